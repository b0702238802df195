import { localDateTimeText } from '../date-time-text';

/**
 * A point in time and whether it was given in UTC. JavaScript dates carry no such flag, but
 * the device record writes a UTC time (read from the cloud with a zone) back with "Z" and a
 * local one (as this system makes them) without any zone.
 */
export interface ZonedDate {
  readonly date: Date;
  readonly isUtc: boolean;
}

// Extended and basic forms, a blank or "T" before the time, a fraction of any length, and
// "Z" or an offset; an offset makes the time UTC.
const ISO_8601 =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

/** Reads ISO 8601 text; null when it is not a valid date-time. Fractions finer than milliseconds are dropped. */
export function parseIsoDateTime(text: string): ZonedDate | null {
  const match = ISO_8601.exec(text.trim());
  if (!match) return null;
  const [
    ,
    yearText,
    monthText,
    dayText,
    hourText,
    minuteText,
    secondText,
    fraction,
    zone,
    sign,
    offsetHours,
    offsetMinutes,
  ] = match;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = Number(hourText ?? 0);
  const minute = Number(minuteText ?? 0);
  const second = Number(secondText ?? 0);
  const millisecond = Number((fraction ?? '').slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const date = new Date(0);
  if (zone === undefined) {
    // The constructor would read years 0–99 as 1900–1999.
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
    return Number.isNaN(date.getTime()) ? null : { date, isUtc: false };
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millisecond);
  if (sign !== undefined) {
    const offset = Number(offsetHours) * 60 + Number(offsetMinutes ?? 0);
    if (Number(offsetHours) > 23 || Number(offsetMinutes ?? 0) > 59) return null;
    date.setTime(date.getTime() - (sign === '-' ? -offset : offset) * 60_000);
  }
  return Number.isNaN(date.getTime()) ? null : { date, isUtc: true };
}

/** ISO 8601 text: local time without a zone, UTC time ending in "Z". */
export function isoDateTimeText(value: ZonedDate): string {
  return value.isUtc ? value.date.toISOString() : localDateTimeText(value.date);
}
