// Document and collection paths, checked the way the production store checks them.
import { invalidArgument } from '../errors';

export interface ParsedPath {
  /** Normalised path: no leading or trailing slash. */
  readonly path: string;
  readonly segments: readonly string[];
}

function parse(path: string): ParsedPath {
  if (typeof path !== 'string' || path.trim() === '') throw invalidArgument('A path must be a non-empty text.');
  if (path.includes('//')) throw invalidArgument(`Invalid path (${path}). Paths must not contain // in them.`);
  const segments = path.split('/').filter((segment) => segment !== '');
  for (const segment of segments) {
    if (segment === '.' || segment === '..' || /^__.*__$/.test(segment)) {
      throw invalidArgument(`Invalid path (${path}). The segment "${segment}" is reserved.`);
    }
  }
  return { path: segments.join('/'), segments };
}

export function documentPath(path: string): ParsedPath {
  return withParity(parse(path), 'even', 'Document');
}

export function collectionPath(path: string): ParsedPath {
  return withParity(parse(path), 'odd', 'Collection');
}

// Collections and documents alternate, so the count of segments tells which one a path names.
function withParity(parsed: ParsedPath, parity: 'even' | 'odd', kind: 'Document' | 'Collection'): ParsedPath {
  if (parsed.segments.length % 2 !== (parity === 'even' ? 0 : 1)) {
    throw invalidArgument(
      `Invalid ${kind.toLowerCase()} reference. ${kind} references must have an ${parity} number of segments, but ${parsed.path} has ${parsed.segments.length}.`,
    );
  }
  return parsed;
}

/** True when the text is a well-formed document path. */
export function isDocumentPath(path: string): boolean {
  try {
    documentPath(path);
    return true;
  } catch {
    return false;
  }
}

export function parentOf(segments: readonly string[]): string {
  return segments.slice(0, -1).join('/');
}

export function lastSegment(segments: readonly string[]): string {
  return segments[segments.length - 1] ?? '';
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character random id, like the production store's generated document ids. */
export function generateId(length = 20): string {
  // 62 * 4 = 248: bytes at or above it are dropped so every character is equally likely.
  let id = '';
  while (id.length < length) {
    for (const byte of crypto.getRandomValues(new Uint8Array(length * 2))) {
      if (byte < 248 && id.length < length) id += ID_ALPHABET[byte % 62];
    }
  }
  return id;
}
