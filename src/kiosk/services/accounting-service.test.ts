/*
 * Drives card donations from `AccountingService` through a real `TransactionQueue` into the local
 * cloud backend, and checks both what reaches the cloud and what stays on the device. `world`
 * builds one kiosk page: a service and a queue over the same device store, sign-in and cloud
 * store, with a fixed clock and counted ids. A second `world` given the first one's device store
 * and account plays a restart or another open page. Writes pass through `flakyStore`, which can
 * refuse or fail them and counts tries per path, while the checks read through the account's
 * `admin` side. Most cases record while something is broken, repair it, then call `drained` and
 * compare ids and counts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CloudError, type CloudStore, type DocumentData } from '../../shared/cloud/backend';
import { LOCAL_DEMO_UID } from '../../shared/cloud/local/seed';
import { TEST_EMAIL, TEST_PASSWORD } from '../../test/local-cloud';
import { Appeal } from '../../shared/plain/models/appeal';
import { appealMap, deviceMap } from '../../test/fixtures/maps';
import { TovixDevice } from '../../shared/plain/models/tovix-device';
import { TovixTransaction } from '../../shared/plain/models/tovix-transaction';
import { PageLocks } from '../../shared/platform/locks/locks';
import { AccountingService } from './accounting-service';
import { MemorySecureStore } from '../../shared/platform/secure-store/memory-secure-store';
import { openEmptyAccount, storedData } from '../../test/local-cloud';
import { passThroughStore } from '../../shared/cloud/fake-cloud';
import { QUEUE_PREFIX, SET_ASIDE_PREFIX } from './queued-entries';
import { checkoutLockName, TransactionQueue } from './transaction-queue';

/**
 * The account every expected path lies under; queue entries written by hand below name it as their
 * `accountUid` too, so they must agree.
 */
const ACCOUNT = LOCAL_DEMO_UID;
const appeal = Appeal.fromMap(appealMap('appeal-1'));
const device = TovixDevice.fromMap(deviceMap('device-1741944413589', { activeAppealId: 'appeal-1' }));
/**
 * Built from local-time parts, with months counted from zero, so 2 is March. The expected texts
 * "2025-03-14T09:26:53.589" are these same local parts with no zone.
 */
const NOW = new Date(2025, 2, 14, 9, 26, 53, 589);

/**
 * The `amount` of 5 in here is not what gets recorded: the service takes the amount as its own
 * argument, and the first test passes 2.5 to tell the two apart.
 */
const cardDetails = {
  card_type: 'VISA',
  card_last_four_digits: '4242',
  transaction_code: 'TX123',
  merchant_code: 'MDEMO001',
  foreign_transaction_id: 'f-1',
  currency: 'EUR',
  amount: 5,
};

/**
 * One donation is two documents under the same uuid, this one across all appeals and the next one
 * under its appeal. A test that looks at one of them only would miss a half-finished send.
 */
const allPath = (uuid: string) => `users/${ACCOUNT}/all_transactions/${uuid}`;
const appealPath = (uuid: string) => `users/${ACCOUNT}/appeals/appeal-1/transactions/${uuid}`;

/** The local backend's store with whole-document writes that can be made to fail, counting attempts per path. */
function flakyStore(store: CloudStore) {
  // Tests change these switches while the queue is already running; each write looks at them
  // afresh.
  const control = {
    failWrites: 0,
    failAlways: false,
    /** Paths the cloud refuses for good. */
    refuse: new Set<string>(),
    attempts: new Map<string, number>(),
  };
  const wrapped = passThroughStore(store, {
    async setDocument(path: string, data: DocumentData, options?: { readonly merge?: boolean }) {
      // Counted before any failure is thrown, so a refused or failed write is a try as well. The
      // retry tests depend on that.
      control.attempts.set(path, (control.attempts.get(path) ?? 0) + 1);
      // Tested ahead of the outage switches, because the two errors lead to different ends: the
      // queue sets a "permission-denied" record aside, but keeps an "unavailable" one and tries
      // again.
      if (control.refuse.has(path)) throw new CloudError('permission-denied', 'Missing or insufficient permissions.');
      if (control.failAlways || control.failWrites > 0) {
        // With `failWrites` at 2, two writes fail and the third goes through. The floor of 0
        // matters under `failAlways`, where the count would otherwise sink below zero with each
        // failure.
        control.failWrites = Math.max(0, control.failWrites - 1);
        throw new CloudError('unavailable', 'The service is currently unavailable.');
      }
      return store.setDocument(path, data, options);
    },
  });
  // `Object.assign` returns `control` itself, not a copy, so setting `flaky.failAlways` in a test
  // changes the very object the wrapper reads.
  return Object.assign(control, { store: wrapped });
}

type Account = Awaited<ReturnType<typeof openEmptyAccount>>;
/**
 * A page built on an existing account pushes that account again, so a shared backend is listed,
 * and later closed, once per page.
 */
const opened: Account[] = [];
const queues: TransactionQueue[] = [];

/**
 * Whatever is passed in is shared and the rest is new. The same `secureStore` means the same
 * device, the same `account` means the same cloud, session and connection, and the same `locks`
 * means pages open side by side. The write counts and failure switches always belong to one page
 * alone.
 */
async function world(
  options: {
    secureStore?: MemorySecureStore;
    account?: Account;
    signedIn?: boolean;
    idPrefix?: string;
    locks?: PageLocks;
  } = {},
) {
  // `signedIn` only matters for a new account; one handed in keeps the session it has.
  const account = options.account ?? (await openEmptyAccount(options.signedIn ?? true));
  opened.push(account);
  const { auth } = account.backend;
  const flaky = flakyStore(account.backend.store);
  const secureStore = options.secureStore ?? new MemorySecureStore();
  let ids = 0;
  // The queue is not started here. A test that needs the periodic retry or the reaction to a
  // sign-in calls `start()` itself; the others push entries out with `flush()` or `drained()`.
  const queue = new TransactionQueue({
    secureStore,
    store: flaky.store,
    auth,
    retryPeriodMs: 30_000,
    locks: options.locks,
  });
  queues.push(queue);
  // The count starts over in each world, so the first id is "uuid-1" every time. Two pages that
  // both record need different prefixes, or their donations would share a uuid and thus their
  // documents.
  const newId = () => `${options.idPrefix ?? 'uuid'}-${++ids}`;
  const service = new AccountingService({
    store: flaky.store,
    auth,
    queue,
    secureStore,
    clock: { now: () => NOW, newId },
  });
  // Reads through `admin` rather than the wrapped store, so looking at the result neither meets
  // the failure switches nor adds to the counted tries.
  const stored = (path: string) => storedData(account.admin, path);
  const count = async (collection: string) =>
    (await account.admin.getCollection(`users/${ACCOUNT}/${collection}`)).length;
  /** Waits for the queue to send what it can, then counts each uuid in both transaction collections. */
  const drained = async () => {
    await queue.flush();
    // Shadows the id counter above. The ids are sorted so that a comparison does not depend on
    // which donation was sent first.
    const ids = async (collection: string) =>
      (await account.admin.getCollection(`users/${ACCOUNT}/${collection}`)).map((doc) => doc.id).sort();
    return { all: await ids('all_transactions'), appeal: await ids('appeals/appeal-1/transactions') };
  };
  return { account, auth, flaky, secureStore, queue, service, stored, count, drained };
}

// Real timers come back first, so faked ones never reach the next test. Queues stop before the
// backends close, so that no retry begins against a closed backend. `splice(0)` empties each list
// while handing over its items, leaving nothing for the next test to stop twice.
afterEach(() => {
  vi.useRealTimers();
  for (const queue of queues.splice(0)) queue.stop();
  for (const account of opened.splice(0)) account.backend.close();
});

describe('AccountingService.recordTransaction', () => {
  it('queues the transaction and writes the same map to both collections', async () => {
    const { service, secureStore, stored, drained } = await world();
    const transaction = await service.recordTransaction(appeal, device, cardDetails, 2.5);

    // The card identifier joins appeal id, device id, card type and last four digits with "_". The
    // checkout's own answer is kept whole in `response`, including its amount of 5 beside the
    // recorded 2.5.
    expect(transaction).toMatchObject({
      uuid: 'uuid-1',
      amount: 2.5,
      timestamp: NOW,
      timeStampStr: '2025-03-14T09:26:53.589',
      appealId: 'appeal-1',
      tovixDeviceId: 'device-1741944413589',
      uniqueCardIdentifier: 'appeal-1_device-1741944413589_VISA_4242',
      transactionCode: 'TX123',
      merchantCode: 'MDEMO001',
      foreignTransactionId: 'f-1',
      currency: 'EUR',
      response: cardDetails,
    });
    await drained();
    const all = await stored(allPath('uuid-1'));
    expect(all).toEqual(transaction.toMap());
    expect(await stored(appealPath('uuid-1'))).toEqual(all);
    // In the stored map the time is text under both names; `fromMap` has to turn it back into the
    // `Date` that the next check compares.
    expect(all?.timestamp).toBe(all?.timeStampStr);
    expect(TovixTransaction.fromMap(all)).toEqual(transaction);
    // Nothing left waiting once both documents are in.
    expect(await secureStore.keys(QUEUE_PREFIX)).toEqual([]);
  });

  // Every approved payment is recorded, whatever its details look like.
  it.each([
    ['complete', cardDetails, 'appeal-1_device-1741944413589_VISA_4242'],
    ['without a card type', { ...cardDetails, card_type: undefined }, null],
    ['without the last four digits', { transaction_code: 'TX9' }, null],
    ['with the card type as a number', { ...cardDetails, card_type: 4 }, null],
    ['with the digits as a number', { ...cardDetails, card_last_four_digits: 4242 }, null],
  ])('records a result %s exactly once in both collections', async (_shape, details, card) => {
    const { service, stored, drained } = await world();
    const transaction = await service.recordTransaction(appeal, device, details, 5);
    // One missing or non-text part makes the whole identifier null instead of a partial one, which
    // different cards could share. `AccountingDonorRecords` counts on this: for a null identifier
    // it skips the declaration look-up and finds nothing.
    expect(transaction.uniqueCardIdentifier).toBe(card);
    expect(await drained()).toEqual({ all: ['uuid-1'], appeal: ['uuid-1'] });
    expect(await stored(allPath('uuid-1'))).toMatchObject({ uniqueCardIdentifier: card, amount: 5 });
  });

  it('records an explicit null "transactionCode" when the checkout gave none', async () => {
    const { service, stored, drained } = await world();
    // Takes the key out altogether, unlike the table above, where the card type is present but
    // undefined.
    const { transaction_code: _, ...withoutCode } = cardDetails;
    await service.recordTransaction(appeal, device, withoutCode, 5);
    await drained();
    // Passes only if the key exists and holds null; a map that left the field out would fail here.
    expect(await stored(allPath('uuid-1'))).toHaveProperty('transactionCode', null);
  });

  it('gives two donations of the same card two documents in each collection', async () => {
    const { service, count, drained } = await world();
    const first = await service.recordTransaction(appeal, device, cardDetails, 5);
    const second = await service.recordTransaction(appeal, device, cardDetails, 5);
    expect(first.uuid).not.toBe(second.uuid);
    // The card identifier says whose card it was and the uuid which donation it was. Documents are
    // named by uuid, so a second gift from one card cannot overwrite the first.
    expect(first.uniqueCardIdentifier).toBe(second.uniqueCardIdentifier);
    await drained();
    expect(await count('all_transactions')).toBe(2);
    expect(await count('appeals/appeal-1/transactions')).toBe(2);
  });

  it('returns as soon as the payment is queued, while the cloud is unreachable', async () => {
    const { service, account, queue, drained } = await world();
    account.online.set(false);
    const transaction = await service.recordTransaction(appeal, device, cardDetails, 5);
    expect(transaction.uuid).toBe('uuid-1');
    // `waiting` counts the donation, not its documents: two writes are outstanding here and the
    // count is 1.
    expect(await queue.counts()).toEqual({ waiting: 1, setAside: 0, sentForChecking: 0 });
    account.online.set(true);
    expect(await drained()).toEqual({ all: ['uuid-1'], appeal: ['uuid-1'] });
    expect(await queue.counts()).toEqual({ waiting: 0, setAside: 0, sentForChecking: 0 });
  });
});

describe('TransactionQueue', () => {
  it('retries a failing write until both documents exist, exactly once each', async () => {
    const { service, queue, flaky, count } = await world();
    flaky.failAlways = true;
    await service.recordTransaction(appeal, device, cardDetails, 5);
    // Only the clock's timers are faked: the local backend keeps running on its own.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Has to follow the faking of `setInterval`; a queue started earlier would hold a real
    // interval that advancing the clock does not move.
    queue.start();
    // Two tries happen before the faked clock has moved at all. The third, below, needs one full
    // period of the 30,000 ms that `world` sets as `retryPeriodMs`.
    await vi.waitFor(() => expect(flaky.attempts.get(allPath('uuid-1'))).toBe(2));
    await vi.advanceTimersByTimeAsync(30_000);
    await vi.waitFor(() => expect(flaky.attempts.get(allPath('uuid-1'))).toBe(3));
    expect(await count('all_transactions')).toBe(0);

    flaky.failAlways = false;
    await vi.advanceTimersByTimeAsync(30_000);
    await vi.waitFor(async () => expect(await queue.counts()).toEqual({ waiting: 0, setAside: 0, sentForChecking: 0 }));
    expect(await count('all_transactions')).toBe(1);
    expect(await count('appeals/appeal-1/transactions')).toBe(1);

    // Nothing left to send: later ticks write nothing more.
    const attempts = flaky.attempts.get(allPath('uuid-1'));
    // Four retry periods, so a queue that still held the entry would have tried again several
    // times.
    await vi.advanceTimersByTimeAsync(120_000);
    // Joins any pass a tick began.
    await queue.flush();
    expect(flaky.attempts.get(allPath('uuid-1'))).toBe(attempts);
  });

  it('sends what an earlier run left behind, across a restart', async () => {
    const secureStore = new MemorySecureStore();
    const before = await world({ secureStore });
    before.account.online.set(false);
    await before.service.recordTransaction(appeal, device, cardDetails, 7.5);
    before.queue.stop();

    // A new process: a fresh queue over the same device storage and the same cloud.
    before.account.online.set(true);
    // Only the device store and the cloud carry over. The new queue has no memory of the payment,
    // so whatever it sends it must have read back from the device.
    const after = await world({ secureStore, account: before.account });
    after.queue.start();
    await vi.waitFor(async () =>
      expect(await after.queue.counts()).toEqual({ waiting: 0, setAside: 0, sentForChecking: 0 }),
    );
    expect(TovixTransaction.fromMap(await after.stored(allPath('uuid-1')))).toMatchObject({
      uuid: 'uuid-1',
      amount: 7.5,
      timestamp: NOW,
    });
    expect(await after.stored(appealPath('uuid-1'))).toEqual(await after.stored(allPath('uuid-1')));
  });

  it('binds a payment taken after the session was lost to the account last signed in', async () => {
    const { service, queue, auth, drained } = await world();
    // Started while the session is still there and signed out afterwards. The order is the point:
    // the payment below has no session to take its account from, only the one the kiosk saw
    // before. With no earlier account, as in the next test, the donation is refused instead.
    queue.start();
    await auth.signOut();
    const transaction = await service.recordTransaction(appeal, device, cardDetails, 5);
    // Knowing the account is not enough to send: without a session the entry waits, and it is
    // neither dropped nor set aside.
    expect(await drained()).toEqual({ all: [], appeal: [] });
    expect(await queue.counts()).toEqual({ waiting: 1, setAside: 0, sentForChecking: 0 });

    await auth.signInWithEmailAndPassword(TEST_EMAIL, TEST_PASSWORD);
    await vi.waitFor(async () =>
      expect(await drained()).toEqual({ all: [transaction.uuid], appeal: [transaction.uuid] }),
    );
  });

  it('refuses to begin a donation on a kiosk no account was ever signed in to', async () => {
    const { service, secureStore } = await world({ signedIn: false });
    await expect(service.beginDonation(appeal, device, 5)).rejects.toThrow('No charity account is signed in');
    // The refusal comes before the first write to the device, so no mark is left that a later run
    // could take for a broken-off checkout.
    expect(secureStore.values.size).toBe(0);
  });

  it('keeps the entries of two pages of the kiosk that share one device store', async () => {
    const secureStore = new MemorySecureStore();
    // The pages share the device's locks as the browser shares them between tabs.
    const locks = new PageLocks();
    const pageA = await world({ secureStore, idPrefix: 'a', locks });
    const pageB = await world({ secureStore, account: pageA.account, idPrefix: 'b', locks });
    pageA.account.online.set(false);
    await Promise.all([
      pageA.service.recordTransaction(appeal, device, cardDetails, 5),
      pageB.service.recordTransaction(appeal, device, cardDetails, 10),
      pageA.service.recordTransaction(appeal, device, cardDetails, 15),
    ]);
    expect(await pageB.queue.counts()).toEqual({ waiting: 3, setAside: 0, sentForChecking: 0 });
    // Both pages try while offline, so the number of tries made so far depends on how their passes
    // interleave. That is why a baseline is taken next instead of expecting a fixed total.
    await Promise.all([pageA.queue.flush(), pageB.queue.flush()]);
    // Each page wraps the store on its own and sees only its own tries, so the sum over both is
    // what shows a document written twice.
    const tries = (id: string) =>
      (pageA.flaky.attempts.get(allPath(id)) ?? 0) + (pageB.flaky.attempts.get(allPath(id)) ?? 0);
    const offlineTries = new Map(['a-1', 'a-2', 'b-1'].map((id) => [id, tries(id)]));
    pageA.account.online.set(true);
    // Both pages send at once: one of them writes each document, once.
    await Promise.all([pageA.queue.flush(), pageB.queue.flush()]);
    expect(await pageA.drained()).toEqual({ all: ['a-1', 'a-2', 'b-1'], appeal: ['a-1', 'a-2', 'b-1'] });
    for (const id of ['a-1', 'a-2', 'b-1']) {
      // If "a-1" had been tried twice offline, the total must now be 3. A 4 would mean that both
      // pages had sent it.
      expect(tries(id) - (offlineTries.get(id) ?? 0)).toBe(1);
    }
  });

  it('sets aside a record the cloud refuses, counts it, and sends the donations behind it', async () => {
    const { service, queue, flaky, secureStore, drained } = await world();
    flaky.refuse.add(allPath('uuid-1'));
    await service.recordTransaction(appeal, device, cardDetails, 5);
    await service.recordTransaction(appeal, device, cardDetails, 6);
    // "uuid-1" is missing from the appeal's collection too, although only its first path is
    // refused: a refusal ends that record's remaining writes. The donation behind it is
    // unaffected.
    expect(await drained()).toEqual({ all: ['uuid-2'], appeal: ['uuid-2'] });
    expect(await queue.counts()).toEqual({ waiting: 0, setAside: 1, sentForChecking: 0 });
    // The refused record moves to another key prefix on the device rather than being deleted, so
    // the payment and the reason for the refusal can still be read.
    const [aside] = await secureStore.keys(SET_ASIDE_PREFIX);
    expect(JSON.parse(secureStore.values.get(aside) ?? '{}')).toMatchObject({
      kind: 'transaction',
      reason: expect.stringContaining('permission-denied'),
    });

    // Never tried again.
    const attempts = flaky.attempts.get(allPath('uuid-1'));
    await queue.flush();
    expect(flaky.attempts.get(allPath('uuid-1'))).toBe(attempts);
  });

  it('counts a refused re-write as done only when the stored document is the one it wrote', async () => {
    const { queue, flaky, account, drained } = await world();
    // Both reached the cloud on an earlier try whose answer was lost, and the rules refuse a
    // rewrite; only the first holds what this kiosk queued.
    const same = new TovixTransaction({ uuid: 'uuid-7', appealId: 'appeal-1', amount: 5 });
    const changed = new TovixTransaction({ uuid: 'uuid-8', appealId: 'appeal-1', amount: 8 });
    // Seeded through `admin`, past the wrapper, so these writes are not counted as tries of the
    // queue.
    await account.admin.setDocument(allPath('uuid-7'), same.toMap());
    await account.admin.setDocument(allPath('uuid-8'), { ...changed.toMap(), amount: 80 });
    flaky.refuse.add(allPath('uuid-7'));
    flaky.refuse.add(allPath('uuid-8'));
    for (const transaction of [same, changed]) {
      // Goes to the queue directly, since the service would give each transaction a new id and
      // these must match the documents already stored.
      const ticket = await queue.beginDonation(
        transaction.uuid as string,
        'appeal-1',
        transaction.amount as number,
        '',
      );
      await queue.completeDonation(ticket, transaction);
    }
    // "uuid-7" matches what is stored, so the refusal counts as done and the appeal's copy
    // follows. "uuid-8" holds 80 in the cloud against 8 in the queue, so it is set aside before
    // its appeal copy; it shows under `all` only because it was seeded there.
    expect(await drained()).toEqual({ all: ['uuid-7', 'uuid-8'], appeal: ['uuid-7'] });
    expect(await queue.counts()).toEqual({ waiting: 0, setAside: 1, sentForChecking: 0 });
  });

  it('sets aside a transaction whose appeal id cannot be a path, never writing it elsewhere', async () => {
    const { service, queue, flaky, drained } = await world();
    // Put into a path unchecked, this id would add segments of its own and name a document in some
    // other collection.
    const odd = Appeal.fromMap(appealMap('appeal-1/transactions/x'));
    await service.recordTransaction(odd, device, cardDetails, 5);
    await drained();
    expect(await queue.counts()).toEqual({ waiting: 0, setAside: 1, sentForChecking: 0 });
    // No write was even tried, not to `all_transactions` either, whose path does not contain the
    // appeal id: the record is refused as a whole before its first document.
    expect(flaky.attempts.size).toBe(0);
  });

  it('records a paid donation whose own entry the device refused once, after a restart', async () => {
    // Room for the small mark of the checkout, none for the transaction's own entry.
    const secureStore = new (class extends MemorySecureStore {
      override async write(key: string, value: string): Promise<void> {
        // Refuses by key, so the "0-pending" mark of the same donation still fits. The restarted
        // page uses this same store, so the entry cannot be saved then either.
        if (key.endsWith('/1-transaction')) throw new Error('QuotaExceededError: the device storage is full');
        return super.write(key, value);
      }
    })();
    const page = await world({ secureStore });
    page.account.online.set(false);
    const transaction = await page.service.recordTransaction(appeal, device, cardDetails, 5);
    await page.queue.flush();
    page.queue.stop();

    // The page dies offline; the next run comes up once the connection is back.
    page.account.online.set(true);
    const restarted = await world({ secureStore, account: page.account });
    expect(await restarted.queue.counts()).toEqual({ waiting: 1, setAside: 0, sentForChecking: 0 });
    expect(await restarted.drained()).toEqual({ all: [transaction.uuid], appeal: [transaction.uuid] });
    // The full map comes back although its own entry was never stored, so the device must have
    // kept the whole transaction under a key that it did accept.
    expect(await restarted.stored(allPath('uuid-1'))).toEqual(transaction.toMap());
    expect(await restarted.queue.counts()).toEqual({ waiting: 0, setAside: 0, sentForChecking: 0 });
    // The card was charged and the result is known, so this must not also appear among the
    // payments sent for checking.
    expect(await restarted.count('unresolved_payments')).toBe(0);
  });

  it('keeps sending a paid donation only memory holds, and no other page takes it for one with no result', async () => {
    const secureStore = new MemorySecureStore();
    const locks = new PageLocks();
    const page = await world({ secureStore, locks });
    const other = await world({ secureStore, account: page.account, locks });
    page.account.online.set(false);
    const ticket = await page.service.beginDonation(appeal, device, 5);
    // Set only after the donation has begun: the mark of the checkout is on the device, while its
    // result can no longer be stored and lives in the first page's memory.
    secureStore.failure = new Error('QuotaExceededError: the device storage is full');
    const transaction = await page.service.recordTransaction(appeal, device, cardDetails, 5, ticket);
    secureStore.failure = null;
    page.account.online.set(true);
    // The other page goes first on purpose. On the device it sees a checkout without a result, and
    // only the lock the first page still holds tells it that the donation is not abandoned.
    await other.queue.flush();
    expect(await other.count('unresolved_payments')).toBe(0);
    expect(await page.drained()).toEqual({ all: [transaction.uuid], appeal: [transaction.uuid] });
    // Once the first page has sent the payment, the mark must be gone as well, or this pass would
    // report a paid donation as unresolved.
    await other.queue.flush();
    expect(await other.queue.counts()).toEqual({ waiting: 0, setAside: 0, sentForChecking: 0 });
    expect(await other.count('unresolved_payments')).toBe(0);
  });

  it('fails to begin a donation when the device store refuses it, so no card is charged', async () => {
    const { service, secureStore, drained } = await world();
    secureStore.failure = new Error('QuotaExceededError: the device storage is full');
    await expect(service.beginDonation(appeal, device, 5)).rejects.toThrow('storage is full');
    // A restart with the store working again finds nothing to write.
    secureStore.failure = null;
    expect(await drained()).toEqual({ all: [], appeal: [] });
    expect(secureStore.values.size).toBe(0);
  });
});

describe('AccountingService readying the next donation while the amounts show', () => {
  // Tries the lock with a callback that does nothing: true means that nobody held it at that
  // moment.
  const isFree = (locks: PageLocks, id: string) => locks.runIfFree(checkoutLockName(id), async () => {});

  it("begins under the checkout lock taken ahead, held until the donation's entry is gone", async () => {
    const locks = new PageLocks();
    // The spy still calls the real `hold`, so the lock is truly taken while the calls are counted.
    const hold = vi.spyOn(locks, 'hold');
    const { service } = await world({ locks });
    service.readyNextDonation();
    service.readyNextDonation();
    // Readying twice takes one lock and uses up one id; the repeated call keeps what is already
    // prepared.
    expect(hold.mock.calls).toEqual([[checkoutLockName('uuid-1')]]);
    const ticket = await service.beginDonation(appeal, device, 5);
    expect(ticket.donationId).toBe('uuid-1');
    // Still one call: the donation takes over the readied id together with its lock. A second
    // `hold` here would mean that the lock taken ahead was wasted.
    expect(hold).toHaveBeenCalledTimes(1);
    expect(await isFree(locks, 'uuid-1')).toBe(false);
    await service.cancelDonation(ticket);
    // Polled because the lock may be let go a little after `cancelDonation` has returned.
    await vi.waitFor(async () => expect(await isFree(locks, 'uuid-1')).toBe(true));
  });

  it.each([
    ['the device cannot store the entry', { secureStore: new MemorySecureStore(), signedIn: true }, 'storage is full'],
    ['no account was ever signed in', { signedIn: false }, 'No charity account'],
  ])('lets the readied lock go when %s, and readies a fresh one', async (_case, options, failure) => {
    const locks = new PageLocks();
    const { service, secureStore } = await world({ ...options, locks });
    // Set before readying, and readying still succeeds: it takes a lock and leaves the device
    // store alone, so the failure appears only when the donation begins.
    secureStore.failure =
      failure === 'storage is full' ? new Error('QuotaExceededError: the device storage is full') : null;
    service.readyNextDonation();
    await expect(service.beginDonation(appeal, device, 5)).rejects.toThrow(failure);
    service.readyNextDonation();
    await vi.waitFor(async () => expect(await isFree(locks, 'uuid-1')).toBe(true));
    // The id of the failed attempt is not used again: "uuid-1" is free and the fresh lock is for
    // "uuid-2".
    expect(await isFree(locks, 'uuid-2')).toBe(false);
  });
});

describe('TransactionQueue with a checkout that never got a result', () => {
  const unresolvedPath = (reference: string) => `users/${ACCOUNT}/unresolved_payments/${reference}`;
  const startedAt = '2025-03-14T09:26:53.589';

  it.each([
    [
      'stored by this version',
      { currency: appeal.currency, tovixDeviceId: device.deviceId },
      { currency: appeal.currency, tovixDeviceId: device.deviceId },
    ],
    ['stored by an earlier version', {}, { currency: null, tovixDeviceId: null }],
  ])('sends one %s for checking once its account is signed in, and counts it', async (_case, stored, sent) => {
    // Written by hand in the stored form: a "0-pending" entry with no writes, only the checkout's
    // details. It stands for a checkout whose page is gone, so no page holds its lock.
    const secureStore = new MemorySecureStore({
      'queue/uuid-1/0-pending': JSON.stringify({
        accountUid: ACCOUNT,
        kind: 'pending',
        writes: [],
        checkout: { appealId: 'appeal-1', amount: 5, reference: 'uuid-1', startedAt, ...stored },
      }),
    });
    const restarted = await world({ secureStore, signedIn: false });
    restarted.queue.start();
    await restarted.queue.flush();
    // Signed out, the queue does not even try the write, although the entry names its account.
    expect(restarted.flaky.attempts.size).toBe(0);

    await restarted.auth.signInWithEmailAndPassword(TEST_EMAIL, TEST_PASSWORD);
    // Polls the counts without flushing, so the started queue must react to the sign-in by itself;
    // its next periodic try would be 30 seconds away.
    await vi.waitFor(async () => expect((await restarted.queue.counts()).sentForChecking).toBe(1));
    // The checkout's `reference` is stored as `foreignTransactionId`. Details that an older entry
    // lacks are written as null, and `toEqual` would not accept a missing key in their place.
    expect(await restarted.stored(unresolvedPath('uuid-1'))).toEqual({
      foreignTransactionId: 'uuid-1',
      amount: 5,
      appealId: 'appeal-1',
      startedAt,
      ...sent,
    });
    await restarted.queue.flush();
    expect(restarted.flaky.attempts.get(unresolvedPath('uuid-1'))).toBe(1);
    // A payment of unknown outcome is reported for checking only and never recorded as a
    // transaction.
    expect(await restarted.drained()).toEqual({ all: [], appeal: [] });
    // Counted on the device, across restarts.
    const later = await world({ secureStore, account: restarted.account });
    expect(await later.queue.counts()).toEqual({ waiting: 0, setAside: 0, sentForChecking: 1 });
  });

  it('leaves a checkout alone while a page of the kiosk runs it, and sends it once it broke off', async () => {
    const secureStore = new MemorySecureStore();
    const locks = new PageLocks();
    const running = await world({ secureStore, locks });
    const other = await world({ secureStore, account: running.account, locks });
    const ticket = await running.service.beginDonation(appeal, device, 5);
    // Not even the page that runs the checkout sends its own mark: while the lock is held, the
    // outcome is still open for both.
    await Promise.all([running.queue.flush(), other.queue.flush()]);
    expect(await other.queue.counts()).toEqual({ waiting: 1, setAside: 0, sentForChecking: 0 });
    expect(await other.count('unresolved_payments')).toBe(0);

    // Unlike `cancelDonation`, this leaves the mark on the device and only gives up the checkout,
    // so the next pass of any page may send it for checking.
    running.service.abandonDonation(ticket);
    await other.queue.flush();
    expect(await other.queue.counts()).toEqual({ waiting: 0, setAside: 0, sentForChecking: 1 });
    expect(await other.stored(unresolvedPath(ticket.reference))).toMatchObject({ amount: 5 });
  });

  it('drops a mark whose transaction is already in the cloud instead of sending it', async () => {
    const transaction = new TovixTransaction({ uuid: 'uuid-1', appealId: 'appeal-1', amount: 5 });
    const secureStore = new MemorySecureStore({
      'queue/uuid-1/0-pending': JSON.stringify({
        accountUid: ACCOUNT,
        kind: 'pending',
        writes: [],
        checkout: { appealId: 'appeal-1', amount: 5, reference: 'uuid-1', startedAt },
      }),
    });
    const restarted = await world({ secureStore });
    // Only the document in `all_transactions` is there, and that alone is enough to show that the
    // checkout had a result.
    await restarted.account.admin.setDocument(allPath('uuid-1'), transaction.toMap());
    await restarted.queue.flush();
    expect(await restarted.queue.counts()).toEqual({ waiting: 0, setAside: 0, sentForChecking: 0 });
    expect(await restarted.count('unresolved_payments')).toBe(0);
  });
});

describe('TransactionQueue after an update of the app', () => {
  it('moves the single stored list of earlier versions into entries and sends them', async () => {
    const secureStore = new MemorySecureStore();
    const old = new TovixTransaction({ uuid: 'old-1', appealId: 'appeal-1', amount: 3 });
    // Put straight into the store's values under the old single key. The second item names no
    // account; it is expected to go to the one signed in now.
    secureStore.values.set(
      'pendingTransactions',
      JSON.stringify([
        { accountUid: ACCOUNT, transaction: old.toMap() },
        { accountUid: null, transaction: { ...old.toMap(), uuid: 'old-2' } },
      ]),
    );
    const { drained } = await world({ secureStore });
    expect(await drained()).toEqual({ all: ['old-1', 'old-2'], appeal: ['old-1', 'old-2'] });
    // The old list has to go once it is moved, or every later start would queue the same donations
    // again.
    expect(secureStore.values.has('pendingTransactions')).toBe(false);
  });
});
