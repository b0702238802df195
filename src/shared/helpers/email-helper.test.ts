import { describe, expect, it } from 'vitest';
import { EmailHelper } from './email-helper';

describe('EmailHelper.isEmailValid', () => {
  it.each([
    ['jane@example.com'],
    ['jane.doe@example.co.uk'],
    ['j_d-1@mail-server.example.info'],
    ['a@b.cd'],
  ])('accepts %s', (text) => {
    expect(EmailHelper.isEmailValid(text)).toBe(true);
  });

  // %j prints the text in quotes, so the blank-edged and empty rows stay readable in the test
  // titles.
  it.each([
    ['jane@example.c', 'last label of one letter'],
    ['jane@example.museum', 'last label of six letters'],
    ['jane@example', 'no dot after the @'],
    ['jane+tag@example.com', 'a plus in the local part'],
    ['jané@example.com', 'a non-ASCII letter'],
    [' jane@example.com', 'a leading blank'],
    ['jane@example.com ', 'a trailing blank'],
    ['@example.com', 'no local part'],
    ['', 'empty'],
  ])('rejects %j (%s)', (text) => {
    expect(EmailHelper.isEmailValid(text)).toBe(false);
  });
});
