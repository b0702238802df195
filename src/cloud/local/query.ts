// Collection queries with the production store's semantics: equality compares values of the
// same type (1 equals 1.0, maps regardless of key order); ">" on text matches text fields only,
// in code-unit order; results are ordered by the inequality field, then by document id; then limited.
import type { CollectionQuery, DocumentData } from '../backend';
import { invalidArgument } from '../errors';
import { fieldValue, valuesEqual } from './values';

export interface StoredDocument {
  readonly id: string;
  readonly data: DocumentData;
}

/**
 * Plain < and > compare code units, not a locale's order: "Z" sorts before "a".
 */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * An undefined query, a missing filter list and a missing limit all pass; a limit of 0 or 2.5
 * throws.
 */
export function checkQuery(query: CollectionQuery | undefined): void {
  for (const filter of query?.where ?? []) {
    if (typeof filter.field !== 'string' || filter.field === '') throw invalidArgument('A filter needs a field name.');
    // Widened to string so an operator outside the declared type can still be tested and named in
    // the message.
    const op: string = filter.op;
    if (op !== '==' && op !== '>') throw invalidArgument(`Unsupported filter operator: ${op}`);
    if (filter.op === '>' && typeof filter.value !== 'string')
      throw invalidArgument('A ">" filter takes a text value.');
    if (filter.op === '==' && filter.value === undefined)
      throw invalidArgument('Function where() called with invalid data. Unsupported field value: undefined');
  }
  if (query?.limit !== undefined && (!Number.isInteger(query.limit) || query.limit <= 0)) {
    throw invalidArgument(`Function limit() requires a positive number, but it was: ${query.limit}.`);
  }
}

/**
 * Expects a query that checkQuery accepts: any operator other than "==" is handled as ">" here.
 */
export function runQuery(documents: readonly StoredDocument[], query: CollectionQuery | undefined): StoredDocument[] {
  const filters = query?.where ?? [];
  const matching = documents.filter((doc) =>
    filters.every((filter) => {
      // A missing field reads as undefined, which fails both operators, so the document drops out.
      const value = fieldValue(doc.data, filter.field);
      if (filter.op === '==') return valuesEqual(value, filter.value);
      return typeof value === 'string' && value > filter.value;
    }),
  );
  // The Set keeps one entry per field, so two ">" filters on one field sort by it once.
  const rangeFields = [...new Set(filters.filter((filter) => filter.op === '>').map((filter) => filter.field))];
  matching.sort((a, b) => {
    for (const field of rangeFields) {
      // The casts hold because each remaining document passed the ">" filter on this field, which
      // requires text.
      const order = compareText(fieldValue(a.data, field) as string, fieldValue(b.data, field) as string);
      if (order !== 0) return order;
    }
    return compareText(a.id, b.id);
  });
  // The cut comes after sorting, so a limit of 2 keeps the first two in order.
  return query?.limit !== undefined ? matching.slice(0, query.limit) : matching;
}
