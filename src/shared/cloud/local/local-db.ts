// The IndexedDB database behind the local backend: documents, accounts, uploaded files and a
// little metadata. The service worker reads the files too (local-files-sw.js): keep its names in step.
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

export interface StoredFile {
  /** Storage path, e.g. "users/u1/appeal-pictures/x.png". */
  readonly path: string;
  readonly bytes: ArrayBuffer;
  readonly contentType: string;
  readonly size: number;
  /** Local date-time text of the upload. */
  readonly updated: string;
}

interface LocalCloudSchema extends DBSchema {
  documents: { key: string; value: StoredDocumentRecord; indexes: { parent: string } };
  accounts: { key: string; value: StoredAccount };
  meta: { key: string; value: unknown };
  files: { key: string; value: StoredFile };
}

export type LocalDatabase = IDBPDatabase<LocalCloudSchema>;

export const DEFAULT_DB_NAME = 'tovix-local-cloud';

export const FILES_STORE = 'files';

export function openLocalDatabase(name: string): Promise<LocalDatabase> {
  return openDB<LocalCloudSchema>(name, 2, {
    upgrade(db, oldVersion) {
      if (oldVersion < 1) {
        const documents = db.createObjectStore('documents', { keyPath: 'path' });
        documents.createIndex('parent', 'parent');
        db.createObjectStore('accounts', { keyPath: 'email' });
        db.createObjectStore('meta');
      }
      if (oldVersion < 2) db.createObjectStore(FILES_STORE, { keyPath: 'path' });
    },
  });
}
