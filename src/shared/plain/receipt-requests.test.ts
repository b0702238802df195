/*
 * Tests the look-up of requested receipts against an in-memory set of document paths, and the
 * reading of the request that precedes it. An id counts only when both the caller's own
 * transaction and its receipt mail exist.
 */
import { describe, expect, it } from 'vitest';
import { MAX_RECEIPT_QUERY, ReceiptQueryRefusal, readReceiptQuery, receiptsAsked } from './receipt-requests';

describe('the receipts-asked look-up', () => {
  it('answers only for the caller’s own donations', async () => {
    // `theirs` has a mail but belongs to u2, so it must be left out; `mine-not-asked` is the
    // caller's but has no mail.
    const stored = new Set([
      'users/u1/all_transactions/mine-asked',
      'users/u1/all_transactions/mine-not-asked',
      'users/u2/all_transactions/theirs',
      'email/mine-asked_receiptRequest',
      'email/theirs_receiptRequest',
    ]);
    const store = { exists: async (path: string) => stored.has(path) };
    expect(await receiptsAsked(store, 'u1', ['mine-asked', 'mine-not-asked', 'theirs', 'unknown'])).toEqual([
      'mine-asked',
    ]);
  });

  it.each([
    ['no map', null],
    ['no list', { uuids: 't1' }],
    ['a path', { uuids: ['a/b'] }],
    ['a dot id', { uuids: ['..'] }],
    ['an empty id', { uuids: [''] }],
    ['a number', { uuids: [1] }],
    ['too many', { uuids: Array.from({ length: MAX_RECEIPT_QUERY + 1 }, (_, n) => `t${n}`) }],
  ])('refuses a request with %s', (_, data) => {
    expect(() => readReceiptQuery(data)).toThrow(ReceiptQueryRefusal);
  });

  it('takes each uuid once', () => {
    // The first occurrence keeps its place, so the order asked is the order returned.
    expect(readReceiptQuery({ uuids: ['t1', 't2', 't1'] })).toEqual(['t1', 't2']);
  });
});
