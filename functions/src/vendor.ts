import { APIError, SumUp } from '@sumup/sdk';
import { PaymentResultCode } from '../../src/shared/plain/payment-result-codes';
import { refusal } from './refusal';
import { logger } from '../../src/shared/plain/logger';

const log = logger('reader');

/** What the functions need to reach the vendor's account. */
export interface VendorSettings {
  readonly apiKey: string;
  readonly merchantCode: string;
  readonly host: string;
  readonly affiliateKey: string;
  readonly affiliateAppId: string;
  /** Where the vendor sends its status hints; empty for none. */
  readonly webhookUrl: string;
}

/** No vendor call may hold a callable open longer than this. */
const VENDOR_TIMEOUT_MS = 10_000;

export function vendorClient(settings: VendorSettings): SumUp {
  if (settings.apiKey.trim() === '' || settings.merchantCode.trim() === '')
    throw refusal(PaymentResultCode.notLoggedIn, 'The card reader account is not configured');
  return new SumUp({ apiKey: settings.apiKey, host: settings.host, timeout: VENDOR_TIMEOUT_MS });
}

/** The HTTP status of a vendor refusal, or null when the vendor gave no answer at all. */
export function vendorStatus(error: unknown): number | null {
  return error instanceof APIError ? error.status : null;
}

/** The vendor's own error type (`errors.type`), when its answer names one. */
export function vendorErrorType(error: unknown): string {
  if (!(error instanceof APIError)) return '';
  const body: unknown = error.error;
  if (typeof body !== 'object' || body === null) return '';
  const errors = (body as { errors?: unknown }).errors;
  if (typeof errors !== 'object' || errors === null) return '';
  const type = (errors as { type?: unknown }).type;
  return typeof type === 'string' ? type : '';
}

/**
 * A vendor failure that no case named: a refused key becomes "not logged in", everything else
 * a vendor failure. The vendor's own text stays out of the answer (it may echo the request).
 */
export function vendorRefusal(error: unknown, doing: string): never {
  const status = vendorStatus(error);
  if (status === 401 || status === 403)
    throw refusal(PaymentResultCode.notLoggedIn, 'The card reader account refused the key');
  log.info(`Card vendor failure while ${doing}: ${status === null ? 'no answer' : `status ${status}`}`);
  throw refusal(PaymentResultCode.vendorFailure, `The card vendor could not be reached while ${doing}`);
}
