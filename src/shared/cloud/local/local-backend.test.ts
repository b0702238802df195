/*
 * Puts the embedded backend through the shared cloud contracts, then checks its sessions, tabs,
 * access rules, functions and console operations. Tests open backends through helpers that note
 * them for closing afterwards. Two backends on one dbName stand for two tabs of an origin, and
 * closing one and opening it again stands for a restart. Writes through `backend.store` meet the
 * access rules, while `backend.admin.store` goes past them to prepare or change data.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../../test/log-capture';
import { CloudError, type DocumentSnapshot } from '../backend';
import {
  describeAuthContract,
  describeFileStorageContract,
  describeStoreContract,
  pngBytes,
} from '../../../test/contracts/cloud-contract';
import { describeLockedStartContract } from '../../../test/contracts/locked-start-contract';
import { localFilesWorker } from '../../../test/local-files-worker';
import {
  openTestBackend,
  taggedDates,
  TEST_EMAIL,
  TEST_PASSWORD,
  type LocalTestBackend,
} from '../../../test/local-cloud';
import { ReaderFunction } from '../../plain/reader-payments';
import { DEFAULT_DB_NAME } from './local-db';
import { CLOUD_READER_UNAVAILABLE } from './local-backend';
import { LOCAL_DEMO_UID } from './seed';
import { probeFeed } from '../../../test/settle';

const USER = `users/${LOCAL_DEMO_UID}`;
const opened: LocalTestBackend[] = [];

/**
 * The backend is noted as soon as it is open, so it is closed even when an assertion later in the
 * test throws.
 */
async function open(overrides: Parameters<typeof openTestBackend>[0] = {}): Promise<LocalTestBackend> {
  const subject = await openTestBackend(overrides);
  opened.push(subject);
  return subject;
}

/**
 * Signs in with the seeded demo account, so it needs a database that has been seeded with the test
 * password.
 */
async function signedIn(overrides: Parameters<typeof openTestBackend>[0] = {}): Promise<LocalTestBackend> {
  const subject = await open(overrides);
  await subject.backend.auth.signInWithEmailAndPassword(TEST_EMAIL, TEST_PASSWORD);
  return subject;
}

afterEach(() => {
  // splice empties the list while handing its entries over, so the next test starts with none.
  for (const subject of opened.splice(0)) subject.backend.close();
});

async function failure(promise: Promise<unknown>): Promise<CloudError> {
  // A promise that resolves yields undefined here, so an operation that wrongly succeeds fails the
  // instance check below instead of passing unnoticed.
  const error = await promise.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(CloudError);
  return error as CloudError;
}

/**
 * Returns the arrays themselves, which keep filling after the call. Tests therefore wait for a
 * length before they look at an entry.
 */
function recordFeed(subject: LocalTestBackend, path: string) {
  const events: DocumentSnapshot[] = [];
  const errors: unknown[] = [];
  const stop = subject.backend.store.watchDocument(
    path,
    (snapshot) => events.push(snapshot),
    (error) => errors.push(error),
  );
  return { events, errors, stop };
}

describeAuthContract('local backend', async ({ emailEnumerationProtection }) => {
  const { backend } = await open({ emailEnumerationProtection });
  // The backend also stays in `opened`, so after a dispose the afterEach hook closes it a second
  // time.
  return { auth: backend.auth, email: TEST_EMAIL, password: TEST_PASSWORD, dispose: () => backend.close() };
});

describeStoreContract('local backend', async () => {
  const { backend, online } = await signedIn();
  return {
    store: backend.store,
    root: USER,
    setOnline: (value) => online.set(value),
    // Goes through the admin store, so the contract can place data without the kiosk's access
    // rules having a say.
    storeTimestamp: (path, data) => backend.admin.store.setDocument(path, taggedDates(data)),
    billedReads: () => backend.getStats().reads,
    // Splits the reads by kind, with the figures taken afresh at the call so that a contract can
    // compare before and after.
    readCounts: () => {
      const { documents, aggregations } = backend.getStats();
      return { documents, aggregations };
    },
    dispose: () => backend.close(),
  };
});

describeLockedStartContract('local backend', async () => {
  const { backend } = await signedIn();
  return {
    store: backend.store,
    auth: backend.auth,
    admin: backend.admin.store,
    // A function, not a number, because the contract needs the count at the moment it asks.
    reads: () => backend.getStats().reads,
    // Each delivery of a feed is billed as a read, as in production.
    readsPerFeedEvent: 1,
    dispose: () => backend.close(),
  };
});

// The app's own database, which the service worker reads; emptied after each case.
describeFileStorageContract('local backend', async () => {
  // The worker is given no database name, so the backend has to use the default one for both to
  // see the same files.
  const { backend, online } = await signedIn({ dbName: DEFAULT_DB_NAME });
  const worker = localFilesWorker('http://kiosk.test/');
  return {
    storage: backend.storage,
    root: `${USER}/files`,
    othersRoot: 'users/someone-else',
    setOnline: (value) => online.set(value),
    async open(url) {
      const answer = await worker(url);
      // An empty answer means that the worker did not handle the address. Throwing makes that a
      // clear failure instead of a missing status.
      if (!answer) throw new Error(`The worker left ${url} to the network.`);
      return { status: answer.status, type: answer.headers.get('content-type') ?? '', bytes: answer.bytes };
    },
    async dispose() {
      backend.close();
      // Takes out the entry just closed, which is the last one as the case opened a single
      // backend, so that afterEach does not close it again.
      opened.splice(opened.length - 1, 1);
      // The deletion comes after the close because an open connection would hold it up. The
      // promise settles on success and on error alike, and is awaited so that the next case starts
      // without these files.
      await new Promise((resolve) => {
        const request = indexedDB.deleteDatabase(DEFAULT_DB_NAME);
        request.onsuccess = request.onerror = resolve;
      });
    },
  };
});

describe('local backend: uploaded files', () => {
  it('are gone after a reset to the demo data, as the documents that named them are', async () => {
    const { backend } = await signedIn();
    const path = `${USER}/appeal-pictures/p.png`;
    await backend.storage.uploadFile(path, new Blob([pngBytes()]), { contentType: 'image/png' });
    await backend.admin.resetDemoData();
    // Signing in again makes the failure speak about the file: a signed-out kiosk asking for an
    // account's file gets 'unauthorized', whether or not the file is there.
    await backend.auth.signInWithEmailAndPassword(TEST_EMAIL, TEST_PASSWORD);
    expect((await failure(backend.storage.getDownloadURL(path))).code).toBe('object-not-found');
  });
});

describe('local backend: accounts and sessions', () => {
  it('keeps the session across a restart, and keeps no password in the clear', async () => {
    const first = await signedIn();
    first.backend.close();
    // Opened without signing in, so the user found below can only come from the session stored in
    // the database.
    const again = await open({ dbName: first.dbName });
    expect(again.backend.auth.currentUser).toEqual({ uid: LOCAL_DEMO_UID, email: TEST_EMAIL.toLowerCase() });

    // The export lists documents by path, so it is searched for the password here and the stored
    // accounts are read separately below.
    const dump = JSON.stringify(await again.backend.admin.exportAll());
    expect(dump).not.toContain(TEST_PASSWORD);
    const { openLocalDatabase } = await import('./local-db');
    const db = await openLocalDatabase(first.dbName);
    const accounts = await db.getAll('accounts');
    db.close();
    expect(accounts).toHaveLength(1);
    expect(JSON.stringify(accounts)).not.toContain(TEST_PASSWORD);
    expect(accounts[0]).toMatchObject({ uid: LOCAL_DEMO_UID, email: TEST_EMAIL.toLowerCase() });
    // 22 base64 characters and two padding signs are 24 in all, which decode to 16 bytes of salt.
    expect(accounts[0]!.salt).toMatch(/^[A-Za-z0-9+/]{22}==$/);
  });

  it("fails sign-in offline with the SDK's network code", async () => {
    const { backend, online } = await open();
    // The credentials are right, so the code can only come from the connection, which sign-in
    // checks before anything else.
    online.set(false);
    expect((await failure(backend.auth.signInWithEmailAndPassword(TEST_EMAIL, TEST_PASSWORD))).code).toBe(
      'network-request-failed',
    );
  });

  it('seeds no account when the demo password setting is empty', async () => {
    // Capturing starts before the backend opens, so that a warning given while it starts is
    // recorded too.
    const log = captureLog();
    const { backend } = await open({ demoPassword: '' });
    // 'user-not-found' shows that no account exists at all; an account with another password would
    // answer 'wrong-password'. The password tried is not empty, as that would fail earlier with
    // 'missing-password'.
    expect((await failure(backend.auth.signInWithEmailAndPassword(TEST_EMAIL, 'anything'))).code).toBe(
      'user-not-found',
    );
    expect(log.entries.map(({ level }) => level)).toContain('warn');
  });
});

describe('local backend: tabs of one origin', () => {
  it('announces every change to the other tabs, whose feeds fire', async () => {
    const kiosk = await signedIn();
    const other = await open({ dbName: kiosk.dbName });
    const path = `${USER}/appeals/appeal-food-bank`;
    const feed = recordFeed(kiosk, path);
    // The first event is the current state. Without waiting for it, the change below could arrive
    // as the first event and the count would never reach two.
    await vi.waitFor(() => expect(feed.events).toHaveLength(1));

    await other.backend.admin.store.updateDocument(path, { heading: 'Changed in the console' });
    await vi.waitFor(() => expect(feed.events).toHaveLength(2));
    expect(feed.events[1]!.data?.['heading']).toBe('Changed in the console');

    await other.backend.admin.store.deleteDocument(path);
    await vi.waitFor(() => expect(feed.events).toHaveLength(3));
    // A deletion reaches the feed as a further event without data, not as an error, and the feed
    // stays open.
    expect(feed.events[2]).toMatchObject({ exists: false, data: undefined });
  });

  it('signs every tab out together and ends their feeds of the account with permission-denied', async () => {
    const first = await signedIn();
    // This tab never signs in itself: it takes up the session that the first one stored.
    const second = await open({ dbName: first.dbName });
    expect(second.backend.auth.currentUser?.uid).toBe(LOCAL_DEMO_UID);
    const feed = recordFeed(second, `${USER}/appeals/appeal-food-bank`);
    await vi.waitFor(() => expect(feed.events).toHaveLength(1));

    // The sign-out removes the shared session and announces it. The other tab then reads the
    // session again, finds none and rechecks the access of its feeds, so both effects arrive later
    // and are waited for.
    await first.backend.auth.signOut();
    await vi.waitFor(() => expect(second.backend.auth.currentUser).toBeNull());
    await vi.waitFor(() => expect(feed.errors).toHaveLength(1));
    expect((feed.errors[0] as CloudError).code).toBe('permission-denied');
  });
});

describe('local backend: feeds offline', () => {
  it('go quiet while offline and catch up with the latest state when the connection returns', async () => {
    const kiosk = await signedIn();
    const consoleTab = await open({ dbName: kiosk.dbName });
    const path = `${USER}/appeals/appeal-food-bank`;
    const feed = recordFeed(kiosk, path);
    await vi.waitFor(() => expect(feed.events).toHaveLength(1));
    // A tab that stays online hears the console's writes as the kiosk would.
    const onlineTab = await signedIn({ dbName: kiosk.dbName });
    // Silence proves nothing unless the writes had time to arrive. This feed in a tab that stays
    // online shows when they have.
    const probe = probeFeed(onlineTab.backend.store, path);

    kiosk.online.set(false);
    await consoleTab.backend.admin.store.updateDocument(path, { heading: 'One' });
    await consoleTab.backend.admin.store.updateDocument(path, { heading: 'Two' });
    await probe.sees('the second heading in a tab online', (latest) => latest.data?.['heading'] === 'Two');
    probe.stop();
    // The probe has seen the second heading by now, so a single event means that the offline feed
    // held back and was not merely slow.
    expect(feed.events).toHaveLength(1);

    kiosk.online.set(true);
    // Two writes were missed but one event follows, carrying "Two": a returning feed delivers the
    // latest state and does not replay the steps between.
    await vi.waitFor(() => expect(feed.events).toHaveLength(2));
    expect(feed.events[1]!.data?.['heading']).toBe('Two');
  });
});

/**
 * Builds a request of the shape the rules accept. Tests that vary the address alone can then put a
 * refusal down to the change and not to the shape.
 */
const giftAidMail = (to: string) => ({
  to,
  template: {
    name: 'giftaidRequest',
    data: { giftAidLink: 'https://giftaid.test/giftaid?id=req-1', charityName: 'Brightwater Community Trust' },
  },
});

describe('local backend: access rules, as the production project has them', () => {
  // A row holds the end of the test's name, whether to sign in first, and the attempt. In rows
  // with two steps the first prepares a record and the returned promise is the one that must be
  // refused.
  it.each([
    [
      'reads nothing while signed out',
      false,
      (s: LocalTestBackend) => s.backend.store.getDocument(`${USER}/appeals/appeal-food-bank`),
    ],
    [
      'reads no other account',
      true,
      (s: LocalTestBackend) => s.backend.store.getDocument('users/someone-else/appeals/a1'),
    ],
    [
      'writes no other account',
      true,
      (s: LocalTestBackend) => s.backend.store.setDocument('users/someone-else/devices/d1', { a: 1 }),
    ],
    ['never reads the mail queue', true, (s: LocalTestBackend) => s.backend.store.getCollection('email')],
    ['never reads a Gift Aid lookup', true, (s: LocalTestBackend) => s.backend.store.getDocument('giftaid_lookup/x')],
    [
      'never writes the latest build',
      true,
      (s: LocalTestBackend) => s.backend.store.setDocument('mobile_latest_build/latest', { buildNumber: 99 }),
    ],
    [
      'creates no Gift Aid lookup for another account',
      true,
      (s: LocalTestBackend) => s.backend.store.setDocument('giftaid_lookup/x', { userUid: 'someone-else' }),
    ],
    [
      'never overwrites a mail request',
      true,
      async (s: LocalTestBackend) => {
        const id = await s.backend.store.addDocument('email', giftAidMail('a@example.test'));
        // The recipient differs from the stored one. Writing the same request again under its id
        // is accepted, as a later test shows.
        return s.backend.store.setDocument(`email/${id}`, giftAidMail('b@example.test'));
      },
    ],
    [
      'queues no mail of another shape',
      true,
      (s: LocalTestBackend) =>
        s.backend.store.addDocument('email', {
          to: 'donor@example.test',
          template: { name: 'receiptRequest', data: { charityName: 'Brightwater' } },
        }),
    ],
    [
      'queues no mail of a template the kiosk does not send',
      true,
      (s: LocalTestBackend) =>
        s.backend.store.addDocument('email', {
          to: 'donor@example.test',
          template: { name: 'toString', data: {} },
        }),
    ],
    ['reads no collection outside the account', true, (s: LocalTestBackend) => s.backend.store.getCollection('users')],
    [
      'never changes a stored transaction',
      true,
      async (s: LocalTestBackend) => {
        await s.backend.store.setDocument(`${USER}/all_transactions/t1`, { uuid: 't1', amount: 5 });
        // The amount goes from 5 to 50 under the same id, so this is a change to a stored record
        // and not a repeated write.
        return s.backend.store.setDocument(`${USER}/all_transactions/t1`, { uuid: 't1', amount: 50 });
      },
    ],
    [
      'never updates a declaration under its appeal',
      true,
      async (s: LocalTestBackend) => {
        await s.backend.store.setDocument(`${USER}/appeals/a1/giftaid/g1`, { uid: 'g1', firstName: 'Ada' });
        // Uses an update where other rows use a set, so the rule is tried on partial changes as
        // well.
        return s.backend.store.updateDocument(`${USER}/appeals/a1/giftaid/g1`, { firstName: 'Bob' });
      },
    ],
    [
      'never deletes a contact consent',
      true,
      async (s: LocalTestBackend) => {
        await s.backend.store.setDocument(`${USER}/all_contact_details/c1`, { uid: 'c1' });
        // The consent belongs to the signed-in account, so owning a record does not give the right
        // to delete it.
        return s.backend.store.deleteDocument(`${USER}/all_contact_details/c1`);
      },
    ],
    [
      'never changes an unresolved payment',
      true,
      async (s: LocalTestBackend) => {
        await s.backend.store.setDocument(`${USER}/unresolved_payments/r1`, { foreignTransactionId: 'r1', amount: 5 });
        // Only the amount differs here. The same payment written twice unchanged goes through in a
        // later test.
        return s.backend.store.setDocument(`${USER}/unresolved_payments/r1`, {
          foreignTransactionId: 'r1',
          amount: 50,
        });
      },
    ],
    [
      'never deletes an unresolved payment',
      true,
      async (s: LocalTestBackend) => {
        await s.backend.store.setDocument(`${USER}/unresolved_payments/r1`, { foreignTransactionId: 'r1', amount: 5 });
        return s.backend.store.deleteDocument(`${USER}/unresolved_payments/r1`);
      },
    ],
    [
      'sends no unresolved payment to another account',
      true,
      (s: LocalTestBackend) =>
        s.backend.store.setDocument('users/someone-else/unresolved_payments/r1', { foreignTransactionId: 'r1' }),
    ],
    [
      'never writes device_readers, which only the cloud functions write',
      true,
      (s: LocalTestBackend) => s.backend.store.setDocument(`${USER}/device_readers/device-1`, { readerId: 'r1' }),
    ],
    [
      'never writes reader_checkouts, which only the cloud functions write',
      true,
      (s: LocalTestBackend) => s.backend.store.setDocument(`${USER}/reader_checkouts/device-1`, { readerId: 'r1' }),
    ],
    [
      'writes no heartbeat for a device the account has no record of',
      true,
      (s: LocalTestBackend) => s.backend.store.setDocument(`${USER}/device_status/device-9`, { deviceId: 'device-9' }),
    ],
    [
      'writes no heartbeat naming another device',
      true,
      async (s: LocalTestBackend) => {
        // With the device's record in place, the refusal must come from the body naming device-2
        // and not from a missing device.
        await s.backend.store.setDocument(`${USER}/devices/device-1`, { deviceId: 'device-1' });
        return s.backend.store.setDocument(`${USER}/device_status/device-1`, { deviceId: 'device-2' });
      },
    ],
  ])('a kiosk %s', async (_name, signIn, attempt) => {
    const subject = signIn ? await signedIn() : await open();
    // The code is compared as well, so an attempt that fails for another reason, such as a missing
    // document, does not count as refused.
    expect((await failure(attempt(subject))).code).toBe('permission-denied');
  });

  // The same limit is tried on both places a declaration is stored, and on a different field in
  // each.
  it.each([
    [`${USER}/all_giftaid/g1`, 'firstName'],
    [`${USER}/appeals/a1/giftaid/g1`, 'postCode'],
  ])('counts a declaration text at %s in characters: 100 beyond the basic plane fit, 101 do not', async (path, key) => {
    const { backend } = await signedIn();
    // This letter takes two UTF-16 units, so 100 of them have a string length of 200. A limit of
    // 100 measured with `length` would refuse them.
    await backend.store.setDocument(path, { uid: 'g1', [key]: '𝐀'.repeat(100) });
    // The pattern is anchored to the end, so just the document id changes. A fresh id means that
    // the refusal cannot come from changing a stored declaration.
    const other = path.replace(/g1$/, 'g2');
    expect((await failure(backend.store.setDocument(other, { uid: 'g2', [key]: '𝐀'.repeat(101) }))).code).toBe(
      'permission-denied',
    );
  });

  it("takes a heartbeat for the account's own device, and none once its record is gone", async () => {
    const { backend } = await signedIn();
    // The device record has to exist first, because a heartbeat is accepted only for a device the
    // account knows.
    await backend.store.setDocument(`${USER}/devices/device-1`, { deviceId: 'device-1' });
    await backend.store.setDocument(`${USER}/device_status/device-1`, { deviceId: 'device-1', online: true });
    await backend.store.setDocument(`${USER}/device_status/device-1`, { deviceId: 'device-1', online: false });
    expect((await backend.store.getDocument(`${USER}/device_status/device-1`)).data).toEqual({
      deviceId: 'device-1',
      online: false,
    });
    await backend.store.deleteDocument(`${USER}/devices/device-1`);
    // The earlier heartbeat document was not deleted, yet writing to it fails: the rule looks at
    // the device record on each write and not just on the first.
    await expect(
      backend.store.setDocument(`${USER}/device_status/device-1`, { deviceId: 'device-1', online: true }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('keeps a recorded Gift Aid claim: only its mark and HMRC reference change, nothing deletes it', async () => {
    const { backend } = await signedIn();
    const path = `${USER}/giftaid_claims/gc1`;
    const claim = {
      uid: 'gc1',
      donations: [{ uuid: 'tx-1' }],
      totals: { amount: 5 },
      submitted: false,
      hmrcReference: null,
    };
    await backend.store.createDocument(path, claim);
    // Sends the whole claim again with just the mark and the reference altered, which shows that a
    // full set is judged by what changes and not by what it contains.
    await backend.store.setDocument(path, { ...claim, submitted: true, hmrcReference: 'HMRC-1' });
    await backend.store.updateDocument(path, { hmrcReference: 'HMRC-2' });
    // The refused attempts cover emptied donations, a total reached through a dotted path,
    // deletion, a document below the claim and a second creation. The last may fail as existing
    // already or as not permitted, so either code will do.
    for (const refused of [
      backend.store.setDocument(path, { ...claim, donations: [] }),
      backend.store.updateDocument(path, { 'totals.amount': 50 }),
      backend.store.deleteDocument(path),
      backend.store.setDocument(`${path}/notes/n1`, { text: 'x' }),
      backend.store.createDocument(path, claim),
    ])
      expect((await failure(refused)).code).toMatch(/permission-denied|already-exists/);
    // Reading the claim back shows that the refused writes left no trace: the donations and the
    // total are as created, and the reference is from the last permitted update.
    expect((await backend.store.getDocument(path)).data).toEqual({
      ...claim,
      submitted: true,
      hmrcReference: 'HMRC-2',
    });
  });

  it("takes a donation's claim mark once, under its uuid, and never changes or removes it", async () => {
    const { backend } = await signedIn();
    const path = `${USER}/giftaid_claimed/tx-1`;
    const mark = { uuid: 'tx-1', claim: 'gc1', createdAt: '2026-06-01T10:00:00.000' };
    await backend.store.createDocument(path, mark);
    // The attempts are functions, so each starts only in its turn. Setting the identical mark
    // again is refused too, unlike mail requests and lookups. The attempts on tx-2 fail for a uuid
    // that does not match the id, an empty claim, a missing createdAt and a foreign account.
    for (const [refused, code] of [
      [() => backend.store.createDocument(path, { ...mark, claim: 'gc2' }), 'already-exists'],
      [() => backend.store.setDocument(path, mark), 'permission-denied'],
      [() => backend.store.updateDocument(path, { claim: 'gc2' }), 'permission-denied'],
      [() => backend.store.deleteDocument(path), 'permission-denied'],
      [() => backend.store.setDocument(`${path}/notes/n1`, { text: 'x' }), 'permission-denied'],
      [() => backend.store.createDocument(`${USER}/giftaid_claimed/tx-2`, mark), 'permission-denied'],
      [
        () => backend.store.createDocument(`${USER}/giftaid_claimed/tx-2`, { ...mark, uuid: 'tx-2', claim: '' }),
        'permission-denied',
      ],
      [
        () => backend.store.createDocument(`${USER}/giftaid_claimed/tx-2`, { uuid: 'tx-2', claim: 'gc1' }),
        'permission-denied',
      ],
      [
        () => backend.store.createDocument(`users/other/giftaid_claimed/tx-2`, { ...mark, uuid: 'tx-2' }),
        'permission-denied',
      ],
    ] as const)
      expect((await failure(refused())).code).toBe(code);
    expect((await backend.store.getDocument(path)).data).toEqual(mark);
    // The list holds tx-1 alone, so none of the refused marks for tx-2 was stored either.
    expect((await backend.store.getCollection(`${USER}/giftaid_claimed`)).map((stored) => stored.id)).toEqual(['tx-1']);
  });

  it('lets anyone read the latest build, before sign-in too', async () => {
    // Opened without signing in: the read must work for a kiosk that has no account yet, while the
    // write stays refused.
    const { backend } = await open();
    expect((await backend.store.getDocument('mobile_latest_build/latest')).exists).toBe(true);
    await expect(backend.store.setDocument('mobile_latest_build/latest', { buildNumber: 99 })).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('lets a signed-in kiosk queue mail, create its Gift Aid lookups, write records again unchanged and read the latest build', async () => {
    const { backend } = await signedIn();
    // transactionCode is null on purpose: the field is present without a value, and the request is
    // still accepted.
    await backend.store.addDocument('email', {
      to: 'donor@example.test',
      template: {
        name: 'receiptRequest',
        data: {
          transactionCode: null,
          charityName: 'Brightwater Community Trust',
          charityNumber: '1234567',
          donationAmount: '£5.00',
          donationDate: '2026-05-01T08:30:00.000Z',
          donationDateText: 'Friday, 1 May 2026 at 09:30',
          response: '{card_type: VISA}',
        },
      },
    });
    // The second write below gives the same fields in another order, so the comparison with the
    // stored record must not depend on key order.
    await backend.store.setDocument('giftaid_lookup/req-1', {
      uid: 'req-1',
      userUid: LOCAL_DEMO_UID,
      url: 'https://giftaid.test/giftaid?id=req-1',
    });
    // Records written again exactly as stored: a queue's retry, a late delivery.
    await backend.store.setDocument('giftaid_lookup/req-1', {
      url: 'https://giftaid.test/giftaid?id=req-1',
      uid: 'req-1',
      userUid: LOCAL_DEMO_UID,
    });
    // The id is fixed instead of generated, so a repeated write meets the same document and adds
    // no second mail.
    await backend.store.setDocument('email/t1_giftaidRequest', giftAidMail('donor@example.test'));
    await backend.store.setDocument('email/t1_giftaidRequest', giftAidMail('donor@example.test'));
    // Both passes write the same content. The second shows that an unchanged record is accepted
    // where a changed one is refused.
    for (let i = 0; i < 2; i += 1) {
      await backend.store.setDocument(`${USER}/appeals/a1/transactions/t1`, { uuid: 't1', amount: 5 });
      await backend.store.setDocument(`${USER}/unresolved_payments/r1`, { foreignTransactionId: 'r1', amount: 5 });
    }
    expect((await backend.store.getDocument('mobile_latest_build/latest')).data).toEqual({
      buildNumber: 27,
      storagePath: 'builds/tovix-kiosk.apk',
    });
  });
});

describe('local backend: file storage', () => {
  it('gives the served address of a stored file, and the production codes otherwise', async () => {
    const signedOut = await open();
    // A fresh kiosk may fetch the update package before sign-in, nothing else.
    expect(await signedOut.backend.storage.getDownloadURL('builds/tovix-kiosk.apk')).toBe(
      'http://kiosk.test/demo/builds/tovix-kiosk.apk',
    );
    // The address is refused before anything is said about the file, so a signed-out kiosk learns
    // nothing from the code about what exists.
    expect((await failure(signedOut.backend.storage.getDownloadURL('users/demo-charity/banner.svg'))).code).toBe(
      'unauthorized',
    );
    const { backend, online } = await signedIn();
    expect(await backend.storage.getDownloadURL('builds/tovix-kiosk.apk')).toBe(
      'http://kiosk.test/demo/builds/tovix-kiosk.apk',
    );
    // Signed in, the kiosk may ask, so the answer is now about the missing file.
    expect((await failure(backend.storage.getDownloadURL('builds/missing.apk'))).code).toBe('object-not-found');
    online.set(false);
    // The same address was given a moment ago while online, so going offline must fail the lookup
    // even for a known file. Storage has its own code for this, unlike sign-in.
    expect((await failure(backend.storage.getDownloadURL('builds/tovix-kiosk.apk'))).code).toBe('retry-limit-exceeded');
  });
});

describe('local backend: cloud functions', () => {
  it("runs a function's twin as the signed-in account on a copy of the request, and fails a name without one", async () => {
    // Collects what the twin receives over both calls, so that the accounts can be compared in
    // order at the end.
    const seen: Array<{ data: unknown; uid: string | null }> = [];
    const functions = new Map([
      [
        'echo',
        async (data: Record<string, unknown>, call: { uid: string | null }) => {
          seen.push({ data, uid: call.uid });
          // The twin alters its argument on purpose, to show whether the caller's object is shared
          // with it.
          (data.list as number[]).push(2);
          return { answered: data.list };
        },
      ],
    ]);
    const signedOut = await open({ functions });
    const request = { list: [1] };
    await signedOut.backend.functions.callFunction('echo', request);
    const { backend } = await signedIn({ functions });
    // The signed-out call has already run on the same request. Were the object shared, the list
    // would now be [1, 2, 2].
    expect(await backend.functions.callFunction('echo', request)).toEqual({ answered: [1, 2] });
    expect(request).toEqual({ list: [1] });
    // The call made while signed out still reaches the twin, with a null uid: refusing it is up to
    // the function itself.
    expect(seen.map((call) => call.uid)).toEqual([null, LOCAL_DEMO_UID]);
    const missing = await failure(backend.functions.callFunction('nowhere', {}));
    expect(missing.code).toBe('not-found');
    expect(missing.message).toBe('The embedded backend has no function "nowhere".');
  });

  it('refuses every card reader function: they need the Firebase backend', async () => {
    const { backend } = await signedIn();
    // Goes through the declared names instead of a written list, so a function added there later
    // is covered too.
    for (const name of Object.values(ReaderFunction)) {
      const refused = await failure(backend.functions.callFunction(name, { deviceId: 'device-1' }));
      // The name is part of the comparison so that a failure says which function behaved
      // differently.
      expect([name, refused.code, refused.message]).toEqual([name, 'failed-precondition', CLOUD_READER_UNAVAILABLE]);
    }
  });

  it('fails the chosen operation before it touches the store', async () => {
    const { backend } = await signedIn();
    const injected = new CloudError('unavailable', 'Injected fault');
    // The hook sees the operation before it runs: a returned error takes its place, and undefined
    // lets it go on.
    backend.setFaultHook((operation) =>
      operation.kind === 'set' && operation.path.includes('/all_transactions/') ? injected : undefined,
    );
    // toBe asks for the very same error object, so the fault must reach the caller without being
    // wrapped.
    await expect(backend.store.setDocument(`${USER}/all_transactions/t1`, { amount: 5 })).rejects.toBe(injected);
    // This path ends in `/transactions/t1` and does not contain `/all_transactions/`, so the hook
    // lets it through.
    await backend.store.setDocument(`${USER}/appeals/appeal-food-bank/transactions/t1`, { amount: 5 });
    backend.setFaultHook(null);
    expect((await backend.store.getDocument(`${USER}/all_transactions/t1`)).exists).toBe(false);
    // One write is counted, the one under the appeal. The failed one neither stored a document nor
    // counted.
    expect(backend.getStats().writes).toBe(1);
  });
});

describe('local backend: console operations', () => {
  it('exports every document by its path and imports the same file back', async () => {
    const { backend } = await signedIn();
    await backend.store.setDocument(`${USER}/appeals/appeal-food-bank/transactions/t1`, { amount: 5 });
    const dump = await backend.admin.exportAll();
    expect(dump[`${USER}/appeals/appeal-food-bank/transactions/t1`]).toEqual({ amount: 5 });
    expect(Object.keys(dump)).toContain('mobile_latest_build/latest');

    // Opened without the first backend's dbName, so the import does not run on the database it was
    // exported from.
    const target = await signedIn();
    // The trip through JSON text does what saving and loading a file would do, so a value that
    // JSON cannot carry would show up in the comparison.
    const count = await target.backend.admin.importAll(JSON.parse(JSON.stringify(dump)));
    // The import reports the number of documents, which must match the number of paths in the
    // export.
    expect(count).toBe(Object.keys(dump).length);
    expect(await target.backend.admin.exportAll()).toEqual(dump);
  });

  // A path of three parts such as `users/u1/appeals` names a collection, so it cannot hold fields.
  // In the last case the list inside a list is what cannot be stored, and it sits a level down so
  // that the check must look into nested maps.
  it.each([
    ['a list', [1, 2]],
    ['a collection path as a key', { 'users/u1/appeals': { a: 1 } }],
    ['fields that are not a map', { 'users/u1/appeals/a1': 'text' }],
    ['a value without a stored form', { 'users/u1/appeals/a1': { a: { b: [[1]] } } }],
  ])('refuses an import of %s and keeps the store as it was', async (_name, dump) => {
    const { backend } = await open();
    // The seeded documents are taken down first, because a refusal has to leave these in place as
    // well as add nothing.
    const before = await backend.admin.exportAll();
    expect((await failure(backend.admin.importAll(dump))).code).toBe('invalid-argument');
    expect(await backend.admin.exportAll()).toEqual(before);
  });

  it('resets to the demo seed; a kiosk feed sees the change live', async () => {
    const kiosk = await signedIn();
    const consoleTab = await open({ dbName: kiosk.dbName });
    // Taken before any edit, this export is what the reset has to bring back.
    const seeded = await consoleTab.backend.admin.exportAll();
    const path = `${USER}/appeals/appeal-clean-rivers`;
    const feed = recordFeed(kiosk, path);
    await vi.waitFor(() => expect(feed.events).toHaveLength(1));

    await consoleTab.backend.admin.store.setDocument(path, { appealName: 'Edited' }, { merge: true });
    // The reset must also remove documents that the seed does not have, which the comparison with
    // `seeded` checks.
    await consoleTab.backend.admin.store.setDocument(`${USER}/devices/device-1`, { deviceId: 'device-1' });
    await vi.waitFor(() => expect(feed.events.at(-1)?.data?.['appealName']).toBe('Edited'));

    await consoleTab.backend.admin.resetDemoData();
    expect(await consoleTab.backend.admin.exportAll()).toEqual(seeded);
    // Looks at the latest event instead of a count, because the test does not fix how many events
    // a reset causes.
    await vi.waitFor(() => expect(feed.events.at(-1)?.data?.['appealName']).toBe('Clean Rivers'));
    // The seed brings the demo account back under the same uid, so the kiosk's session still has
    // its account and stays signed in.
    expect(kiosk.backend.auth.currentUser?.uid).toBe(LOCAL_DEMO_UID);
  });

  it('seeds once: a later start keeps what was changed', async () => {
    const first = await open();
    // Deleting a seeded document is the sharper test: seeding again at the next start would bring
    // it back.
    await first.backend.admin.store.deleteDocument(`${USER}/appeals/appeal-food-bank`);
    first.backend.close();
    const again = await open({ dbName: first.dbName });
    expect((await again.backend.admin.store.getDocument(`${USER}/appeals/appeal-food-bank`)).exists).toBe(false);
  });
});
