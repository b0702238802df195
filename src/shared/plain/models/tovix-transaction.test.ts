/*
 * Checks the transaction codec and the time text beneath it. The first group runs
 * `parseTransactionTime` and `transactionTimeText` against each other, above all for the
 * microseconds that a `Date` cannot hold. The second sends whole records through `fromMap` and
 * `toMap`, expecting an unchanged map, a fixed key order, nulls for what is absent, and errors
 * that name the offending field.
 */
import { describe, expect, it } from 'vitest';
import { DecodingError } from './decoding';
import { TovixTransaction, parseTransactionTime, transactionTimeText } from './tovix-transaction';

const KEYS = [
  'uuid',
  'amount',
  'timestamp',
  'timeStampStr',
  'appealId',
  'tovixDeviceId',
  'uniqueCardIdentifier',
  'transactionCode',
  'merchantCode',
  'foreignTransactionId',
  'currency',
  'response',
];

/**
 * Builds a fresh, fully filled map on each call. The overrides are spread last, so they replace
 * the defaults.
 */
function storedMap(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    uuid: '0b8f2a4e-6c1d-4f3a-9e2b-7d5c8a1f0e93',
    amount: 12.5,
    timestamp: '2025-03-14T09:26:53.589',
    timeStampStr: '2025-03-14T09:26:53.589',
    appealId: 'appeal-1',
    tovixDeviceId: 'device-1741944413589',
    uniqueCardIdentifier: 'appeal-1_device-1741944413589_VISA_4242',
    transactionCode: 'TX123',
    merchantCode: 'MDEMO001',
    foreignTransactionId: 'f-1',
    currency: 'GBP',
    response: { card_type: 'VISA', card_last_four_digits: '4242', nested: { a: 1 } },
    ...overrides,
  };
}

describe('transaction time text', () => {
  it.each([
    ['milliseconds only', '2025-03-14T09:26:53.589', 0],
    ['microseconds when not zero', '2025-03-14T09:26:53.589793', 793],
    ['a zero millisecond part', '2025-01-01T00:00:00.000', 0],
  ])('keeps %s', (_, text, microseconds) => {
    const time = parseTransactionTime(text);
    // For .589793 the date keeps 589 ms and the remaining 793 is held beside it.
    expect(time?.microseconds).toBe(microseconds);
    expect(transactionTimeText(time!)).toBe(text);
  });

  it('drops a microsecond part of zero when writing', () => {
    // Six digits ending in 000 give a microsecond part of 0, so only three are written back.
    expect(transactionTimeText(parseTransactionTime('2025-03-14T09:26:53.589000')!)).toBe('2025-03-14T09:26:53.589');
  });

  it.each([
    '2025-03-14T09:26:53Z',
    '2025-02-30T10:00:00.000',
    '2025-03-14 09:26:53.589',
    'yesterday',
    '2025-03-14T24:00:00.000',
  ])('refuses %j', (text) => {
    // The zoned and the spaced text fail the pattern. 30 February and 24:00 match it, but the date
    // rolls over to another day, and comparing the parts afterwards catches that.
    expect(parseTransactionTime(text)).toBeNull();
  });

  it('writes local time, not UTC', () => {
    const date = new Date(2025, 2, 14, 9, 26, 53, 5);
    expect(transactionTimeText({ date, microseconds: 0 })).toBe('2025-03-14T09:26:53.005');
  });
});

describe('TovixTransaction codec', () => {
  it.each([
    ['milliseconds', '2025-03-14T09:26:53.589'],
    ['microseconds', '2025-03-14T09:26:53.589793'],
  ])('reads back field by field what it wrote, time stamp with %s included', (_, timestamp) => {
    const map = storedMap({ timestamp, timeStampStr: timestamp });
    const record = TovixTransaction.fromMap(map);
    expect(record.toMap()).toEqual(map);
    expect(TovixTransaction.fromMap(record.toMap())).toEqual(record);
    // Both rows expect the same date, because the microseconds live in their own field.
    expect(record.timestamp).toEqual(new Date(2025, 2, 14, 9, 26, 53, 589));
  });

  it('writes all twelve keys in order, absent fields as explicit nulls', () => {
    const map = new TovixTransaction({ uuid: 'u', amount: 5 }).toMap();
    expect(Object.keys(map)).toEqual(KEYS);
    expect(map).toMatchObject({ uuid: 'u', amount: 5, timestamp: null, transactionCode: null, response: null });
  });

  it('reads an empty map as a record with every field absent', () => {
    const record = TovixTransaction.fromMap({});
    // A timestamp that is absent must also come out as null, not as the text of some default date.
    expect(Object.values(record.toMap()).every((value) => value === null)).toBe(true);
  });

  it('reads an integer amount as a number', () => {
    expect(TovixTransaction.fromMap(storedMap({ amount: 10 })).amount).toBe(10);
  });

  it.each([
    ['amount as text', { amount: '10' }, 'amount'],
    ['a zoned timestamp', { timestamp: '2025-03-14T09:26:53.589Z' }, 'timestamp'],
    ['response as a list', { response: [] }, 'response'],
    ['uuid as a number', { uuid: 7 }, 'uuid'],
  ])('fails on %s', (_, overrides, field) => {
    // This must stand before the `try`: a decode that did not throw would skip the `catch` below,
    // and the field check would pass without having run.
    expect(() => TovixTransaction.fromMap(storedMap(overrides))).toThrow(DecodingError);
    try {
      TovixTransaction.fromMap(storedMap(overrides));
    } catch (error) {
      expect((error as DecodingError).field).toBe(field);
    }
  });
});
