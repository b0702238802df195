// Collection queries with the production store's semantics, run by the stores in memory and in the
// browser and checked alike by the Firebase adapter: equality compares values of the same type (1
// equals 1.0, maps regardless of key order); a range filter matches values of its own type only
// (text in code-unit order, numbers); rows are ordered as the production store normalises a query
// (see CollectionQuery), then paged. Composite indexes are not enforced here: the index check is.
import type { AggregateQuery, AggregateResult, CollectionQuery, DocumentData, QueryFilter } from './backend';
import { invalidArgument } from './errors';
import { canonical, fieldValue, isPlainObject, valuesEqual } from './values';

/**
 * Answers queries and sums over an array of documents held in memory. A query passes through a
 * fixed sequence: filter, drop rows lacking an ordering field, sort, cut at the cursor, then
 * limit. runQuery and runAggregate do not validate their input, so checkQuery or checkAggregate
 * has to run first to get a clear error for a malformed one. orderKeys serves both the check and
 * the run, which keeps the fields demanded of a cursor the same as those used for sorting.
 */
export interface StoredDocument {
  readonly id: string;
  readonly data: DocumentData;
}

export interface OrderKey {
  readonly field: string;
  readonly descending: boolean;
}

const RANGE_OPS: ReadonlySet<string> = new Set(['>', '>=', '<', '<=']);

function checkFilters(filters: readonly QueryFilter[] | undefined): void {
  for (const filter of filters ?? []) {
    if (typeof filter.field !== 'string' || filter.field === '') throw invalidArgument('A filter needs a field name.');
    // Widened to string so that an operator outside the declared type can still be tested and
    // named in the error.
    const op: string = filter.op;
    if (op !== '==' && !RANGE_OPS.has(op)) throw invalidArgument(`Unsupported filter operator: ${op}`);
    if (filter.op === '==' && filter.value === undefined)
      throw invalidArgument('Function where() called with invalid data. Unsupported field value: undefined');
    // Ranges take text or finite numbers only, so null, booleans, NaN and Infinity are refused
    // here. matches relies on this when it compares types with a bare typeof.
    if (filter.op !== '==') {
      const value: unknown = filter.value;
      if (typeof value !== 'string' && !(typeof value === 'number' && Number.isFinite(value)))
        throw invalidArgument(`A "${op}" filter takes a text or a finite number.`);
    }
  }
}

export function checkQuery(query: CollectionQuery | undefined): void {
  checkFilters(query?.where);
  for (const order of query?.orderBy ?? []) {
    if (typeof order.field !== 'string' || order.field === '') throw invalidArgument('An ordering needs a field name.');
    const direction: unknown = order.direction;
    if (direction !== undefined && direction !== 'asc' && direction !== 'desc')
      throw invalidArgument(`Unsupported ordering direction: ${String(direction)}`);
  }
  // An absent limit means all rows; 0, -1 and 2.5 are refused.
  if (query?.limit !== undefined && (!Number.isInteger(query.limit) || query.limit <= 0)) {
    throw invalidArgument(`Function limit() requires a positive number, but it was: ${query.limit}.`);
  }
  const cursor = query?.startAfter;
  if (cursor !== undefined) {
    if (!cursor.exists || cursor.data === undefined)
      throw invalidArgument('A page can only start after a document that exists.');
    // A cursor is placed by comparing its fields with those of the rows, so it needs a value for
    // every ordering key, including those implied by range filters.
    for (const key of orderKeys(query))
      if (fieldValue(cursor.data, key.field) === undefined)
        throw invalidArgument(`The document to start after has no field "${key.field}" to order by.`);
  }
}

export function checkAggregate(query: AggregateQuery): void {
  checkFilters(query.where);
  for (const field of query.sum ?? [])
    if (typeof field !== 'string' || field === '') throw invalidArgument('A sum needs a field name.');
}

/** The explicit orderings, then the ranged fields not among them, in the last ordering's direction. */
export function orderKeys(query: CollectionQuery | undefined): OrderKey[] {
  const explicit = (query?.orderBy ?? []).map((order) => ({
    field: order.field,
    descending: order.direction === 'desc',
  }));
  // With no explicit ordering the implied keys ascend. Ordering by "amount" descending with a
  // range on "date" gives amount descending, then date descending.
  const descending = explicit.at(-1)?.descending ?? false;
  const named = new Set(explicit.map((key) => key.field));
  // The set folds two bounds on one field, such as >= 5 and < 10, into a single key.
  const ranged = [...new Set((query?.where ?? []).filter((filter) => filter.op !== '==').map((filter) => filter.field))]
    .filter((field) => !named.has(field))
    .sort(compareText);
  return [...explicit, ...ranged.map((field) => ({ field, descending }))];
}

/**
 * Compares by code units, not by locale, so "Z" sorts before "a".
 */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The production store's order of types: null, booleans, numbers, text, arrays, maps. */
function typeRank(value: unknown): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 8;
  return isPlainObject(value) ? 9 : 10;
}

/**
 * Only the sign of the result matters. Values of different types are ordered by type alone, so the
 * number 99 comes before the text "1".
 */
function compareValues(a: unknown, b: unknown): number {
  const rank = typeRank(a) - typeRank(b);
  if (rank !== 0) return rank;
  if (typeof a === 'number' || typeof a === 'boolean') return Number(a) - Number(b);
  if (typeof a === 'string') return compareText(a, b as string);
  // Arrays and maps have no direct comparison here, so their canonical texts are compared instead.
  return compareText(canonical(a), canonical(b));
}

function matches(data: DocumentData, filter: QueryFilter): boolean {
  const value = fieldValue(data, filter.field);
  if (filter.op === '==') return valuesEqual(value, filter.value);
  // A missing field is undefined and so matches no range; the number 5 likewise never meets a text
  // bound such as "4".
  if (typeof value !== typeof filter.value) return false;
  const order = compareValues(value, filter.value);
  switch (filter.op) {
    case '>':
      return order > 0;
    case '>=':
      return order >= 0;
    case '<':
      return order < 0;
    case '<=':
      return order <= 0;
  }
}

function matching(documents: readonly StoredDocument[], filters: readonly QueryFilter[] | undefined): StoredDocument[] {
  return documents.filter((doc) => (filters ?? []).every((filter) => matches(doc.data, filter)));
}

/**
 * The document id settles ties in the direction of the last key, which gives rows with distinct
 * ids one definite order and lets a page resume exactly after its cursor.
 */
export function runQuery(documents: readonly StoredDocument[], query: CollectionQuery | undefined): StoredDocument[] {
  const keys = orderKeys(query);
  const last = keys.at(-1)?.descending ?? false;
  const compare = (a: { id: string; data: DocumentData }, b: { id: string; data: DocumentData }) => {
    for (const key of keys) {
      const order = compareValues(fieldValue(a.data, key.field), fieldValue(b.data, key.field));
      if (order !== 0) return key.descending ? -order : order;
    }
    const order = compareText(a.id, b.id);
    return last ? -order : order;
  };
  // The filters produce a new array, so the sort leaves the caller's documents in their order.
  let rows = matching(documents, query?.where)
    .filter((doc) => keys.every((key) => fieldValue(doc.data, key.field) !== undefined))
    .sort(compare);
  const cursor = query?.startAfter;
  if (cursor?.data !== undefined) {
    const after = { id: cursor.id, data: cursor.data };
    // Uses the sorting comparison itself, so descending keys need no special case, and the
    // cursor's document need not be among the rows any more.
    rows = rows.filter((doc) => compare(doc, after) > 0);
  }
  return query?.limit !== undefined ? rows.slice(0, query.limit) : rows;
}

export function runAggregate(documents: readonly StoredDocument[], query: AggregateQuery): AggregateResult {
  const fields = query.sum ?? [];
  // A document lacking any summed field drops out of the count as well. Summing "amount" over 5,
  // "x" and a document without it gives count 2 and sum 5, because text is counted but adds
  // nothing.
  const rows = matching(documents, query.where).filter((doc) =>
    fields.every((field) => fieldValue(doc.data, field) !== undefined),
  );
  const sums: Record<string, number> = {};
  for (const field of fields) {
    sums[field] = rows.reduce((total, doc) => {
      const value = fieldValue(doc.data, field);
      return typeof value === 'number' ? total + value : total;
    }, 0);
  }
  return { count: rows.length, sums };
}

/** Reads as the production store bills them: an empty answer costs one, an aggregation one per 1,000 entries. */
export function billedReads(kind: 'rows' | 'aggregate', count: number): number {
  // An aggregate over 0 or 1,000 entries costs one read, over 1,001 it costs two.
  return kind === 'rows' ? Math.max(1, count) : Math.max(1, Math.ceil(count / 1000));
}
