/*
 * Checks the Gift Aid declaration from both sides: which donor entries pass validation and with
 * which message they fail, and how a declaration is trimmed, stored, read back and copied for a
 * later donation. Validation cases start from one complete declaration and override the fields
 * under test, so the result can be put down to those fields. Stored forms are compared through
 * toMap, which turns dates and the nested transaction into plain values.
 */
import { describe, expect, it } from 'vitest';
import { GiftaidDetails, type GiftaidDetailsFields } from './giftaid-details';
import { TovixTransaction } from '../../shared/plain/models/tovix-transaction';

/**
 * Passes validation as it stands, so a failing case fails through its overrides. Months count from
 * 0 in the Date constructor, so 2 is March.
 */
const complete: GiftaidDetailsFields = {
  firstName: 'Ada',
  lastName: 'Lovelace',
  firstLineOfAddress: '12 Analytical Row',
  postCode: 'AB1 2CD',
  createdDate: new Date(2025, 2, 14, 9, 26, 53, 589),
  includeFutureAndPastDonations: true,
  originalGiftAid: true,
};

/**
 * One message covers both a forbidden character, as in "!!!!", and a postcode of allowed
 * characters without a number, as in "ABC DEF".
 */
const POSTCODE_MESSAGE = 'Post code may contain only letters, numbers, spaces and hyphens, and a number';

const transaction = new TovixTransaction({
  uuid: 't-1',
  amount: 5,
  timestamp: new Date(2025, 2, 14, 9, 26, 50, 0),
  appealId: 'appeal-1',
  uniqueCardIdentifier: 'appeal-1_device-1_VISA_1234',
  currency: 'GBP',
  response: { card_type: 'VISA' },
});

describe('GiftaidDetails.checkValidity', () => {
  // The first rows fix the order of the checks: with several fields empty, the message names the
  // first one in form order. The later rows fix the order within a field: text made only of blanks
  // or invisible characters counts as missing, while an invisible character between letters gets
  // its own message.
  it.each([
    [
      'every field empty',
      { firstName: '', lastName: '', firstLineOfAddress: '', postCode: '' },
      'First name is required',
    ],
    [
      'every field null',
      { firstName: null, lastName: null, firstLineOfAddress: null, postCode: null },
      'First name is required',
    ],
    ['no last name', { lastName: '' }, 'Last name is required'],
    ['no address, no postcode', { firstLineOfAddress: null, postCode: '' }, 'First line of address is required'],
    ['only the postcode missing', { postCode: '' }, 'Post code is required'],

    ['a first name of blanks', { firstName: '  \t ' }, 'First name is required'],
    ['a postcode of blanks', { postCode: '   ' }, 'Post code is required'],
    ['a last name of 101 characters', { lastName: 'L'.repeat(101) }, 'Last name must be at most 100 characters'],
    [
      'an address with a line break',
      { firstLineOfAddress: '12 Analytical\nRow' },
      'First line of address must not contain control characters',
    ],
    ['a first name with a NUL', { firstName: 'Ada\u0000' }, 'First name must not contain control characters'],

    ['a first name of a zero-width space', { firstName: '\u200B' }, 'First name is required'],
    ['a postcode of invisible characters', { postCode: '\uFEFF\u200E \u2060' }, 'Post code is required'],
    [
      'a last name carrying a right-to-left override',
      { lastName: 'Love\u202Elace' },
      'Last name must not contain invisible characters',
    ],
    ['a soft hyphen inside a name', { firstName: 'Ad\u00ADa' }, 'First name must not contain invisible characters'],
    [
      'a last name of 101 characters beyond the basic plane',
      { lastName: '𝐀'.repeat(101) },
      'Last name must be at most 100 characters',
    ],
    ['a first name without a letter', { firstName: "--'" }, 'First name must contain a letter'],
    ['a last name of digits', { lastName: '1234' }, 'Last name must contain a letter'],
    [
      'an address of punctuation',
      { firstLineOfAddress: '!!!' },
      'First line of address must contain a letter or number',
    ],
    ['a postcode "!!!!"', { postCode: '!!!!' }, POSTCODE_MESSAGE],
    ['a postcode "\' OR 1=1 --"', { postCode: "' OR 1=1 --" }, POSTCODE_MESSAGE],
    ['a postcode without a number', { postCode: 'ABC DEF' }, POSTCODE_MESSAGE],
  ])('%s gives "%s"', (_case, overrides, message) => {
    // The overrides are spread last, so they replace the valid values of the base.
    expect(new GiftaidDetails({ ...complete, ...overrides }).checkValidity()).toEqual({ isValid: false, message });
  });

  // The limit counts characters, not UTF-16 units: the letter in the first row takes two units, so
  // 100 of them have a length of 200 and still pass. The joiners in the second row are invisible
  // too, but are accepted between the letters shown there.
  it.each([
    ['100 characters beyond the basic plane', { firstName: '𝐀'.repeat(100) }],
    ['a non-joiner and a joiner between letters', { firstName: 'می\u200Cخواهم', lastName: 'क्\u200Dष' }],
    ['accents, apostrophes and hyphens', { firstName: 'José', lastName: "O'Brien-Núñez" }],
    ['an address of a number only', { firstLineOfAddress: '10' }],
    ['a postcode "SW1A 1AA"', { postCode: 'SW1A 1AA' }],
    ['a postcode "12345"', { postCode: '12345' }],
    ['a postcode with a hyphen', { postCode: '1000-001' }],
  ])('takes %s', (_case, overrides) => {
    expect(new GiftaidDetails({ ...complete, ...overrides }).checkValidity()).toEqual({ isValid: true, message: null });
  });

  it('stores names without invisible characters at either end', () => {
    const padded = new GiftaidDetails({ ...complete, firstName: '\u200B Ada\u200E', postCode: '\uFEFFAB1 2CD\u2060' });
    // Validation ignores the invisible edges by itself, so a declaration passes before it has been
    // trimmed.
    expect(padded.checkValidity().isValid).toBe(true);
    expect(padded.trimmed().toMap()).toMatchObject({ firstName: 'Ada', postCode: 'AB1 2CD' });
  });

  // The padded name is 104 characters long, 100 of them letters, so it would fail if the blanks
  // counted towards the limit.
  it('takes 100 characters, counted without surrounding blanks, and trims what it stores', () => {
    const padded = new GiftaidDetails({
      ...complete,
      uid: 'g-1',
      firstName: `  ${'A'.repeat(100)}  `,
      postCode: ' AB1 2CD ',
    });
    expect(padded.checkValidity()).toEqual({ isValid: true, message: null });
    const stored = padded.trimmed();
    // Comparing with the untrimmed map shows that trimming changes just these two values and keeps
    // the rest, the uid among them.
    expect(stored.toMap()).toEqual({ ...padded.toMap(), firstName: 'A'.repeat(100), postCode: 'AB1 2CD' });
  });
});

describe('GiftaidDetails codec and copies', () => {
  it('writes the ten keys in order, nulls included, and reads them back', () => {
    const details = new GiftaidDetails({ ...complete, uid: 'g-1', transaction });
    const map = details.toMap();
    expect(Object.keys(map)).toEqual([
      'uid',
      'firstName',
      'lastName',
      'firstLineOfAddress',
      'postCode',
      'createdDate',
      'includeFutureAndPastDonations',
      'uniqueCardIdentifier',
      'originalGiftAid',
      'transaction',
    ]);
    // The text carries the local time with milliseconds and no zone suffix, so the result is the
    // same in whichever time zone the test runs.
    expect(map.createdDate).toBe('2025-03-14T09:26:53.589');
    expect(map.uniqueCardIdentifier).toBeNull();
    expect(map.transaction).toEqual(transaction.toMap());
    // Compared as maps, so the date and the transaction must survive the way back as well as the
    // plain fields.
    expect(GiftaidDetails.fromMap(map).toMap()).toEqual(map);
  });

  it('reads a map with missing keys as nulls', () => {
    const read = GiftaidDetails.fromMap({ firstName: 'Ada' });
    expect(read.toMap()).toMatchObject({
      uid: null,
      firstName: 'Ada',
      createdDate: null,
      originalGiftAid: null,
      transaction: null,
    });
  });

  it('refuses a mistyped field', () => {
    // "yesterday" is text, so it gets past the type check and is refused when it is parsed as a
    // date.
    expect(() => GiftaidDetails.fromMap({ ...complete, createdDate: 'yesterday' })).toThrow(/createdDate/);
    expect(() => GiftaidDetails.fromMap({ originalGiftAid: 'yes' })).toThrow(/originalGiftAid/);
  });

  // The source has originalGiftAid set to true, so the false in the copy must come from copyWith.
  // The expected map starts from the source, which also requires the card identifier and the
  // donor's fields to be carried over.
  it('copies the donor and card but is never an original', () => {
    const original = new GiftaidDetails({ ...complete, uid: 'g-1', uniqueCardIdentifier: 'card-1', transaction });
    const later = new TovixTransaction({ uuid: 't-2', appealId: 'appeal-1' });
    // Month 5 is June, hence 2025-06 in the expected text.
    const created = new Date(2025, 5, 1);
    const copy = original.copyWith({ createdDate: created, transaction: later, uid: 'g-2' });
    expect(copy.toMap()).toEqual({
      ...original.toMap(),
      uid: 'g-2',
      createdDate: '2025-06-01T00:00:00.000',
      originalGiftAid: false,
      transaction: later.toMap(),
    });
  });
});
