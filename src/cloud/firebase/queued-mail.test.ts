// A mail request the mail service has already marked with its delivery state, queued again by
// the kiosk (a retry whose first answer was lost, a late delivery): it counts as recorded, the
// delivery state stays, and the kiosk never reads the request. On the local backend and, when the
// Cloud SDK's emulator is there, on Firestore under firestore.rules.
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, initializeFirestore, memoryLocalCache } from 'firebase/firestore';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../platform/secure-store/memory-secure-store';
import { TovixTransaction } from '../../shared/models/tovix-transaction';
import { AccountingDonorRecords, CACHED_ORGANISATION_KEY } from '../../shared/services/accounting-donor-records';
import { TransactionQueue } from '../../shared/services/transaction-queue';
import {
  clearFirestore,
  emulatorMissing,
  loadFirestoreRules,
  startFirestoreEmulator,
} from '../../test/emulators/firestore-emulator.mjs';
import { openEmptyAccount } from '../../test/local-cloud';
import type { CloudStore, DocumentData } from '../backend';
import { MemoryCloudAuth, passThroughStore } from '../fake-cloud';
import { FirebaseCloudStore } from './firebase-store';
import RULES from '../../../firestore.rules?raw';

const PROJECT = 'demo-queued-mail';
const CHARITY = 'charity';
/**
 * Awaited at the top level because the list of clouds below must be settled before Vitest collects
 * the cases.
 */
const emulator = await startFirestoreEmulator();
if (emulator.ok) afterAll(() => emulator.stop(), 30_000);
else emulatorMissing('the queued mail tests on the Firestore emulator', emulator);

/**
 * What markDelivered stores, in plain form: the REST fields in firestoreCloud must decode to
 * exactly this, or the Firestore comparison fails.
 */
const DELIVERED = { state: 'SUCCESS', attempts: 1, error: null };

/** Where a case runs: the kiosk's store, and what administrator code does beside it. */
interface Cloud {
  readonly uid: string;
  readonly store: CloudStore;
  markDelivered(path: string): Promise<void>;
  stored(path: string): Promise<DocumentData | undefined>;
  dispose(): Promise<void>;
}

/** A Firestore REST value, decoded as far as mail requests go. */
function decode(value: Record<string, unknown>): unknown {
  // These tests look for the key, not the value, because nullValue holds null. REST sends integers
  // as strings, so { integerValue: '1' } becomes 1.
  if ('stringValue' in value) return value.stringValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('nullValue' in value) return null;
  if ('booleanValue' in value) return value.booleanValue;
  // What is left must be a map; a kind not listed here, such as a timestamp, throws on the absent
  // mapValue. An empty map may come without fields and decodes to {}.
  const fields = (value.mapValue as { fields?: Record<string, Record<string, unknown>> }).fields ?? {};
  return Object.fromEntries(Object.entries(fields).map(([key, inner]) => [key, decode(inner)]));
}

async function firestoreCloud(address: string): Promise<Cloud> {
  // Both cases use one project id, so documents left by the case before must go first; otherwise
  // the first write would already be a re-write.
  await clearFirestore(address, PROJECT);
  await loadFirestoreRules(address, PROJECT, RULES);
  const app = initializeApp({ apiKey: 'emulator-key', projectId: PROJECT }, `queued-mail-${Date.now()}`);
  const db = initializeFirestore(app, { localCache: memoryLocalCache() });
  const [host, port] = address.split(':') as [string, string];
  // Must come before the first use of db. The mock token signs the client in as 'charity', the
  // same uid this cloud reports to the kiosk.
  connectFirestoreEmulator(db, host, Number(port), { mockUserToken: { user_id: CHARITY } });
  // Administrator code: the emulator's owner token passes every rule, as admin credentials do.
  const documents = `http://${address}/v1/projects/${PROJECT}/databases/(default)/documents`;
  const owner = { Authorization: 'Bearer owner', 'content-type': 'application/json' };
  return {
    uid: CHARITY,
    store: new FirebaseCloudStore(db, { writeDeadlineMs: 5_000 }),
    async markDelivered(path) {
      const fields = {
        delivery: {
          mapValue: {
            fields: { state: { stringValue: 'SUCCESS' }, attempts: { integerValue: '1' }, error: { nullValue: null } },
          },
        },
      };
      // The mask limits the PATCH to delivery; without it the request's other fields would be
      // removed.
      const response = await fetch(`${documents}/${path}?updateMask.fieldPaths=delivery`, {
        method: 'PATCH',
        headers: owner,
        body: JSON.stringify({ fields }),
      });
      expect(response.status).toBe(200);
    },
    async stored(path) {
      const response = await fetch(`${documents}/${path}`, { headers: owner });
      if (response.status === 404) return undefined;
      const { fields } = (await response.json()) as { fields: Record<string, unknown> };
      // A document's fields have the shape of a map value's, so wrapping them lets decode handle
      // the whole document in one call.
      return decode({ mapValue: { fields } }) as DocumentData;
    },
    dispose: () => deleteApp(app),
  };
}

async function localCloud(): Promise<Cloud> {
  const account = await openEmptyAccount();
  return {
    uid: account.uid,
    store: account.backend.store,
    // Merged, so the kiosk's own fields stay beside the delivery state.
    markDelivered: (path) => account.admin.setDocument(path, { delivery: DELIVERED }, { merge: true }),
    stored: async (path) => (await account.admin.getDocument(path)).data,
    dispose: async () => account.backend.close(),
  };
}

const clouds: Array<[string, () => Promise<Cloud>]> = [['the local backend', localCloud]];
// Just a function is listed: the emulator is cleared and the rules loaded when a case calls
// open(), not when the list is built.
if (emulator.ok) clouds.push(['Firestore under firestore.rules', () => firestoreCloud(emulator.address)]);
else describe.skip(`queued mail on Firestore: skipped: ${emulator.reason.split('\n')[0]}`, () => {});

describe.each(clouds)('a queued mail request on %s', (_name, open) => {
  let cloud: Cloud;
  let queue: TransactionQueue;
  afterEach(async () => {
    // The queue stops before its store goes away. The ?. covers a case that failed before either
    // was set.
    queue?.stop();
    await cloud?.dispose();
  });

  /** The kiosk's own receipt request for one donation, and a queue whose reads of the cloud are noted. */
  async function kiosk(to = 'donor@example.com') {
    // A new secure store for each call, so two kiosks in one case share nothing but the cloud.
    const secureStore = new MemorySecureStore();
    await secureStore.write(
      CACHED_ORGANISATION_KEY,
      JSON.stringify({ organisationName: 'Bread & Roses', charityNumber: '1234567' }),
    );
    const reads: string[] = [];
    // Queue and records both get this wrapper, so a getDocument from either is noted before it is
    // passed on.
    const store = passThroughStore(cloud.store, {
      getDocument: (path, options) => {
        reads.push(path);
        return cloud.store.getDocument(path, options);
      },
    });
    const auth = new MemoryCloudAuth(cloud.uid);
    queue = new TransactionQueue({ secureStore, store, auth });
    const records = new AccountingDonorRecords({
      store,
      auth,
      queue,
      secureStore,
      giftAidFormUrl: 'https://giftaid.example',
    });
    // The donation is the same on each call, so what two kiosks are given differs only in `to`.
    const transaction = new TovixTransaction({
      uuid: 'tx-1',
      amount: 5,
      currency: 'GBP',
      timestamp: new Date(Date.UTC(2026, 4, 1, 8, 30)),
      appealId: 'appeal-1',
      transactionCode: 'TC-42',
      response: { card_type: 'VISA' },
    });
    const record = await records.prepareReceiptRequest(to, transaction);
    const [{ path, data }] = record.documents;
    // write hands over the same prepared record each time, which makes a second call a true
    // re-write.
    return { queue, reads, path: path!, data: data!, record, write: () => records.writeDonorRecord(record) };
  }

  it('counts a re-write of a delivered request as recorded and keeps its delivery state', async () => {
    cloud = await open();
    const first = await kiosk();
    await first.write();
    await first.queue.flush();
    await cloud.markDelivered(first.path);

    await first.write();
    await first.queue.flush();
    // Nothing waiting and nothing set aside: the re-write was settled, not kept for another try.
    expect(await first.queue.counts()).toEqual({ waiting: 0, setAside: 0, sentForChecking: 0 });
    expect(await cloud.stored(first.path)).toEqual({ ...first.data, delivery: DELIVERED });
    expect(first.reads.filter((path) => path.startsWith('email/'))).toEqual([]);
  });

  it('sets aside, without reading it, a request that would change what is stored', async () => {
    cloud = await open();
    const first = await kiosk();
    await first.write();
    await first.queue.flush();
    await cloud.markDelivered(first.path);
    // kiosk() below replaces `queue`, and afterEach stops just the latest one, so the first is
    // stopped by hand.
    first.queue.stop();

    // Another recipient for the same donation aims at the stored document with different fields,
    // which the create-only rule for email/ refuses.
    const other = await kiosk('someone-else@example.com');
    await other.write();
    await other.queue.flush();
    // The refusal is final: the request is set aside, not left waiting to be sent again.
    expect(await other.queue.counts()).toEqual({ waiting: 0, setAside: 1, sentForChecking: 0 });
    expect(await cloud.stored(first.path)).toEqual({ ...first.data, delivery: DELIVERED });
    expect(other.reads.filter((path) => path.startsWith('email/'))).toEqual([]);
  });
});
