// The IndexedDB database behind the local backend: documents, accounts and a little metadata.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { DocumentData } from '../backend';

export interface StoredDocumentRecord {
  /** Full document path, e.g. "users/u1/devices/device-1". */
  readonly path: string;
  /** Path of the collection that holds it. */
  readonly parent: string;
  readonly id: string;
  readonly data: DocumentData;
}

export interface StoredAccount {
  /** Lower-case e-mail address, the key. */
  readonly email: string;
  readonly uid: string;
  readonly salt: string;
  readonly hash: string;
  readonly iterations: number;
}

export interface StoredSession {
  readonly uid: string;
  readonly email: string;
}

interface LocalCloudSchema extends DBSchema {
  documents: { key: string; value: StoredDocumentRecord; indexes: { parent: string } };
  accounts: { key: string; value: StoredAccount };
  meta: { key: string; value: unknown };
}

export type LocalDatabase = IDBPDatabase<LocalCloudSchema>;

export const DEFAULT_DB_NAME = 'tovix-local-cloud';

export function openLocalDatabase(name: string): Promise<LocalDatabase> {
  return openDB<LocalCloudSchema>(name, 1, {
    upgrade(db) {
      const documents = db.createObjectStore('documents', { keyPath: 'path' });
      documents.createIndex('parent', 'parent');
      db.createObjectStore('accounts', { keyPath: 'email' });
      db.createObjectStore('meta');
    },
  });
}
