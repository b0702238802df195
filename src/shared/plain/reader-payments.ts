// What the kiosk and the cloud functions that drive a cloud-connected card reader agree on: the
// functions' names, what each is sent and answers, the records they keep, and the result codes
// of every refusal (`PaymentResultCode`). Pure, for both sides' bundles.
import type { PaymentResultCode } from './payment-result-codes';

/** How long a donor has to present a card before the kiosk ends the checkout on the reader. */
export const READER_CHECKOUT_TIMEOUT_MS = 120_000;

/** The callable functions, by the name the kiosk calls them with. */
export const ReaderFunction = {
  login: 'readerLogin',
  pair: 'readerPair',
  status: 'readerStatus',
  checkout: 'readerCheckout',
  outcome: 'readerOutcome',
  terminate: 'readerTerminate',
  logout: 'readerLogout',
} as const;

/** The collections the functions alone write, under `users/{uid}`. */
export const DEVICE_READERS = 'device_readers';
export const READER_CHECKOUTS = 'reader_checkouts';

export interface DeviceRequest {
  readonly deviceId: string;
}
export interface PairRequest extends DeviceRequest {
  readonly pairingCode: string;
}
export interface CheckoutRequest extends DeviceRequest {
  readonly amount: number;
  readonly currency: string;
  readonly foreignTransactionId: string;
  /** The checkout reference, shown in the vendor's sales list. */
  readonly reference: string;
}
export interface CheckoutIdRequest extends DeviceRequest {
  readonly foreignTransactionId: string;
}

/** `pairing` while the reader has not yet confirmed the code; `ready` once online and idle. */
export interface StatusAnswer {
  readonly state: 'pairing' | 'ready';
}

/** The card payment's details, as the payment channel answers them. */
export interface ReaderResultMap {
  readonly card_type: string;
  readonly card_last_four_digits: string;
  readonly transaction_code: string;
  readonly foreign_transaction_id: string;
  readonly currency: string;
  readonly merchant_code: string;
  readonly entry_mode: string;
}

export type OutcomeAnswer =
  { readonly status: 'pending' } | { readonly status: 'approved'; readonly result: ReaderResultMap };

/** `users/{uid}/device_readers/{deviceId}`: the reader paired for one device. */
export interface DeviceReaderRecord {
  readonly readerId: string;
  readonly pairedAt: string;
}

/**
 * `users/{uid}/reader_checkouts/{foreignTransactionId}`. `starting` until the vendor accepted it
 * (or while nobody knows whether it did), then `started`; `approved` or `failed` once the vendor's
 * transaction record said so.
 */
export interface ReaderCheckoutRecord {
  readonly deviceId: string;
  readonly readerId: string;
  readonly amount: number;
  readonly currency: string;
  readonly state: 'starting' | 'started' | 'refused' | 'approved' | 'failed';
  readonly clientTransactionId: string | null;
  readonly startedAt: string;
  readonly terminatedAt: string | null;
  readonly result: ReaderResultMap | null;
  readonly failureCode: PaymentResultCode | null;
}

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
export function isForeignTransactionId(value: unknown): value is string {
  return typeof value === 'string' && UUID_V4.test(value);
}

/** What the reader shows: 8 or 9 letters and digits. Staff may type it in lower case or spaced. */
export function normalPairingCode(text: string): string | null {
  const code = text.replace(/\s+/g, '').toUpperCase();
  return /^[A-Z0-9]{8,9}$/.test(code) ? code : null;
}
