import { HttpsError, type FunctionsErrorCode } from 'firebase-functions/v2/https';
import { ReaderResultCode } from '../../src/core/reader-payments';

const CANONICAL: Record<ReaderResultCode, FunctionsErrorCode> = {
  [ReaderResultCode.declined]: 'aborted',
  [ReaderResultCode.cancelled]: 'aborted',
  [ReaderResultCode.notLoggedIn]: 'failed-precondition',
  [ReaderResultCode.readerNotFound]: 'not-found',
  [ReaderResultCode.readerOffline]: 'unavailable',
  [ReaderResultCode.readerBusy]: 'resource-exhausted',
  [ReaderResultCode.timedOut]: 'deadline-exceeded',
  [ReaderResultCode.wrongPairingCode]: 'invalid-argument',
  [ReaderResultCode.amountRefused]: 'invalid-argument',
  [ReaderResultCode.noAccess]: 'permission-denied',
  [ReaderResultCode.vendorFailure]: 'internal',
  [ReaderResultCode.checkoutNotFound]: 'not-found',
};

/**
 * A refusal the kiosk reads: the callable error's details carry the result code as decimal text,
 * the form the payment service parses. The message is for staff and never holds a secret.
 */
export function refusal(code: ReaderResultCode, message: string): HttpsError {
  return new HttpsError(CANONICAL[code], message, { code: String(code) });
}
