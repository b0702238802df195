/*
 * Turns dates, amounts, sizes, device types and counts into British English display text, with no
 * state beyond a shared formatter and a name table.
 */
import type { TovixDeviceType } from '../../shared/plain/models/tovix-device-type';

const TIME = new Intl.DateTimeFormat('en-GB', { dateStyle: 'medium', timeStyle: 'short' });

/** "2 Jan 2027, 09:41", in the reader's own zone. */
export function timeText(date: Date): string {
  return TIME.format(date);
}

/** "£12.50"; a currency code no browser knows shows as the code before the number. */
export function amountText(amount: number, currency: string | null): string {
  try {
    // No currency counts as GBP. Intl throws on a malformed code, such as one not three letters
    // long, which leads to the fallback.
    return new Intl.NumberFormat('en-GB', { style: 'currency', currency: currency ?? 'GBP' }).format(amount);
  } catch {
    return `${currency} ${amount.toFixed(2)}`;
  }
}

/** "2.0 MB". */
export function bytesText(bytes: number): string {
  const units = ['bytes', 'kB', 'MB', 'GB', 'TB'];
  let value = bytes;
  let unit = 0;
  // Steps are of 1000, not 1024: 2,048,000 becomes 2048, then 2.048, giving "2.0 MB". Sizes past
  // the last unit stay in TB.
  while (value >= 1000 && unit < units.length - 1) {
    value /= 1000;
    unit += 1;
  }
  return unit === 0 ? `${value} bytes` : `${value.toFixed(1)} ${units[unit]}`;
}

/**
 * The Record type makes a device type without a name a compile error.
 */
const MODEL_NAMES: Readonly<Record<TovixDeviceType, string>> = {
  lumenCrest: 'Lumen Crest',
  brindle: 'Brindle',
  kestrelUnit: 'Kestrel Unit',
  marlowPost: 'Marlow Post',
  tabletop: 'Tabletop',
  handheld: 'Handheld',
  freestanding: 'Freestanding',
  wallmounted: 'Wall-mounted',
};

export function modelText(type: TovixDeviceType): string {
  return MODEL_NAMES[type];
}

/** "1 donation", "3 donations". */
export function countText(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}
