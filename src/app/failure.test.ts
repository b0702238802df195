/*
 * Pins the exact wording of three text helpers: errors and other thrown values, maps, and local
 * dates. Each case compares the complete string, so a change in spacing or punctuation fails here.
 */
import { describe, expect, it } from 'vitest';
import { AppException, failureText, localDateTimeText, mapToText } from './failure';

describe('failure text', () => {
  it.each([
    [new AppException('Failed to login'), 'Exception: Failed to login'],
    [new Error('socket closed'), 'socket closed'],
    ['plain text', 'plain text'],
    [{ code: 1 }, '{"code":1}'],
  ])('%s reads %s', (error, text) => {
    expect(failureText(error)).toBe(text);
  });

  it('keeps the own text of errors that define one', () => {
    // A toString defined by the error's class wins over its message: 'x' must not appear, whereas
    // the plain Error above reads as its message alone.
    class VendorError extends Error {
      override toString() {
        return 'VendorError(42)';
      }
    }
    expect(failureText(new VendorError('x'))).toBe('VendorError(42)');
  });
});

describe('mapToText', () => {
  it('writes braces, key, colon, blank, value, joined by comma and blank', () => {
    expect(mapToText({ card_type: 'VISA', amount: 5, nested: { a: 1 } })).toBe(
      '{card_type: VISA, amount: 5, nested: {a: 1}}',
    );
    expect(mapToText({})).toBe('{}');
  });
});

describe('localDateTimeText', () => {
  it('is local time without a zone, with milliseconds', () => {
    // Months count from 0, so 2 is March. Building the date from local fields makes the expected
    // text the same in any time zone.
    expect(localDateTimeText(new Date(2025, 2, 14, 9, 26, 53, 589))).toBe('2025-03-14T09:26:53.589');
    expect(localDateTimeText(new Date(2025, 0, 1, 0, 0, 0, 0))).toBe('2025-01-01T00:00:00.000');
  });
});
