// Asks the card-reader functions how a checkout ended that no page of the kiosk heard the end of
// (the page was closed or restarted while the reader waited).
import type { CloudError, CloudFunctions } from '../../shared/cloud/backend';
import { PaymentResultCode } from '../../shared/plain/payment-result-codes';
import { READER_CHECKOUT_TIMEOUT_MS, ReaderFunction, type OutcomeAnswer } from '../../shared/plain/reader-payments';
import type { AccountingService } from './accounting-service';
import type { PendingCheckout } from './queued-entries';
import type { CheckoutOutcome, CheckoutOutcomeReader } from './transaction-queue';

/** Time beyond the reader's own time-out for the kiosk's last look and the vendor's record to settle. */
export const READER_OUTCOME_GRACE_MS = 60_000;

/** Refusals that mean the checkout ended, or never began, on the reader with no money taken. */
const NOTHING_TAKEN: ReadonlySet<number> = new Set([
  PaymentResultCode.declined,
  PaymentResultCode.cancelled,
  PaymentResultCode.invalidParameter,
  PaymentResultCode.notLoggedIn,
  PaymentResultCode.readerNotFound,
  PaymentResultCode.readerOffline,
  PaymentResultCode.readerBusy,
  PaymentResultCode.timedOut,
]);

function refusalCode(error: unknown): number | null {
  const code = ((error as CloudError | null)?.details as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^\d+$/.test(code) ? Number(code) : null;
}

export function readerCheckoutOutcomes(
  functions: CloudFunctions,
  accounting: Pick<AccountingService, 'transactionOfCheckout'>,
): CheckoutOutcomeReader {
  return {
    openForMs: READER_CHECKOUT_TIMEOUT_MS + READER_OUTCOME_GRACE_MS,
    async outcomeOf(donationId: string, checkout: PendingCheckout): Promise<CheckoutOutcome> {
      // Entries of earlier versions name no device: only staff can find those.
      if (!checkout.tovixDeviceId) return { kind: 'unknown' };
      let answer: OutcomeAnswer;
      try {
        answer = (await functions.callFunction(ReaderFunction.outcome, {
          deviceId: checkout.tovixDeviceId,
          foreignTransactionId: checkout.reference,
        })) as OutcomeAnswer;
      } catch (error) {
        // Anything else (no answer, the vendor out of reach, a checkout not yet known to the
        // functions, which may still be on its way) leaves it open.
        const code = refusalCode(error);
        return code !== null && NOTHING_TAKEN.has(code) ? { kind: 'failed' } : { kind: 'unknown' };
      }
      if (answer?.status !== 'approved' || typeof answer.result !== 'object' || answer.result === null)
        return { kind: 'unknown' };
      const details = Object.fromEntries(
        Object.entries(answer.result).filter(([, value]) => typeof value === 'string'),
      );
      return { kind: 'approved', transaction: accounting.transactionOfCheckout(donationId, checkout, details).toMap() };
    },
  };
}
