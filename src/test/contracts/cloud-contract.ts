// One suite of cloud-interface behaviour, run against every backend that can run here, so the
// backends answer alike: the local one, and the Firebase adapter on the Authentication and
// Firestore emulators. File storage cannot be emulated here: its suite runs on the local backend
// and the in-memory fake, and the Firebase adapter is checked on the requests it makes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CloudError,
  DELETE_FIELD,
  type CloudAuth,
  type CloudFileStorage,
  type CloudStore,
  type CloudUser,
  type CollectionQuery,
  type DocumentSnapshot,
} from '../../shared/cloud/backend';
import { probeFeed } from '../settle';

/**
 * What a backend hands the suite for one test: an authentication service that starts signed out,
 * and one account it already knows. The suite creates no account itself.
 */
export interface AuthSubject {
  readonly auth: CloudAuth;
  /** An existing account. */
  readonly email: string;
  /**
   * Must be the account's exact password, because the wrong one is made by adding "-wrong" to it.
   */
  readonly password: string;
  /**
   * Called once after each test, when the account has been signed out; the result is awaited, so
   * both forms will do.
   */
  dispose(): Promise<void> | void;
}

/**
 * With the protection on, a wrong password and an unknown account must get the same code, so a
 * caller cannot learn which addresses have accounts. With it off, each has its own code.
 */
export interface AuthMode {
  readonly emailEnumerationProtection: boolean;
}

/**
 * One store for one test. The optional members describe what a backend can do beyond the contract:
 * where one is absent, the suite leaves out the checks that need it or falls back, so a backend
 * that forgets to offer one passes with fewer checks.
 */
export interface StoreSubject {
  readonly store: CloudStore;
  /**
   * The same store with a short write deadline, for the writes the offline case waits out; `store`
   * keeps one an ordinary write meets on a busy machine. Without it, `store` is used.
   */
  readonly offlineStore?: CloudStore;
  /** A document path below which the subject may read and write, e.g. "users/u1". */
  readonly root: string;
  /**
   * Must accept the state it is already in: the suite goes back online after each test, whether or
   * not the test went offline.
   */
  setOnline(online: boolean): Promise<void> | void;
  /** Stores fields as the web portal would, its Date values as the store's own timestamps. */
  storeTimestamp?(path: string, data: Record<string, unknown>): Promise<void>;
  /** Resolves once writes the backend still holds have reached the server (or been dropped). */
  settleWrites?(): Promise<void>;
  /** Reads so far as the production store bills them. */
  billedReads?(): number;
  /** Documents handed out and aggregations run so far, as the benchmark lists them apart. */
  readCounts?(): { readonly documents: number; readonly aggregations: number };
  /**
   * The Firestore SDK sends an aggregation past its own offline switch (a lost connection fails it
   * as any other server read), so with that switch as the subject's offline an aggregation still answers.
   */
  readonly aggregatesPastOfflineSwitch?: boolean;
  /**
   * Runs with the subject online. Test documents have fixed ids, so whatever is left under root
   * must not show up in the next subject.
   */
  dispose(): Promise<void> | void;
}

/**
 * Turns an expected failure into a value the test can look at. A promise that resolves becomes
 * undefined and fails the instance check, as does an error of another class. Each refusal in these
 * suites passes through here, so each must also carry a text and name its code in its string form.
 */
async function failure(promise: Promise<unknown>): Promise<CloudError> {
  const error = await promise.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(error, 'the call should have failed').toBeInstanceOf(CloudError);
  const cloudError = error as CloudError;
  expect(cloudError.message.length).toBeGreaterThan(0);
  expect(String(cloudError)).toContain(cloudError.code);
  return cloudError;
}

/**
 * The events array is live: it grows for as long as the subscription runs, so tests can wait on
 * its content and go on reading it after stop.
 */
function recordAuth(auth: CloudAuth) {
  const events: Array<CloudUser | null> = [];
  const stop = auth.onAuthStateChanged((user) => events.push(user));
  return { events, stop };
}

/**
 * Registers the authentication suite twice, once for each protection mode, and opens a new subject
 * for each test. A backend joins by passing its label and an opener that honours the mode.
 */
export function describeAuthContract(label: string, open: (mode: AuthMode) => Promise<AuthSubject>): void {
  describe.each([
    { protection: false, wrongPassword: 'wrong-password', unknownUser: 'user-not-found' },
    { protection: true, wrongPassword: 'invalid-credential', unknownUser: 'invalid-credential' },
  ])(
    `${label}: authentication, e-mail enumeration protection $protection`,
    ({ protection, wrongPassword, unknownUser }) => {
      let subject: AuthSubject;
      beforeEach(async () => {
        subject = await open({ emailEnumerationProtection: protection });
      });
      // Signing out comes before dispose and runs after failed tests too, so signOut has to accept
      // being called when nobody is signed in.
      afterEach(async () => {
        await subject.auth.signOut();
        await subject.dispose();
      });

      it('signs in with the right password and signs out again', async () => {
        expect(subject.auth.currentUser).toBeNull();
        const credential = await subject.auth.signInWithEmailAndPassword(subject.email, subject.password);
        expect(credential.user?.uid).toMatch(/\S+/);
        // The address comes back in lower case however the subject spells it, so a backend that
        // echoes the typed text fails when the subject's address has capitals.
        expect(credential.user?.email).toBe(subject.email.toLowerCase());
        expect(subject.auth.currentUser).toEqual(credential.user);
        await subject.auth.signOut();
        expect(subject.auth.currentUser).toBeNull();
      });

      // Credentials are functions because the table is built while the tests are being registered,
      // before beforeEach has opened a subject. The first two codes depend on the protection mode;
      // the malformed and empty inputs get the same code in both.
      const mistakes: ReadonlyArray<{
        mistake: string;
        code: string;
        credentials: (s: AuthSubject) => [string, string];
      }> = [
        { mistake: 'a wrong password', code: wrongPassword, credentials: (s) => [s.email, `${s.password}-wrong`] },
        {
          mistake: 'an unknown account',
          code: unknownUser,
          credentials: (s) => ['nobody-here@example.test', s.password],
        },
        {
          mistake: 'a malformed e-mail address',
          code: 'invalid-email',
          credentials: (s) => ['not-an-address', s.password],
        },
        { mistake: 'an empty e-mail address', code: 'invalid-email', credentials: (s) => ['', s.password] },
        { mistake: 'an empty password', code: 'missing-password', credentials: (s) => [s.email, ''] },
      ];
      it.each(mistakes)('refuses $mistake with "$code"', async ({ code, credentials }) => {
        const [email, password] = credentials(subject);
        const error = await failure(subject.auth.signInWithEmailAndPassword(email, password));
        expect(error.code).toBe(code);
        // A refused sign-in must leave no half-open session behind.
        expect(subject.auth.currentUser).toBeNull();
      });

      it('feeds the state at subscription first, then each change of account', async () => {
        const signedOut = recordAuth(subject.auth);
        // The first event may arrive after onAuthStateChanged has returned, so the test waits for
        // it instead of reading the array at once.
        await vi.waitFor(() => expect(signedOut.events).toEqual([null]));
        const credential = await subject.auth.signInWithEmailAndPassword(subject.email, subject.password);
        await vi.waitFor(() =>
          expect(signedOut.events.map((user) => user?.uid ?? null)).toEqual([null, credential.user?.uid]),
        );

        // A listener added while somebody is signed in must hear that account first, with no null
        // before it.
        const signedIn = recordAuth(subject.auth);
        await vi.waitFor(() => expect(signedIn.events.map((user) => user?.uid)).toEqual([credential.user?.uid]));
        // Signing in again as the same account is no change.
        await subject.auth.signInWithEmailAndPassword(subject.email, subject.password);
        // The sign-out closes the sequence for the check below: had the repeated sign-in been
        // reported, the list would read account, account, null instead of account, null.
        await subject.auth.signOut();
        await vi.waitFor(() =>
          expect(signedIn.events.map((user) => user?.uid ?? null)).toEqual([credential.user?.uid, null]),
        );
        // The older listener has heard null, the account and null again: three events, none for
        // the repeated sign-in.
        expect(signedOut.events).toHaveLength(3);

        signedOut.stop();
        signedIn.stop();
        // A real change of account, signed out to signed in, which a listener still subscribed
        // would hear as a fourth event.
        await subject.auth.signInWithEmailAndPassword(subject.email, subject.password);
        expect(signedOut.events).toHaveLength(3);
      });
    },
  );
}

/**
 * How long a feed may take to hear the server: an emulator's first answer to a feed is a round trip
 * that a busy machine can stretch past the one second vi.waitFor allows by default. A hang still fails.
 */
const HEARD = { timeout: 10_000 };

/**
 * Collects what a document feed delivers. Errors go to a list of their own instead of failing the
 * test, so a feed that breaks shows up as events that never come; look at errors first when a wait
 * times out. The caller has to call stop.
 */
function recordFeed(store: CloudStore, path: string) {
  const events: DocumentSnapshot[] = [];
  const errors: unknown[] = [];
  const stop = store.watchDocument(
    path,
    (snapshot) => events.push(snapshot),
    (error) => errors.push(error),
  );
  return { events, errors, stop };
}

/**
 * Registers the document store suite for one backend. Each test opens its own subject and works
 * below its root. Paths such as devices/d1 are used by several tests, and the create test needs
 * that one to be absent, so open must start from an empty root.
 */
export function describeStoreContract(label: string, open: () => Promise<StoreSubject>): void {
  describe(`${label}: document store`, () => {
    let subject: StoreSubject;
    let store: CloudStore;
    let root: string;
    beforeEach(async () => {
      subject = await open();
      store = subject.store;
      root = subject.root;
    });
    // Going online comes first because a test may end or fail while offline, and dispose should
    // not have to work without a connection.
    afterEach(async () => {
      await subject.setOnline(true);
      await subject.dispose();
    });

    it('reads a missing document as not existing, from the server too', async () => {
      // An ordinary read may be answered from memory and a serverOnly read may not; both have to
      // describe a missing document the same way, not throw.
      for (const options of [undefined, { serverOnly: true }]) {
        const snapshot = await store.getDocument(`${root}/devices/none`, options);
        expect(snapshot).toMatchObject({ id: 'none', path: `${root}/devices/none`, exists: false, data: undefined });
      }
    });

    it('replaces a whole document, or merges into it (nested maps too)', async () => {
      const path = `${root}/devices/d1`;
      await store.setDocument(path, { a: 1, b: 'two', nested: { x: 1, y: 2 } });
      // Merging goes down into nested maps: x stays, y changes from 2 to 20 and z is added. A
      // merge of the top level alone would replace nested and lose x.
      await store.setDocument(path, { b: 'three', nested: { y: 20, z: 30 } }, { merge: true });
      expect((await store.getDocument(path, { serverOnly: true })).data).toEqual({
        a: 1,
        b: 'three',
        nested: { x: 1, y: 20, z: 30 },
      });
      // Without merge the write replaces the document, so a, b and nested must all be gone
      // afterwards.
      await store.setDocument(path, { c: true });
      expect((await store.getDocument(path)).data).toEqual({ c: true });
    });

    it('updates named fields and deletes fields given the marker; an absent document cannot be updated', async () => {
      const path = `${root}/devices/d1`;
      await store.setDocument(path, { activeAppealId: 'a1', activeMultiAppealId: 'm1', nickName: 'Front desk' });
      // Fields not named here stay, as nickName shows, and the marker removes its field instead of
      // storing a value.
      await store.updateDocument(path, {
        activeAppealId: DELETE_FIELD,
        activeMultiAppealId: 'm2',
        updatedAt: '2026-01-02T03:04:05.678',
      });
      expect((await store.getDocument(path)).data).toEqual({
        activeMultiAppealId: 'm2',
        nickName: 'Front desk',
        updatedAt: '2026-01-02T03:04:05.678',
      });
      // An update never creates: it fails with "not-found", and the read after it makes sure that
      // no document was left behind.
      expect((await failure(store.updateDocument(`${root}/devices/none`, { a: 1 }))).code).toBe('not-found');
      expect((await store.getDocument(`${root}/devices/none`)).exists).toBe(false);
    });

    it('creates a document only where none is stored, and of two creates at once lets one through', async () => {
      const path = `${root}/devices/d1`;
      await store.createDocument(path, { nickName: 'First', nested: { a: 1 } });
      const refused = await failure(store.createDocument(path, { nickName: 'Second' }));
      expect(refused.code).toBe('already-exists');
      expect((await store.getDocument(path, { serverOnly: true })).data).toEqual({
        nickName: 'First',
        nested: { a: 1 },
      });
      // Only a stored document blocks a create; once deleted, its id is free again.
      await store.deleteDocument(path);
      await store.createDocument(path, { nickName: 'Again' });
      expect((await store.getDocument(path, { serverOnly: true })).data).toEqual({ nickName: 'Again' });

      const raced = `${root}/devices/d2`;
      // Both creates start before either is awaited. Which one wins is left open, so the test
      // finds the winner and expects the stored name to be the winner's: a loser that reports
      // "already-exists" but still overwrites the document is caught.
      const outcomes = await Promise.allSettled(
        ['A', 'B'].map((nickName) => store.createDocument(raced, { nickName })),
      );
      const won = outcomes.findIndex((outcome) => outcome.status === 'fulfilled');
      const lost = outcomes.find((outcome) => outcome.status === 'rejected');
      expect(outcomes.filter((outcome) => outcome.status === 'fulfilled')).toHaveLength(1);
      expect(lost && (lost.reason as CloudError).code).toBe('already-exists');
      expect((await store.getDocument(raced, { serverOnly: true })).data).toEqual({ nickName: ['A', 'B'][won] });
    });

    it('removes a field by a merged write with the marker', async () => {
      const path = `${root}/devices/d1`;
      await store.setDocument(path, { keep: 1, drop: 2 });
      // The marker is allowed here because the write merges. In a write that replaces the whole
      // document it is refused, as the test of malformed values shows.
      await store.setDocument(path, { drop: DELETE_FIELD }, { merge: true });
      expect((await store.getDocument(path)).data).toEqual({ keep: 1 });
    });

    it('hands out copies: changing a read map changes nothing stored', async () => {
      const path = `${root}/devices/d1`;
      const written = { list: [1, 2], inner: { a: 1 } };
      await store.setDocument(path, written);
      // Copies are needed in both directions: this changes the caller's map after the write, and
      // the next step changes a map that was read. A store that keeps or hands out its own objects
      // would show 99 or 42 at the end.
      written.inner.a = 99;
      const read = await store.getDocument(path);
      (read.data!['inner'] as { a: number }).a = 42;
      expect((await store.getDocument(path)).data).toEqual({ list: [1, 2], inner: { a: 1 } });
    });

    it('feeds the state at subscription first, then every change, a deletion as a document without fields', async () => {
      const path = `${root}/appeals/a1`;
      await store.setDocument(path, { appealName: 'First' });
      const feed = recordFeed(store, path);
      await vi.waitFor(() => expect(feed.events).toHaveLength(1), HEARD);
      expect(feed.events[0]).toMatchObject({ id: 'a1', path, exists: true, data: { appealName: 'First' } });

      await store.setDocument(path, { appealName: 'Second' }, { merge: true });
      await store.updateDocument(path, { heading: 'Hello' });
      await store.deleteDocument(path);
      // One event at the start and one for each of the three writes make four. A backend that
      // joins quick successive changes into one event would never reach that number.
      await vi.waitFor(() => expect(feed.events).toHaveLength(4), HEARD);
      expect(feed.events.map((event) => event.data)).toEqual([
        { appealName: 'First' },
        { appealName: 'Second' },
        { appealName: 'Second', heading: 'Hello' },
        undefined,
      ]);
      expect(feed.events[3]!.exists).toBe(false);

      // Opened while the feed still runs: a feed opened just after another of the same document
      // stops may wait long for its first event on an emulator.
      const probe = probeFeed(store, path);
      // The probe has to catch up with the deletion first; the feed is stopped and written past
      // only after that, so no earlier event is still on its way.
      await probe.sees('the deletion beside the feed', (latest) => !latest.exists);
      feed.stop();
      await store.setDocument(path, { appealName: 'After' });
      // Seeing this write on the probe proves that it was delivered to listeners. Only then does
      // an unchanged count of four say that the stopped feed stayed silent.
      await probe.sees('the write after the stop', (latest) => latest.data?.['appealName'] === 'After');
      probe.stop();
      expect(feed.events).toHaveLength(4);
      expect(feed.errors).toEqual([]);
    });

    it('feeds a missing document as not existing, then its creation', async () => {
      const path = `${root}/appeals/later`;
      const feed = recordFeed(store, path);
      await vi.waitFor(() => expect(feed.events).toHaveLength(1), HEARD);
      expect(feed.events[0]!.exists).toBe(false);
      await store.setDocument(path, { appealName: 'Now' });
      // The creation must arrive on the same subscription: a missing document does not end its
      // feed.
      await vi.waitFor(() => expect(feed.events.map((event) => event.exists)).toEqual([false, true]), HEARD);
      feed.stop();
    });

    describe('collection reads', () => {
      // The rows sit on the edges of the queries below: g3 is one millisecond later than g2, g4
      // belongs to another card, g5 has no createdDate and g6 holds a number where the others hold
      // text.
      const GIFTAID = [
        { id: 'g1', createdDate: '2025-01-10T09:00:00.000', uniqueCardIdentifier: 'card-A', originalGiftAid: true },
        { id: 'g2', createdDate: '2025-06-01T12:30:00.000', uniqueCardIdentifier: 'card-A', originalGiftAid: false },
        { id: 'g3', createdDate: '2025-06-01T12:30:00.001', uniqueCardIdentifier: 'card-A', originalGiftAid: true },
        { id: 'g4', createdDate: '2025-12-24T18:00:00.000', uniqueCardIdentifier: 'card-B', originalGiftAid: true },
        { id: 'g5', uniqueCardIdentifier: 'card-A', originalGiftAid: true },
        { id: 'g6', createdDate: 20260101, uniqueCardIdentifier: 'card-A', originalGiftAid: true },
      ];
      beforeEach(async () => {
        // The id is taken out of the fields and used as the document's name, so the stored data
        // does not contain it.
        for (const { id, ...fields } of GIFTAID) await store.setDocument(`${root}/appeals/a1/giftaid/${id}`, fields);
        // A document of a sub-collection is not a member of its parent collection.
        await store.setDocument(`${root}/appeals/a1/giftaid/g1/notes/n1`, { uniqueCardIdentifier: 'card-A' });
      });

      // The date filter starts after g2's own time, which leaves g3 and g4; g5 has nothing to
      // compare and g6's number does not match a text bound. In the Gift Aid lookup, card-A drops
      // g4, the date drops g5 and g6, and the boolean drops g2, leaving g1 and g3.
      it.each([
        ['no filter', {}, ['g1', 'g2', 'g3', 'g4', 'g5', 'g6']],
        ['equality on text', { where: [{ field: 'uniqueCardIdentifier', op: '==', value: 'card-B' }] }, ['g4']],
        ['equality on a boolean', { where: [{ field: 'originalGiftAid', op: '==', value: false }] }, ['g2']],
        ['equality of a different type', { where: [{ field: 'originalGiftAid', op: '==', value: 'false' }] }, []],
        [
          'greater than on ISO date texts, text fields only, ordered by the field',
          { where: [{ field: 'createdDate', op: '>', value: '2025-06-01T12:30:00.000' }] },
          ['g3', 'g4'],
        ],
        [
          'the three conditions of the Gift Aid lookup',
          {
            where: [
              { field: 'uniqueCardIdentifier', op: '==', value: 'card-A' },
              { field: 'createdDate', op: '>', value: '2025-01-01T00:00:00.000' },
              { field: 'originalGiftAid', op: '==', value: true },
            ],
          },
          ['g1', 'g3'],
        ],
        ['a limit', { limit: 2 }, ['g1', 'g2']],
        [
          'a filter and a limit',
          { where: [{ field: 'createdDate', op: '>', value: '2025-01-10T09:00:00.000' }], limit: 1 },
          ['g2'],
        ],
      ] as const)('%s', async (_name, query, ids) => {
        const result = await store.getCollection(`${root}/appeals/a1/giftaid`, query);
        // The order is part of the check. Without a range the documents come by id, which is also
        // what makes a limit of 2 give g1 and g2.
        expect(result.map((snapshot) => snapshot.id)).toEqual(ids);
        for (const snapshot of result) {
          expect(snapshot.exists).toBe(true);
          expect(snapshot.path).toBe(`${root}/appeals/a1/giftaid/${snapshot.id}`);
        }
      });

      it('reads an empty collection as no documents', async () => {
        // A collection nobody has written to is empty, not an error, so callers need no special
        // case for a first use.
        expect(await store.getCollection(`${root}/all_contact_details`)).toEqual([]);
      });
    });

    describe('ranges, orderings, pages and aggregations', () => {
      // t2 and t3 share a timestamp; t6 has none; t7's timestamp is a number and its amount text.
      // t3 is in euros, t4's currency is null and t6 has none.
      const LEDGER = [
        { id: 't1', timestamp: '2025-04-05T23:30:00.000', appealId: 'a1', amount: 5, device: 'd1', currency: 'GBP' },
        { id: 't2', timestamp: '2025-04-06T00:10:00.000', appealId: 'a2', amount: 5.5, device: 'd1', currency: 'GBP' },
        {
          id: 't3',
          timestamp: '2025-04-06T00:10:00.000',
          appealId: 'a1',
          amount: 10.25,
          device: 'd2',
          currency: 'EUR',
        },
        { id: 't4', timestamp: '2025-05-01T12:00:00.000', appealId: 'a1', amount: 1000, device: 'd1', currency: null },
        { id: 't5', timestamp: '2025-05-02T08:00:00.000', appealId: 'a2', amount: 20, device: 'd2', currency: 'GBP' },
        { id: 't6', appealId: 'a1', amount: 7, device: 'd1' },
        { id: 't7', timestamp: 20250601, appealId: 'a1', amount: 'x', device: 'd2' },
      ];
      // A function, because root gets its value in beforeEach, after this block has been
      // registered.
      const ledger = () => `${root}/ledger`;
      const ids = (snapshots: readonly DocumentSnapshot[]) => snapshots.map((snapshot) => snapshot.id);
      beforeEach(async () => {
        for (const { id, ...fields } of LEDGER) await store.setDocument(`${ledger()}/${id}`, fields);
      });

      // A date alone sorts before each date-time that begins with it, so this bound takes in t2 at
      // ten past midnight and leaves out t1 from the evening before.
      const APRIL = { field: 'timestamp', op: '>=', value: '2025-04-06' } as const;
      // By the same text order t5, on 2 May at 08:00, lies above this bound and is left out.
      const BEFORE_MAY_2 = { field: 'timestamp', op: '<', value: '2025-05-02' } as const;
      const APPEAL_A1 = { field: 'appealId', op: '==', value: 'a1' } as const;
      // Newest first also turns round the order of ids within a tie, giving t3 before t2. Between
      // the amounts 5 (exclusive) and 20 (inclusive) lie 5.5, 7, 10.25 and 20, which gives t2, t6,
      // t3 and t5; t7's text is in no number range, yet sorts above every number when ordering.
      it.each<[string, CollectionQuery, string[]]>([
        ['two bounds on text, ties by id', { where: [APRIL, BEFORE_MAY_2] }, ['t2', 't3', 't4']],
        [
          'newest first: ties by id the same way, a number before every text, no row without the field',
          { orderBy: [{ field: 'timestamp', direction: 'desc' }] },
          ['t5', 't4', 't3', 't2', 't1', 't7'],
        ],
        [
          'equality, a range and newest first',
          { where: [APPEAL_A1, APRIL], orderBy: [{ field: 'timestamp', direction: 'desc' }] },
          ['t4', 't3'],
        ],
        [
          'two bounds on numbers, numbers only',
          {
            where: [
              { field: 'amount', op: '>', value: 5 },
              { field: 'amount', op: '<=', value: 20 },
            ],
          },
          ['t2', 't6', 't3', 't5'],
        ],
        [
          'the largest two: a text above every number',
          { orderBy: [{ field: 'amount', direction: 'desc' }], limit: 2 },
          ['t7', 't4'],
        ],
      ])('%s', async (_name, query, expected) => {
        expect(ids(await store.getCollection(ledger(), query))).toEqual(expected);
      });

      // With three rows a page, the first page ends on t3 and the second must begin with t2, which
      // has the same timestamp. A cursor that compares the timestamp alone would skip t2 or repeat
      // t3. Each case ends with an empty page, the sign that there is nothing more.
      it.each<[string, CollectionQuery, number, string[][]]>([
        [
          'newest first, a tie across pages',
          { orderBy: [{ field: 'timestamp', direction: 'desc' }] },
          3,
          [['t5', 't4', 't3'], ['t2', 't1', 't7'], []],
        ],
        [
          'one appeal from a date, one row a page',
          {
            where: [APPEAL_A1, { field: 'timestamp', op: '>=', value: '2025-01-01' }],
            orderBy: [{ field: 'timestamp', direction: 'desc' }],
          },
          1,
          [['t4'], ['t3'], ['t1'], []],
        ],
      ])('pages %s after the last row', async (_name, query, limit, pages) => {
        const read: string[][] = [];
        const before = subject.billedReads?.();
        const countsBefore = subject.readCounts?.();
        let last: DocumentSnapshot | undefined;
        for (let page = 0; page < pages.length; page++) {
          // The first page has no cursor; each later one starts after the last row read, with the
          // same filter and ordering, which a cursor depends on.
          const rows = await store.getCollection(ledger(), { ...query, limit, ...(last ? { startAfter: last } : {}) });
          read.push(ids(rows));
          // An empty page has no last row, so the old cursor stays. Dropping it would start again
          // from the first page.
          last = rows.at(-1) ?? last;
        }
        expect(read).toEqual(pages);
        // Each page costs its rows, an empty one a single read: never the whole collection.
        if (before !== undefined)
          expect(subject.billedReads!() - before).toBe(pages.reduce((sum, page) => sum + Math.max(1, page.length), 0));
        if (countsBefore !== undefined) {
          const after = subject.readCounts!();
          // Documents handed out are counted apart from billed reads: the empty page is billed
          // once but hands out nothing, so the first case counts 6 here against 7 billed.
          expect(after.documents - countsBefore.documents).toBe(pages.flat().length);
          expect(after.aggregations).toBe(countsBefore.aggregations);
        }
      });

      it('counts and sums on the server: text amounts skipped, only documents holding every summed field', async () => {
        const before = subject.billedReads?.();
        const countsBefore = subject.readCounts?.();
        // t7 is counted although its amount is a text: it holds the field, so it belongs to the
        // seven, but adds nothing to the sum.
        expect(await store.aggregate(ledger(), { sum: ['amount'] })).toEqual({ count: 7, sums: { amount: 1047.75 } });
        // An aggregation is billed by the 1,000 entries, not by the documents it counted.
        if (before !== undefined) expect(subject.billedReads!() - before).toBe(1);
        if (countsBefore !== undefined)
          expect(subject.readCounts!()).toEqual({
            documents: countsBefore.documents,
            aggregations: countsBefore.aggregations + 1,
          });
        expect(await store.aggregate(ledger(), {})).toEqual({ count: 7, sums: {} });
        // No row has a field named missing, so no row holds both fields: the count drops to 0 and
        // takes the sum of amount with it.
        expect(await store.aggregate(ledger(), { sum: ['amount', 'missing'] })).toEqual({
          count: 0,
          sums: { amount: 0, missing: 0 },
        });
        // The rows of a1 are t1, t3, t4, t6 and t7: 5 + 10.25 + 1000 + 7 = 1022.25, with t7's text
        // skipped.
        expect(await store.aggregate(ledger(), { where: [APPEAL_A1], sum: ['amount'] })).toEqual({
          count: 5,
          sums: { amount: 1022.25 },
        });
        // The two dates leave t3 and t4 of those: 10.25 + 1000 = 1010.25.
        expect(await store.aggregate(ledger(), { where: [APPEAL_A1, APRIL, BEFORE_MAY_2], sum: ['amount'] })).toEqual({
          count: 2,
          sums: { amount: 1010.25 },
        });
        // One currency's donations of a range, as the totals split them: no null or absent currency among them.
        const GBP = { field: 'currency', op: '==', value: 'GBP' } as const;
        // From 6 April on, t2 and t5 are in pounds: 5.5 + 20 = 25.5. t1 is too early, t3 is in
        // euros and t4's null does not equal "GBP".
        expect(await store.aggregate(ledger(), { where: [GBP, APRIL], sum: ['amount'] })).toEqual({
          count: 2,
          sums: { amount: 25.5 },
        });
        // The only pound donation of a1 is t1, which lies before the range, so the answer is a
        // zero for the sum, not an absent one.
        expect(await store.aggregate(ledger(), { where: [APPEAL_A1, GBP, APRIL], sum: ['amount'] })).toEqual({
          count: 0,
          sums: { amount: 0 },
        });
        expect(await store.aggregate(`${root}/nothing`, { sum: ['amount'] })).toEqual({
          count: 0,
          sums: { amount: 0 },
        });
      });

      it('refuses malformed queries with "invalid-argument"', async () => {
        // The casts get queries past the compiler that it would refuse. The last one is well typed
        // but starts after a document that does not exist and so has no timestamp to continue
        // from.
        const malformed: CollectionQuery[] = [
          { where: [{ field: 'amount', op: '!~' as '>', value: 5 }] },
          { where: [{ field: 'amount', op: '>', value: true as unknown as number }] },
          { orderBy: [{ field: '' }] },
          { limit: 0 },
          { orderBy: [{ field: 'timestamp' }], startAfter: await store.getDocument(`${ledger()}/none`) },
        ];
        for (const query of malformed)
          expect((await failure(store.getCollection(ledger(), query))).code, JSON.stringify(query)).toBe(
            'invalid-argument',
          );
        // An aggregation needs a collection; this path names a document.
        expect((await failure(store.aggregate(`${ledger()}/t1`, {}))).code).toBe('invalid-argument');
      });
    });

    it('adds a document under a generated id', async () => {
      const ids = [
        await store.addDocument(`${root}/outbox`, { to: 'a@example.test' }),
        await store.addDocument(`${root}/outbox`, { to: 'b@example.test' }),
      ];
      expect(ids[0]).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(ids[1]).not.toBe(ids[0]);
      expect((await store.getDocument(`${root}/outbox/${ids[0]}`)).data).toEqual({ to: 'a@example.test' });
      // Generated ids follow no order of creation, so both lists are sorted before they are
      // compared.
      expect((await store.getCollection(`${root}/outbox`)).map((snapshot) => snapshot.id).sort()).toEqual(
        [...ids].sort(),
      );
    });

    it('refuses malformed paths and values without a stored form, with a text', async () => {
      // Paths alternate between collection and document: with a root like "users/u1", adding
      // devices names a collection and adding devices/d1 a document. Each call here gets the wrong
      // kind.
      expect((await failure(store.getDocument(`${root}/devices`))).code).toBe('invalid-argument');
      expect((await failure(store.getCollection(`${root}/devices/d1`))).code).toBe('invalid-argument');
      expect((await failure(store.createDocument(`${root}/devices`, { a: 1 }))).code).toBe('invalid-argument');
      expect((await failure(store.setDocument(`${root}/devices/d1`, { when: undefined }))).code).toBe(
        'invalid-argument',
      );
      // A write that replaces everything has no earlier field to remove, so the marker makes no
      // sense there and is refused instead of stored.
      expect((await failure(store.setDocument(`${root}/devices/d1`, { gone: DELETE_FIELD }))).code).toBe(
        'invalid-argument',
      );
      // Values one backend would keep and the other refuse: dates are stored as text, numbers are finite.
      for (const value of [new Date(0), Number.NaN, Number.POSITIVE_INFINITY, { inner: [new Date(0)] }]) {
        expect((await failure(store.setDocument(`${root}/devices/d1`, { value }))).code).toBe('invalid-argument');
        expect((await failure(store.addDocument(`${root}/devices`, { value }))).code).toBe('invalid-argument');
        expect((await failure(store.createDocument(`${root}/devices/d3`, { value }))).code).toBe('invalid-argument');
      }
      // The update is tried on a document that exists, so the refusal must come from the value and
      // cannot be "not-found".
      await store.setDocument(`${root}/devices/d2`, { a: 1 });
      expect((await failure(store.updateDocument(`${root}/devices/d2`, { a: Number.NaN }))).code).toBe(
        'invalid-argument',
      );
      // This one read covers the refusals above: d2 unchanged and alone means that no refused
      // write left anything behind, not even under a generated id.
      expect((await store.getCollection(`${root}/devices`)).map((snapshot) => snapshot.data)).toEqual([{ a: 1 }]);
    });

    it('reads a timestamp stored by the web portal as the local date-time text of the records', async () => {
      // Subjects that cannot store timestamps pass this test without a check.
      if (!subject.storeTimestamp) return;
      // Months count from 0, so 4 is May. The date is built from local time and expected as local
      // text, which makes the test independent of the machine's time zone.
      const at = new Date(2026, 4, 1, 9, 30, 15, 250);
      const path = `${root}/stamped/a1`;
      const feed = recordFeed(store, path);
      await subject.storeTimestamp(path, { appealName: 'Spring', createdAt: at, history: { firstShown: at } });
      const expected = {
        appealName: 'Spring',
        createdAt: '2026-05-01T09:30:15.250',
        history: { firstShown: '2026-05-01T09:30:15.250' },
      };
      expect((await store.getDocument(path, { serverOnly: true })).data).toEqual(expected);
      expect((await store.getCollection(`${root}/stamped`)).map((snapshot) => snapshot.data)).toEqual([expected]);
      // Looks at the latest event, since the feed was opened before the document was stored and
      // may first report it as missing.
      await vi.waitFor(() => expect(feed.events.at(-1)?.data).toEqual(expected), HEARD);
      feed.stop();
    });

    describe('offline', () => {
      // A write that failed for its caller may still be delivered when the connection returns (the
      // Firestore SDK keeps it), so callers write whole documents under fixed ids. What both backends
      // promise is that such a write lands whole or not at all.
      it('fails server reads, collection reads and every write; a failed write lands later whole or not at all', async () => {
        const devices = `${root}/devices`;
        await store.setDocument(`${devices}/set`, { nickName: 'Before' });
        await store.setDocument(`${devices}/updated`, { nickName: 'Before', keep: 1 });
        await store.setDocument(`${devices}/deleted`, { nickName: 'Before' });
        await subject.setOnline(false);
        const offline = subject.offlineStore ?? store;
        // Started together, so a backend that fails them at a deadline waits for it once.
        const errors = await Promise.all([
          failure(offline.getDocument(`${devices}/set`, { serverOnly: true })),
          failure(offline.getCollection(devices)),
          failure(offline.setDocument(`${devices}/set`, { nickName: 'During', extra: true })),
          failure(offline.updateDocument(`${devices}/updated`, { nickName: 'During', added: 2 })),
          failure(offline.deleteDocument(`${devices}/deleted`)),
          failure(offline.addDocument(devices, { nickName: 'Added' })),
          failure(offline.createDocument(`${devices}/created`, { nickName: 'Created' })),
        ]);
        expect(errors.map((error) => error.code)).toEqual(Array(7).fill('unavailable'));
        // Kept out of the seven calls above because subjects that say their aggregations get past
        // the offline switch would answer here.
        if (!subject.aggregatesPastOfflineSwitch)
          expect((await failure(store.aggregate(devices, { sum: ['amount'] }))).code).toBe('unavailable');
        await subject.setOnline(true);
        // Writes that failed for the caller may still be on their way. Reading before they have
        // landed or been dropped could catch a state that changes a moment later.
        await subject.settleWrites?.();

        const stored = new Map((await store.getCollection(devices)).map((snapshot) => [snapshot.id, snapshot.data]));
        // The arguments are turned round on purpose: the list holds the two permitted outcomes,
        // and the stored value must equal one of them. A mixture, such as the new name without
        // extra, matches neither.
        expect([{ nickName: 'Before' }, { nickName: 'During', extra: true }]).toContainEqual(stored.get('set'));
        expect([
          { nickName: 'Before', keep: 1 },
          { nickName: 'During', keep: 1, added: 2 },
        ]).toContainEqual(stored.get('updated'));
        // A document absent from the map reads as undefined, which stands for a deletion that did
        // land; in the next check it stands for a create that did not.
        expect([{ nickName: 'Before' }, undefined]).toContainEqual(stored.get('deleted'));
        expect([{ nickName: 'Created' }, undefined]).toContainEqual(stored.get('created'));
        // The added document has an id the test never learned, as its call failed, so it is found
        // by leaving out the four known ones. At most one may exist: a write delivered twice would
        // show up as two.
        const others = [...stored.keys()].filter((id) => !['set', 'updated', 'deleted', 'created'].includes(id));
        expect(others.length).toBeLessThanOrEqual(1);
        for (const id of others) expect(stored.get(id)).toEqual({ nickName: 'Added' });
      });

      it('answers an ordinary read of a watched document from memory, and nothing else', async () => {
        const path = `${root}/appeals/a1`;
        await store.setDocument(path, { appealName: 'Cached' });
        const feed = recordFeed(store, path);
        // The feed's first event must have arrived before the connection is cut, as it is what
        // puts the document into memory.
        await vi.waitFor(() => expect(feed.events).toHaveLength(1), HEARD);
        await subject.setOnline(false);
        expect((await store.getDocument(path)).data).toEqual({ appealName: 'Cached' });
        // A document that was never watched must fail as "unavailable". Reporting it as missing
        // would pass off ignorance as an answer.
        expect((await failure(store.getDocument(`${root}/appeals/other`))).code).toBe('unavailable');
        feed.stop();
      });
    });
  });
}

/**
 * One file storage for one test. The suite reaches it through the cloud interface, except for
 * open, which fetches an address from outside to show that it really leads to the uploaded bytes.
 */
export interface FileStorageSubject {
  readonly storage: CloudFileStorage;
  /** A folder the subject may upload to, e.g. "users/u1". */
  readonly root: string;
  /** Another account's folder, where the subject tells accounts apart. */
  readonly othersRoot?: string;
  /**
   * As for the document store, called with true after each test, so it must accept already being
   * online.
   */
  setOnline(online: boolean): Promise<void> | void;
  /** What the address answers, as a page of the app would be answered: status, media type and bytes. */
  open(url: string): Promise<{ readonly status: number; readonly type: string; readonly bytes: Uint8Array }>;
  dispose(): Promise<void> | void;
}

/**
 * Binary megabytes: the limit of 10 MB tested below is 10,485,760 bytes.
 */
const MB = 1024 * 1024;
/** A picture's first bytes, as a PNG starts, padded to the size given. */
export function pngBytes(size = 64, fill = 7): Uint8Array<ArrayBuffer> {
  // Fill first, then write the opening bytes over the start; the other way round they would be
  // lost. The size must be at least 8, or set throws a RangeError.
  const bytes = new Uint8Array(size).fill(fill);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return bytes;
}
// Deep equality of megabytes, element by element, would take seconds.
const sameBytes = (a: Uint8Array, b: Uint8Array) =>
  a.length === b.length && a.every((byte, index) => byte === b[index]);
/**
 * No upload below names a type for its blob, so the contentType option is the sole source of the
 * media type.
 */
const blob = (bytes: Uint8Array | string, type = '') => new Blob([bytes as BlobPart], { type });

/**
 * Registers the file storage suite for one backend. Pictures go under fixed names below the
 * subject's root, and the refusal test expects its name to be unused, so open must start without
 * files.
 */
export function describeFileStorageContract(label: string, open: () => Promise<FileStorageSubject>): void {
  describe(`${label}: file storage`, () => {
    let subject: FileStorageSubject;
    let storage: CloudFileStorage;
    beforeEach(async () => {
      subject = await open();
      storage = subject.storage;
    });
    afterEach(async () => {
      await subject.setOnline(true);
      await subject.dispose();
    });

    it('uploads a picture with rising progress, answers an address that opens it, and replaces it in place', async () => {
      const path = `${subject.root}/appeal-pictures/garden.png`;
      const shares: number[] = [];
      // Large and not a whole number of megabytes, so an upload sent in pieces has several steps
      // to report and an odd remainder at the end, where a lost or doubled byte would show.
      const bytes = pngBytes(3 * MB + 5);
      const url = await storage.uploadFile(path, blob(bytes), {
        contentType: 'image/png',
        onProgress: (share) => shares.push(share),
      });
      expect(shares[0]).toBe(0);
      expect(shares.at(-1)).toBe(1);
      // At least one share must lie between the start and the end, or a progress bar would jump
      // from empty to full.
      expect(shares.length).toBeGreaterThan(2);
      // The copy is sorted and compared with the original: progress may stand still but never go
      // back.
      expect([...shares].sort((a, b) => a - b)).toEqual(shares);
      // A blob: address dies with the page that made it, so it would be useless once stored in a
      // record.
      expect(url).not.toMatch(/^blob:/);
      expect(await storage.getDownloadURL(path)).toBe(url);
      const opened = await subject.open(url);
      expect(opened).toMatchObject({ status: 200, type: 'image/png' });
      expect(sameBytes(opened.bytes, bytes)).toBe(true);

      const svg = '<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>';
      // The address must not change when a file is replaced, so records that hold it go on
      // working; the media type and the bytes behind it must follow the new upload.
      expect(await storage.uploadFile(path, blob(svg), { contentType: 'image/svg+xml' })).toBe(url);
      expect(await subject.open(url)).toMatchObject({ status: 200, type: 'image/svg+xml' });
      expect(new TextDecoder().decode((await subject.open(url)).bytes)).toBe(svg);
    });

    // The data are functions, so the large pictures are built only when their case runs. One byte
    // over the limit still rounds to "10.0 MB" in the message. The content counts as well as the
    // label: text called a PNG is refused, and so is a real picture without a media type.
    it.each([
      [
        'a picture over 10 MB',
        () => blob(pngBytes(10 * MB + 1)),
        'image/png',
        'file-too-large',
        /10\.0 MB.*at most 10 MB/,
      ],
      ['an 11 MB picture', () => blob(pngBytes(11 * MB)), 'image/png', 'file-too-large', /11\.0 MB.*at most 10 MB/],
      ['a text file', () => blob('Opening hours: 9 to 5'), 'text/plain', 'not-an-image', /not a picture/],
      [
        'a text file said to be a PNG',
        () => blob('Opening hours: 9 to 5'),
        'image/png',
        'not-an-image',
        /not a picture/,
      ],
      ['an empty file', () => blob(new Uint8Array()), 'image/png', 'not-an-image', /not a picture/],
      ['a picture without a media type', () => blob(pngBytes()), '', 'not-an-image', /not a picture/],
    ])('refuses %s, in words, and stores nothing', async (_name, data, contentType, code, words) => {
      const path = `${subject.root}/appeal-pictures/refused.png`;
      const shares: number[] = [];
      const error = await failure(storage.uploadFile(path, data(), { contentType, onProgress: (s) => shares.push(s) }));
      expect(error.code).toBe(code);
      expect(error.message).toMatch(words);
      // Not even the opening 0 may be reported: the refusal has to come before the upload starts.
      expect(shares).toEqual([]);
      expect((await failure(storage.getDownloadURL(path))).code).toBe('object-not-found');
    });

    // The limit is inclusive; one byte more is the first case of the table above.
    it('exactly 10 MB is a picture it keeps', async () => {
      const path = `${subject.root}/appeal-pictures/limit.png`;
      const url = await storage.uploadFile(path, blob(pngBytes(10 * MB)), { contentType: 'image/png' });
      expect((await subject.open(url)).bytes.length).toBe(10 * MB);
    });

    it("refuses another account's folder, a malformed path, a cancelled upload and one while offline", async () => {
      const picture = () => blob(pngBytes());
      const png = { contentType: 'image/png' };
      // Subjects that do not tell accounts apart leave othersRoot out, and the check is skipped
      // for them.
      if (subject.othersRoot)
        expect((await failure(storage.uploadFile(`${subject.othersRoot}/p.png`, picture(), png))).code).toBe(
          'unauthorized',
        );
      // A step upwards, an empty part and an empty path must each be refused before they can name
      // a place outside the folder. The path serves as the message, so a failure says which one
      // got through.
      for (const path of [`${subject.root}/../x.png`, `${subject.root}//x.png`, ''])
        expect((await failure(storage.uploadFile(path, picture(), png))).code, path).toBe('invalid-argument');
      const cancelled = new AbortController();
      // Aborted before the upload begins, so the signal has to be looked at on entry and not just
      // listened to for a later event.
      cancelled.abort();
      const cancelledPath = `${subject.root}/cancelled.png`;
      expect(
        (await failure(storage.uploadFile(cancelledPath, picture(), { ...png, signal: cancelled.signal }))).code,
      ).toBe('canceled');
      await subject.setOnline(false);
      const offlinePath = `${subject.root}/offline.png`;
      expect((await failure(storage.uploadFile(offlinePath, picture(), png))).code).toBe('unavailable');
      await subject.setOnline(true);
      // Looked up after the connection is back: unlike a failed document write, which may still
      // land later, a failed or cancelled upload must leave nothing behind.
      for (const path of [cancelledPath, offlinePath])
        expect((await failure(storage.getDownloadURL(path))).code).toBe('object-not-found');
    });
  });
}
