import type { CloudAuth, CloudStore } from '../../cloud/backend';
import type { SecureStore } from '../../platform/secure-store/secure-store';
import { TovixTransaction } from '../models/tovix-transaction';

/** Secure-store entry holding the donations whose documents are not yet both in the cloud. */
export const PENDING_TRANSACTIONS_KEY = 'pendingTransactions';

/** How often the queue tries again while the app runs. */
export const TRANSACTION_RETRY_PERIOD_MS = 30_000;

/** A taken payment waiting for its documents; `accountUid` is the account it was taken for. */
export interface PendingTransaction {
  readonly accountUid: string | null;
  readonly transaction: TovixTransaction;
}

/** The connectivity feed (NetworkStatusService): true online, false offline. */
export interface ConnectivityFeed {
  subscribe(onValue: (online: boolean) => void, onError?: (error: unknown) => void): () => void;
}

export function allTransactionsPath(accountUid: string, uuid: string): string {
  return `users/${accountUid}/all_transactions/${uuid}`;
}

export function appealTransactionPath(accountUid: string, appealId: string, uuid: string): string {
  return `users/${accountUid}/appeals/${appealId}/transactions/${uuid}`;
}

interface StoredEntry {
  readonly accountUid: string | null;
  readonly transaction: Record<string, unknown>;
}

/**
 * Keeps every taken payment on the device until both of its documents are in the cloud. An entry
 * is stored before the first write and written again, whole and under the same uuid, until both
 * writes succeed: at start, on every sign-in, when the connection returns and on a steady timer.
 * A repeat replaces the same two documents, so it can never count a donation twice.
 *
 * The entry list is also kept in memory, so a payment is still retried for the life of the app
 * when the secure store itself is failing.
 */
export class TransactionQueue {
  private entries: PendingTransaction[] = [];
  private storeRead = false;
  /** Stored elements that do not read; written back as they are so nothing is dropped. */
  private unreadable: unknown[] = [];
  /** Serialises every read-modify-write of the stored list. */
  private chain: Promise<unknown> = Promise.resolve();
  private flushing: Promise<void> | null = null;
  /** Transactions whose documents are being written right now; a retry leaves them alone. */
  private readonly writing = new Set<string>();
  private flushAgain = false;
  private timer: ReturnType<typeof setInterval> | undefined;
  private stopFeeds: Array<() => void> = [];
  private started = false;

  constructor(
    private readonly secureStore: SecureStore,
    private readonly store: CloudStore,
    private readonly auth: CloudAuth,
    private readonly connectivity: ConnectivityFeed | null = null,
    private readonly retryPeriodMs = TRANSACTION_RETRY_PERIOD_MS,
  ) {}

  /**
   * Called once at start-up: sends what an earlier run left, then keeps retrying on sign-in,
   * on the connection's return and every `retryPeriodMs`.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    // The first event is the state at subscription: that is the flush at start.
    this.stopFeeds.push(
      this.auth.onAuthStateChanged((user) => {
        if (user) this.flushInBackground();
      }),
    );
    if (this.connectivity) {
      this.stopFeeds.push(
        this.connectivity.subscribe(
          (online) => {
            if (online) this.flushInBackground();
          },
          () => {
            // The steady retry carries on without the feed.
          },
        ),
      );
    }
    this.timer = setInterval(() => this.flushInBackground(), this.retryPeriodMs);
  }

  stop(): void {
    this.started = false;
    clearInterval(this.timer);
    this.timer = undefined;
    for (const stop of this.stopFeeds.splice(0)) stop();
  }

  /** Keeps the transaction until `remove`; durable once this resolves, unless the store failed (then in memory only). */
  async add(accountUid: string | null, transaction: TovixTransaction): Promise<void> {
    const uuid = requireUuid(transaction);
    await this.update((entries) => [...entries.filter((entry) => entry.transaction.uuid !== uuid), { accountUid, transaction }]);
  }

  async remove(uuid: string): Promise<void> {
    await this.update((entries) => entries.filter((entry) => entry.transaction.uuid !== uuid));
  }

  async pending(): Promise<readonly PendingTransaction[]> {
    await this.load();
    return [...this.entries];
  }

  /** Writes both documents, whole; the same call again writes the same two documents. */
  async writeBoth(accountUid: string, transaction: TovixTransaction): Promise<void> {
    const uuid = requireUuid(transaction);
    if (!transaction.appealId) throw new Error(`Transaction ${uuid} has no appeal id`);
    const map = transaction.toMap();
    this.writing.add(uuid);
    try {
      await this.store.setDocument(allTransactionsPath(accountUid, uuid), map);
      await this.store.setDocument(appealTransactionPath(accountUid, transaction.appealId, uuid), map);
    } finally {
      this.writing.delete(uuid);
    }
  }

  /**
   * Tries every entry of the signed-in account once; entries of another account wait until it
   * signs in again. A flush asked for while one runs runs once more after it.
   */
  flush(): Promise<void> {
    if (this.flushing) {
      this.flushAgain = true;
      return this.flushing;
    }
    this.flushing = (async () => {
      try {
        do {
          this.flushAgain = false;
          await this.flushOnce();
        } while (this.flushAgain);
      } finally {
        this.flushing = null;
      }
    })();
    return this.flushing;
  }

  private flushInBackground(): void {
    this.flush().catch((error: unknown) => console.log(`Sending queued transactions failed: ${String(error)}`));
  }

  private async flushOnce(): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) return;
    for (const entry of await this.pending()) {
      const uuid = entry.transaction.uuid as string;
      if (entry.accountUid !== user.uid || this.writing.has(uuid)) continue;
      try {
        await this.writeBoth(user.uid, entry.transaction);
      } catch (error) {
        console.log(`Transaction ${uuid} is still waiting for the cloud: ${String(error)}`);
        continue;
      }
      await this.remove(uuid);
      console.log(`Queued transaction ${uuid} recorded`);
    }
  }

  private update(change: (entries: readonly PendingTransaction[]) => PendingTransaction[]): Promise<void> {
    const next = this.chain.then(async () => {
      await this.load();
      this.entries = change(this.entries);
      await this.persist();
    });
    this.chain = next.catch(() => {});
    return next;
  }

  private async persist(): Promise<void> {
    // Until the stored list has been read, writing would replace entries of an earlier run.
    if (!this.storeRead) return;
    const stored: unknown[] = [
      ...this.unreadable,
      ...this.entries.map((entry): StoredEntry => ({ accountUid: entry.accountUid, transaction: { ...entry.transaction.toMap() } })),
    ];
    try {
      if (stored.length === 0) await this.secureStore.delete(PENDING_TRANSACTIONS_KEY);
      else await this.secureStore.write(PENDING_TRANSACTIONS_KEY, JSON.stringify(stored));
    } catch (error) {
      console.log(`The transaction queue could not be saved on the device: ${String(error)}`);
    }
  }

  /** Merges the stored list into memory once; tried again on every change until it succeeds. */
  private async load(): Promise<void> {
    if (this.storeRead) return;
    let text: string | null;
    try {
      text = await this.secureStore.read(PENDING_TRANSACTIONS_KEY);
    } catch (error) {
      console.log(`The transaction queue could not be read from the device: ${String(error)}`);
      return;
    }
    if (this.storeRead) return;
    const stored = text === null ? [] : await this.decode(text);
    const known = new Set(this.entries.map((entry) => entry.transaction.uuid));
    this.entries = [...stored.filter((entry) => !known.has(entry.transaction.uuid)), ...this.entries];
    this.storeRead = true;
  }

  private async decode(text: string): Promise<PendingTransaction[]> {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      value = null;
    }
    if (!Array.isArray(value)) {
      // Kept aside rather than overwritten: it may still be read by hand.
      const aside = `${PENDING_TRANSACTIONS_KEY}.unreadable.${Date.now()}`;
      console.log(`The stored transaction queue cannot be read; kept as "${aside}"`);
      await this.secureStore.write(aside, text).catch(() => {});
      return [];
    }
    const entries: PendingTransaction[] = [];
    for (const element of value as unknown[]) {
      try {
        const { accountUid, transaction } = element as StoredEntry;
        const record = TovixTransaction.fromMap(transaction);
        if (!record.uuid) throw new Error('it has no uuid');
        entries.push({ accountUid: typeof accountUid === 'string' ? accountUid : null, transaction: record });
      } catch (error) {
        this.unreadable.push(element);
        console.log(`A queued transaction cannot be read and is kept aside: ${String(error)}`);
      }
    }
    return entries;
  }
}

function requireUuid(transaction: TovixTransaction): string {
  if (!transaction.uuid) throw new Error('A transaction without a uuid cannot be queued');
  return transaction.uuid;
}
