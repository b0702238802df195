import { HttpsError, type FunctionsErrorCode } from 'firebase-functions/v2/https';
import { PaymentResultCode } from '../../src/shared/plain/payment-result-codes';

const CANONICAL: Partial<Record<PaymentResultCode, FunctionsErrorCode>> = {
  [PaymentResultCode.declined]: 'aborted',
  [PaymentResultCode.cancelled]: 'aborted',
  [PaymentResultCode.notLoggedIn]: 'failed-precondition',
  [PaymentResultCode.readerNotFound]: 'not-found',
  [PaymentResultCode.readerOffline]: 'unavailable',
  [PaymentResultCode.readerBusy]: 'resource-exhausted',
  [PaymentResultCode.timedOut]: 'deadline-exceeded',
  [PaymentResultCode.wrongPairingCode]: 'invalid-argument',
  [PaymentResultCode.invalidParameter]: 'invalid-argument',
  [PaymentResultCode.noAccess]: 'permission-denied',
  [PaymentResultCode.vendorFailure]: 'internal',
  [PaymentResultCode.checkoutNotFound]: 'not-found',
};

/**
 * A refusal the kiosk reads: the callable error's details carry the result code as decimal text,
 * the form the payment service parses. The message is for staff and never holds a secret.
 */
export function refusal(code: PaymentResultCode, message: string): HttpsError {
  return new HttpsError(CANONICAL[code] ?? 'failed-precondition', message, { code: String(code) });
}
