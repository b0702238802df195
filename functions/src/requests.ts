/*
 * Turns the untyped data of a callable into typed requests, or throws a refusal carrying a result
 * code. The four request readers build on each other: pairing and checkout id requests add the
 * device check, and a full checkout adds the checkout id check. Each tests its own fields first,
 * so a bad pairing code is reported ahead of a bad device id. Results are built from named fields,
 * so extra ones in the data are dropped.
 */
import type { CallableRequest } from 'firebase-functions/v2/https';
import { PaymentResultCode } from '../../src/shared/plain/payment-result-codes';
import {
  isForeignTransactionId,
  normalPairingCode,
  type CheckoutIdRequest,
  type CheckoutRequest,
  type DeviceRequest,
  type PairRequest,
} from '../../src/shared/plain/reader-payments';
import { refusal } from './refusal';

// Requests come from outside: each field is checked before it names a document or reaches the
// vendor. A device id is a document id, so it may hold no path separator.
const DEVICE_ID = /^[A-Za-z0-9_-]{1,100}$/;

export function signedInUid(auth: CallableRequest['auth']): string {
  if (!auth?.uid) throw refusal(PaymentResultCode.noAccess, 'Sign in to the charity account first');
  return auth.uid;
}

function fields(data: unknown): Record<string, unknown> {
  // typeof gives 'object' for null and for arrays too, so both need their own test before fields
  // are read.
  if (typeof data !== 'object' || data === null || Array.isArray(data))
    throw refusal(PaymentResultCode.noAccess, 'The request is not a map');
  return data as Record<string, unknown>;
}

export function deviceRequest(data: unknown): DeviceRequest {
  const { deviceId } = fields(data);
  if (typeof deviceId !== 'string' || !DEVICE_ID.test(deviceId))
    throw refusal(PaymentResultCode.noAccess, 'The request names no device of this account');
  return { deviceId };
}

export function pairRequest(data: unknown): PairRequest {
  const { pairingCode } = fields(data);
  // Text that is no pairing code and a value that is no text both end as null, so one refusal
  // covers them.
  const code = typeof pairingCode === 'string' ? normalPairingCode(pairingCode) : null;
  if (code === null)
    throw refusal(
      PaymentResultCode.wrongPairingCode,
      'A pairing code is 8 or 9 letters and digits, as the reader shows it',
    );
  return { ...deviceRequest(data), pairingCode: code };
}

export function checkoutIdRequest(data: unknown): CheckoutIdRequest {
  const { foreignTransactionId } = fields(data);
  if (!isForeignTransactionId(foreignTransactionId))
    throw refusal(PaymentResultCode.noAccess, 'The foreign transaction id is not a version-4 UUID');
  return { ...deviceRequest(data), foreignTransactionId };
}

export function checkoutRequest(data: unknown): CheckoutRequest {
  const { amount, currency, reference } = fields(data);
  if (typeof amount !== 'number') throw refusal(PaymentResultCode.invalidParameter, 'Please enter an amount');
  if (typeof currency !== 'string') throw refusal(PaymentResultCode.invalidParameter, 'The currency is missing');
  // A reference that is missing or no text becomes empty instead of being refused.
  return {
    ...checkoutIdRequest(data),
    amount,
    currency,
    reference: typeof reference === 'string' ? reference : '',
  };
}
