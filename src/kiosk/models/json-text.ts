import type { FieldMap } from '../../shared/plain/models/decoding';

/** A field that cannot be kept as JSON (a time stamp object, NaN, a reference, …). */
export class JsonEncodingError extends Error {
  constructor(
    readonly record: string,
    readonly field: string,
  ) {
    super(`${record}: field ${JSON.stringify(field)} has no JSON form`);
    this.name = 'JsonEncodingError';
  }
}

function isPlainObject(value: object): boolean {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function check(record: string, value: unknown, field: string): void {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return;
  if (typeof value === 'number') {
    if (Number.isFinite(value)) return;
  } else if (Array.isArray(value)) {
    value.forEach((element, index) => check(record, element, `${field}[${index}]`));
    return;
  } else if (typeof value === 'object' && isPlainObject(value)) {
    for (const [key, inner] of Object.entries(value)) check(record, inner, `${field}.${key}`);
    return;
  }
  throw new JsonEncodingError(record, field);
}

/**
 * JSON text of a field map, failing instead of silently changing values the way
 * JSON.stringify does (NaN to null, undefined and class instances dropped or flattened).
 */
export function jsonTextOfFieldMap(record: string, map: FieldMap): string {
  for (const [key, value] of Object.entries(map)) check(record, value, key);
  return JSON.stringify(map);
}
