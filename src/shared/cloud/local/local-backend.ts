// The embedded local backend: the cloud interface over IndexedDB in this browser, shared live
// by every tab of the origin. Loaded only when no Firebase project is configured.
import { ReaderFunction } from '../../plain/reader-payments';
import { CloudError, type CloudBackend, type CloudStore, type DocumentData, type Unsubscribe } from '../backend';
import { invalidArgument } from '../errors';
import { LocalAuth } from './local-auth';
import { DEFAULT_DB_NAME, openLocalDatabase, type StoredDocumentRecord } from './local-db';
import { defaultFilesBaseUrl, LocalFileStorage } from './local-files';
import { appealTotalsTwins } from './local-appeal-totals';
import { giftAidFormTwins } from './local-giftaid-form';
import { receiptTwins } from './local-receipts';
import { LocalFunctions, refusingTwins, type LocalFunctionTwin } from './local-functions';
import { browserOnlineSource, LocalHub, type OnlineSource } from './local-hub';
import { LocalStore, type FaultHook, type KioskGuard, type LocalStats } from './local-store';
import { documentPath, lastSegment, parentOf } from './paths';
import { writeDemoData, type DemoSeedOptions } from './seed';
import { cleanData } from './values';

export interface LocalBackendOptions {
  readonly demoEmail: string;
  readonly demoPassword: string;
  /** The installed build: the seeded latest-build document names it, so no update is offered. */
  readonly buildNumber: number;
  /** Default "tovix-local-cloud"; tests give each case its own. */
  readonly dbName?: string;
  /** Default true: seed the demo data on the first start of this database. */
  readonly seed?: boolean;
  /** Default false: the seed carries a season of donations too. */
  readonly seedDonations?: boolean;
  /** Default false, as the Firebase Authentication emulator starts. */
  readonly emailEnumerationProtection?: boolean;
  /** Default: the browser's navigator.onLine and its online/offline events. */
  readonly online?: OnlineSource;
  /** Base address the served files hang below; default: the app's own. */
  readonly filesBaseUrl?: string;
  /** PBKDF2 iterations for newly hashed passwords; tests lower it for speed. */
  readonly passwordIterations?: number;
  /** The sign-in session's own name, for an app that keeps one apart from the kiosk's; default the kiosk's. */
  readonly sessionName?: string;
  /** The cloud functions' local twins, by function name; default: the project's own. */
  readonly functions?: ReadonlyMap<string, LocalFunctionTwin>;
}

/** A document dump: every document's full path mapped to its field map. */
export type StoreDump = Record<string, DocumentData>;

/** What the local cloud console does; not part of the interface the kiosk uses. */
export interface LocalAdmin {
  /** The unrestricted store: no access rules, no offline failures, not counted. */
  readonly store: CloudStore;
  listDocumentPaths(): Promise<string[]>;
  exportAll(): Promise<StoreDump>;
  /** Replaces every document with the dump's; refuses a malformed dump and writes nothing. Answers the count. */
  importAll(dump: unknown): Promise<number>;
  /** Back to the demo seed: documents and accounts. */
  resetDemoData(): Promise<void>;
  /** Any document changed, in this tab or another. */
  onAnyChange(listener: () => void): Unsubscribe;
}

export interface LocalCloudBackend extends CloudBackend {
  readonly kind: 'local';
  readonly admin: LocalAdmin;
  /** Document reads and writes made through `store` since the start or the last reset. */
  getStats(): LocalStats;
  resetStats(): void;
  /** Lets a test fail chosen operations of `store`; null removes the hook. */
  setFaultHook(hook: FaultHook | null): void;
  close(): void;
}

function checkDump(dump: unknown): StoredDocumentRecord[] {
  if (dump === null || typeof dump !== 'object' || Array.isArray(dump)) {
    throw invalidArgument('The import must be one JSON object that maps document paths to field maps.');
  }
  return Object.entries(dump as Record<string, unknown>).map(([path, data]) => {
    let parsed;
    try {
      parsed = documentPath(path);
    } catch (error) {
      throw invalidArgument(
        `"${path}" is not a document path: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    let fields;
    try {
      fields = cleanData(data, 'import');
    } catch (error) {
      throw invalidArgument(
        `The document "${path}" cannot be stored: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    return { path: parsed.path, parent: parentOf(parsed.segments), id: lastSegment(parsed.segments), data: fields };
  });
}

export const CLOUD_READER_UNAVAILABLE =
  'Card payments through a cloud-connected reader need the Firebase backend; the embedded backend takes them on the simulated terminal.';

/** The project's functions as the embedded backend runs them; the form's and the totals' with administrator rights. */
export function localFunctionTwins(adminStore: CloudStore): Map<string, LocalFunctionTwin> {
  // The reader's functions hold the vendor's key in the cloud project: nothing here can stand in.
  const reader = refusingTwins(
    Object.values(ReaderFunction),
    () => new CloudError('failed-precondition', CLOUD_READER_UNAVAILABLE),
  );
  return new Map([
    ...reader,
    ...giftAidFormTwins(adminStore),
    ...appealTotalsTwins(adminStore),
    ...receiptTwins(adminStore),
  ]);
}

export async function openLocalBackend(options: LocalBackendOptions): Promise<LocalCloudBackend> {
  const dbName = options.dbName ?? DEFAULT_DB_NAME;
  const db = await openLocalDatabase(dbName);
  const seedOptions: DemoSeedOptions = {
    email: options.demoEmail,
    password: options.demoPassword,
    buildNumber: options.buildNumber,
    filesBaseUrl: options.filesBaseUrl ?? defaultFilesBaseUrl(),
    passwordIterations: options.passwordIterations,
    donations: options.seedDonations ?? false,
  };
  if (options.seed !== false) await writeDemoData(db, seedOptions, false);

  const hub = new LocalHub(db, `tovix-local-cloud:${dbName}`, options.online ?? browserOnlineSource);
  const auth = await LocalAuth.open(hub, {
    emailEnumerationProtection: options.emailEnumerationProtection ?? false,
    sessionName: options.sessionName,
  });
  const guard: KioskGuard = {
    currentUid: () => auth.currentUser?.uid ?? null,
    stats: { reads: 0, writes: 0, documents: 0, aggregations: 0 },
    faultHook: null,
  };
  const adminStore = new LocalStore(hub, null);

  const admin: LocalAdmin = {
    store: adminStore,
    async listDocumentPaths() {
      return ((await db.getAllKeys('documents')) as string[]).sort();
    },
    async exportAll() {
      const dump: StoreDump = {};
      for (const stored of await db.getAll('documents')) dump[stored.path] = stored.data;
      return dump;
    },
    async importAll(dump) {
      const records = checkDump(dump);
      const tx = db.transaction('documents', 'readwrite');
      await tx.store.clear();
      for (const stored of records) await tx.store.put(stored);
      await tx.done;
      hub.rewritten();
      return records.length;
    },
    async resetDemoData() {
      await writeDemoData(db, seedOptions, true);
      hub.rewritten();
      await auth.dropSessionWithoutAccount();
    },
    onAnyChange: (listener) => hub.onAnyChange(listener),
  };

  return {
    kind: 'local',
    auth,
    store: new LocalStore(hub, guard),
    storage: new LocalFileStorage(hub, guard.currentUid, seedOptions.filesBaseUrl),
    functions: new LocalFunctions(options.functions ?? localFunctionTwins(adminStore), guard.currentUid),
    admin,
    getStats: () => ({ ...guard.stats }),
    resetStats() {
      guard.stats.reads = 0;
      guard.stats.writes = 0;
      guard.stats.documents = 0;
      guard.stats.aggregations = 0;
    },
    setFaultHook(hook) {
      guard.faultHook = hook;
    },
    close() {
      auth.close();
      hub.close();
      db.close();
    },
  };
}
