// The payment channel over a card reader that the vendor drives through the internet: every call
// goes to the charity's own cloud functions, which hold the vendor's key. A checkout's outcome is
// always the vendor's transaction record as the functions read it, never a guess of this page.
import { CloudError, type CloudFunctions } from '../../cloud/backend';
import {
  READER_CHECKOUT_TIMEOUT_MS,
  ReaderFunction,
  isForeignTransactionId,
  normalPairingCode,
  type OutcomeAnswer,
  type StatusAnswer,
} from '../../plain/reader-payments';
import type { PreferencesStore } from '../preferences/preferences';
import { formatAmount } from './amount-text';
import { PaymentResultCode, PlatformException, SUMUP_CHANNEL_NAME, type MethodChannel } from './payment-channel';
import { showCardPrompt, showPairingStep } from './reader-screens';
import { logger } from '../../plain/logger';

const log = logger('reader');

/** How often the outcome, and a pairing the reader has not yet confirmed, are asked again. */
export const READER_POLL_MS = 2_000;
/** How long a reader may take to confirm its pairing code before staff are told. */
export const READER_PAIRING_WAIT_MS = 60_000;

const LOGGED_IN_KEY = 'cloudReaderLoggedIn';
/** Where the device service keeps this installation's device id. */
const DEVICE_ID_KEY = 'deviceId';

export interface CloudReaderChannelOptions {
  readonly functions: CloudFunctions;
  /** Keeps the logged-in mark across restarts; holds the device id. */
  readonly preferences: PreferencesStore;
  readonly document: Document;
}

function refusal(code: number, message: string): PlatformException {
  return new PlatformException(String(code), message);
}

/** The result code a function refused with, or null for a failure that is no refusal (no answer, say). */
function refusalCode(error: unknown): string | null {
  if (!(error instanceof CloudError)) return null;
  const code = (error.details as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^\d+$/.test(code) ? code : null;
}

/** A function's refusal as the payment service reads it; any other failure unchanged. */
function asPlatformError(error: unknown): unknown {
  const code = refusalCode(error);
  return code === null ? error : new PlatformException(code, (error as CloudError).message);
}

/**
 * The payment did not end in an answer this page could read: neither charged nor refused as far
 * as it knows. Never a platform error, so the donation stays pending for checking.
 */
class OutcomeUnknown extends Error {
  constructor(reason: string) {
    super(`The card reader's outcome could not be read: ${reason}`);
    this.name = 'OutcomeUnknown';
  }
}

function failureWords(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface CheckoutRequest {
  readonly amount: number;
  readonly currency: string;
  readonly foreignTransactionId: string;
  readonly appealName: string;
}

function checkoutRequest(args: Readonly<Record<string, unknown>>): CheckoutRequest {
  const { amount, currency, foreignTransactionId, appealName } = args;
  const bad = (what: string) => refusal(PaymentResultCode.invalidParameter, `Invalid checkout parameter: ${what}`);
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0) throw bad('amount');
  if (typeof currency !== 'string' || !/^[A-Z]{3}$/.test(currency)) throw bad('currency');
  if (!isForeignTransactionId(foreignTransactionId)) throw bad('foreignTransactionId');
  if (typeof appealName !== 'string' || appealName.length > 36) throw bad('appealName');
  return { amount, currency, foreignTransactionId, appealName };
}

/** Only text entries of the vendor's record reach the transaction. */
function resultMap(result: unknown): Record<string, string> {
  if (typeof result !== 'object' || result === null) throw new OutcomeUnknown('the approval carried no card details');
  return Object.fromEntries(Object.entries(result).filter(([, value]) => typeof value === 'string'));
}

export class CloudReaderChannel implements MethodChannel {
  readonly name = SUMUP_CHANNEL_NAME;

  constructor(private readonly options: CloudReaderChannelOptions) {}

  async invokeMethod(method: string, args: Readonly<Record<string, unknown>> = {}): Promise<unknown> {
    switch (method) {
      case 'isLoggedIn':
        return (await this.options.preferences.getBool(LOGGED_IN_KEY)) === true;
      case 'login':
        await this.call(ReaderFunction.login, {});
        await this.options.preferences.setBool(LOGGED_IN_KEY, true);
        return 1;
      case 'connectCardReader':
        await this.requireLoggedIn();
        return this.connectCardReader(await this.deviceId());
      case 'prepareForCheckout': {
        const deviceId = await this.deviceId();
        const { state } = (await this.call(ReaderFunction.status, { deviceId })) as StatusAnswer;
        if (state !== 'ready')
          throw refusal(PaymentResultCode.readerNotFound, 'The card reader has not finished pairing');
        return null;
      }
      case 'checkout': {
        const request = checkoutRequest(args);
        await this.requireLoggedIn();
        return this.checkout(await this.deviceId(), request);
      }
      case 'logout':
        return this.logout();
      default:
        throw new PlatformException('unimplemented', `The card reader channel has no method "${method}"`);
    }
  }

  /** A function call whose refusal arrives as a platform error. */
  private async call(name: string, data: Record<string, unknown>): Promise<unknown> {
    try {
      return await this.options.functions.callFunction(name, data);
    } catch (error) {
      throw asPlatformError(error);
    }
  }

  private async requireLoggedIn(): Promise<void> {
    if ((await this.options.preferences.getBool(LOGGED_IN_KEY)) !== true)
      throw refusal(PaymentResultCode.notLoggedIn, 'Not logged in');
  }

  private async deviceId(): Promise<string> {
    const id = await this.options.preferences.getString(DEVICE_ID_KEY);
    if (!id) throw refusal(PaymentResultCode.noAccess, 'This kiosk is not registered as a device yet');
    return id;
  }

  /** Staff enter the reader's code until it pairs, or cancel; the step stays up through errors. */
  private connectCardReader(deviceId: string): Promise<number> {
    return new Promise((resolve, reject) => {
      const close = showPairingStep(this.options.document, {
        submit: async (typed) => {
          const pairingCode = normalPairingCode(typed);
          if (pairingCode === null)
            return 'A pairing code is 8 or 9 letters and digits, as the card reader shows it. Please check it and try again.';
          try {
            await this.pair(deviceId, pairingCode);
          } catch (error) {
            return pairingProblem(error);
          }
          close();
          resolve(1);
          return null;
        },
        cancel: () => reject(refusal(PaymentResultCode.cancelled, 'Pairing cancelled')),
      });
    });
  }

  /** Pairs, then waits until the reader has confirmed the code. */
  private async pair(deviceId: string, pairingCode: string): Promise<void> {
    let answer = (await this.call(ReaderFunction.pair, { deviceId, pairingCode })) as StatusAnswer;
    const giveUpAt = Date.now() + READER_PAIRING_WAIT_MS;
    while (answer.state !== 'ready') {
      if (Date.now() >= giveUpAt) throw new PairingNotConfirmed();
      await wait(READER_POLL_MS);
      try {
        answer = (await this.call(ReaderFunction.status, { deviceId })) as StatusAnswer;
      } catch (error) {
        // Once paired, an expired code is the reader giving up on this pairing.
        if (error instanceof PlatformException && error.code === String(PaymentResultCode.wrongPairingCode))
          throw new PairingExpired();
        throw error;
      }
    }
  }

  private async checkout(deviceId: string, request: CheckoutRequest): Promise<Record<string, string>> {
    const hide = showCardPrompt(this.options.document, formatAmount(request.amount, request.currency));
    try {
      return await this.takePayment(deviceId, request);
    } finally {
      hide();
    }
  }

  private async takePayment(deviceId: string, request: CheckoutRequest): Promise<Record<string, string>> {
    const ids = { deviceId, foreignTransactionId: request.foreignTransactionId };
    const endAt = Date.now() + READER_CHECKOUT_TIMEOUT_MS;
    try {
      await this.options.functions.callFunction(ReaderFunction.checkout, {
        ...ids,
        amount: request.amount,
        currency: request.currency,
        reference: request.appealName,
      });
    } catch (error) {
      // A refusal started nothing. Without an answer the checkout may have begun on the reader
      // all the same, so its outcome is asked for as if it had.
      if (refusalCode(error) !== null) throw asPlatformError(error);
      log.info(`The reader checkout's start was not confirmed: ${failureWords(error)}`);
    }
    let lastProblem = 'no final answer from the card vendor';
    while (Date.now() < endAt) {
      await wait(Math.min(READER_POLL_MS, Math.max(0, endAt - Date.now())));
      const read = await this.readOutcome(ids);
      if (read.kind === 'approved') return read.result;
      lastProblem = read.problem;
    }
    // Time is up: the reader stops waiting, and the record says whether a card came at the last moment.
    try {
      await this.options.functions.callFunction(ReaderFunction.terminate, ids);
    } catch (error) {
      log.info(`The reader checkout could not be ended: ${failureWords(error)}`);
    }
    const last = await this.readOutcome(ids);
    if (last.kind === 'approved') return last.result;
    throw new OutcomeUnknown(last.problem === 'pending' ? lastProblem : last.problem);
  }

  /**
   * One look at the vendor's record: approved, refused (thrown as a platform error), or not known
   * yet. A checkout the functions cannot find yet may still be on its way to them.
   */
  private async readOutcome(
    ids: Record<string, string>,
  ): Promise<
    | { readonly kind: 'approved'; readonly result: Record<string, string> }
    | { readonly kind: 'open'; readonly problem: string }
  > {
    let answer: OutcomeAnswer;
    try {
      answer = (await this.options.functions.callFunction(ReaderFunction.outcome, ids)) as OutcomeAnswer;
    } catch (error) {
      const code = refusalCode(error);
      if (code === null) return { kind: 'open', problem: failureWords(error) };
      if (code === String(PaymentResultCode.checkoutNotFound)) return { kind: 'open', problem: failureWords(error) };
      throw asPlatformError(error);
    }
    if (answer?.status === 'approved') return { kind: 'approved', result: resultMap(answer.result) };
    return { kind: 'open', problem: 'pending' };
  }

  /**
   * Forgets the mark, then the reader link (also after a reset has deleted the device record). A
   * link that cannot be removed (no connection) is left: without the mark nothing uses it, and
   * pairing again replaces it.
   */
  private async logout(): Promise<boolean> {
    await this.options.preferences.remove(LOGGED_IN_KEY);
    const deviceId = await this.options.preferences.getString(DEVICE_ID_KEY);
    if (deviceId) {
      try {
        await this.options.functions.callFunction(ReaderFunction.logout, { deviceId });
      } catch (error) {
        log.info(`The card reader link was not removed: ${failureWords(error)}`);
      }
    }
    return true;
  }
}

class PairingNotConfirmed extends Error {}
class PairingExpired extends Error {}

/** What staff read on the pairing step when a code did not pair. */
function pairingProblem(error: unknown): string {
  if (error instanceof PairingNotConfirmed)
    return 'The card reader did not confirm the pairing in time. Check that it is switched on and online, then enter its code again.';
  if (error instanceof PairingExpired)
    return 'This pairing code has expired. Ask the card reader for a new code and enter that one.';
  if (error instanceof PlatformException) {
    switch (Number(error.code)) {
      case PaymentResultCode.wrongPairingCode:
        return 'The card reader did not accept this code. Check it against the reader\u2019s screen; a code that has expired needs a new one from the reader.';
      case PaymentResultCode.notLoggedIn:
        return 'The card vendor refused the charity\u2019s account settings. Ask whoever set up the card payments to check them.';
      default:
        return `The card reader could not be paired: ${error.message}`;
    }
  }
  return 'The kiosk could not reach the cloud. Check the internet connection and try again.';
}
