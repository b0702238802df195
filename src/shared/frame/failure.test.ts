/*
 * Fixes the exact wording of failure and map texts. Errors, plain strings and other objects each
 * take their own form, and maps are written without quotes, nested ones included.
 */
import { describe, expect, it } from 'vitest';
import { AppException, failureText, mapToText } from '../plain/failure';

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
    class VendorError extends Error {
      override toString() {
        return 'VendorError(42)';
      }
    }
    // The message is 'x', so this passes only if the class's own toString wins over the message.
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
