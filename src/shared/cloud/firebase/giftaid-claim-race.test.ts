// Two portal tabs (or two members of staff) recording a Gift Aid claim for the same donations at
// the same moment: every donation ends in exactly one claim, and a claim that lost rows to the
// other holds only the rest and says so. On the local backend and, when the Cloud SDK's emulator
// is there, on Firestore under firestore.rules.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, doc, initializeFirestore, memoryLocalCache, setDoc } from 'firebase/firestore';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { GiftAidClaimBook } from '../../../portal/gift-aid/giftaid-claim-book';
import { GiftAidClaimCubit } from '../../../portal/gift-aid/giftaid-claim-cubit';
import {
  clearFirestore,
  emulatorMissing,
  loadFirestoreRules,
  startFirestoreEmulator,
} from '../../../test/emulators/firestore-emulator.mjs';
import { openEmptyAccount, openTestBackend, TEST_EMAIL, TEST_PASSWORD } from '../../../test/local-cloud';
import type { CloudStore, DocumentData } from '../backend';
import { FakeCloudAuth } from '../fake-cloud';
import { FirebaseCloudStore } from './firebase-store';
import RULES from '../../../../firestore.rules?raw';

const PROJECT = 'demo-giftaid-claim-race';
const CHARITY = 'charity';
const OPEN_RULES = `rules_version = '2';
service cloud.firestore { match /databases/{database}/documents { match /{document=**} { allow read, write: if true; } } }`;
const emulator = await startFirestoreEmulator();
if (emulator.ok) afterAll(() => emulator.stop(), 30_000);
else emulatorMissing('the racing Gift Aid claim tests on the Firestore emulator', emulator);

/** One account open in two tabs, with its records seeded by administrator rights. */
interface Cloud {
  readonly uid: string;
  readonly tabs: readonly [CloudStore, CloudStore];
  /**
   * A store opened now, to check what was stored: on the emulator a tab's own reads "from the
   * server" of a mark it saw missing moments before can still answer missing.
   */
  reader(): CloudStore;
  dispose(): Promise<void>;
}

type Seed = Record<string, DocumentData>;

async function firestoreCloud(address: string, seed: Seed): Promise<Cloud> {
  await clearFirestore(address, PROJECT);
  await loadFirestoreRules(address, PROJECT, OPEN_RULES);
  const [host, port] = address.split(':') as [string, string];
  const apps: FirebaseApp[] = [];
  const tab = () => {
    const app = initializeApp(
      { apiKey: 'emulator-key', projectId: PROJECT },
      `claim-race-${Date.now()}-${apps.length}`,
    );
    apps.push(app);
    const db = initializeFirestore(app, { localCache: memoryLocalCache() });
    connectFirestoreEmulator(db, host, Number(port), { mockUserToken: { user_id: CHARITY } });
    return { db, store: new FirebaseCloudStore(db, { writeDeadlineMs: 5_000 }) };
  };
  const first = tab();
  const second = tab();
  for (const [path, data] of Object.entries(seed)) await setDoc(doc(first.db, `users/${CHARITY}/${path}`), data);
  await loadFirestoreRules(address, PROJECT, RULES);
  return {
    uid: CHARITY,
    tabs: [first.store, second.store],
    reader: () => tab().store,
    dispose: async () => void (await Promise.all(apps.map((app) => deleteApp(app)))),
  };
}

async function localCloud(seed: Seed): Promise<Cloud> {
  const account = await openEmptyAccount();
  for (const [path, data] of Object.entries(seed))
    await account.admin.setDocument(`users/${account.uid}/${path}`, data);
  const other = await openTestBackend({ dbName: account.dbName, seed: false });
  await other.backend.auth.signInWithEmailAndPassword(TEST_EMAIL, TEST_PASSWORD);
  return {
    uid: account.uid,
    tabs: [account.backend.store, other.backend.store],
    reader: () => account.admin,
    dispose: async () => {
      other.backend.close();
      account.backend.close();
    },
  };
}

function transaction(n: number): DocumentData {
  const day = String(1 + (n % 28)).padStart(2, '0');
  const timestamp = `2026-05-${day}T10:${String(n % 60).padStart(2, '0')}:00.000`;
  return {
    uuid: `tx-${n}`,
    amount: n,
    timestamp,
    timeStampStr: timestamp,
    appealId: 'appeal-1',
    tovixDeviceId: 'device-1',
    uniqueCardIdentifier: null,
    transactionCode: `T-${n}`,
    merchantCode: null,
    foreignTransactionId: null,
    currency: 'GBP',
    response: { entry_mode: 'CONTACTLESS' },
  };
}

/** `count` declared donations in May, tx-1 … tx-count, and a claim made before donations were marked, holding tx-1. */
function season(count: number): Seed {
  const seed: Seed = {};
  for (let n = 1; n <= count; n += 1) {
    const tx = transaction(n);
    seed[`all_transactions/tx-${n}`] = tx;
    seed[`all_giftaid/g-${n}`] = {
      uid: `g-${n}`,
      firstName: 'Ann',
      lastName: 'Lee',
      firstLineOfAddress: `${n} High St`,
      postCode: 'SW1A 1AA',
      createdDate: tx['timestamp'],
      includeFutureAndPastDonations: true,
      uniqueCardIdentifier: null,
      originalGiftAid: true,
      transaction: tx,
    };
  }
  seed['giftaid_claims/gc-old'] = {
    uid: 'gc-old',
    periodStart: null,
    periodEnd: '2026-05-01T23:59:59.999',
    donations: [{ uuid: 'tx-1', amount: 1, declaration: 'g-1' }],
    corrections: {},
    totals: { count: 1, amount: 1, giftAid: 0.25 },
    createdAt: '2026-05-02T09:00:00.000',
    submitted: false,
    hmrcReference: null,
  };
  return seed;
}

const MAY = { from: '2026-05-01', to: '2026-05-31' };

/** The store, but the first mark it takes waits for `first` to finish: the other tab gets there first. */
function overtakenAtFirstMark(store: CloudStore, first: () => Promise<unknown>): CloudStore {
  let overtaken: Promise<unknown> | null = null;
  return new Proxy(store, {
    get(target, key) {
      if (key === 'createDocument')
        return async (path: string, data: DocumentData) => {
          if (path.includes('/giftaid_claimed/')) await (overtaken ??= first());
          return target.createDocument(path, data);
        };
      const value: unknown = Reflect.get(target, key);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
}

async function claimsOf(store: CloudStore, uid: string) {
  return (await store.getCollection(`users/${uid}/giftaid_claims`)).map((claim) => ({
    id: claim.id,
    uuids: (claim.data?.['donations'] as Array<{ uuid: string }>).map((entry) => entry.uuid),
    count: (claim.data?.['totals'] as { count: number }).count,
  }));
}

const clouds: Array<[string, (seed: Seed) => Promise<Cloud>]> = [['the local backend', localCloud]];
if (emulator.ok) clouds.push(['Firestore under firestore.rules', (seed) => firestoreCloud(emulator.address, seed)]);
else describe.skip(`racing Gift Aid claims on Firestore: skipped: ${emulator.reason.split('\n')[0]}`, () => {});

describe.each(clouds)('Gift Aid claims racing on %s', (_name, open) => {
  let cloud: Cloud | undefined;
  afterEach(async () => {
    await cloud?.dispose();
    cloud = undefined;
  });

  function books(tabs: readonly [CloudStore, CloudStore]) {
    const auth = new FakeCloudAuth(cloud!.uid);
    const at = () => new Date(2026, 5, 1, 10);
    return tabs.map((store) => new GiftAidClaimBook(auth, store, at)) as [GiftAidClaimBook, GiftAidClaimBook];
  }

  // Given time: two transactions waiting on the same mark can hold each other up on the emulator for seconds.
  it.each([
    ['the same period', MAY],
    // The second tab starts marking in the middle of the first one's rows, so both win some.
    ['overlapping periods', { from: '2026-05-09', to: '2026-05-31' }],
  ])(
    'claims every donation exactly once when two tabs record %s at once',
    async (_case, otherPeriod) => {
      cloud = await open(season(16));
      const [a, b] = books(cloud.tabs);
      const [first, second] = await Promise.all([a.record(MAY, {}), b.record(otherPeriod, {})]);

      const reader = cloud.reader();
      const claims = await claimsOf(reader, cloud.uid);
      const made = claims.filter((claim) => claim.id !== 'gc-old');
      const claimed = made.flatMap((claim) => claim.uuids).sort();
      const expected = Array.from({ length: 15 }, (_, i) => `tx-${i + 2}`).sort();
      // The earlier claim, which left no marks, keeps tx-1; each other donation is in one claim only.
      expect(claims.find((claim) => claim.id === 'gc-old')?.uuids).toEqual(['tx-1']);
      expect(claimed).toEqual(expected);
      for (const claim of made) expect(claim.count).toBe(claim.uuids.length);
      expect(first.rows.length + second.rows.length).toBe(15);
      expect(made.map((claim) => claim.id).sort()).toEqual([first.id, second.id].filter((id) => id !== null).sort());

      // Each mark names the claim that holds its donation.
      const holder = new Map(made.flatMap((claim) => claim.uuids.map((uuid) => [uuid, claim.id] as const)));
      const marks = await reader.getCollection(`users/${cloud.uid}/giftaid_claimed`);
      expect(new Map(marks.map((mark) => [mark.id, mark.data?.['claim']]))).toEqual(holder);

      const after = await books([reader, reader])[0].period(MAY);
      expect(after.covered.every((donation) => after.claimedAt.has(donation.uuid))).toBe(true);
      expect(after.unfinished.size).toBe(0);
    },
    90_000,
  );

  it.each([
    ['some of its rows', { from: '2026-05-01', to: '2026-05-07' }, 'donations were left out'],
    ['all its rows', MAY, 'Nothing was recorded: another claim already holds these donations.'],
  ])('tells staff when the other tab took %s while their claim was recorded', async (_case, otherPeriod, words) => {
    cloud = await open(season(12));
    const [, other] = books(cloud.tabs);
    let taken: string[] = [];
    const overtaken = overtakenAtFirstMark(cloud.tabs[0], async () => {
      const claim = await other.record(otherPeriod, {});
      taken = (await claimsOf(cloud!.reader(), cloud!.uid)).find((c) => c.id === claim.id)?.uuids ?? [];
    });
    const [book] = books([overtaken, cloud.tabs[1]]);
    const saved: string[] = [];
    const cubit = new GiftAidClaimCubit(book, (_file, text) => saved.push(text), new Date(2026, 5, 1));
    await cubit.load(MAY);
    await cubit.record();

    const state = cubit.state;
    if (state.kind !== 'shown') throw new Error(state.kind);
    expect(taken.length).toBeGreaterThan(0);
    expect(state.outcome?.words).toContain(words);
    const made = (await claimsOf(cloud.reader(), cloud.uid)).filter((claim) => claim.id !== 'gc-old');
    const rest = Array.from({ length: 11 }, (_, i) => `tx-${i + 2}`).filter((uuid) => !taken.includes(uuid));
    if (rest.length === 0) {
      // Only the other tab's claim is stored.
      expect(state.outcome?.done).toBe(false);
      expect(saved).toEqual([]);
      expect(made).toHaveLength(1);
    } else {
      expect(state.outcome?.words).toMatch(
        new RegExp(
          `^Claim recorded: ${rest.length} donations, .*\\. ${taken.length} donations were left out: another claim took them first\\.$`,
        ),
      );
      const own = made.find((claim) => !claim.uuids.some((uuid) => taken.includes(uuid)));
      expect(own?.uuids.sort()).toEqual(rest.sort());
      // The CSV holds the header and the rows it won, no more.
      expect(saved).toHaveLength(1);
      expect(saved[0]!.split('\r\n')).toHaveLength(1 + rest.length);
    }
    // Every donation shows as claimed, none by an unfinished claim.
    expect(state.sheet.rows).toEqual([]);
    expect(state.sheet.claimed.filter((entry) => entry.unfinished)).toEqual([]);
    cubit.close();
  });

  it('finishes a claim cut short once when two tabs finish it at the same moment', async () => {
    const seed = season(4);
    // Its tab closed after marking three donations, before the claim was stored.
    for (const n of [2, 3, 4])
      seed[`giftaid_claimed/tx-${n}`] = { uuid: `tx-${n}`, claim: 'cut', createdAt: '2026-06-01T09:00:00.000' };
    cloud = await open(seed);
    const [a, b] = books(cloud.tabs);
    expect((await a.period(MAY)).unfinishedClaims.map((claim) => [claim.id, claim.donations.length])).toEqual([
      ['cut', 3],
    ]);
    const outcomes = await Promise.all([a.finish('cut', {}), b.finish('cut', {})]);
    expect(outcomes.map((outcome) => outcome.kind).sort()).toEqual(['elsewhere', 'finished']);
    const claims = await claimsOf(cloud.reader(), cloud.uid);
    expect(claims.find((claim) => claim.id === 'cut')).toEqual({
      id: 'cut',
      uuids: ['tx-2', 'tx-3', 'tx-4'],
      count: 3,
    });
    const after = await books([cloud.reader(), cloud.reader()])[0].period(MAY);
    expect(after.unfinished.size).toBe(0);
    expect(after.unfinishedClaims).toEqual([]);
  }, 60_000);
});
