// What the card-reader functions take from a caller: every field checked before it names a
// document or reaches the vendor, each refusal with the code the kiosk reads.
// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { PaymentResultCode } from '../../src/shared/plain/payment-result-codes';
import { checkoutRequest, pairRequest, signedInUid } from '../src/requests';

/**
 * A version-4 UUID carries a 4 at the head of its third group and one of 8, 9, a or b at the head
 * of its fourth, as here.
 */
const ID = '0b6f1d2e-3c4a-4b5c-8d6e-7f8091a2b3c4';
/**
 * The refusal rows spread this accepted request and change one field, so a refusal can only come
 * from that field.
 */
const CHECKOUT = { deviceId: 'device-1767312000000', foreignTransactionId: ID, amount: 10, currency: 'GBP' };

/**
 * Gives undefined both when `read` returns and when the error carries no `details.code`, so a test
 * expecting a code fails in either case.
 */
function refusalCode(read: () => unknown): string | undefined {
  try {
    read();
    return undefined;
  } catch (error) {
    return (error as { details?: { code?: string } }).details?.code;
  }
}

describe('card-reader requests', () => {
  it.each([
    ['a device id with a path in it', { ...CHECKOUT, deviceId: 'device-1/../../other' }, PaymentResultCode.noAccess],
    ['an empty device id', { ...CHECKOUT, deviceId: '' }, PaymentResultCode.noAccess],
    ['a device id of 101 characters', { ...CHECKOUT, deviceId: 'd'.repeat(101) }, PaymentResultCode.noAccess],
    ['a device id that is no text', { ...CHECKOUT, deviceId: 42 }, PaymentResultCode.noAccess],
    [
      'a foreign id that is no version-4 UUID',
      { ...CHECKOUT, foreignTransactionId: 'F-1' },
      PaymentResultCode.noAccess,
    ],
    ['an amount given as text', { ...CHECKOUT, amount: '10' }, PaymentResultCode.invalidParameter],
    ['no currency', { ...CHECKOUT, currency: undefined }, PaymentResultCode.invalidParameter],
    ['a list for a map', [CHECKOUT], PaymentResultCode.noAccess],
  ])('refuses %s', (_what, data, code) => {
    // The codes are compared as text, since the error's details carry them as strings.
    expect(refusalCode(() => checkoutRequest(data))).toBe(String(code));
  });

  it('takes a checkout as it is, the reference empty when none is given', () => {
    expect(checkoutRequest(CHECKOUT)).toEqual({ ...CHECKOUT, reference: '' });
  });

  it.each([
    ['abcd 2345', 'ABCD2345'],
    [' WXYZ6789K ', 'WXYZ6789K'],
    ['ABC', null],
    ['ABCD-2345', null],
    ['ABCD23456X', null],
  ])('reads the pairing code %j as %j', (typed, code) => {
    // Spaces and lower case are tidied away, but a hyphen is not. Three and ten characters are
    // refused, eight and nine taken. In the accepted rows `read` runs unguarded, so an unexpected
    // refusal fails the test.
    const read = () => pairRequest({ deviceId: 'device-1', pairingCode: typed });
    if (code === null) expect(refusalCode(read)).toBe(String(PaymentResultCode.wrongPairingCode));
    else expect(read().pairingCode).toBe(code);
  });

  it('refuses a caller who is not signed in', () => {
    expect(refusalCode(() => signedInUid(undefined))).toBe(String(PaymentResultCode.noAccess));
  });
});
