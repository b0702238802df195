// Field maps as the local store keeps them: plain JSON values, validated on the way in,
// copied on the way out so no caller can change a stored map by holding on to it.
import { DELETE_FIELD, type DocumentData, type UpdateData } from '../backend';
import { invalidArgument } from '../errors';
import { canonical, cleanData, cleanValue, fieldValue, isPlainObject, valuesEqual } from '../values';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export { canonical, cleanData, fieldValue, valuesEqual };

export function cloneData(data: DocumentData): DocumentData {
  return structuredClone(data);
}

/** Deep merge as a merged write does it: maps merge key by key, everything else replaces. */
export function mergeInto(target: Record<string, unknown>, patch: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...target };
  for (const [key, value] of Object.entries(patch)) {
    if (value === DELETE_FIELD) {
      delete out[key];
    } else if (isPlainObject(value)) {
      const current = out[key];
      out[key] = mergeInto(isPlainObject(current) ? current : {}, value);
    } else {
      out[key] = value;
    }
  }
  return out;
}

/** Applies an update: keys are dotted field paths, values replace (maps included), the marker removes. */
export function applyUpdate(target: Record<string, unknown>, update: UpdateData): Record<string, unknown> {
  if (!isPlainObject(update))
    throw invalidArgument(
      `updateDocument() called with invalid data. Data must be an object, but it was: ${typeof update}`,
    );
  const out = structuredClone(target);
  for (const [fieldPath, raw] of Object.entries(update)) {
    const parts = fieldPath.split('.');
    if (parts.some((part) => part === ''))
      throw invalidArgument(
        `Invalid field path (${fieldPath}). Paths must not be empty, begin with '.', end with '.', or contain '..'`,
      );
    const value = raw === DELETE_FIELD ? DELETE_FIELD : cleanValue(raw, 'updateDocument', fieldPath, false, false);
    let holder: Record<string, unknown> = out;
    for (const part of parts.slice(0, -1)) {
      const next = holder[part];
      if (!isPlainObject(next)) {
        if (value === DELETE_FIELD) {
          holder = {};
          break;
        }
        holder[part] = {};
      }
      holder = holder[part] as Record<string, unknown>;
    }
    const last = parts[parts.length - 1]!;
    if (value === DELETE_FIELD) delete holder[last];
    else holder[last] = value;
  }
  return out;
}

export type { Json };

/**
 * How the console stores a timestamp, as the web portal may write one: a map with this one key and
 * an ISO 8601 text, e.g. {"$timestamp": "2026-05-01T09:30:00Z"}. The kiosk reads it as date-time text.
 */
export const TIMESTAMP_TAG = '$timestamp';

export function taggedTimestamp(value: unknown): Date | undefined {
  if (!isPlainObject(value)) return undefined;
  const keys = Object.keys(value);
  if (keys.length !== 1 || keys[0] !== TIMESTAMP_TAG) return undefined;
  const text = value[TIMESTAMP_TAG];
  if (typeof text !== 'string') return undefined;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? undefined : date;
}
