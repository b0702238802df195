/*
 * Covers the validation, storage format and copying of a donor's Gift Aid details. The cases share
 * one complete set of fields and one transaction, and override only what they test. Validation is
 * checked through its single message, the stored form through toMap, and copying by comparing the
 * copy's map with the original's.
 */
import { describe, expect, it } from 'vitest';
import { GiftaidDetails, type GiftaidDetailsFields } from './giftaid-details';
import { TovixTransaction } from './tovix-transaction';

/**
 * Must pass checkValidity as it stands, so that an override is the sole cause of a failure. Months
 * count from zero, so 2 is March.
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
  // The cases with several faults pin the order of checks: first name, last name, address,
  // postcode. Only the first failure is reported, so a missing address hides a missing postcode.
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
  ])('%s gives "%s"', (_case, overrides, message) => {
    expect(new GiftaidDetails({ ...complete, ...overrides }).checkValidity()).toEqual({ isValid: false, message });
  });

  it('takes 100 characters, counted without surrounding blanks, and trims what it stores', () => {
    // The first name is 104 characters with its blanks and 100 without, so it passes only if the
    // length is measured after trimming.
    const padded = new GiftaidDetails({
      ...complete,
      uid: 'g-1',
      firstName: `  ${'A'.repeat(100)}  `,
      postCode: ' AB1 2CD ',
    });
    expect(padded.checkValidity()).toEqual({ isValid: true, message: null });
    const stored = padded.trimmed();
    // Building the expectation from the untrimmed map shows that trimming alters these two fields
    // and leaves the rest, uid included, as they were.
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
    // Local time with milliseconds and no zone designator, so the expected text holds in whatever
    // time zone the test runs.
    expect(map.createdDate).toBe('2025-03-14T09:26:53.589');
    // Never set above, yet present as null; toBeNull would fail on undefined.
    expect(map.uniqueCardIdentifier).toBeNull();
    expect(map.transaction).toEqual(transaction.toMap());
    // Compares maps, not records, so the date and the nested transaction must both survive being
    // turned into plain values and parsed again.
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
    // The value is text but not a date, so the reader must check its content as well as its type.
    // The pattern only asks that the message name the field.
    expect(() => GiftaidDetails.fromMap({ ...complete, createdDate: 'yesterday' })).toThrow(/createdDate/);
    expect(() => GiftaidDetails.fromMap({ originalGiftAid: 'yes' })).toThrow(/originalGiftAid/);
  });

  it('copies the donor and card but is never an original', () => {
    // Takes originalGiftAid as true from the shared fields, so the false expected below can only
    // come from copyWith.
    const original = new GiftaidDetails({ ...complete, uid: 'g-1', uniqueCardIdentifier: 'card-1', transaction });
    const later = new TovixTransaction({ uuid: 't-2', appealId: 'appeal-1' });
    const created = new Date(2025, 5, 1);
    const copy = original.copyWith({ createdDate: created, transaction: later, uid: 'g-2' });
    // Starting from the original's map means each field not listed here, the card identifier among
    // them, must be carried over unchanged.
    expect(copy.toMap()).toEqual({
      ...original.toMap(),
      uid: 'g-2',
      createdDate: '2025-06-01T00:00:00.000',
      originalGiftAid: false,
      transaction: later.toMap(),
    });
  });
});
