// Earlier versions kept every waiting transaction in one list under one secure-store name.
import type { DocumentData } from '../../shared/cloud/backend';
import { logger } from '../../shared/plain/logger';
import type { SecureStore } from '../../shared/platform/secure-store/secure-store';

const log = logger('queue');

/** Where earlier versions kept all waiting transactions in one list; moved to entries at start. */
export const OLD_LIST_KEY = 'pendingTransactions';

/** Where the old list's transactions go. */
export interface OldListTarget {
  /** The account for a transaction the list stored without one. */
  fallbackAccount(): Promise<string | null>;
  /** Queues the transaction as an entry of its own; false when the device would not keep it. */
  putTransaction(accountUid: string, donationId: string, map: DocumentData): Promise<boolean>;
  changed(): void;
}

/** Each transaction of the single list of earlier versions becomes an entry of its own. */
export async function moveOldList(secureStore: SecureStore, into: OldListTarget): Promise<void> {
  let text: string | null;
  try {
    text = await secureStore.read(OLD_LIST_KEY);
  } catch {
    return;
  }
  if (text === null) return;
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    list = null;
  }
  const fallbackAccount = await into.fallbackAccount();
  if (!Array.isArray(list)) {
    log.info('The old transaction queue cannot be read; it is left where it is');
    return;
  }
  const left: unknown[] = [];
  for (const element of list as unknown[]) {
    const { accountUid, transaction } = (element ?? {}) as { accountUid?: unknown; transaction?: unknown };
    const map = transaction as DocumentData | null | undefined;
    const account = typeof accountUid === 'string' && accountUid !== '' ? accountUid : fallbackAccount;
    if (!map || typeof map !== 'object' || typeof map.uuid !== 'string' || !account) {
      left.push(element);
      continue;
    }
    if (!(await into.putTransaction(account, map.uuid, map))) left.push(element);
  }
  if (left.length > 0) {
    log.info('Some transactions of the old queue cannot be moved and stay where they are');
    await secureStore.write(OLD_LIST_KEY, JSON.stringify(left));
  } else {
    await secureStore.delete(OLD_LIST_KEY);
  }
  into.changed();
}
