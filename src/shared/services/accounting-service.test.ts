/*
 * Runs AccountingService and TransactionQueue together over the local backend, with a store
 * wrapper that can refuse writes and a secure store held in memory. `world()` builds one set of
 * these per test; recordings go through the wrapper, while checks on stored documents read through
 * `account.admin`, so they still work when writes fail or nobody is signed in. The first suite
 * follows a single recording: what it writes, what it returns and what stays queued when it fails.
 * The second follows entries left in the queue until a start, a timer tick, a sign-in or a
 * returning connection sends them. Accounts opened along the way are collected in `opened` and
 * closed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CloudError, type CloudStore, type DocumentData } from '../../cloud/backend';
import { failureText } from '../../app/failure';
import { LOCAL_DEMO_UID } from '../../cloud/local/seed';
import { Appeal } from '../models/appeal';
import { appealMap, deviceMap } from '../models/test-maps';
import { TovixDevice } from '../models/tovix-device';
import { TovixTransaction } from '../models/tovix-transaction';
import { AccountingService } from './accounting-service';
import { MemorySecureStore, openEmptyAccount, passThroughStore, storedData } from './test-fakes';
import { PENDING_TRANSACTIONS_KEY, TransactionQueue } from './transaction-queue';

const ACCOUNT = LOCAL_DEMO_UID;
const appeal = Appeal.fromMap(appealMap('appeal-1'));
const device = TovixDevice.fromMap(deviceMap('device-1741944413589', { activeAppealId: 'appeal-1' }));
/**
 * Month 2 is March. The date is built from local parts and the expected text
 * `2025-03-14T09:26:53.589` carries no zone, so the two are compared without a UTC shift.
 */
const NOW = new Date(2025, 2, 14, 9, 26, 53, 589);

/**
 * The `amount` in here is only part of the raw details. The record's own amount is the separate
 * argument of `recordTransaction`, which is why the first test passes 2.5 against this 5.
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

const allPath = (uuid: string) => `users/${ACCOUNT}/all_transactions/${uuid}`;
const appealPath = (uuid: string) => `users/${ACCOUNT}/appeals/appeal-1/transactions/${uuid}`;

/** The local backend's store with whole-document writes that can be made to fail, counting attempts per path. */
function flakyStore(store: CloudStore) {
  // `failWrites` refuses that many writes and then lets the rest through; `failAlways` refuses
  // until it is switched off.
  const control = { failWrites: 0, failAlways: false, attempts: new Map<string, number>() };
  const wrapped = passThroughStore(store, {
    async setDocument(path: string, data: DocumentData, options?: { readonly merge?: boolean }) {
      // Counted before the refusal below, so `attempts` includes writes that failed.
      control.attempts.set(path, (control.attempts.get(path) ?? 0) + 1);
      if (control.failAlways || control.failWrites > 0) {
        // With `failWrites` at 1 the first write throws and leaves 0, so the second passes. The
        // floor of 0 matters under `failAlways`, where refusals go on although the counter has run
        // out.
        control.failWrites = Math.max(0, control.failWrites - 1);
        throw new CloudError('unavailable', 'The service is currently unavailable.');
      }
      return store.setDocument(path, data, options);
    },
  });
  // `Object.assign` hands back `control` itself, so a test setting `flaky.failWrites` changes the
  // very object the wrapper reads. A spread copy would leave the wrapper looking at the old
  // values.
  return Object.assign(control, { store: wrapped });
}

type Account = Awaited<ReturnType<typeof openEmptyAccount>>;
const opened: Account[] = [];

/**
 * Passing `secureStore` and `account` from an earlier world simulates a restart: the queue, the
 * service and the id counter are new, while device storage and cloud carry over.
 */
async function world(options: { secureStore?: MemorySecureStore; account?: Account; signedIn?: boolean } = {}) {
  const account = options.account ?? (await openEmptyAccount(options.signedIn ?? true));
  opened.push(account);
  const { auth } = account.backend;
  const flaky = flakyStore(account.backend.store);
  const secureStore = options.secureStore ?? new MemorySecureStore();
  let ids = 0;
  // No connection feed here, and a retry interval of 30 seconds, which the fake-timer test below
  // advances by.
  const queue = new TransactionQueue(secureStore, flaky.store, auth, null, 30_000);
  // Ids count up from `uuid-1` in each world, so tests can spell out document paths beforehand.
  const service = new AccountingService(flaky.store, auth, queue, '', { now: () => NOW, newId: () => `uuid-${++ids}` });
  const stored = (path: string) => storedData(account.admin, path);
  const count = async (collection: string) => (await account.admin.getCollection(`users/${ACCOUNT}/${collection}`)).length;
  return { account, auth, flaky, secureStore, queue, service, stored, count };
}

afterEach(() => {
  // Restored here rather than in the test that fakes them, so a failed assertion there can't leave
  // later tests with a frozen `setInterval`.
  vi.useRealTimers();
  // `splice(0)` empties the list while handing out its contents, so the next test doesn't close
  // these accounts again.
  for (const account of opened.splice(0)) account.backend.close();
});

describe('AccountingService.recordTransaction', () => {
  it('writes the same map to both collections and returns the record', async () => {
    const { service, secureStore, stored } = await world();
    const transaction = await service.recordTransaction(appeal, device, cardDetails, 2.5);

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
    const all = await stored(allPath('uuid-1'));
    expect(all).toEqual(transaction.toMap());
    expect(await stored(appealPath('uuid-1'))).toEqual(all);
    // The stored timestamp is the same text as `timeStampStr`, not a date value; reading it back
    // with `fromMap` below has to give the `Date` again.
    expect(all?.timestamp).toBe(all?.timeStampStr);
    expect(TovixTransaction.fromMap(all)).toEqual(transaction);
    // Nothing left waiting once both documents are in.
    expect(secureStore.values.has(PENDING_TRANSACTIONS_KEY)).toBe(false);
  });

  it('records an explicit null "transactionCode" when the checkout gave none', async () => {
    const { service, stored } = await world();
    const { transaction_code: _, ...withoutCode } = cardDetails;
    await service.recordTransaction(appeal, device, withoutCode, 5);
    // `toHaveProperty` with null needs the key to be there: a document that merely left the field
    // out would fail.
    expect(await stored(allPath('uuid-1'))).toHaveProperty('transactionCode', null);
  });

  // Both keys are read with `requiredText` before the transaction is built, so the rejection comes
  // ahead of `queue.add` and of any cloud write.
  it.each(['card_type', 'card_last_four_digits'])('writes nothing, not even to the queue, without "%s"', async (key) => {
    const { service, secureStore, flaky } = await world();
    const details: Record<string, unknown> = { ...cardDetails };
    delete details[key];
    await expect(service.recordTransaction(appeal, device, details, 5)).rejects.toThrow(key);
    expect(flaky.attempts.size).toBe(0);
    expect(secureStore.values.size).toBe(0);
  });

  it('gives two donations of the same card two documents in each collection', async () => {
    const { service, count } = await world();
    const first = await service.recordTransaction(appeal, device, cardDetails, 5);
    const second = await service.recordTransaction(appeal, device, cardDetails, 5);
    expect(first.uuid).not.toBe(second.uuid);
    // The identifier is put together from appeal, device, card type and last four digits, so it
    // repeats for the same card. Only the uuid tells the two donations apart, and it names the
    // documents.
    expect(first.uniqueCardIdentifier).toBe(second.uniqueCardIdentifier);
    expect(await count('all_transactions')).toBe(2);
    expect(await count('appeals/appeal-1/transactions')).toBe(2);
  });

  it('reports a failed write to the caller and keeps the transaction queued under its account', async () => {
    const { service, queue, flaky } = await world();
    // One refusal is enough: the write to `all_transactions` fails, and the entry added to the
    // queue before it stays there.
    flaky.failWrites = 1;
    // The promise is kept so that both its type and its user-facing text can be checked from a
    // single recording.
    const recording = service.recordTransaction(appeal, device, cardDetails, 5);
    await expect(recording).rejects.toThrow(CloudError);
    await recording.catch((error: unknown) => expect(failureText(error)).toBe('[cloud/unavailable] The service is currently unavailable.'));
    const pending = await queue.pending();
    expect(pending.map((entry) => [entry.accountUid, entry.transaction.uuid])).toEqual([[ACCOUNT, 'uuid-1']]);
  });

  it('fails with the offline text of the backend when the connection is gone', async () => {
    const { service, account, queue } = await world();
    // Here the backend itself refuses the write; the wrapper's failure switches stay off.
    account.online.set(false);
    await expect(service.recordTransaction(appeal, device, cardDetails, 5)).rejects.toThrow('offline');
    expect(await queue.pending()).toHaveLength(1);
  });

  it('keeps a payment taken while nobody is signed in, and fails', async () => {
    const { service, queue } = await world({ signedIn: false });
    await expect(service.recordTransaction(appeal, device, cardDetails, 5)).rejects.toThrow('No user is signed in');
    // The entry is queued with a null account before the service throws, so the payment is on the
    // device even though no account is known for it.
    expect((await queue.pending()).map((entry) => entry.accountUid)).toEqual([null]);
  });
});

describe('TransactionQueue', () => {
  it('retries a failing write until both documents exist, exactly once each', async () => {
    const { service, queue, flaky, count } = await world();
    flaky.failAlways = true;
    await expect(service.recordTransaction(appeal, device, cardDetails, 5)).rejects.toThrow();
    // Only the clock's timers are faked: the local backend keeps running on its own.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Started only after the fake timers are in place, because an interval created earlier would
    // run on the real clock and ignore the advances below.
    queue.start();
    // Attempt 1 was the recording itself; attempt 2 comes from `start()`, without waiting for the
    // first tick. Advancing 30 seconds then brings attempt 3.
    await vi.waitFor(() => expect(flaky.attempts.get(allPath('uuid-1'))).toBe(2));
    await vi.advanceTimersByTimeAsync(30_000);
    await vi.waitFor(() => expect(flaky.attempts.get(allPath('uuid-1'))).toBe(3));
    expect(await count('all_transactions')).toBe(0);

    flaky.failAlways = false;
    await vi.advanceTimersByTimeAsync(30_000);
    await vi.waitFor(async () => expect(await queue.pending()).toEqual([]));
    expect(await count('all_transactions')).toBe(1);
    expect(await count('appeals/appeal-1/transactions')).toBe(1);

    // Nothing left to send: later ticks write nothing more.
    const attempts = flaky.attempts.get(allPath('uuid-1'));
    // Four more intervals of 30 seconds. `setTimeout` isn't faked, so the next line is a real
    // pause in which a stray write would show up in the count.
    await vi.advanceTimersByTimeAsync(120_000);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(flaky.attempts.get(allPath('uuid-1'))).toBe(attempts);
    queue.stop();
  });

  it('writes both documents again when only the second one failed', async () => {
    const { service, queue, flaky, stored, count } = await world();
    flaky.failWrites = 0;
    const realSet = flaky.store.setDocument;
    let calls = 0;
    flaky.store.setDocument = async (path, data, options) => {
      calls += 1;
      // Call 1 is the `all_transactions` document and call 2 the one under the appeal, so this
      // test depends on `writeBoth` keeping that order. Calls 3 and 4, made by the flush, pass.
      if (calls === 2) throw new CloudError('unavailable', 'down');
      return realSet(path, data, options);
    };
    await expect(service.recordTransaction(appeal, device, cardDetails, 5)).rejects.toThrow('down');
    expect(await stored(allPath('uuid-1'))).toBeDefined();
    expect(await stored(appealPath('uuid-1'))).toBeUndefined();

    await queue.flush();
    expect(await stored(appealPath('uuid-1'))).toEqual(await stored(allPath('uuid-1')));
    // Writing the first document again lands on the same uuid path, so it replaces the document
    // instead of adding a second.
    expect(await count('all_transactions')).toBe(1);
  });

  it('leaves a transaction alone while its recording is still writing it', async () => {
    const { service, queue, flaky, account } = await world();
    const realSet = flaky.store.setDocument;
    let release: () => void = () => {};
    // The executor runs at once, so `release` is already the real resolver by the time the store
    // is called.
    const held = new Promise<void>((resolve) => (release = resolve));
    flaky.store.setDocument = async (path, data, options) => {
      // Holds the first write before it reaches the counting wrapper, which keeps the recording in
      // progress while the flush starts.
      if (path === allPath('uuid-1')) await held;
      return realSet(path, data, options);
    };
    const recording = service.recordTransaction(appeal, device, cardDetails, 5);
    // The entry has to be in the queue before `flush()` is called; otherwise the flush would find
    // nothing and the test would prove nothing.
    await vi.waitFor(async () => expect((await queue.pending()).length).toBe(1));
    // Not awaited until after `release()`, since a flush that waits for the held recording could
    // not finish before it.
    const retry = queue.flush();
    release();
    await Promise.all([recording, retry]);
    // A count of 2 would mean the flush had sent the entry alongside the recording.
    expect(flaky.attempts.get(allPath('uuid-1'))).toBe(1);
    expect(flaky.attempts.get(appealPath('uuid-1'))).toBe(1);
    expect((await account.admin.getCollection(`users/${ACCOUNT}/all_transactions`)).length).toBe(1);
  });

  it('sends what an earlier run left behind, across a restart', async () => {
    // Shared by both worlds, this is the only route by which the second queue can learn of the
    // transaction.
    const secureStore = new MemorySecureStore();
    const before = await world({ secureStore });
    before.account.online.set(false);
    await expect(before.service.recordTransaction(appeal, device, cardDetails, 7.5)).rejects.toThrow();
    expect(secureStore.values.get(PENDING_TRANSACTIONS_KEY)).toContain('uuid-1');

    // A new process: a fresh queue over the same device storage and the same cloud.
    before.account.online.set(true);
    const after = await world({ secureStore, account: before.account });
    after.queue.start();
    await vi.waitFor(async () => expect(await after.queue.pending()).toEqual([]));
    // The amount and the timestamp have gone through the queue's stored text and back, so this
    // also checks that nothing is lost on that way.
    expect(TovixTransaction.fromMap(await after.stored(allPath('uuid-1')))).toMatchObject({ uuid: 'uuid-1', amount: 7.5, timestamp: NOW });
    expect(await after.stored(appealPath('uuid-1'))).toEqual(await after.stored(allPath('uuid-1')));
    // The key is removed once the queue is empty, rather than left holding an empty list.
    expect(secureStore.values.has(PENDING_TRANSACTIONS_KEY)).toBe(false);
    after.queue.stop();
  });

  it('writes an entry only to its own account, once that account is signed in', async () => {
    const { queue, flaky, auth, stored } = await world({ signedIn: false });
    await queue.add(ACCOUNT, new TovixTransaction({ uuid: 'uuid-9', appealId: 'appeal-1', amount: 5 }));
    await queue.add('another-charity', new TovixTransaction({ uuid: 'uuid-8', appealId: 'appeal-1', amount: 5 }));
    queue.start();
    await queue.flush();
    // Both entries have an account, but with nobody signed in neither the start nor the explicit
    // flush may try a write.
    expect(flaky.attempts.size).toBe(0);

    // Signing in has to set off the flush by itself: the wait below is far shorter than the
    // 30-second interval.
    await auth.signInWithEmailAndPassword('Staff@Example.test', 'correct horse battery');
    await vi.waitFor(async () => expect(await stored(appealPath('uuid-9'))).toBeDefined());
    expect(await stored(allPath('uuid-9'))).toBeDefined();
    expect(flaky.attempts.has('users/another-charity/all_transactions/uuid-8')).toBe(false);
    // The other account's entry is neither sent nor dropped; it stays until that account signs in.
    expect((await queue.pending()).map((entry) => entry.transaction.uuid)).toEqual(['uuid-8']);
    queue.stop();
  });

  it('flushes when the connection returns', async () => {
    const { account, flaky, secureStore, stored } = await world();
    let report: (online: boolean) => void = () => {};
    // Captures the queue's callback in `report`, so the test can announce connection changes by
    // hand; the returned function is an unsubscribe that does nothing.
    const feed = { subscribe: (onValue: (online: boolean) => void) => ((report = onValue), () => {}) };
    // With an interval of one hour, no timer tick can explain the write that follows the
    // connection report.
    const queue = new TransactionQueue(secureStore, flaky.store, account.backend.auth, feed, 3_600_000);
    flaky.failAlways = true;
    await queue.add(ACCOUNT, new TovixTransaction({ uuid: 'uuid-5', appealId: 'appeal-1' }));
    queue.start();
    // The attempt made by `start()` must have failed before writes are allowed again, or it could
    // store the documents without any report.
    await vi.waitFor(() => expect(flaky.attempts.get(allPath('uuid-5'))).toBeGreaterThan(0));

    flaky.failAlways = false;
    report(false);
    report(true);
    await vi.waitFor(async () => expect(await stored(appealPath('uuid-5'))).toBeDefined());
    queue.stop();
  });

  it('keeps every entry when several are added at once', async () => {
    const { queue, secureStore, account } = await world();
    await Promise.all(['a', 'b', 'c', 'd'].map((uuid) => queue.add(ACCOUNT, new TovixTransaction({ uuid, appealId: 'appeal-1' }))));
    // A new queue over the same storage shows what was really saved, not what the first one holds
    // in memory. If parallel adds overwrote each other's list, some of the four would be missing
    // here.
    const fresh = new TransactionQueue(secureStore, account.backend.store, account.backend.auth);
    expect((await fresh.pending()).map((entry) => entry.transaction.uuid)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('keeps a stored list it cannot read aside instead of overwriting it', async () => {
    const secureStore = new MemorySecureStore();
    secureStore.values.set(PENDING_TRANSACTIONS_KEY, '{not json');
    const { queue } = await world({ secureStore });
    await queue.add(ACCOUNT, new TovixTransaction({ uuid: 'x', appealId: 'appeal-1' }));
    // Only the beginning of the key is fixed by this test, so whatever may follow `.unreadable` is
    // free to change.
    const aside = [...secureStore.values.entries()].find(([key]) => key.startsWith(`${PENDING_TRANSACTIONS_KEY}.unreadable`));
    expect(aside?.[1]).toBe('{not json');
    expect(secureStore.values.get(PENDING_TRANSACTIONS_KEY)).toContain('"x"');
  });
});
