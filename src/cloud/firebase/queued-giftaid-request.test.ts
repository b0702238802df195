// A Gift Aid mail request the donor has already answered on the web form, queued again by the
// kiosk (a retry whose first answer was lost, a late delivery): the form marked it answered in the
// look-up and in the account's copy, so the rules refuse the re-write, and it counts as recorded
// when the account's copy is the kiosk's own but for that mark. On the local backend and, when the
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
import type { CloudStore } from '../backend';
import { MemoryCloudAuth } from '../fake-cloud';
import { FirebaseCloudStore } from './firebase-store';
import RULES from '../../../firestore.rules?raw';

const PROJECT = 'demo-queued-giftaid-request';
const CHARITY = 'charity';
const REQUEST_ID = '0b5c8f7e-3d2a-4c61-9f0e-7a1b2c3d4e5f';
const emulator = await startFirestoreEmulator();
if (emulator.ok) afterAll(() => emulator.stop(), 30_000);
else emulatorMissing('the queued Gift Aid request tests on the Firestore emulator', emulator);

/** Where a case runs: the kiosk's store, and what the form's function does beside it. */
interface Cloud {
  readonly uid: string;
  readonly store: CloudStore;
  markAnswered(path: string): Promise<void>;
  answered(path: string): Promise<unknown>;
  dispose(): Promise<void>;
}

async function firestoreCloud(address: string): Promise<Cloud> {
  await clearFirestore(address, PROJECT);
  await loadFirestoreRules(address, PROJECT, RULES);
  const app = initializeApp({ apiKey: 'emulator-key', projectId: PROJECT }, `queued-giftaid-${Date.now()}`);
  const db = initializeFirestore(app, { localCache: memoryLocalCache() });
  const [host, port] = address.split(':') as [string, string];
  connectFirestoreEmulator(db, host, Number(port), { mockUserToken: { user_id: CHARITY } });
  // Administrator code: the emulator's owner token passes every rule, as admin credentials do.
  const documents = `http://${address}/v1/projects/${PROJECT}/databases/(default)/documents`;
  const owner = { Authorization: 'Bearer owner', 'content-type': 'application/json' };
  return {
    uid: CHARITY,
    store: new FirebaseCloudStore(db, { writeDeadlineMs: 5_000 }),
    async markAnswered(path) {
      const response = await fetch(`${documents}/${path}?updateMask.fieldPaths=responded`, {
        method: 'PATCH',
        headers: owner,
        body: JSON.stringify({ fields: { responded: { booleanValue: true } } }),
      });
      expect(response.status).toBe(200);
    },
    async answered(path) {
      const response = await fetch(`${documents}/${path}`, { headers: owner });
      const { fields } = (await response.json()) as { fields: { responded?: { booleanValue: boolean } } };
      return fields.responded?.booleanValue;
    },
    dispose: () => deleteApp(app),
  };
}

async function localCloud(): Promise<Cloud> {
  const account = await openEmptyAccount();
  return {
    uid: account.uid,
    store: account.backend.store,
    markAnswered: (path) => account.admin.setDocument(path, { responded: true }, { merge: true }),
    answered: async (path) => (await account.admin.getDocument(path)).data?.responded,
    dispose: async () => account.backend.close(),
  };
}

const clouds: Array<[string, () => Promise<Cloud>]> = [['the local backend', localCloud]];
if (emulator.ok) clouds.push(['Firestore under firestore.rules', () => firestoreCloud(emulator.address)]);
else describe.skip(`queued Gift Aid requests on Firestore: skipped: ${emulator.reason.split('\n')[0]}`, () => {});

describe.each(clouds)('a queued Gift Aid mail request on %s', (_name, open) => {
  let cloud: Cloud;
  let queue: TransactionQueue;
  afterEach(async () => {
    queue?.stop();
    await cloud?.dispose();
  });

  /** The kiosk's Gift Aid mail request for one donation, always under the same request id. */
  async function kiosk(email = 'donor@example.com') {
    const secureStore = new MemorySecureStore();
    await secureStore.write(
      CACHED_ORGANISATION_KEY,
      JSON.stringify({ organisationName: 'Bread & Roses', charityNumber: '1234567' }),
    );
    const auth = new MemoryCloudAuth(cloud.uid);
    queue = new TransactionQueue({ secureStore, store: cloud.store, auth });
    const clock = { now: () => new Date(Date.UTC(2026, 4, 1, 8, 30)), newId: () => REQUEST_ID };
    const records = new AccountingDonorRecords({
      store: cloud.store,
      auth,
      queue,
      secureStore,
      giftAidFormUrl: 'https://charity.example',
      clock,
    });
    const transaction = new TovixTransaction({
      uuid: 'tx-1',
      amount: 5,
      currency: 'GBP',
      timestamp: new Date(Date.UTC(2026, 4, 1, 8, 30)),
      appealId: 'appeal-1',
      transactionCode: 'TC-42',
      response: { card_type: 'VISA' },
    });
    const record = await records.prepareGiftAidEmailRequest(email, transaction);
    const write = async () => {
      await records.writeDonorRecord(record);
      await queue.flush();
    };
    return { queue, write };
  }

  const paths = (uid: string) => [`users/${uid}/giftaid_email_requests/${REQUEST_ID}`, `giftaid_lookup/${REQUEST_ID}`];

  it('counts a re-write of an answered request as recorded, and it stays answered', async () => {
    cloud = await open();
    const first = await kiosk();
    await first.write();
    for (const path of paths(cloud.uid)) await cloud.markAnswered(path);

    await first.write();
    expect(await first.queue.counts()).toEqual({ waiting: 0, setAside: 0, sentForChecking: 0 });
    for (const path of paths(cloud.uid)) expect(await cloud.answered(path)).toBe(true);
  });

  it('sets aside a re-write that differs in more than the answer', async () => {
    cloud = await open();
    const first = await kiosk();
    await first.write();
    for (const path of paths(cloud.uid)) await cloud.markAnswered(path);
    first.queue.stop();

    const other = await kiosk('someone-else@example.com');
    await other.write();
    expect(await other.queue.counts()).toEqual({ waiting: 0, setAside: 1, sentForChecking: 0 });
  });
});
