import { AppException, failureText } from '../../shared/plain/failure';
import type { CloudAuth, CloudStore, DocumentData } from '../../shared/cloud/backend';
import { PageLocks, type ExclusiveLocks } from '../../shared/platform/locks/locks';
import type { SecureStore } from '../../shared/platform/secure-store/secure-store';
import type { TovixTransaction } from '../../shared/plain/models/tovix-transaction';
import { isDocumentId } from '../../shared/services/account-documents';
import type { ConnectivityFeed } from './network-status-service';
import { userPath } from '../../shared/plain/account-paths';
import { logger } from '../../shared/plain/logger';
import { keepTrying, whenConnectionReturns, type RetryTrigger } from '../helpers/keep-trying';
import { moveOldList } from './old-queue-list';
import {
  donationOf,
  pendingKey,
  QUEUE_PREFIX,
  QueuedEntries,
  SENT_FOR_CHECKING_PREFIX,
  SET_ASIDE_PREFIX,
  transactionKey,
  type PendingCheckout,
  type QueuedWrite,
  type StoredEntry,
} from './queued-entries';
import { Refused, writeQueued } from './queued-write-sender';

const log = logger('queue');

/** How often the queue tries again while the app runs. */
export const TRANSACTION_RETRY_PERIOD_MS = 30_000;

/** The account the kiosk was last signed in to: a payment taken after a lost session is bound to it. */
export const LAST_ACCOUNT_KEY = 'queue.lastAccountUid';
/** Written and deleted to learn whether the device can store donations again. */
export const STORAGE_PROBE_KEY = 'queue-probe';

export function allTransactionsPath(accountUid: string, uuid: string): string {
  return userPath(accountUid, 'all_transactions', uuid);
}

export function unresolvedPaymentPath(accountUid: string, reference: string): string {
  return userPath(accountUid, 'unresolved_payments', reference);
}

/** Held by the page running a checkout, from before its pending entry is stored until that entry is replaced or removed. */
export function checkoutLockName(reference: string): string {
  return `tovix-checkout/${reference}`;
}

export function appealTransactionPath(accountUid: string, appealId: string, uuid: string): string {
  return userPath(accountUid, 'appeals', appealId, 'transactions', uuid);
}

/** A donation whose card payment is about to be taken, bound to its account before the checkout. */
export interface DonationTicket {
  /** Also the transaction's uuid. */
  readonly donationId: string;
  readonly accountUid: string;
  /** The checkout's reference (its foreign transaction id). */
  readonly reference: string;
}

/** What a pending checkout is stored with besides its appeal, amount and start. */
export interface CheckoutContext {
  readonly currency: string | null;
  readonly tovixDeviceId: string | null;
}

/**
 * What the card vendor's record says of a checkout no page runs any more: paid (with the
 * transaction to record), failed (nothing was charged), or not known yet.
 */
export type CheckoutOutcome =
  | { readonly kind: 'approved'; readonly transaction: DocumentData }
  | { readonly kind: 'failed' }
  | { readonly kind: 'unknown' };

export interface CheckoutOutcomeReader {
  outcomeOf(donationId: string, checkout: PendingCheckout): Promise<CheckoutOutcome>;
  /** How long after its start a checkout may still end on the reader; an unknown one waits that long. */
  readonly openForMs: number;
}

/** The device refused to store a donation's pending entry: no checkout may start. */
export class DonationNotStorable extends Error {
  constructor(cause: unknown) {
    super(failureText(cause), { cause });
    this.name = 'DonationNotStorable';
  }
}

export interface TransactionQueueDeps {
  readonly secureStore: SecureStore;
  readonly store: CloudStore;
  readonly auth: CloudAuth;
  /** Without it the queue tries again only on sign-in and every `retryPeriodMs`. */
  readonly connectivity?: ConnectivityFeed | null;
  readonly retryPeriodMs?: number;
  /** Shared with the other pages of the kiosk, so only one of them sends a donation at a time. */
  readonly locks?: ExclusiveLocks;
}

export interface QueueCounts {
  /** Donations with something not yet in the cloud, a checkout with no result among them. */
  readonly waiting: number;
  /** Donations with a record the cloud refused for good, kept on the device. */
  readonly setAside: number;
  /** Checkouts with no result this device has sent to the cloud for staff to check. */
  readonly sentForChecking: number;
}

/**
 * Keeps every record of a donation on the device until it is in the cloud. Each record is its
 * own secure-store entry, written once when queued and deleted once stored, so two pages of the
 * kiosk never overwrite each other's entries. A record is written whole, under its own path, on
 * every try: a retry, or a late delivery of a write that timed out, stores that same document.
 *
 * Donations are sent independently; inside one, its transaction goes before its answers. A
 * record the cloud refuses for good is set aside on the device and the rest go on.
 */
export class TransactionQueue {
  /** On the device, or in memory where the device would not store them. */
  private readonly kept: QueuedEntries;
  private readonly sending = new Map<string, Promise<void>>();
  private readonly sendAgain = new Set<string>();
  private flushing: Promise<void> | null = null;
  private flushAgain = false;
  private stopTrying: (() => void) | undefined;
  private started = false;
  private lastAccount: string | null = null;
  private sequence = 0;
  private readonly changeListeners = new Set<() => void>();
  private readonly completionListeners = new Set<(at: Date) => void>();
  /** The checkouts this page runs, by donation: each lock is let go once its pending entry is replaced or removed. */
  private readonly checkoutLocks = new Map<string, () => void>();
  private outcomes: CheckoutOutcomeReader | null = null;
  /** The checkout lock taken ahead for the donation this page begins next. */
  private readied: { readonly donationId: string; readonly held: Promise<(() => void) | null> } | null = null;

  private readonly secureStore: SecureStore;
  private readonly store: CloudStore;
  private readonly auth: CloudAuth;
  private readonly connectivity: ConnectivityFeed | null;
  private readonly retryPeriodMs: number;
  private readonly locks: ExclusiveLocks;

  constructor({
    secureStore,
    store,
    auth,
    connectivity = null,
    retryPeriodMs = TRANSACTION_RETRY_PERIOD_MS,
    locks = new PageLocks(),
  }: TransactionQueueDeps) {
    this.secureStore = secureStore;
    this.kept = new QueuedEntries(secureStore, () => this.changed());
    this.store = store;
    this.auth = auth;
    this.connectivity = connectivity;
    this.retryPeriodMs = retryPeriodMs;
    this.locks = locks;
  }

  /**
   * Called once at start-up: sends what an earlier run left, then keeps retrying on sign-in,
   * on the connection's return and every `retryPeriodMs`.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    // The first event of the sign-in feed is the state at subscription: that is the flush at start.
    const signIn: RetryTrigger = (fire) =>
      this.auth.onAuthStateChanged((user) => {
        if (!user) return;
        void this.rememberAccount(user.uid);
        fire();
      });
    this.stopTrying = keepTrying(() => this.flushInBackground(), {
      periodMs: this.retryPeriodMs,
      triggers: [signIn, whenConnectionReturns(this.connectivity)],
    });
  }

  /**
   * Where the card vendor can say how a checkout ended, a checkout no page runs is asked about
   * first: a paid one is recorded, a failed one closed, and only one still unknown once it can
   * no longer end goes to staff.
   */
  readOutcomesWith(reader: CheckoutOutcomeReader): void {
    this.outcomes = reader;
  }

  stop(): void {
    this.started = false;
    this.stopTrying?.();
    this.stopTrying = undefined;
  }

  /** Told whenever an entry is added, stored or set aside (the settings screen's counts). */
  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** Told when a paid donation has been handed to the queue, with the time it was. */
  onDonationCompleted(listener: (at: Date) => void): () => void {
    this.completionListeners.add(listener);
    return () => this.completionListeners.delete(listener);
  }

  /**
   * Binds a donation to the signed-in account, or the one last signed in, and stores a pending
   * entry for its checkout. Fails, before any card is charged, when there is no account or the
   * device cannot store the entry.
   */
  async beginDonation(
    donationId: string,
    appealId: string,
    amount: number,
    startedAt: string,
    context: CheckoutContext = { currency: null, tovixDeviceId: null },
  ): Promise<DonationTicket> {
    const accountUid = this.auth.currentUser?.uid ?? (await this.lastSignedInAccount());
    if (!accountUid) throw new AppException('No charity account is signed in on this kiosk');
    if (this.auth.currentUser) await this.rememberAccount(accountUid);
    const ticket: DonationTicket = { donationId, accountUid, reference: donationId };
    const entry: StoredEntry = {
      accountUid,
      kind: 'pending',
      writes: [],
      checkout: { appealId, amount, reference: ticket.reference, startedAt, ...context },
    };
    // Taken first: another page finding the entry must see that its checkout runs.
    const release = (await this.takeReadied(donationId)) ?? (await this.locks.hold(checkoutLockName(ticket.reference)));
    try {
      await this.secureStore.write(pendingKey(donationId), JSON.stringify(entry));
    } catch (error) {
      release();
      throw new DonationNotStorable(error);
    }
    this.checkoutLocks.set(donationId, release);
    this.changed();
    return ticket;
  }

  /**
   * Takes the checkout lock of the donation `donationId` now, so that beginning it waits for no
   * lock: granting one takes the browser a round trip that queues behind the tap's own events
   * and frames. A held lock with no pending entry under it means nothing to another page.
   */
  readyDonation(donationId: string): void {
    if (this.readied?.donationId === donationId) return;
    void this.readied?.held.then((release) => release?.());
    const held = this.locks.hold(checkoutLockName(donationId)).catch((error: unknown) => {
      log.info(`The next checkout's lock could not be taken ahead: ${String(error)}`);
      return null;
    });
    this.readied = { donationId, held };
  }

  private async takeReadied(donationId: string): Promise<(() => void) | null> {
    const readied = this.readied;
    if (readied?.donationId !== donationId) return null;
    this.readied = null;
    return readied.held;
  }

  /** The checkout took no payment: nothing is kept for it. */
  async cancelDonation(ticket: DonationTicket): Promise<void> {
    try {
      await this.secureStore.delete(pendingKey(ticket.donationId));
    } finally {
      // Left behind, the entry is sent for checking like any checkout with no result.
      this.letGoOfCheckout(ticket.donationId);
    }
    this.changed();
  }

  /** The checkout broke off with no result: its pending entry stays, for staff to check. */
  abandonDonation(ticket: DonationTicket): void {
    this.letGoOfCheckout(ticket.donationId);
  }

  /** Whether the device stores entries again: a probe entry is written and deleted. */
  async canStoreDonations(): Promise<boolean> {
    try {
      await this.secureStore.write(STORAGE_PROBE_KEY, new Date().toISOString());
      await this.secureStore.delete(STORAGE_PROBE_KEY);
      return true;
    } catch (error) {
      log.info(`The device still cannot store donations: ${String(error)}`);
      return false;
    }
  }

  /**
   * Replaces the pending entry with the transaction's two documents. Resolves once the entry is
   * stored (or, when the device refuses it, kept in memory); the cloud writes follow behind.
   */
  async completeDonation(ticket: DonationTicket, transaction: TovixTransaction): Promise<void> {
    const { donationId, accountUid } = ticket;
    if (await this.putTransaction(accountUid, donationId, transaction.toMap())) {
      await this.secureStore.delete(pendingKey(donationId)).catch((error: unknown) => {
        log.info(`A finished checkout stays marked as started: ${String(error)}`);
      });
      this.letGoOfCheckout(donationId);
    } else if (await this.putOverPending(donationId)) {
      this.letGoOfCheckout(donationId);
    }
    // Otherwise only memory holds the transaction: the checkout's lock stays held until it is
    // in the cloud, so no page takes its pending entry for one that never got a result.
    this.changed();
    const at = new Date();
    for (const listener of [...this.completionListeners]) {
      try {
        listener(at);
      } catch (error) {
        log.error('A donation listener failed', error);
      }
    }
    this.send(donationId);
  }

  /**
   * The pending entry was stored before the charge, so its room can take the result: with the
   * transaction written there, a restart still records it.
   */
  private async putOverPending(donationId: string): Promise<boolean> {
    const key = transactionKey(donationId);
    const kept = this.kept.unsavedEntry(key);
    if (!kept) return false;
    try {
      await this.secureStore.write(pendingKey(donationId), JSON.stringify(kept));
    } catch (error) {
      log.info(`The transaction could not be written over its pending entry either: ${String(error)}`);
      return false;
    }
    this.kept.forgetUnsaved(key);
    return true;
  }

  /**
   * A paid transaction whose appeal id cannot be a path segment is kept, set aside, rather than
   * written under some other path.
   */
  private async putTransaction(accountUid: string, donationId: string, map: DocumentData): Promise<boolean> {
    const appealId = typeof map.appealId === 'string' ? map.appealId : '';
    const writes: QueuedWrite[] = [
      { path: allTransactionsPath(accountUid, donationId), data: map },
      { path: appealTransactionPath(accountUid, appealId, donationId), data: map },
    ];
    const entry: StoredEntry = { accountUid, kind: 'transaction', writes };
    if (isDocumentId(appealId) && isDocumentId(donationId)) return this.kept.put(transactionKey(donationId), entry);
    const reason = `the appeal id ${JSON.stringify(appealId)} cannot name a document`;
    log.info(`A paid transaction is kept on the device, not written: ${reason}`);
    try {
      await this.secureStore.write(
        `${SET_ASIDE_PREFIX}${donationId}/1-transaction`,
        JSON.stringify({ ...entry, reason }),
      );
      return true;
    } catch (error) {
      log.info(`The transaction could not be set aside: ${String(error)}`);
      return false;
    }
  }

  /** An after-donation record (a declaration, a request, a consent), queued behind its transaction. */
  async addRecord(donationId: string, writes: readonly QueuedWrite[]): Promise<void> {
    const accountUid = await this.accountOf(donationId);
    this.sequence += 1;
    const key = `${QUEUE_PREFIX}${donationId}/2-${String(Date.now()).padStart(15, '0')}-${String(this.sequence).padStart(6, '0')}`;
    await this.kept.put(key, { accountUid, kind: 'record', writes });
    this.changed();
    this.send(donationId);
  }

  /** The account a queued donation belongs to; the signed-in one for a donation no longer queued. */
  async accountOf(donationId: string): Promise<string> {
    const [first] = await this.kept.read(`${QUEUE_PREFIX}${donationId}/`);
    if (first) return first[1].accountUid;
    const uid = this.auth.currentUser?.uid ?? (await this.lastSignedInAccount());
    if (!uid) throw new AppException('No charity account is signed in on this kiosk');
    return uid;
  }

  async counts(): Promise<QueueCounts> {
    const waiting = new Set((await this.kept.keys(QUEUE_PREFIX)).map((key) => donationOf(key, QUEUE_PREFIX)));
    const aside = new Set(
      (await this.secureStore.keys(SET_ASIDE_PREFIX)).map((key) => donationOf(key, SET_ASIDE_PREFIX)),
    );
    const sentForChecking = (await this.secureStore.keys(SENT_FOR_CHECKING_PREFIX)).length;
    return { waiting: waiting.size, setAside: aside.size, sentForChecking };
  }

  /** Sends every donation's records that its account, signed in now, may write. */
  flush(): Promise<void> {
    if (this.flushing) {
      this.flushAgain = true;
      return this.flushing;
    }
    this.flushing = (async () => {
      try {
        do {
          this.flushAgain = false;
          await moveOldList(this.secureStore, {
            fallbackAccount: async () => this.auth.currentUser?.uid ?? (await this.lastSignedInAccount()),
            putTransaction: (accountUid, donationId, map) => this.putTransaction(accountUid, donationId, map),
            changed: () => this.changed(),
          });
          const keys = await this.kept.keys(QUEUE_PREFIX);
          const donations = new Set(keys.map((key) => donationOf(key, QUEUE_PREFIX)));
          await Promise.all([...donations].map((id) => this.sendNow(id)));
        } while (this.flushAgain);
      } finally {
        this.flushing = null;
      }
    })();
    return this.flushing;
  }

  private flushInBackground(): void {
    this.flush().catch((error: unknown) => log.info(`Sending queued donations failed: ${String(error)}`));
  }

  private send(donationId: string): void {
    this.sendNow(donationId).catch((error: unknown) =>
      log.info(`Donation ${donationId} is still waiting for the cloud: ${String(error)}`),
    );
  }

  /** One run per donation at a time; a record queued meanwhile is sent by a run right after. */
  private sendNow(donationId: string): Promise<void> {
    const running = this.sending.get(donationId);
    if (running) {
      this.sendAgain.add(donationId);
      return running;
    }
    const run = (async () => {
      try {
        do {
          this.sendAgain.delete(donationId);
          await this.locks.run(`tovix-queue/${donationId}`, () => this.sendDonation(donationId));
        } while (this.sendAgain.has(donationId));
      } finally {
        this.sending.delete(donationId);
      }
    })();
    this.sending.set(donationId, run);
    return run;
  }

  private async sendDonation(donationId: string): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) return;
    const entries = await this.kept.read(`${QUEUE_PREFIX}${donationId}/`);
    let mark: string | null = null;
    for (const [key, entry] of entries) {
      if (entry.kind === 'pending') {
        if (!entries.some(([, other]) => other.kind === 'transaction')) {
          await this.sendForChecking(donationId, key, entry, user.uid);
          return;
        }
        // Its result is queued; only clearing the mark failed, or the result is held in memory
        // only and the mark goes once it is written.
        if (this.kept.unsavedEntry(transactionKey(donationId)) !== undefined) mark = key;
        else await this.kept.drop(key);
        continue;
      }
      if (entry.accountUid !== user.uid) return;
      try {
        for (const write of entry.writes) await writeQueued(this.store, write);
        await this.kept.drop(key);
      } catch (error) {
        if (!(error instanceof Refused)) {
          log.info(`Donation ${donationId} is still waiting for the cloud: ${String(error)}`);
          return;
        }
        if (!(await this.kept.setAside(key, entry, error.message))) continue;
      }
      if (mark !== null && entry.kind === 'transaction') {
        if (await this.kept.drop(mark)) this.letGoOfCheckout(donationId);
        mark = null;
      }
    }
  }

  /**
   * A checkout with no result that no page of the kiosk runs any more (it was interrupted, or
   * broke off) is never charged or recorded as paid: it goes to the cloud for staff to check
   * with the card vendor, and leaves the queue.
   */
  private async sendForChecking(donationId: string, key: string, entry: StoredEntry, uid: string): Promise<void> {
    const checkout = entry.checkout;
    if (entry.accountUid !== uid || !checkout) return;
    await this.locks.runIfFree(checkoutLockName(checkout.reference), async () => {
      // Its page may have stored the result, or removed the entry, just before letting go.
      const now = await this.kept.read(`${QUEUE_PREFIX}${donationId}/`);
      if (now.length !== 1 || now[0]![0] !== key || now[0]![1].kind !== 'pending') return;
      // A mark that outlived its transaction (its delete failed) is not a question for staff.
      let recorded: boolean;
      try {
        recorded = (await this.store.getDocument(allTransactionsPath(uid, donationId), { serverOnly: true })).exists;
      } catch (error) {
        log.info(`A checkout with no result waits for the cloud to be checked against: ${String(error)}`);
        return;
      }
      if (recorded) {
        await this.kept.drop(key);
        return;
      }
      if (this.outcomes && (await this.settleByOutcome(donationId, key, checkout, uid))) return;
      const write: QueuedWrite = {
        path: unresolvedPaymentPath(uid, checkout.reference),
        data: {
          foreignTransactionId: checkout.reference,
          amount: checkout.amount,
          currency: checkout.currency ?? null,
          appealId: checkout.appealId ?? null,
          tovixDeviceId: checkout.tovixDeviceId ?? null,
          startedAt: checkout.startedAt ?? null,
        },
      };
      try {
        await writeQueued(this.store, write);
      } catch (error) {
        if (error instanceof Refused) await this.kept.setAside(key, entry, error.message);
        else log.info(`A checkout with no result is still waiting to be sent for checking: ${String(error)}`);
        return;
      }
      await this.secureStore
        .write(SENT_FOR_CHECKING_PREFIX + checkout.reference, String(checkout.startedAt ?? ''))
        .catch((error: unknown) => log.info(`A checkout sent for checking could not be counted: ${String(error)}`));
      await this.kept.drop(key);
    });
  }

  /** Whether the vendor's answer settled the checkout, or it must wait for one; false sends it to staff. */
  private async settleByOutcome(
    donationId: string,
    key: string,
    checkout: PendingCheckout,
    uid: string,
  ): Promise<boolean> {
    const reader = this.outcomes!;
    let outcome: CheckoutOutcome;
    try {
      outcome = await reader.outcomeOf(donationId, checkout);
    } catch (error) {
      log.info(`The outcome of an interrupted checkout could not be read: ${String(error)}`);
      outcome = { kind: 'unknown' };
    }
    switch (outcome.kind) {
      case 'approved':
        log.info(`An interrupted checkout was paid; recording it: ${checkout.reference}`);
        if (!(await this.putTransaction(uid, donationId, outcome.transaction))) return true;
        await this.kept.drop(key);
        this.changed();
        // The transaction just queued is sent by the same run, after this one.
        this.sendAgain.add(donationId);
        return true;
      case 'failed':
        log.info(`An interrupted checkout took no payment; closing it: ${checkout.reference}`);
        await this.kept.drop(key);
        return true;
      case 'unknown': {
        const started = Date.parse(checkout.startedAt);
        // Until then the reader may still take the card: asked again at the next retry.
        return Number.isFinite(started) && Date.now() < started + reader.openForMs;
      }
    }
  }

  private letGoOfCheckout(donationId: string): void {
    const release = this.checkoutLocks.get(donationId);
    this.checkoutLocks.delete(donationId);
    release?.();
  }

  private async rememberAccount(uid: string): Promise<void> {
    if (this.lastAccount === uid) return;
    this.lastAccount = uid;
    await this.secureStore.write(LAST_ACCOUNT_KEY, uid).catch((error: unknown) => {
      log.info(`The signed-in account could not be remembered: ${String(error)}`);
    });
  }

  private async lastSignedInAccount(): Promise<string | null> {
    if (this.lastAccount) return this.lastAccount;
    try {
      return await this.secureStore.read(LAST_ACCOUNT_KEY);
    } catch {
      return null;
    }
  }

  private changed(): void {
    for (const listener of this.changeListeners) {
      try {
        listener();
      } catch {
        // A listener's fault is its own.
      }
    }
  }
}
