// The store contract against the Firebase adapter on the Cloud SDK's Firestore emulator, which
// this file starts itself (see src/test/emulators/firestore-emulator.mjs) and stops when done.
import { deleteApp, initializeApp } from 'firebase/app';
import { disableNetwork, doc, enableNetwork, setDoc, Timestamp, waitForPendingWrites } from 'firebase/firestore';
import { afterAll, describe, it } from 'vitest';
import { describeStoreContract } from '../../../test/contracts/cloud-contract';
import { describeLockedStartContract } from '../../../test/contracts/locked-start-contract';
import { FakeCloudAuth } from '../fake-cloud';
import { emulatorMissing, startFirestoreEmulator } from '../../../test/emulators/firestore-emulator.mjs';
import { startFirestore } from './firebase-backend';
import { FirebaseCloudStore } from './firebase-store';

const PROJECT = 'demo-store-contract';
const TESTS = "the Firebase adapter's store contract on the Firestore emulator";
const emulator = await startFirestoreEmulator();
if (emulator.ok) afterAll(() => emulator.stop(), 30_000);
else emulatorMissing(TESTS, emulator);

function asTimestamps(value: unknown): unknown {
  if (value instanceof Date) return Timestamp.fromDate(value);
  if (Array.isArray(value)) return value.map(asTimestamps);
  if (value !== null && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, asTimestamps(inner)]));
  return value;
}

let count = 0;

if (emulator.ok) {
  const address = emulator.address;
  describeStoreContract('Firebase adapter', async () => {
    count += 1;
    const app = initializeApp(
      { apiKey: 'emulator-key', projectId: PROJECT, appId: '1:000000000000:web:0000000000000000' },
      `store-${count}`,
    );
    const firestore = startFirestore(app, { firestoreEmulator: address });
    // Online writes keep the production deadline, which a busy machine's emulator stays within;
    // offline writes fail at a short one, so the offline case stays quick.
    const store = new FirebaseCloudStore(firestore);
    return {
      store,
      offlineStore: new FirebaseCloudStore(firestore, { writeDeadlineMs: 1_000 }),
      // Each case works below a root of its own, so no case sees another's documents.
      root: `users/contract-${count}-${Date.now()}`,
      setOnline: (online) => (online ? enableNetwork(firestore) : disableNetwork(firestore)),
      settleWrites: () => waitForPendingWrites(firestore),
      billedReads: () => store.reads.billed,
      readCounts: () => ({ documents: store.reads.documents, aggregations: store.reads.aggregations }),
      aggregatesPastOfflineSwitch: true,
      storeTimestamp: (path, data) => setDoc(doc(firestore, path), asTimestamps(data) as Record<string, unknown>),
      dispose: () => deleteApp(app),
    };
  });
  describeLockedStartContract('Firebase adapter', async () => {
    count += 1;
    const app = initializeApp(
      { apiKey: 'emulator-key', projectId: PROJECT, appId: '1:000000000000:web:0000000000000000' },
      `start-${count}`,
    );
    const store = new FirebaseCloudStore(startFirestore(app, { firestoreEmulator: address }));
    return {
      store,
      auth: new FakeCloudAuth(`start-${count}-${Date.now()}`),
      admin: store,
      reads: () => store.reads.documents,
      // The adapter counts the reads it makes; a feed's events are not among them.
      readsPerFeedEvent: 0,
      dispose: () => deleteApp(app),
    };
  });
} else {
  describe('Firebase adapter: document store', () => {
    it.skip(`skipped: ${emulator.reason.split('\n')[0]}`, () => {});
  });
}
