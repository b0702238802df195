// What the console lists at a path, worked out from the full paths of all stored documents.
// A document that holds nothing itself but has sub-collections is listed too, as the
// production console lists it.

export type ConsolePlace =
  | { readonly kind: 'root' }
  | { readonly kind: 'collection'; readonly path: string }
  | { readonly kind: 'document'; readonly path: string };

export interface ChildEntry {
  readonly id: string;
  readonly path: string;
  /** For a document: false when only its sub-collections exist. */
  readonly exists: boolean;
}

export function placeOf(path: string): ConsolePlace {
  const segments = path.split('/').filter((segment) => segment !== '');
  if (segments.length === 0) return { kind: 'root' };
  const normalised = segments.join('/');
  return segments.length % 2 === 1 ? { kind: 'collection', path: normalised } : { kind: 'document', path: normalised };
}

/** The entries one level below `parent` ("" for the root). */
export function childrenOf(documentPaths: readonly string[], parent: string): ChildEntry[] {
  const prefix = parent === '' ? '' : `${parent}/`;
  const depth = parent === '' ? 0 : parent.split('/').length;
  const stored = new Set(documentPaths);
  const ids = new Set<string>();
  for (const path of documentPaths) {
    if (!path.startsWith(prefix)) continue;
    const id = path.split('/')[depth];
    if (id) ids.add(id);
  }
  return [...ids].sort().map((id) => {
    const path = `${prefix}${id}`;
    // Collections exist whenever listed; documents only when stored.
    const isDocument = (depth + 1) % 2 === 0;
    return { id, path, exists: isDocument ? stored.has(path) : true };
  });
}

/** The address of the console opened at a path; slashes stay readable. */
export function consoleHref(path: string): string {
  return path === '' ? '?' : `?path=${path.split('/').map(encodeURIComponent).join('/')}`;
}

export function exportFileName(now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `tovix-local-cloud-${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.json`;
}
