import type { Firestore } from 'firebase-admin/firestore';
import type { SumUp, TransactionFull } from '@sumup/sdk';
import { donationAmountProblem, minorUnits } from '../../src/shared/plain/money';
import { PaymentResultCode } from '../../src/shared/plain/payment-result-codes';
import {
  DEVICE_READERS,
  READER_CHECKOUTS,
  type CheckoutIdRequest,
  type CheckoutRequest,
  type DeviceReaderRecord,
  type DeviceRequest,
  type OutcomeAnswer,
  type PairRequest,
  type ReaderCheckoutRecord,
  type ReaderResultMap,
  type StatusAnswer,
} from '../../src/shared/plain/reader-payments';
import { HttpsError } from 'firebase-functions/v2/https';
import { refusal } from './refusal';
import { vendorErrorType, vendorRefusal, vendorStatus, type VendorSettings } from './vendor';
import { userPath } from '../../src/shared/plain/account-paths';
import { logger } from '../../src/shared/plain/logger';

const log = logger('reader');

/** Everything one call acts with: the signed-in account, its store, the vendor and the cap. */
export interface PaymentContext {
  readonly uid: string;
  readonly db: Firestore;
  readonly vendor: SumUp;
  readonly settings: VendorSettings;
  readonly maxDonation: number;
  readonly now: () => Date;
}

const FINAL_STATES: readonly ReaderCheckoutRecord['state'][] = ['approved', 'failed'];

function userDoc(context: PaymentContext, collection: string, id: string) {
  return context.db.doc(userPath(context.uid, collection, id));
}

/** The device must be one of the caller's own; its id names documents, so it is checked first. */
async function requireOwnDevice(context: PaymentContext, deviceId: string): Promise<void> {
  const device = await userDoc(context, 'devices', deviceId).get();
  if (!device.exists) throw refusal(PaymentResultCode.noAccess, 'This device is not registered to this account');
}

/** The device's reader, read beside the device check; a refused device is told first. */
async function ownDeviceReader(context: PaymentContext, deviceId: string): Promise<string> {
  const [device, reader] = await Promise.allSettled([
    requireOwnDevice(context, deviceId),
    pairedReader(context, deviceId),
  ]);
  if (device.status === 'rejected') throw device.reason;
  if (reader.status === 'rejected') throw reader.reason;
  return reader.value;
}

async function pairedReader(context: PaymentContext, deviceId: string): Promise<string> {
  const link = await userDoc(context, DEVICE_READERS, deviceId).get();
  const readerId = link.exists ? (link.data() as Partial<DeviceReaderRecord>).readerId : undefined;
  if (typeof readerId !== 'string' || readerId === '')
    throw refusal(PaymentResultCode.readerNotFound, 'No card reader is paired with this device');
  return readerId;
}

/** The merchant account answers with the configured key. */
export async function login(context: PaymentContext): Promise<{ readonly result: 1 }> {
  try {
    await context.vendor.merchants.get(context.settings.merchantCode);
  } catch (error) {
    if (vendorStatus(error) === 404) throw refusal(PaymentResultCode.notLoggedIn, 'The merchant code is not known');
    vendorRefusal(error, 'signing in');
  }
  return { result: 1 };
}

export async function pair(context: PaymentContext, request: PairRequest): Promise<StatusAnswer> {
  await requireOwnDevice(context, request.deviceId);
  let readerId: string;
  try {
    const reader = await context.vendor.readers.create(context.settings.merchantCode, {
      pairing_code: request.pairingCode,
      name: `Tovix ${request.deviceId}`,
    });
    readerId = reader.id;
  } catch (error) {
    const status = vendorStatus(error);
    if (status === 400 || status === 404 || status === 409 || status === 422)
      throw refusal(PaymentResultCode.wrongPairingCode, 'The reader did not accept this pairing code');
    vendorRefusal(error, 'pairing the reader');
  }
  const record: DeviceReaderRecord = { readerId, pairedAt: context.now().toISOString() };
  await userDoc(context, DEVICE_READERS, request.deviceId).set(record);
  return readerState(context, readerId);
}

export async function status(context: PaymentContext, request: DeviceRequest): Promise<StatusAnswer> {
  return readerState(context, await ownDeviceReader(context, request.deviceId));
}

/** Paired, online and idle; each other case is a refusal of its own, never a wait. */
async function readerState(context: PaymentContext, readerId: string): Promise<StatusAnswer> {
  const merchant = context.settings.merchantCode;
  try {
    // Both at once: each is a round trip to the vendor, and a checkout waits for them.
    const [reader, status] = await Promise.all([
      context.vendor.readers.get(merchant, readerId),
      context.vendor.readers.getStatus(merchant, readerId).then(
        (answer) => ({ answer }),
        (error: unknown) => ({ error }),
      ),
    ]);
    if (reader.status === 'processing' || reader.status === 'unknown') return { state: 'pairing' };
    if (reader.status === 'expired')
      throw refusal(PaymentResultCode.wrongPairingCode, 'The pairing has expired; pair the reader again');
    if ('error' in status) throw status.error;
    const { data } = status.answer;
    if (data.status !== 'ONLINE') throw refusal(PaymentResultCode.readerOffline, 'The card reader is offline');
    if (data.state !== undefined && data.state !== 'IDLE')
      throw refusal(PaymentResultCode.readerBusy, 'The card reader is busy');
    return { state: 'ready' };
  } catch (error) {
    if (error instanceof HttpsError) throw error;
    if (vendorStatus(error) === 404) throw refusal(PaymentResultCode.readerNotFound, 'The card reader is not known');
    vendorRefusal(error, 'asking the reader');
  }
}

/** Zero-decimal currencies the vendor names; every other is counted in hundredths. */
const WHOLE_UNIT_CURRENCIES = new Set(['CLP', 'COP', 'HUF']);

function checkAmount(context: PaymentContext, amount: number, currency: string): { value: number; minor: number } {
  const problem = donationAmountProblem(amount, context.maxDonation);
  if (problem !== null) throw refusal(PaymentResultCode.invalidParameter, problem);
  if (!/^[A-Z]{3}$/.test(currency))
    throw refusal(PaymentResultCode.invalidParameter, 'The currency is not a currency code');
  if (!WHOLE_UNIT_CURRENCIES.has(currency)) return { value: minorUnits(amount), minor: 2 };
  if (!Number.isInteger(amount)) throw refusal(PaymentResultCode.invalidParameter, `${currency} has no decimals`);
  return { value: amount, minor: 0 };
}

/**
 * Starts the checkout and answers at once. The record is created before the vendor is asked, so
 * one foreign transaction id reaches the reader at most once: a retry finds it and starts nothing.
 * Only a checkout the vendor plainly refused may be started again.
 */
export async function checkout(context: PaymentContext, request: CheckoutRequest): Promise<{ readonly started: true }> {
  const money = checkAmount(context, request.amount, request.currency);
  const readerId = await ownDeviceReader(context, request.deviceId);
  const ref = userDoc(context, READER_CHECKOUTS, request.foreignTransactionId);
  const fresh: ReaderCheckoutRecord = {
    deviceId: request.deviceId,
    readerId,
    amount: request.amount,
    currency: request.currency,
    state: 'starting',
    clientTransactionId: null,
    startedAt: context.now().toISOString(),
    terminatedAt: null,
    result: null,
    failureCode: null,
  };
  const claimed = await context.db.runTransaction(async (transaction) => {
    const stored = await transaction.get(ref);
    if (!stored.exists) {
      transaction.create(ref, fresh);
      return true;
    }
    const record = stored.data() as ReaderCheckoutRecord;
    if (
      record.deviceId !== request.deviceId ||
      record.currency !== request.currency ||
      minorUnits(record.amount) !== minorUnits(request.amount)
    )
      throw refusal(PaymentResultCode.noAccess, 'This foreign transaction id belongs to another checkout');
    if (record.state !== 'refused') return false;
    transaction.set(ref, fresh);
    return true;
  });
  if (!claimed) return { started: true };

  // The reader's state first: an offline or busy reader is told as such, not as a vendor failure.
  try {
    const { state } = await readerState(context, readerId);
    if (state === 'pairing')
      throw refusal(PaymentResultCode.readerNotFound, 'The card reader has not finished pairing');
  } catch (error) {
    await ref.update({ state: 'refused', failureCode: refusalCode(error) });
    throw error;
  }
  const { settings } = context;
  try {
    const { data } = await context.vendor.readers.createCheckout(settings.merchantCode, readerId, {
      total_amount: { currency: request.currency, minor_unit: money.minor, value: money.value },
      description: request.reference.slice(0, 36),
      affiliate: {
        app_id: settings.affiliateAppId,
        key: settings.affiliateKey,
        foreign_transaction_id: request.foreignTransactionId,
      },
      ...(settings.webhookUrl === ''
        ? {}
        : { return_url: webhookAddress(settings.webhookUrl, context.uid, request.foreignTransactionId) }),
    });
    await ref.update({ state: 'started', clientTransactionId: data.client_transaction_id });
    log.info(`Reader checkout started: ${request.foreignTransactionId}`);
    return { started: true };
  } catch (error) {
    const status = vendorStatus(error);
    // No answer, or the vendor's own failure: the reader may be waiting for a card, so the record
    // stays "starting" and the outcome is read from the vendor's transactions.
    if (status === null || status >= 500) {
      log.info(`Reader checkout start unconfirmed: ${request.foreignTransactionId}`);
      return { started: true };
    }
    const code =
      status === 404
        ? PaymentResultCode.readerNotFound
        : /offline/i.test(vendorErrorType(error))
          ? PaymentResultCode.readerOffline
          : status === 422 || status === 409
            ? PaymentResultCode.readerBusy
            : status === 401 || status === 403
              ? PaymentResultCode.notLoggedIn
              : PaymentResultCode.vendorFailure;
    await ref.update({ state: 'refused', failureCode: code });
    throw refusal(code, 'The card reader did not take the checkout');
  }
}

function refusalCode(error: unknown): PaymentResultCode {
  const details = (error as { details?: { code?: unknown } }).details;
  const code = Number(details?.code);
  return (Object.values(PaymentResultCode) as number[]).includes(code)
    ? (code as PaymentResultCode)
    : PaymentResultCode.vendorFailure;
}

export function webhookAddress(base: string, uid: string, foreignTransactionId: string): string {
  const url = new URL(base);
  url.searchParams.set('uid', uid);
  url.searchParams.set('id', foreignTransactionId);
  return url.toString();
}

async function ownCheckout(context: PaymentContext, request: CheckoutIdRequest) {
  const ref = userDoc(context, READER_CHECKOUTS, request.foreignTransactionId);
  const stored = await ref.get();
  const record = stored.exists ? (stored.data() as ReaderCheckoutRecord) : null;
  if (record === null || record.deviceId !== request.deviceId)
    throw refusal(PaymentResultCode.checkoutNotFound, 'No checkout was started under this id on this device');
  return { ref, record };
}

/**
 * The checkout's outcome as the vendor's transaction record gives it. A final one is kept on the
 * record, so the kiosk hears the same answer however often it asks.
 */
export async function outcome(context: PaymentContext, request: CheckoutIdRequest): Promise<OutcomeAnswer> {
  await requireOwnDevice(context, request.deviceId);
  const { ref, record } = await ownCheckout(context, request);
  return settle(context, ref, record, request.foreignTransactionId);
}

export async function settle(
  context: PaymentContext,
  ref: FirebaseFirestore.DocumentReference,
  record: ReaderCheckoutRecord,
  foreignTransactionId: string,
): Promise<OutcomeAnswer> {
  const known = answerOf(record);
  if (known) return known;
  let transaction: TransactionFull;
  try {
    transaction = await context.vendor.transactions.get(context.settings.merchantCode, {
      foreign_transaction_id: foreignTransactionId,
    });
  } catch (error) {
    if (vendorStatus(error) === 404) return { status: 'pending' };
    vendorRefusal(error, 'reading the transaction');
  }
  // Found by the foreign id, so a record without it is still this one; one naming another, or
  // holding another amount, is never taken for this checkout.
  if (
    (transaction.foreign_transaction_id !== undefined && transaction.foreign_transaction_id !== foreignTransactionId) ||
    (transaction.currency !== undefined && transaction.currency !== record.currency) ||
    typeof transaction.amount !== 'number' ||
    minorUnits(transaction.amount) !== minorUnits(record.amount)
  ) {
    log.info(`Card vendor transaction does not match its checkout: ${foreignTransactionId}`);
    throw refusal(PaymentResultCode.vendorFailure, 'The card vendor holds another transaction under this id');
  }
  const final = finalOf(record, transaction, foreignTransactionId);
  if (final === null) return { status: 'pending' };
  const settled = await context.db.runTransaction(async (tx) => {
    const now = (await tx.get(ref)).data() as ReaderCheckoutRecord;
    if (FINAL_STATES.includes(now.state)) return now;
    const next = { ...now, ...final };
    tx.set(ref, next);
    return next;
  });
  return answerOf(settled) ?? { status: 'pending' };
}

type Final = Pick<ReaderCheckoutRecord, 'state' | 'result' | 'failureCode'>;

function finalOf(
  record: ReaderCheckoutRecord,
  transaction: TransactionFull,
  foreignTransactionId: string,
): Final | null {
  switch (transaction.status) {
    // A refund comes later, by staff: the card was charged.
    case 'SUCCESSFUL':
    case 'REFUNDED':
      return { state: 'approved', result: resultMap(record, transaction, foreignTransactionId), failureCode: null };
    case 'FAILED':
    case 'CANCELLED': {
      const code =
        record.terminatedAt !== null
          ? PaymentResultCode.timedOut
          : transaction.status === 'FAILED'
            ? PaymentResultCode.declined
            : PaymentResultCode.cancelled;
      return { state: 'failed', result: null, failureCode: code };
    }
    case 'PENDING':
    case undefined:
      return null;
  }
}

function resultMap(
  record: ReaderCheckoutRecord,
  transaction: TransactionFull,
  foreignTransactionId: string,
): ReaderResultMap {
  return {
    card_type: transaction.card?.type ?? 'UNKNOWN',
    card_last_four_digits: transaction.card?.last_4_digits ?? '',
    transaction_code: transaction.transaction_code ?? '',
    foreign_transaction_id: transaction.foreign_transaction_id ?? foreignTransactionId,
    currency: transaction.currency ?? record.currency,
    merchant_code: transaction.merchant_code ?? '',
    entry_mode: transaction.entry_mode ?? '',
  };
}

const FAILURE_TEXT: Partial<Record<PaymentResultCode, string>> = {
  [PaymentResultCode.declined]: 'The card was declined',
  [PaymentResultCode.cancelled]: 'The payment was cancelled on the reader',
  [PaymentResultCode.timedOut]: 'No card was presented in time',
};

/** The answer a stored record gives; a failed checkout is a refusal, never a normal answer. */
function answerOf(record: ReaderCheckoutRecord): OutcomeAnswer | null {
  if (record.state === 'approved' && record.result !== null) return { status: 'approved', result: record.result };
  if (record.state === 'failed' || record.state === 'refused') {
    const code = record.failureCode ?? PaymentResultCode.vendorFailure;
    throw refusal(code, FAILURE_TEXT[code] ?? 'The card reader did not take the checkout');
  }
  return null;
}

/** Ends the checkout waiting on this device's reader; nothing waiting is no failure. */
export async function terminate(context: PaymentContext, request: CheckoutIdRequest): Promise<{ readonly done: true }> {
  await requireOwnDevice(context, request.deviceId);
  const { ref, record } = await ownCheckout(context, request);
  if (FINAL_STATES.includes(record.state) || record.state === 'refused') return { done: true };
  await ref.update({ terminatedAt: context.now().toISOString() });
  try {
    await context.vendor.readers.terminateCheckout(context.settings.merchantCode, record.readerId, {});
  } catch (error) {
    const status = vendorStatus(error);
    if (status !== 422 && status !== 404) vendorRefusal(error, 'ending the checkout');
  }
  return { done: true };
}

/**
 * Removes the reader link of one of the caller's own device ids. No device record is asked for: a
 * reset deletes it before the kiosk logs out, and the path is the caller's own account either way.
 */
export async function logout(context: PaymentContext, request: DeviceRequest): Promise<{ readonly result: true }> {
  await userDoc(context, DEVICE_READERS, request.deviceId).delete();
  return { result: true };
}
