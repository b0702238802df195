/*
 * Checks the local date text against dates built from local parts, so the machine's time zone does
 * not matter; month 2 is March.
 */
import { describe, expect, it } from 'vitest';
import { localDateTimeText } from './date-time-text';

describe('localDateTimeText', () => {
  it('is local time without a zone, with milliseconds', () => {
    expect(localDateTimeText(new Date(2025, 2, 14, 9, 26, 53, 589))).toBe('2025-03-14T09:26:53.589');
    expect(localDateTimeText(new Date(2025, 0, 1, 0, 0, 0, 0))).toBe('2025-01-01T00:00:00.000');
  });
});
