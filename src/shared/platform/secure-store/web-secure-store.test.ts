/*
 * Checks WebSecureStore from two sides: through its own read, write and delete, and through a
 * separate connection that sees the stored records as they lie in IndexedDB. A second store object
 * on the same database name plays the part of a restart or another tab, because each object keeps
 * its own connection and key promise. The tests share no entries or key, since each gets a
 * database name of its own.
 */
import { openDB } from 'idb';
import { WebSecureStore } from './web-secure-store';

let dbName: string;
let n = 0;
beforeEach(() => {
  n += 1;
  dbName = `secure-test-${n}`;
});

/**
 * Call it only after a store has written. It opens version 1 without an upgrade step, so on a new
 * name it would create a database with neither `keys` nor `values`, and the store's own upgrade
 * would then not run.
 */
async function raw() {
  const db = await openDB(dbName, 1);
  const sealed = new Map<string, { iv: Uint8Array; data: ArrayBuffer }>();
  for (const key of await db.getAllKeys('values')) sealed.set(String(key), await db.get('values', key));
  const cryptoKey = (await db.get('keys', 'main')) as CryptoKey;
  db.close();
  return { sealed, cryptoKey };
}

const SECRET = JSON.stringify({ appealName: 'Winter Appeal', deviceId: 'device-1712345678901' });

describe('web secure store', () => {
  it('round-trips texts and keeps them after a restart', async () => {
    const store = new WebSecureStore({ dbName });
    expect(await store.read('device')).toBeNull();
    await store.write('device', SECRET);
    await store.write('appeal', 'ünïcödé ✓');
    expect(await store.read('device')).toBe(SECRET);

    const restarted = new WebSecureStore({ dbName });
    expect(await restarted.read('appeal')).toBe('ünïcödé ✓');
    await restarted.delete('device');
    expect(await restarted.read('device')).toBeNull();
    // The older object sees the deletion too: it caches the connection and the key, but no values.
    expect(await store.read('device')).toBeNull();
  });

  it('keeps no plain text at rest and a key whose bytes cannot be read', async () => {
    const store = new WebSecureStore({ dbName });
    await store.write('device', SECRET);
    await store.write('appeal', SECRET);
    const { sealed, cryptoKey } = await raw();

    const stored = [...sealed.values()];
    expect(stored).toHaveLength(2);
    for (const { data } of stored) {
      const text = new TextDecoder('utf-8', { fatal: false }).decode(data);
      expect(text).not.toContain('Winter Appeal');
      expect(text).not.toContain('device-1712345678901');
    }
    // A fresh IV per write: the same text never seals the same way twice.
    expect(Array.from(stored[0].iv)).not.toEqual(Array.from(stored[1].iv));
    expect(cryptoKey.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', cryptoKey)).rejects.toThrow();
  });

  it('refuses a sealed value moved under another name', async () => {
    const store = new WebSecureStore({ dbName });
    await store.write('device', SECRET);
    const db = await openDB(dbName, 1);
    // The record keeps its IV and data, but the entry name is authenticated along with them: what
    // was sealed for "device" fails the check when read as "appeal".
    await db.put('values', await db.get('values', 'device'), 'appeal');
    db.close();
    await expect(new WebSecureStore({ dbName }).read('appeal')).rejects.toThrow('could not decrypt the entry "appeal"');
  });

  it('shares one key between two stores that start at the same time', async () => {
    const a = new WebSecureStore({ dbName });
    const b = new WebSecureStore({ dbName });
    // Both may find no key and generate one. The second `add` then fails and that store takes the
    // key already stored; had each kept its own, a later store could read only one of the two
    // entries.
    await Promise.all([a.write('device', 'from a'), b.write('appeal', 'from b')]);
    const later = new WebSecureStore({ dbName });
    expect([await later.read('device'), await later.read('appeal')]).toEqual(['from a', 'from b']);
  });

  it('answers a write or a delete only once it is on the disk, not just handed to the browser', async () => {
    const store = new WebSecureStore({ dbName });
    // Creating the key is a readwrite transaction as well, on `keys`. Doing it before the spy
    // leaves just the two changes under test in the list.
    await store.write('warm-up', 'key made');
    const opened = vi.spyOn(IDBDatabase.prototype, 'transaction');
    await store.write('pending', SECRET);
    await store.delete('pending');
    const changes = opened.mock.calls.filter(([, mode]) => mode === 'readwrite');
    opened.mockRestore();
    expect(changes.map(([stores, , options]) => [stores, options?.durability])).toEqual([
      ['values', 'strict'],
      ['values', 'strict'],
    ]);
  });
});
