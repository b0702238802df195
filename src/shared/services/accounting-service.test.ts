import { afterEach, describe, expect, it, vi } from 'vitest';
import { CloudError, type DocumentData } from '../../cloud/backend';
import { failureText } from '../../app/failure';
import { Appeal } from '../models/appeal';
import { appealMap, deviceMap } from '../models/test-maps';
import { TovixDevice } from '../models/tovix-device';
import { TovixTransaction } from '../models/tovix-transaction';
import { AccountingService } from './accounting-service';
import { MemoryCloudAuth, MemoryCloudStore, MemorySecureStore } from './test-fakes';
import { PENDING_TRANSACTIONS_KEY, TransactionQueue } from './transaction-queue';

const ACCOUNT = 'user-1';
const appeal = Appeal.fromMap(appealMap('appeal-1'));
const device = TovixDevice.fromMap(deviceMap('device-1741944413589', { activeAppealId: 'appeal-1' }));
const NOW = new Date(2025, 2, 14, 9, 26, 53, 589);

const cardDetails = {
  card_type: 'VISA',
  card_last_four_digits: '4242',
  transaction_code: 'TX123',
  merchant_code: 'MDEMO001',
  foreign_transaction_id: 'f-1',
  currency: 'EUR',
  amount: 5,
};

/** A store whose whole-document writes can be made to fail, counting every attempt per path. */
class FlakyStore extends MemoryCloudStore {
  failWrites = 0;
  failAlways = false;
  readonly attempts = new Map<string, number>();

  override async setDocument(path: string, data: DocumentData, options?: { readonly merge?: boolean }): Promise<void> {
    this.attempts.set(path, (this.attempts.get(path) ?? 0) + 1);
    if (this.failAlways || this.failWrites > 0) {
      this.failWrites = Math.max(0, this.failWrites - 1);
      throw new CloudError('unavailable', 'The service is currently unavailable.');
    }
    return super.setDocument(path, data, options);
  }
}

function world(options: { secureStore?: MemorySecureStore; store?: FlakyStore; uid?: string | null } = {}) {
  const store = options.store ?? new FlakyStore();
  const auth = new MemoryCloudAuth(options.uid === undefined ? ACCOUNT : options.uid);
  const secureStore = options.secureStore ?? new MemorySecureStore();
  let ids = 0;
  const queue = new TransactionQueue(secureStore, store, auth, null, 30_000);
  const service = new AccountingService(store, auth, queue, { now: () => NOW, newId: () => `uuid-${++ids}` });
  return { store, auth, secureStore, queue, service };
}

const allPath = (uuid: string) => `users/${ACCOUNT}/all_transactions/${uuid}`;
const appealPath = (uuid: string) => `users/${ACCOUNT}/appeals/appeal-1/transactions/${uuid}`;

afterEach(() => {
  vi.useRealTimers();
});

describe('AccountingService.recordTransaction', () => {
  it('writes the same map to both collections and returns the record', async () => {
    const { store, service, secureStore } = world();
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
    const stored = store.peek(allPath('uuid-1'));
    expect(stored).toEqual(transaction.toMap());
    expect(store.peek(appealPath('uuid-1'))).toEqual(stored);
    expect(stored?.timestamp).toBe(stored?.timeStampStr);
    expect(TovixTransaction.fromMap(stored)).toEqual(transaction);
    // Nothing left waiting once both documents are in.
    expect(secureStore.values.has(PENDING_TRANSACTIONS_KEY)).toBe(false);
  });

  it('records an explicit null "transactionCode" when the checkout gave none', async () => {
    const { store, service } = world();
    const { transaction_code: _, ...withoutCode } = cardDetails;
    await service.recordTransaction(appeal, device, withoutCode, 5);
    const stored = store.peek(allPath('uuid-1'));
    expect(stored).toHaveProperty('transactionCode', null);
  });

  it.each(['card_type', 'card_last_four_digits'])('writes nothing, not even to the queue, without "%s"', async (key) => {
    const { store, service, secureStore } = world();
    const details: Record<string, unknown> = { ...cardDetails };
    delete details[key];
    await expect(service.recordTransaction(appeal, device, details, 5)).rejects.toThrow(key);
    expect(store.attempts.size).toBe(0);
    expect(secureStore.values.size).toBe(0);
  });

  it('gives two donations of the same card two documents in each collection', async () => {
    const { store, service } = world();
    const first = await service.recordTransaction(appeal, device, cardDetails, 5);
    const second = await service.recordTransaction(appeal, device, cardDetails, 5);
    expect(first.uuid).not.toBe(second.uuid);
    expect(first.uniqueCardIdentifier).toBe(second.uniqueCardIdentifier);
    expect(await store.getCollection(`users/${ACCOUNT}/all_transactions`)).toHaveLength(2);
    expect(await store.getCollection(`users/${ACCOUNT}/appeals/appeal-1/transactions`)).toHaveLength(2);
  });

  it('reports a failed write to the caller and keeps the transaction queued under its account', async () => {
    const { store, service, queue } = world();
    store.failWrites = 1;
    const recording = service.recordTransaction(appeal, device, cardDetails, 5);
    await expect(recording).rejects.toThrow(CloudError);
    await recording.catch((error: unknown) => expect(failureText(error)).toBe('[cloud/unavailable] The service is currently unavailable.'));
    const pending = await queue.pending();
    expect(pending.map((entry) => [entry.accountUid, entry.transaction.uuid])).toEqual([[ACCOUNT, 'uuid-1']]);
  });

  it('keeps a payment taken while nobody is signed in, and fails', async () => {
    const { service, queue } = world({ uid: null });
    await expect(service.recordTransaction(appeal, device, cardDetails, 5)).rejects.toThrow('No user is signed in');
    expect((await queue.pending()).map((entry) => entry.accountUid)).toEqual([null]);
  });
});

describe('TransactionQueue', () => {
  it('retries a failing write until both documents exist, exactly once each', async () => {
    vi.useFakeTimers();
    const { store, service, queue } = world();
    store.failAlways = true;
    await expect(service.recordTransaction(appeal, device, cardDetails, 5)).rejects.toThrow();
    queue.start();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(store.peek(allPath('uuid-1'))).toBeUndefined();

    store.failAlways = false;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await store.getCollection(`users/${ACCOUNT}/all_transactions`)).toHaveLength(1);
    expect(await store.getCollection(`users/${ACCOUNT}/appeals/appeal-1/transactions`)).toHaveLength(1);
    expect(await queue.pending()).toEqual([]);

    // Nothing left to send: later ticks write nothing more.
    const attempts = store.attempts.get(allPath('uuid-1'));
    await vi.advanceTimersByTimeAsync(120_000);
    expect(store.attempts.get(allPath('uuid-1'))).toBe(attempts);
    queue.stop();
  });

  it('writes both documents again when only the second one failed', async () => {
    const { store, service, queue } = world();
    const realSet = store.setDocument.bind(store);
    let calls = 0;
    store.setDocument = async (path, data, options) => {
      calls += 1;
      if (calls === 2) throw new CloudError('unavailable', 'down');
      return realSet(path, data, options);
    };
    await expect(service.recordTransaction(appeal, device, cardDetails, 5)).rejects.toThrow('down');
    expect(store.peek(allPath('uuid-1'))).toBeDefined();
    expect(store.peek(appealPath('uuid-1'))).toBeUndefined();

    await queue.flush();
    expect(store.peek(appealPath('uuid-1'))).toEqual(store.peek(allPath('uuid-1')));
    expect(await store.getCollection(`users/${ACCOUNT}/all_transactions`)).toHaveLength(1);
  });

  it('sends what an earlier run left behind, across a restart', async () => {
    const secureStore = new MemorySecureStore();
    const store = new FlakyStore();
    const before = world({ secureStore, store });
    store.failAlways = true;
    await expect(before.service.recordTransaction(appeal, device, cardDetails, 7.5)).rejects.toThrow();
    const written = before.secureStore.values.get(PENDING_TRANSACTIONS_KEY);
    expect(written).toContain('uuid-1');

    // A new process: a fresh queue over the same device storage.
    store.failAlways = false;
    const after = world({ secureStore, store });
    after.queue.start();
    await vi.waitFor(async () => expect(await after.queue.pending()).toEqual([]));
    const stored = TovixTransaction.fromMap(store.peek(allPath('uuid-1')));
    expect(stored).toMatchObject({ uuid: 'uuid-1', amount: 7.5, timestamp: NOW });
    expect(store.peek(appealPath('uuid-1'))).toEqual(store.peek(allPath('uuid-1')));
    expect(secureStore.values.has(PENDING_TRANSACTIONS_KEY)).toBe(false);
    after.queue.stop();
  });

  it('writes an entry only to its own account, once that account is signed in', async () => {
    const { store, queue, auth } = world({ uid: 'other-account' });
    // The fake signs "staff@charity.example" in as "uid-staff@charity.example".
    const owner = 'uid-staff@charity.example';
    await queue.add(owner, new TovixTransaction({ uuid: 'uuid-9', appealId: 'appeal-1', amount: 5 }));
    await queue.flush();
    expect(store.attempts.size).toBe(0);

    await auth.signInWithEmailAndPassword('staff@charity.example');
    await queue.flush();
    expect(store.peek(`users/${owner}/all_transactions/uuid-9`)).toBeDefined();
    expect(store.peek(`users/${owner}/appeals/appeal-1/transactions/uuid-9`)).toBeDefined();
  });

  it('flushes when the connection returns', async () => {
    const store = new FlakyStore();
    const auth = new MemoryCloudAuth(ACCOUNT);
    let report: (online: boolean) => void = () => {};
    const queue = new TransactionQueue(new MemorySecureStore(), store, auth, { subscribe: (onValue) => ((report = onValue), () => {}) }, 3_600_000);
    store.failAlways = true;
    await queue.add(ACCOUNT, new TovixTransaction({ uuid: 'uuid-5', appealId: 'appeal-1' }));
    queue.start();
    await vi.waitFor(() => expect(store.attempts.get(allPath('uuid-5'))).toBeGreaterThan(0));

    store.failAlways = false;
    report(false);
    report(true);
    await vi.waitFor(() => expect(store.peek(appealPath('uuid-5'))).toBeDefined());
    queue.stop();
  });

  it('keeps every entry when several are added at once', async () => {
    const { queue, secureStore } = world();
    await Promise.all(
      ['a', 'b', 'c', 'd'].map((uuid) => queue.add(ACCOUNT, new TovixTransaction({ uuid, appealId: 'appeal-1' }))),
    );
    const fresh = new TransactionQueue(secureStore, new MemoryCloudStore(), new MemoryCloudAuth(null));
    expect((await fresh.pending()).map((entry) => entry.transaction.uuid)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('keeps a stored list it cannot read aside instead of overwriting it', async () => {
    const secureStore = new MemorySecureStore();
    secureStore.values.set(PENDING_TRANSACTIONS_KEY, '{not json');
    const { queue } = world({ secureStore });
    await queue.add(ACCOUNT, new TovixTransaction({ uuid: 'x', appealId: 'appeal-1' }));
    const aside = [...secureStore.values.entries()].find(([key]) => key.startsWith(`${PENDING_TRANSACTIONS_KEY}.unreadable`));
    expect(aside?.[1]).toBe('{not json');
    expect(secureStore.values.get(PENDING_TRANSACTIONS_KEY)).toContain('"x"');
  });
});
