// The two backends a queued mail request is replayed on (the local one and, when the Cloud SDK's
// emulator is there, Firestore under firestore.rules), each with administrator rights beside the
// kiosk's own store, and the kiosk that queues the request.
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, initializeFirestore, memoryLocalCache } from 'firebase/firestore';
import { afterAll, describe, expect } from 'vitest';
import type { CloudStore, DocumentData } from '../shared/cloud/backend';
import { FakeCloudAuth } from '../shared/cloud/fake-cloud';
import { FirebaseCloudStore } from '../shared/cloud/firebase/firebase-store';
import { MemorySecureStore } from '../shared/platform/secure-store/memory-secure-store';
import { TovixTransaction } from '../shared/plain/models/tovix-transaction';
import {
  AccountingDonorRecords,
  CACHED_ORGANISATION_KEY,
  type DonorRecordsClock,
} from '../kiosk/services/accounting-donor-records';
import { TransactionQueue } from '../kiosk/services/transaction-queue';
import {
  clearFirestore,
  emulatorMissing,
  loadFirestoreRules,
  startFirestoreEmulator,
} from './emulators/firestore-emulator.mjs';
import { openEmptyAccount } from './local-cloud';
import RULES from '../../firestore.rules?raw';

const CHARITY = 'charity';

/** Where a case runs: the kiosk's store, and what administrator code (the mail service, the form's function) does beside it. */
export interface AdminCloud {
  readonly uid: string;
  readonly store: CloudStore;
  /** Merges fields into a document past every rule, as admin credentials do. */
  merge(path: string, fields: DocumentData): Promise<void>;
  stored(path: string): Promise<DocumentData | undefined>;
  dispose(): Promise<void>;
}

type Value = Record<string, unknown>;

/** A Firestore REST value, for the plain fields these requests carry. */
function encode(value: unknown): Value {
  if (value === null) return { nullValue: null };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number')
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  return { mapValue: { fields: encodeFields(value as DocumentData) } };
}

function encodeFields(data: DocumentData): Record<string, Value> {
  return Object.fromEntries(Object.entries(data).map(([key, inner]) => [key, encode(inner)]));
}

function decode(value: Value): unknown {
  if ('stringValue' in value) return value.stringValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return value.doubleValue;
  if ('nullValue' in value) return null;
  if ('booleanValue' in value) return value.booleanValue;
  if ('timestampValue' in value) return value.timestampValue;
  if ('arrayValue' in value) return ((value.arrayValue as { values?: Value[] }).values ?? []).map(decode);
  const fields = (value.mapValue as { fields?: Record<string, Value> }).fields ?? {};
  return Object.fromEntries(Object.entries(fields).map(([key, inner]) => [key, decode(inner)]));
}

async function firestoreCloud(address: string, project: string): Promise<AdminCloud> {
  await clearFirestore(address, project);
  await loadFirestoreRules(address, project, RULES);
  const app = initializeApp({ apiKey: 'emulator-key', projectId: project }, `${project}-${Date.now()}`);
  const db = initializeFirestore(app, { localCache: memoryLocalCache() });
  const [host, port] = address.split(':') as [string, string];
  connectFirestoreEmulator(db, host, Number(port), { mockUserToken: { user_id: CHARITY } });
  // The emulator's owner token passes every rule, as admin credentials do.
  const documents = `http://${address}/v1/projects/${project}/databases/(default)/documents`;
  const owner = { Authorization: 'Bearer owner', 'content-type': 'application/json' };
  return {
    uid: CHARITY,
    store: new FirebaseCloudStore(db, { writeDeadlineMs: 5_000 }),
    async merge(path, fields) {
      const mask = Object.keys(fields)
        .map((key) => `updateMask.fieldPaths=${encodeURIComponent(key)}`)
        .join('&');
      const response = await fetch(`${documents}/${path}?${mask}`, {
        method: 'PATCH',
        headers: owner,
        body: JSON.stringify({ fields: encodeFields(fields) }),
      });
      expect(response.status).toBe(200);
    },
    async stored(path) {
      const response = await fetch(`${documents}/${path}`, { headers: owner });
      if (response.status === 404) return undefined;
      const { fields } = (await response.json()) as { fields: Record<string, Value> };
      return decode({ mapValue: { fields } }) as DocumentData;
    },
    dispose: () => deleteApp(app),
  };
}

async function localCloud(): Promise<AdminCloud> {
  const account = await openEmptyAccount();
  return {
    uid: account.uid,
    store: account.backend.store,
    merge: (path, fields) => account.admin.setDocument(path, fields, { merge: true }),
    stored: async (path) => (await account.admin.getDocument(path)).data,
    dispose: async () => account.backend.close(),
  };
}

/**
 * The backends to run `tests` on, for `describe.each`: the local one always, Firestore when its
 * emulator starts (stopped after the file), otherwise a skipped block that says why.
 */
export async function queuedRequestClouds(
  project: string,
  tests: string,
): Promise<Array<[string, () => Promise<AdminCloud>]>> {
  const emulator = await startFirestoreEmulator();
  const clouds: Array<[string, () => Promise<AdminCloud>]> = [['the local backend', localCloud]];
  if (emulator.ok) {
    afterAll(() => emulator.stop(), 30_000);
    clouds.push(['Firestore under firestore.rules', () => firestoreCloud(emulator.address, project)]);
  } else {
    emulatorMissing(`the ${tests} tests on the Firestore emulator`, emulator);
    describe.skip(`${tests} on Firestore: skipped: ${emulator.reason.split('\n')[0]}`, () => {});
  }
  return clouds;
}

/**
 * The kiosk's donor records for one card donation, queued through `store` (the cloud's own
 * unless a test watches it), and the donation.
 */
export async function queuingKiosk(cloud: AdminCloud, options: { store?: CloudStore; clock?: DonorRecordsClock } = {}) {
  const store = options.store ?? cloud.store;
  const secureStore = new MemorySecureStore();
  await secureStore.write(
    CACHED_ORGANISATION_KEY,
    JSON.stringify({ organisationName: 'Bread & Roses', charityNumber: '1234567' }),
  );
  const auth = new FakeCloudAuth(cloud.uid);
  const queue = new TransactionQueue({ secureStore, store, auth });
  const records = new AccountingDonorRecords({
    store,
    auth,
    queue,
    secureStore,
    giftAidFormUrl: 'https://charity.example',
    clock: options.clock,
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
  return { queue, records, transaction };
}
