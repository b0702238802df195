// The JS heap by kind, from a heap snapshot, so that a growing figure can be told apart:
// compiled code (the optimiser at work) and the browser's own buffers grow for a while on any
// page; objects and strings that keep growing with every donation are a leak.
import type { CDPSession } from '@playwright/test';

export interface HeapKinds {
  readonly total: number;
  readonly objects: number;
  readonly strings: number;
  readonly code: number;
  readonly native: number;
  /** Self size and count per constructor name of JS objects and closures. */
  readonly byName: ReadonlyMap<string, { readonly count: number; readonly size: number }>;
}

interface RawSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

const STRING_TYPES = new Set(['string', 'concatenated string', 'sliced string']);
const OBJECT_TYPES = new Set([
  'object',
  'closure',
  'array',
  'regexp',
  'number',
  'bigint',
  'symbol',
  'object shape',
  'hidden',
]);

export async function heapKinds(cdp: CDPSession): Promise<HeapKinds> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const raw = JSON.parse(chunks.join('')) as RawSnapshot;
  const fields = raw.snapshot.meta.node_fields;
  const typeNames = raw.snapshot.meta.node_types[0];
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const kinds = { total: 0, objects: 0, strings: 0, code: 0, native: 0 };
  const byName = new Map<string, { count: number; size: number }>();
  for (let i = 0; i < raw.nodes.length; i += fields.length) {
    const type = typeNames[raw.nodes[i + typeAt]];
    const size = raw.nodes[i + sizeAt];
    kinds.total += size;
    if (STRING_TYPES.has(type)) kinds.strings += size;
    else if (type === 'code') kinds.code += size;
    else if (type === 'native') kinds.native += size;
    else if (OBJECT_TYPES.has(type)) {
      kinds.objects += size;
      if (type === 'object' || type === 'closure') {
        const name = `${type === 'closure' ? 'closure ' : ''}${raw.strings[raw.nodes[i + nameAt]]}`;
        const entry = byName.get(name) ?? { count: 0, size: 0 };
        entry.count += 1;
        entry.size += size;
        byName.set(name, entry);
      }
    } else kinds.native += size;
  }
  return { ...kinds, byName };
}

/** The object kinds that grew most between two snapshots, by count. */
export function grownNames(
  before: HeapKinds,
  after: HeapKinds,
  top = 3,
): Array<{ name: string; count: number; size: number }> {
  return [...after.byName.entries()]
    .map(([name, entry]) => ({
      name,
      count: entry.count - (before.byName.get(name)?.count ?? 0),
      size: entry.size - (before.byName.get(name)?.size ?? 0),
    }))
    .filter((entry) => entry.count > 0)
    .sort((a, b) => b.count - a.count)
    .slice(0, top);
}
