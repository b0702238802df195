/*
 * Checks the two date texts: local time for records and London time in words.
 */
import { describe, expect, it } from 'vitest';
import { localDateTimeText, londonDateTimeWords } from '../plain/date-time-text';

describe('localDateTimeText', () => {
  it('is local time without a zone, with milliseconds', () => {
    // Months count from 0, so 2 is March. Building the date from local parts makes the expected
    // text hold in any time zone.
    expect(localDateTimeText(new Date(2025, 2, 14, 9, 26, 53, 589))).toBe('2025-03-14T09:26:53.589');
    expect(localDateTimeText(new Date(2025, 0, 1, 0, 0, 0, 0))).toBe('2025-01-01T00:00:00.000');
  });
});

describe('londonDateTimeWords', () => {
  it.each([
    ['winter, London on UTC', '2025-03-14T09:26:53.589Z', 'Friday, 14 March 2025 at 09:26'],
    ['summer time moves the day on', '2025-07-01T23:30:00.000Z', 'Wednesday, 2 July 2025 at 00:30'],
  ])('%s', (_case, iso, words) => {
    expect(londonDateTimeWords(new Date(iso))).toBe(words);
  });
});
