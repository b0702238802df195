// Reads what the Firestore emulator holds, past the rules (the emulator's owner token), and writes
// records as the demo account, for the Firebase end-to-end tests. The emulators and the build are started by scripts/emulators.mjs.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { initializeTestEnvironment } from '@firebase/rules-unit-testing';

export const FIREBASE_PORT = Number(process.env.E2E_FIREBASE_PORT ?? 4327);
/** The kiosk built to pay through the card-reader functions, on emulators of its own. */
export const READER_PORT = Number(process.env.E2E_FIREBASE_READER_PORT ?? FIREBASE_PORT + 1);

/** Where the emulators behind the kiosk served on `port` wrote their addresses. */
export function emulatorsInfoFile(port: number): string {
  return resolve(import.meta.dirname, `../../test-results/firebase-emulators-${port}.json`);
}

export interface EmulatorInfo {
  readonly projectId: string;
  readonly auth: string;
  readonly firestore: string;
  /** The demo charity's account. */
  readonly uid: string;
  /** With the card-reader functions: the Functions emulator's "host:port" and the card vendor's stand-in. */
  readonly functions?: string;
  readonly vendor?: string;
}

export function emulatorInfo(port = FIREBASE_PORT): EmulatorInfo {
  return JSON.parse(readFileSync(emulatorsInfoFile(port), 'utf8')) as EmulatorInfo;
}

type RestValue = Record<string, unknown>;

/**
 * Turns a value of the Firestore REST format, an object keyed by its type, into a plain one.
 * Integers arrive there as text, so `{ integerValue: '5' }` becomes 5. Arrays and maps recurse,
 * and an unlisted type throws, so it cannot slip into a comparison as undefined.
 */
function decode(value: RestValue): unknown {
  if ('nullValue' in value) return null;
  if ('booleanValue' in value) return value.booleanValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return Number(value.doubleValue);
  if ('stringValue' in value) return value.stringValue;
  // Kept wrapped, so a real timestamp never equals a string with the same text.
  if ('timestampValue' in value) return { timestamp: value.timestampValue };
  // An empty array comes without `values`, just as an empty map comes without `fields`.
  if ('arrayValue' in value) return ((value.arrayValue as { values?: RestValue[] }).values ?? []).map(decode);
  if ('mapValue' in value) return decodeFields((value.mapValue as { fields?: Record<string, RestValue> }).fields ?? {});
  throw new Error(`A value the tests do not read: ${JSON.stringify(value)}`);
}

function decodeFields(fields: Record<string, RestValue>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, decode(value)]));
}

export interface StoredDocument {
  readonly id: string;
  readonly data: Record<string, unknown>;
}

/** Every document of one collection ("users/{uid}/all_transactions", "email", …). */
export async function documentsIn(collection: string, port = FIREBASE_PORT): Promise<StoredDocument[]> {
  const { firestore, projectId } = emulatorInfo(port);
  const response = await fetch(
    `http://${firestore}/v1/projects/${projectId}/databases/(default)/documents/${collection}?pageSize=1000`,
    {
      headers: { authorization: 'Bearer owner' },
    },
  );
  if (!response.ok)
    throw new Error(`The Firestore emulator did not list ${collection}: ${response.status} ${await response.text()}`);
  const body = (await response.json()) as { documents?: Array<{ name: string; fields?: Record<string, RestValue> }> };
  return (body.documents ?? []).map((doc) => ({
    id: doc.name.split('/').at(-1)!,
    data: decodeFields(doc.fields ?? {}),
  }));
}

/**
 * Writes documents as the demo account's own sign-in would, through firestore.rules, so each one is
 * a record the rules let a kiosk make; a refused one fails the test.
 */
export async function writeAsAccount(
  documents: Readonly<Record<string, Record<string, unknown>>>,
  port = FIREBASE_PORT,
): Promise<void> {
  const { firestore, projectId, uid } = emulatorInfo(port);
  const [host, firestorePort] = firestore.split(':');
  const env = await initializeTestEnvironment({ projectId, firestore: { host: host!, port: Number(firestorePort) } });
  try {
    const db = env.authenticatedContext(uid).firestore();
    const entries = Object.entries(documents);
    for (let at = 0; at < entries.length; at += 400) {
      const batch = db.batch();
      for (const [path, data] of entries.slice(at, at + 400)) batch.set(db.doc(path), data);
      await batch.commit();
    }
  } finally {
    await env.cleanup();
  }
}
