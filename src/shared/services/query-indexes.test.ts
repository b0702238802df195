// Real Firestore refuses a query that filters on one field and ranges over another unless a
// composite index exists for it, and the emulator never says so. This holds firestore.indexes.json
// against every query the services make.
import { describe, expect, it } from 'vitest';
import type { CollectionQuery } from '../../cloud/backend';
import INDEX_FILE from '../../../firestore.indexes.json?raw';
import FIREBASE_FILE from '../../../firebase.json?raw';
import { TovixTransaction } from '../models/tovix-transaction';
import { AccountingDonorRecords } from './accounting-donor-records';
import { AppealService } from './appeal-service';
import { MemoryCloudAuth, MemoryCloudStore, passThroughStore } from '../../cloud/fake-cloud';
import { MemorySecureStore } from '../../platform/secure-store/memory-secure-store';
import { TransactionQueue } from './transaction-queue';

interface IndexField {
  /**
   * `order` is optional because an index field can carry an array setting instead. `serves` turns
   * such an index down, since undefined is not 'ASCENDING'.
   */
  readonly fieldPath: string;
  readonly order?: string;
}

interface CompositeIndex {
  readonly collectionGroup: string;
  readonly queryScope: string;
  readonly fields: readonly IndexField[];
}

/**
 * One recorded `getCollection` call. `query` is undefined when the collection was read without
 * one, which both helpers below treat as having no filters.
 */
interface MadeQuery {
  readonly path: string;
  readonly query: CollectionQuery | undefined;
}

/** Equality fields in any order, then the ranged field, all ascending, on the queried collection. */
function serves(index: CompositeIndex, { path, query }: MadeQuery): boolean {
  const filters = query?.where ?? [];
  // A set, because equality fields may stand in any order in the index and two filters on one
  // field need only one index field.
  const equal = new Set(filters.filter((filter) => filter.op === '==').map((filter) => filter.field));
  // Each operator other than '==' is taken as a range. Repeats are folded, so a lower and an upper
  // bound on the same field ask for a single index field.
  const ranged = [...new Set(filters.filter((filter) => filter.op !== '==').map((filter) => filter.field))];
  const fields = index.fields.map((field) => field.fieldPath);
  // The collection is the last segment of the path: 'users/u/appeals/a/giftaid' needs an index on
  // 'giftaid'. With two equality fields and one range, the index must have three fields, the first
  // two from `equal` and the third the ranged one.
  return (
    index.collectionGroup === path.split('/').at(-1) &&
    index.queryScope === 'COLLECTION' &&
    index.fields.every((field) => field.order === 'ASCENDING') &&
    fields.length === equal.size + ranged.length &&
    fields.slice(0, equal.size).every((field) => equal.has(field)) &&
    fields.slice(equal.size).join() === ranged.join()
  );
}

/**
 * Firestore's automatic single-field indexes cover equality filters alone, and a range on one
 * field. A composite index is needed once a range meets a second field; two bounds on the same
 * field give a set of size 1 and need none.
 */
function needsComposite({ query }: MadeQuery): boolean {
  const filters = query?.where ?? [];
  return filters.some((filter) => filter.op !== '==') && new Set(filters.map((filter) => filter.field)).size > 1;
}

/**
 * Calls the service methods over a memory store and collects the queries they make; their results
 * are not used. A method whose query should be held against the index file has to be called here.
 */
async function queriesOfTheServices(): Promise<MadeQuery[]> {
  const made: MadeQuery[] = [];
  const memory = new MemoryCloudStore();
  memory.seed('users/user-1/organisation-details/o1', { organisationName: 'Demo Charity', charityNumber: '123' });
  const store = passThroughStore(memory, {
    getCollection: (path, query) => {
      // Recorded before the read is passed on, so a query stays in the list even if the read or
      // the code after it fails.
      made.push({ path, query });
      return memory.getCollection(path, query);
    },
  });
  const auth = new MemoryCloudAuth('user-1');
  const secureStore = new MemorySecureStore();
  const queue = new TransactionQueue(secureStore, store, auth, null);
  const records = new AccountingDonorRecords(store, auth, queue, secureStore, 'https://giftaid.example');
  // The appeal id 'a1' together with the user 'user-1' leads to the `giftaid` path that the index
  // test looks for.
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
  // A rejection is of no interest here, because the query has been recorded by the time its result
  // is handled.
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
  it('has a composite index for every query of the services that needs one, and deploys them', async () => {
    // Both JSON files are imported with `?raw`, so they arrive as text and have to be parsed.
    const indexes = (JSON.parse(INDEX_FILE) as { indexes: CompositeIndex[] }).indexes;
    const made = await queriesOfTheServices();
    const needing = made.filter(needsComposite);
    // The Gift Aid look-up is among them: two equality filters and a range.
    expect(needing.map((query) => query.path)).toContain('users/user-1/appeals/a1/giftaid');
    // An empty `needing` would pass this loop without a single check, which the `toContain` before
    // it rules out. The serialised query is the failure message, so it shows which index is
    // lacking.
    for (const query of needing)
      expect(
        indexes.some((index) => serves(index, query)),
        JSON.stringify(query),
      ).toBe(true);
    // Deployment takes the index file that `firebase.json` names, so a complete index file is of
    // no use unless it is named there.
    expect((JSON.parse(FIREBASE_FILE) as { firestore: { indexes?: string } }).firestore.indexes).toBe(
      'firestore.indexes.json',
    );
  });

  it.each([
    ['the same fields with the range first', ['createdDate', 'uniqueCardIdentifier', 'originalGiftAid'], false],
    ['a missing equality field', ['uniqueCardIdentifier', 'createdDate'], false],
    ['the equality fields swapped', ['originalGiftAid', 'uniqueCardIdentifier', 'createdDate'], true],
  ])('judges an index with %s', (_name, fields, expected) => {
    // The range stands between the two equality filters on purpose: the order of filters in a
    // query must not affect the judgement, only the order of fields in the index.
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
    // The first row fails because `createdDate` takes one of the two equality places, the second
    // because it has two fields against three needed. The third passes, since the leading fields
    // are only tested for membership in the set.
    expect(serves(index, query)).toBe(expected);
  });
});
