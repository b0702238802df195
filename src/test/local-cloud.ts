// Local backends for tests: each on its own database, with a switch for the network.
import type { CloudStore, DocumentData } from '../shared/cloud/backend';
import { FakeOnlineSource } from '../shared/cloud/local/fake-online-source';
import {
  openLocalBackend,
  type LocalBackendOptions,
  type LocalCloudBackend,
} from '../shared/cloud/local/local-backend';
import { LOCAL_DEMO_UID } from '../shared/cloud/local/seed';
import { TIMESTAMP_TAG } from '../shared/cloud/local/values';

export const TEST_EMAIL = 'Staff@Example.test';
export const TEST_PASSWORD = 'correct horse battery';

let counter = 0;

export function freshDbName(): string {
  counter += 1;
  return `tovix-test-${Date.now()}-${counter}`;
}

export interface LocalTestBackend {
  readonly backend: LocalCloudBackend;
  readonly online: FakeOnlineSource;
  readonly dbName: string;
}

/** Opens a seeded local backend on a fresh database (or the one named), with cheap password hashing. */
export async function openTestBackend(overrides: Partial<LocalBackendOptions> = {}): Promise<LocalTestBackend> {
  const online = new FakeOnlineSource();
  const dbName = overrides.dbName ?? freshDbName();
  const backend = await openLocalBackend({
    demoEmail: TEST_EMAIL,
    demoPassword: TEST_PASSWORD,
    buildNumber: 27,
    passwordIterations: 1000,
    filesBaseUrl: 'http://kiosk.test/',
    online,
    ...overrides,
    dbName,
  });
  return { backend, online, dbName };
}

/** Fields as the console stores a portal's timestamps: each Date as a tagged ISO text. */
export function taggedDates(data: Record<string, unknown>): Record<string, unknown> {
  const tag = (value: unknown): unknown => {
    if (value instanceof Date) return { [TIMESTAMP_TAG]: value.toISOString() };
    if (Array.isArray(value)) return value.map(tag);
    if (value !== null && typeof value === 'object')
      return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, tag(inner)]));
    return value;
  };
  return tag(data) as Record<string, unknown>;
}

/**
 * A local backend on a fresh database holding no documents (the demo documents are removed,
 * the demo account stays), signed in unless `signedIn` is false. Tests write their documents
 * through `admin`, which no access rule or network switch stops.
 */
export async function openEmptyAccount(
  signedIn = true,
): Promise<LocalTestBackend & { readonly uid: string; readonly admin: CloudStore }> {
  const subject = await openTestBackend();
  await subject.backend.admin.importAll({});
  if (signedIn) await subject.backend.auth.signInWithEmailAndPassword(TEST_EMAIL, TEST_PASSWORD);
  return { ...subject, uid: LOCAL_DEMO_UID, admin: subject.backend.admin.store };
}

/** The stored field map, or undefined. */
export async function storedData(admin: CloudStore, path: string): Promise<DocumentData | undefined> {
  return (await admin.getDocument(path)).data;
}
