import { openDB, type DBSchema, type IDBPDatabase, type IDBPTransaction } from 'idb';
import type { SecureStore } from './secure-store';

interface Sealed {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

interface SecureDb extends DBSchema {
  keys: { key: string; value: CryptoKey };
  values: { key: string; value: Sealed };
}

const DB_NAME = 'tovix-secure-store';
const KEY_ID = 'main';

export interface WebSecureStoreOptions {
  readonly subtle?: SubtleCrypto;
  readonly dbName?: string;
}

/**
 * Waits for the one change `request` made to be on the disk. The commit is asked for with the
 * change rather than left to follow its success event: that event is a task of its own, which on
 * a busy page waits behind input and frames before the commit can even begin.
 */
async function committed(tx: IDBPTransaction<SecureDb, ['values'], 'readwrite'>, request: Promise<unknown>) {
  tx.commit();
  await Promise.all([request, tx.done]);
}

/**
 * Texts sealed with AES-GCM under one non-extractable key. The key lives in IndexedDB as
 * a CryptoKey object, so script can use it but never read its bytes; each value has its
 * own random IV and is bound to its entry name, so sealed values cannot be swapped.
 */
export class WebSecureStore implements SecureStore {
  private db: Promise<IDBPDatabase<SecureDb>> | null = null;
  private key: Promise<CryptoKey> | null = null;
  private readonly subtle: SubtleCrypto;
  private readonly encoder = new TextEncoder();

  constructor(private readonly options: WebSecureStoreOptions = {}) {
    const subtle = options.subtle ?? globalThis.crypto?.subtle;
    if (!subtle) throw new Error('The secure store needs WebCrypto, which this page does not offer.');
    this.subtle = subtle;
  }

  async read(key: string): Promise<string | null> {
    const sealed = await (await this.database()).get('values', key);
    if (!sealed) return null;
    let plain: ArrayBuffer;
    try {
      plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: this.encoder.encode(key) },
        await this.cryptoKey(),
        sealed.data,
      );
    } catch {
      throw new Error(`The secure store could not decrypt the entry "${key}".`);
    }
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.encoder.encode(key) },
      await this.cryptoKey(),
      this.encoder.encode(value),
    );
    const tx = await this.durableChange();
    await committed(tx, tx.store.put({ iv, data }, key));
  }

  async delete(key: string): Promise<void> {
    const tx = await this.durableChange();
    await committed(tx, tx.store.delete(key));
  }

  // The browser's default lets a commit answer before it reaches the disk; a donation record the
  // store has confirmed must survive the kiosk losing power a moment later.
  private async durableChange() {
    return (await this.database()).transaction('values', 'readwrite', { durability: 'strict' });
  }

  async keys(prefix: string): Promise<string[]> {
    // Every text from the prefix up to the prefix followed by the highest character.
    const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
    const keys = await (await this.database()).getAllKeys('values', range);
    return keys.map(String).sort();
  }

  private database(): Promise<IDBPDatabase<SecureDb>> {
    this.db ??= openDB<SecureDb>(this.options.dbName ?? DB_NAME, 1, {
      upgrade(db) {
        db.createObjectStore('keys');
        db.createObjectStore('values');
      },
    }).catch((error: unknown) => {
      this.db = null;
      throw error;
    });
    return this.db;
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.database();
    const stored = await db.get('keys', KEY_ID);
    if (stored) return stored;
    const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    try {
      await db.add('keys', fresh, KEY_ID);
      return fresh;
    } catch {
      // Another tab stored its key first: everybody uses that one.
      const winner = await db.get('keys', KEY_ID);
      if (!winner) throw new Error('The secure store could not keep its key.');
      return winner;
    }
  }
}
