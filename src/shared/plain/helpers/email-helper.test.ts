/*
 * Checks the address rule from both sides: one table of texts that must be accepted and one of
 * texts that must be refused, each refusal labelled with its reason. The length limit is tested at
 * its exact edge with domains that domainOf builds to size.
 */
import { describe, expect, it } from 'vitest';
import { EmailHelper } from './email-helper';

const domainOf = (length: number) => {
  // Labels of 63 characters joined by dots, ending in ".com", padded to the exact length.
  let domain = 'com';
  // For 250 the text grows from 3 to 67, 131 and 195 characters, then a 54-letter label fills the
  // rest; with "ada@" that makes 254. For 251 the last label added has 55 letters, still a legal
  // one, so only the length check can refuse that address.
  while (domain.length < length) domain = `${'a'.repeat(Math.min(63, length - domain.length - 1))}.${domain}`;
  return domain;
};

describe('EmailHelper.isEmailValid', () => {
  it.each([
    ['ada+gift@example.com'],
    ['ada@example.charity'],
    ["o'neil@example.com"],
    ['first.last@mail.example.co.uk'],
    ['ADA@EXAMPLE.COM'],
    ['j_d-1@mail-server.example.info'],
    ["!#$%&'*+-/=?^_`{|}~@example.org"],
    [`ada@${'a'.repeat(63)}.com`],
    [`ada@${domainOf(250)}`],
  ])('accepts %s', (text) => {
    expect(EmailHelper.isEmailValid(text)).toBe(true);
  });

  it.each([
    ['ada@localhost', 'a single label'],
    ['a@b.c', 'last label of one letter'],
    ['ada@example.c0m', 'a digit in the last label'],
    ['ada@@example.com', 'two @'],
    ['ada example@example.com', 'a blank in the local part'],
    ['ada@-example.com', 'a label starting with a hyphen'],
    ['ada@example-.com', 'a label ending with a hyphen'],
    ['ada@example..com', 'an empty label'],
    [`ada@${'a'.repeat(64)}.com`, 'a label of 64 characters'],
    ['jané@example.com', 'a non-ASCII letter'],
    ['ada@example.com ', 'a trailing blank'],
    ['@example.com', 'no local part'],
    ['', 'the empty text'],
    [`ada@${domainOf(251)}`, '255 characters'],
  ])('refuses %j (%s)', (text) => {
    expect(EmailHelper.isEmailValid(text)).toBe(false);
  });
});
