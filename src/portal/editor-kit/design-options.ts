// What the portal's editors offer and check alike for appeals and choosers.
import { LayoutType } from '../../shared/plain/models/layout-type';

export const LAYOUTS: ReadonlyArray<{ readonly code: number; readonly label: string; readonly type: LayoutType }> = [
  { code: 0, label: 'One colour', type: LayoutType.simple },
  { code: 1, label: 'Two colours', type: LayoutType.twoColor },
  { code: 2, label: 'Picture banner', type: LayoutType.imageBanner },
  { code: 3, label: 'Picture background', type: LayoutType.backgroundBanner },
];

const COLOUR_TEXT = /^#[0-9a-fA-F]{6}$/;

/** "#rrggbb" as the colour picker takes it, or null. */
export function pickerColour(text: string): string | null {
  const trimmed = text.trim();
  if (COLOUR_TEXT.test(trimmed)) return trimmed.toLowerCase();
  if (/^#[0-9a-fA-F]{3}$/.test(trimmed))
    return `#${[...trimmed.slice(1)].map((digit) => digit + digit).join('')}`.toLowerCase();
  return null;
}

/** Why a picture address cannot be stored, or null; an empty one means no picture. */
export function pictureProblem(url: string): string | null {
  if (url.trim() === '') return null;
  try {
    const parsed = new URL(url.trim());
    if (parsed.protocol === 'https:' || parsed.protocol === 'http:') return null;
  } catch {
    // Not an address at all.
  }
  return 'Please enter a picture address starting with https://';
}
