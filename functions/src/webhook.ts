import type { ReaderCheckoutStatusChange } from '@sumup/sdk';
import {
  READER_CHECKOUTS,
  isForeignTransactionId,
  type ReaderCheckoutRecord,
} from '../../src/shared/plain/reader-payments';
import { settle, type PaymentContext } from './reader-payments';
import { userPath } from '../../src/shared/plain/account-paths';

const UID = /^[A-Za-z0-9]{1,128}$/;

/**
 * A status hint from the vendor. It names a checkout through the address the checkout gave
 * (`uid`, `id`) and the vendor's client transaction id; the outcome itself is read from the
 * vendor's API, so a repeated or forged hint can change nothing. Every hint is answered 200 with
 * the same text, so a forger learns nothing either.
 */
export async function handleWebhook(
  method: string,
  query: Record<string, unknown>,
  body: unknown,
  contextFor: (uid: string) => PaymentContext,
): Promise<{ readonly status: number; readonly text: string }> {
  if (method !== 'POST') return { status: 405, text: 'POST only' };
  const { uid, id } = query;
  const clientTransactionId = (body as Partial<ReaderCheckoutStatusChange> | null)?.payload?.client_transaction_id;
  if (
    typeof uid !== 'string' ||
    !UID.test(uid) ||
    !isForeignTransactionId(id) ||
    typeof clientTransactionId !== 'string'
  )
    return { status: 200, text: 'ok' };
  const context = contextFor(uid);
  const ref = context.db.doc(userPath(uid, READER_CHECKOUTS, id));
  const stored = await ref.get();
  const record = stored.exists ? (stored.data() as ReaderCheckoutRecord) : null;
  if (record === null || record.clientTransactionId !== clientTransactionId) return { status: 200, text: 'ok' };
  try {
    await settle(context, ref, record, id);
  } catch {
    // A failed or unreadable outcome is the kiosk's to hear when it asks.
  }
  return { status: 200, text: 'ok' };
}
