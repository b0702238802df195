// The values a document may hold, checked alike by both backends before a write, so that a value
// one backend would store and the other refuse never reaches either.
import { localDateTimeText } from '../plain/date-time-text';
import { DELETE_FIELD, type DocumentData, type UpdateData } from './backend';
import { invalidArgument } from './errors';

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'number') return String(value);
  if (typeof value === 'function') return 'a function';
  if (typeof value === 'symbol') return 'a symbol';
  if (typeof value === 'bigint') return 'a bigint';
  if (value instanceof Date) return 'a Date (store dates as ISO 8601 text)';
  return `a custom ${(value as object).constructor?.name ?? 'object'} object`;
}

function unsupported(operation: string, value: unknown, field: string): Error {
  return invalidArgument(
    `${operation}() called with invalid data. Unsupported field value: ${describe(value)} (found in field ${field})`,
  );
}

/**
 * Checks and copies one value. `deleteAllowed` lets DELETE_FIELD through (it is returned as is);
 * otherwise the marker is refused like any other value without a stored form.
 */
export function cleanValue(
  value: unknown,
  operation: string,
  field: string,
  deleteAllowed: boolean,
  inArray: boolean,
): unknown {
  if (value === DELETE_FIELD) {
    if (deleteAllowed) return DELETE_FIELD;
    throw invalidArgument(
      `${operation}() called with invalid data. The field-deletion marker can only be used with updateDocument() and setDocument() with merge (found in field ${field})`,
    );
  }
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw unsupported(operation, value, field);
    return value;
  }
  if (Array.isArray(value)) {
    if (inArray)
      throw invalidArgument(
        `${operation}() called with invalid data. Nested arrays are not supported (found in field ${field})`,
      );
    return value.map((element, index) => cleanValue(element, operation, `${field}.${index}`, false, true));
  }
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) {
      if (key === '')
        throw invalidArgument(
          `${operation}() called with invalid data. Field names must not be empty (found in field ${field})`,
        );
      out[key] = cleanValue(inner, operation, field ? `${field}.${key}` : key, deleteAllowed && !inArray, false);
    }
    return out;
  }
  throw unsupported(operation, value, field);
}

/** A checked copy of a whole document's fields. */
export function cleanData(data: unknown, operation: string, deleteAllowed = false): Record<string, unknown> {
  if (!isPlainObject(data)) {
    throw invalidArgument(
      `${operation}() called with invalid data. Data must be an object, but it was: ${describe(data)}`,
    );
  }
  return cleanValue(data, operation, '', deleteAllowed, false) as Record<string, unknown>;
}

/** Checks the values of an update (keys are field paths; the marker removes a field). */
export function checkUpdate(update: UpdateData): void {
  if (!isPlainObject(update))
    throw invalidArgument(
      `updateDocument() called with invalid data. Data must be an object, but it was: ${describe(update)}`,
    );
  for (const [fieldPath, value] of Object.entries(update)) {
    if (value !== DELETE_FIELD) cleanValue(value, 'updateDocument', fieldPath, false, false);
  }
}

/**
 * The web portal may store a date as a timestamp rather than as text. Kiosk reads turn every
 * such value, at any depth, into the local date-time text the records are written with.
 */
export function timestampsAsText(value: unknown, asDate: (value: unknown) => Date | undefined): unknown {
  const date = asDate(value);
  if (date) return localDateTimeText(date);
  if (Array.isArray(value)) return value.map((element) => timestampsAsText(element, asDate));
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) out[key] = timestampsAsText(inner, asDate);
    return out;
  }
  return value;
}

/** A text that is equal for equal maps, whatever their key order. */
export function canonical(value: unknown): string {
  return JSON.stringify(sortKeys(value));
}

function sortKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sortKeys);
  if (isPlainObject(value)) {
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((key) => [key, sortKeys(value[key])]),
    );
  }
  return value;
}

/** Reads a dotted field path; undefined when any part is missing. */
export function fieldValue(data: DocumentData, fieldPath: string): unknown {
  let current: unknown = data;
  for (const part of fieldPath.split('.')) {
    if (!isPlainObject(current) || !(part in current)) return undefined;
    current = current[part];
  }
  return current;
}

export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === undefined || b === undefined) return false;
  return canonical(a) === canonical(b);
}
