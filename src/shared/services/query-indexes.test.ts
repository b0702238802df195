// Real Firestore refuses a query that filters on one field and ranges over another unless a
// composite index exists for it, and the emulator never says so. This holds firestore.indexes.json
// against every query the services make.
import { describe, expect, it } from 'vitest';
import type { AggregateQuery, CollectionQuery, DocumentSnapshot } from '../cloud/backend';
import { orderKeys } from '../cloud/query';
import {
  declarationsOfDonationQuery,
  contactsPageQuery,
  declarationsOfSpanQuery,
  declarationsQuery,
  recordsOfSpanQuery,
  donationPageQuery,
  donationTotalsQuery,
  giftAidClaimsQuery,
  giftAidClaimMarksQuery,
} from '../../portal/services/donation-queries';
import INDEX_FILE from '../../../firestore.indexes.json?raw';
import FIREBASE_FILE from '../../../firebase.json?raw';
import { TovixTransaction } from '../plain/models/tovix-transaction';
import { AccountingDonorRecords } from '../../kiosk/services/accounting-donor-records';
import { AppealService } from '../../kiosk/services/appeal-service';
import { FakeCloudAuth, FakeCloudFunctions, FakeCloudStore, passThroughStore } from '../cloud/fake-cloud';
import { ContactDirectory } from '../../portal/contacts/contact-directory';
import { DonationDirectory, type DonationFilter } from '../../portal/donations/donation-directory';
import { GiftAidClaimBook } from '../../portal/gift-aid/giftaid-claim-book';
import { MemorySecureStore } from '../platform/secure-store/memory-secure-store';
import { TransactionQueue } from '../../kiosk/services/transaction-queue';

/**
 * An entry without an `order` never satisfies `serves`, which compares it with the exact words
 * ASCENDING and DESCENDING.
 */
interface IndexField {
  readonly fieldPath: string;
  readonly order?: string;
}

/**
 * The sequence of `fields` matters: `serves` splits it by position into equality fields and
 * ordering fields.
 */
interface CompositeIndex {
  readonly collectionGroup: string;
  readonly queryScope: string;
  readonly fields: readonly IndexField[];
}

/**
 * `path` is the full collection path, whose last segment is matched against an index's
 * `collectionGroup`; `query` is undefined when a collection is read without one.
 */
interface MadeQuery {
  readonly path: string;
  readonly query: CollectionQuery | AggregateQuery | undefined;
}

/** Equality fields in any order, then the query's ordering (explicit, then ranged fields) with its directions. */
function serves(index: CompositeIndex, { path, query }: MadeQuery): boolean {
  const keys = orderKeys(query);
  const ordered = new Set(keys.map((key) => key.field));
  // A field that is both filtered by equality and ordered is left to the ordering part, so it
  // counts once in the length check below.
  const equal = new Set(
    (query?.where ?? []).filter((filter) => filter.op === '==' && !ordered.has(filter.field)).map((f) => f.field),
  );
  // With two equality fields and one range, an index on originalGiftAid, uniqueCardIdentifier,
  // createdDate splits into the first two, accepted in either sequence, and createdDate, which
  // must match its key in position and direction.
  const head = index.fields.slice(0, equal.size);
  const tail = index.fields.slice(equal.size);
  // The lengths must be equal, so an index with a surplus field is refused too. That check also
  // comes before `tail.every`, which relies on `keys[at]` existing.
  return (
    index.collectionGroup === path.split('/').at(-1) &&
    index.queryScope === 'COLLECTION' &&
    index.fields.length === equal.size + keys.length &&
    head.every((field) => equal.has(field.fieldPath) && field.order === 'ASCENDING') &&
    tail.every(
      (field, at) =>
        field.fieldPath === keys[at]!.field && field.order === (keys[at]!.descending ? 'DESCENDING' : 'ASCENDING'),
    )
  );
}

/** A single-field index serves equality alone on any fields, or an ordering and ranges on one field. */
function needsComposite({ query }: MadeQuery): boolean {
  const keys = orderKeys(query);
  // Distinct fields are counted: a range and an ordering on timestamp alone give 1 and need
  // nothing, while an added equality on appealId gives 2. Equality filters by themselves leave
  // `keys` empty and need nothing, however many there are.
  const fields = new Set([...(query?.where ?? []).map((filter) => filter.field), ...keys.map((key) => key.field)]);
  return keys.length > 0 && fields.size > 1;
}

/** Every query of the donations and Gift Aid pages, for each combination of their filters. */
function queriesOfThePortal(): MadeQuery[] {
  const made: MadeQuery[] = [];
  // A Gift Aid period with no first day is bounded above only.
  const dates = [
    {},
    { from: '2025-04-06T00:00:00.000' },
    { before: '2025-04-13' },
    { from: '2025-04-06T00:00:00.000', before: '2025-04-13' },
  ];
  const choices = [{}, { appealId: 'a1' }, { deviceId: 'device-1' }, { appealId: 'a1', deviceId: 'device-1' }];
  // Serves as the last row of a page already shown, so the query for the following page is built
  // beside that for the first.
  const last: DocumentSnapshot = { id: 't1', path: 'x/t1', exists: true, data: { timestamp: '2025-04-07' } };
  for (const range of dates)
    for (const choice of choices) {
      // Range and choice share no key, so the spread overwrites nothing. 4 ranges by 4 choices
      // make 16 filters, each giving 6 queries: 96 from this loop.
      const filter = { ...range, ...choice };
      made.push(donationPageQuery('user-1', filter, 50), donationPageQuery('user-1', filter, 50, last));
      made.push(donationTotalsQuery('user-1', filter), donationTotalsQuery('user-1', filter, 'EUR'));
      made.push(declarationsQuery('user-1', filter));
      made.push(declarationsOfSpanQuery('user-1', filter, '2025-04-06T00:00:00.000', '2025-04-07T00:00:00.000'));
    }
  made.push(
    declarationsOfDonationQuery('user-1', 't1'),
    giftAidClaimsQuery('user-1'),
    giftAidClaimMarksQuery('user-1'),
  );
  for (const kind of ['giftaid_email_requests', 'all_contact_details'] as const)
    made.push(recordsOfSpanQuery('user-1', kind, '2025-04-06T00:00:00.000', '2025-04-07T00:00:00.000'));
  made.push(contactsPageQuery('user-1', 50), contactsPageQuery('user-1', 50, last));
  return made;
}

/** A store that notes every read it is asked for. */
function notingStore(memory: FakeCloudStore, made: MadeQuery[]) {
  // Only collection reads and aggregations are recorded, into the caller's own array. Each is
  // pushed before the read is passed on, so a read that fails is still recorded.
  return passThroughStore(memory, {
    getCollection: (path, query) => {
      made.push({ path, query });
      return memory.getCollection(path, query);
    },
    aggregate: (path, query) => {
      made.push({ path, query });
      return memory.aggregate(path, query);
    },
  });
}

/**
 * What the Donations, Gift Aid and Contacts pages ask of the store, through their own services,
 * for every choice of dates, appeal and kiosk: a query one of them builds by itself is held too.
 */
async function queriesOfThePages(): Promise<MadeQuery[]> {
  const made: MadeQuery[] = [];
  const memory = new FakeCloudStore();
  // This one gift fits every filter used below: its time lies between 6 and 13 April, and it
  // carries both a1 and device-1. The loop's check for exactly one row depends on that.
  const transaction = {
    uuid: 't1',
    amount: 5,
    timestamp: '2025-04-07T10:00:00.000',
    appealId: 'a1',
    tovixDeviceId: 'device-1',
    currency: 'GBP',
  };
  memory.seed('users/user-1/all_transactions/t1', transaction);
  memory.seed('users/user-1/all_giftaid/g1', {
    uid: 'g1',
    firstName: 'Ann',
    lastName: 'Lee',
    firstLineOfAddress: '12 High St',
    postCode: 'SW1A 1AA',
    createdDate: transaction.timestamp,
    originalGiftAid: true,
    transaction,
  });
  memory.seed('users/user-1/all_contact_details/c1', {
    uid: 'c1',
    email: 'ann@example.org',
    transaction,
    createdAt: transaction.timestamp,
  });
  const store = notingStore(memory, made);
  const auth = new FakeCloudAuth('user-1');
  // Months count from zero, so this is noon on 20 April 2025, local time. A fixed day keeps the
  // run independent of the date it happens on.
  const today = new Date(2025, 3, 20, 12);
  const donations = new DonationDirectory(auth, store, new FakeCloudFunctions());
  await donations.choices();
  const bounds = [{}, { from: '2025-04-06T00:00:00.000' }, { before: '2025-04-13T00:00:00.000' }];
  const choices = [{}, { appealId: 'a1' }, { deviceId: 'device-1' }, { appealId: 'a1', deviceId: 'device-1' }];
  // The merged entry adds the range with both ends, making 4 ranges and, with 4 choices, 16
  // filters. The later check for more than 16 sums therefore cannot be met by a single aggregation
  // per filter.
  for (const range of [...bounds, { ...bounds[1], ...bounds[2] }])
    for (const choice of choices) {
      const filter: DonationFilter = { ...range, ...choice };
      await donations.totals(filter);
      await donations.dailySums(filter, today);
      const first = await donations.page(filter);
      expect(first.rows).toHaveLength(1);
      // The cursor is fetched from `memory`, not `store`, so this unfiltered read is not recorded
      // as one of the page's own.
      await donations.page(filter, (await memory.getCollection('users/user-1/all_transactions'))[0]);
    }
  const book = new GiftAidClaimBook(auth, store, () => today);
  await book.period({ from: null, to: '2025-04-20' });
  await book.record({ from: '2025-04-06', to: '2025-04-12' }, {});
  await book.smallDonations(2025);
  const contacts = new ContactDirectory(auth, store);
  await contacts.page();
  await contacts.all();
  return made;
}

/**
 * Runs the kiosk's donor-record and appeal services and returns their collection queries. The
 * answers are ignored, because the queries alone are judged. Aggregations would not be recorded
 * here, as only `getCollection` is overridden.
 */
async function queriesOfTheServices(): Promise<MadeQuery[]> {
  const made: MadeQuery[] = [];
  const memory = new FakeCloudStore();
  memory.seed('users/user-1/organisation-details/o1', { organisationName: 'Demo Charity', charityNumber: '123' });
  const store = passThroughStore(memory, {
    getCollection: (path, query) => {
      made.push({ path, query });
      return memory.getCollection(path, query);
    },
  });
  const auth = new FakeCloudAuth('user-1');
  const secureStore = new MemorySecureStore();
  const queue = new TransactionQueue({ secureStore, store, auth });
  const records = new AccountingDonorRecords({
    store,
    auth,
    queue,
    secureStore,
    giftAidFormUrl: 'https://giftaid.example',
  });
  const transaction = new TovixTransaction({
    uuid: 't1',
    amount: 5,
    timestamp: new Date(),
    appealId: 'a1',
    uniqueCardIdentifier: 'a1_d1_VISA_1234',
    currency: 'GBP',
    response: {},
  });
  await records.hasGiftAid(transaction);
  // No declaration is seeded in this store. A rejection is swallowed so that the calls after it
  // still run; a query is recorded before its read, so it is not lost.
  await records.getGiftAidDetails(transaction).catch(() => undefined);
  await records.refreshOrganisationDetails();
  await records.getOrganisationName();
  await records.getCharityName();
  const appeals = new AppealService(auth, store, secureStore);
  await appeals.getAllPossibleAppeals();
  await appeals.getAllPossibleMultiAppeals();
  return made;
}

describe('Firestore indexes', () => {
  it('has a composite index for every query of the services and the portal’s pages that needs one, and deploys them', async () => {
    const indexes = (JSON.parse(INDEX_FILE) as { indexes: CompositeIndex[] }).indexes;
    const pages = await queriesOfThePages();
    // The pages were read as staff use them: totals and the chart by aggregation, rows and their joins.
    expect(pages.filter(({ query }) => query !== undefined && 'sum' in query).length).toBeGreaterThan(16);
    // Comparing whole sets fails in both directions: when the pages stop reading one of these
    // collections, and when they start reading another, which must then be added here.
    expect(new Set(pages.map(({ path }) => path.split('/').at(-1)))).toEqual(
      new Set([
        'appeals',
        'devices',
        'all_transactions',
        'all_giftaid',
        'giftaid_email_requests',
        'all_contact_details',
        'giftaid_claims',
        'giftaid_claimed',
      ]),
    );
    const made = [...(await queriesOfTheServices()), ...queriesOfThePortal(), ...pages];
    const needing = made.filter(needsComposite);
    // The Gift Aid look-up is among them (two equality filters and a range), and the donations by appeal and kiosk.
    expect(needing.map((query) => query.path)).toContain('users/user-1/appeals/a1/giftaid');
    // These presence checks keep the loop below from passing on nothing: if `needsComposite`
    // picked no query, the loop would have none to judge.
    expect(needing.map((query) => query.path)).toContain('users/user-1/all_transactions');
    expect(needing.map((query) => query.path)).toContain('users/user-1/all_giftaid');
    for (const query of needing)
      expect(
        indexes.some((index) => serves(index, query)),
        JSON.stringify(query),
      ).toBe(true);
    // Ties the index file judged above to the one named for deployment; a complete file is no help
    // if the configuration points elsewhere.
    expect((JSON.parse(FIREBASE_FILE) as { firestore: { indexes?: string } }).firestore.indexes).toBe(
      'firestore.indexes.json',
    );
  });

  // Three fields are required: two for equality, then createdDate. The first case puts createdDate
  // among the leading two, the second has 2 fields instead of 3, and the third only swaps the
  // equality pair, which is allowed.
  it.each([
    ['the same fields with the range first', ['createdDate', 'uniqueCardIdentifier', 'originalGiftAid'], false],
    ['a missing equality field', ['uniqueCardIdentifier', 'createdDate'], false],
    ['the equality fields swapped', ['originalGiftAid', 'uniqueCardIdentifier', 'createdDate'], true],
  ])('judges an index with %s', (_name, fields, expected) => {
    const query: MadeQuery = {
      path: 'users/u/appeals/a/giftaid',
      query: {
        where: [
          { field: 'uniqueCardIdentifier', op: '==', value: 'c' },
          { field: 'createdDate', op: '>', value: '2025' },
          { field: 'originalGiftAid', op: '==', value: true },
        ],
      },
    };
    const index = {
      collectionGroup: 'giftaid',
      queryScope: 'COLLECTION',
      fields: fields.map((fieldPath) => ({ fieldPath, order: 'ASCENDING' })),
    };
    expect(serves(index, query)).toBe(expected);
  });
});

describe('an index for the donations of one appeal, newest first', () => {
  // Comes from the query function the portal uses, so the cases also hold its ordering: timestamp
  // must come out descending for the first to pass.
  const page: MadeQuery = donationPageQuery('u', { appealId: 'a1', from: '2025-04-06' }, 50);
  it.each([
    ['the ordering descending', 'DESCENDING', true],
    ['the ordering ascending', 'ASCENDING', false],
  ])('serves the page with %s: %s', (_name, order, expected) => {
    const index = {
      collectionGroup: 'all_transactions',
      queryScope: 'COLLECTION',
      fields: [
        { fieldPath: 'appealId', order: 'ASCENDING' },
        { fieldPath: 'timestamp', order },
      ],
    };
    expect(serves(index, page)).toBe(expected);
  });
});
