// The build that runs in the field: a Firebase-mode production build against the Authentication
// and Firestore emulators, with the production rules loaded and the demo charity's documents
// stored under the emulator account's user id, served beside the local build.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { ensureAccount, EMULATOR_PROJECT, startAuthEmulator } from '../src/test/emulators/auth-emulator.mjs';
import { loadFirestoreRules, startFirestoreEmulator } from '../src/test/emulators/firestore-emulator.mjs';
import { demoDocuments, LOCAL_DEMO_UID } from '../src/shared/cloud/local/seed';
import { envSetting } from '../e2e/fixtures/kiosk';
import { buildProduction, ROOT, startPreview } from './preview-server';

/**
 * `ok` tells the two apart: a running server that the caller must `stop`, or a one-line reason
 * with nothing left to stop.
 */
export type FirebaseMode =
  | { readonly ok: true; readonly baseUrl: string; readonly dir: string; stop(): Promise<void> }
  | { readonly ok: false; readonly reason: string };

/**
 * The typed JSON values of Firestore's REST interface, in which each value is wrapped in an object
 * naming its type.
 */
type FirestoreValue =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number }
  | { stringValue: string }
  | { arrayValue: { values: FirestoreValue[] } }
  | { mapValue: { fields: Record<string, FirestoreValue> } };

/**
 * Wraps a plain value, calling itself for array items and, through `fields`, for nested objects.
 * The order of the tests matters: `typeof` says `object` for null and arrays too, so both must be
 * caught before the object case.
 */
function firestoreValue(value: unknown): FirestoreValue {
  if (value === null || value === undefined) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  // REST carries 64-bit integers as strings, so 5 becomes `{ integerValue: '5' }` and 2.5 becomes
  // `{ doubleValue: 2.5 }`. A whole number is stored as an integer even where its neighbours are
  // fractions.
  if (typeof value === 'number')
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (typeof value === 'string') return { stringValue: value };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(firestoreValue) } };
  if (typeof value === 'object') return { mapValue: { fields: fields(value as Record<string, unknown>) } };
  throw new Error(`No Firestore form for ${typeof value}`);
}

/**
 * Also used by `seed` for the top level of a document, which REST takes as bare fields without the
 * `mapValue` wrapper.
 */
function fields(data: Record<string, unknown>): Record<string, FirestoreValue> {
  return Object.fromEntries(Object.entries(data).map(([key, value]) => [key, firestoreValue(value)]));
}

/**
 * Signs in over the emulator's REST interface to learn the account's user id, which `seed` needs
 * for the document paths. The account must exist by then.
 */
async function signedInUid(authAddress: string, email: string, password: string): Promise<string> {
  const response = await fetch(
    `http://${authAddress}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=emulator-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  if (!response.ok)
    throw new Error(`The Authentication emulator refused the sign-in: ${response.status} ${await response.text()}`);
  return ((await response.json()) as { localId: string }).localId;
}

/** Writes documents as the portal's administrator would (the emulator's "owner" bypasses the rules). */
async function seed(firestoreAddress: string, uid: string, filesBaseUrl: string): Promise<void> {
  const documents = demoDocuments({ buildNumber: 0, filesBaseUrl });
  // Written one after another; the first refusal throws, and the documents before it stay stored.
  for (const [path, data] of Object.entries(documents)) {
    // Moves the demo account's documents under the emulator account's id. Paths without that
    // prefix pass through unchanged.
    const target = path.replace(`users/${LOCAL_DEMO_UID}/`, `users/${uid}/`);
    // PATCH without an update mask creates the document or replaces it whole, so no earlier fields
    // survive.
    const response = await fetch(
      `http://${firestoreAddress}/v1/projects/${EMULATOR_PROJECT}/databases/(default)/documents/${target}`,
      {
        method: 'PATCH',
        headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
        body: JSON.stringify({ fields: fields(data as Record<string, unknown>) }),
      },
    );
    if (!response.ok)
      throw new Error(`The Firestore emulator refused ${target}: ${response.status} ${await response.text()}`);
  }
}

/** Starts both emulators, seeds them, builds and serves the Firebase-mode kiosk; or says why it cannot. */
export async function startFirebaseMode(log: (line: string) => void): Promise<FirebaseMode> {
  // What has been started so far, in starting order, so that a failure at any step can undo just
  // that much.
  const stops: Array<() => Promise<void>> = [];
  const stopAll = async () => {
    // Stops in reverse, the preview server before the emulators its build talks to. An error from
    // one stop is swallowed so that the rest still run.
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
  };
  try {
    log('bench: starting the Authentication and Firestore emulators…');
    const [auth, firestore] = await Promise.all([startAuthEmulator(), startFirestoreEmulator()]);
    // Each emulator is recorded before the check below, so if only one came up, `stopAll` still
    // shuts it down.
    if (auth.ok) stops.push(auth.stop);
    if (firestore.ok) stops.push(firestore.stop);
    if (!auth.ok || !firestore.ok) {
      await stopAll();
      // Authentication is named first when both failed. The empty string is there for the type
      // checker, since one of the two has failed by this point.
      const why = !auth.ok
        ? `Authentication emulator: ${auth.reason}`
        : !firestore.ok
          ? `Firestore emulator: ${firestore.reason}`
          : '';
      return { ok: false, reason: why.split('\n')[0] };
    }
    await loadFirestoreRules(
      firestore.address,
      EMULATOR_PROJECT,
      readFileSync(resolve(ROOT, 'firestore.rules'), 'utf8'),
    );
    const email = envSetting('VITE_LOCAL_DEMO_EMAIL');
    const password = envSetting('VITE_LOCAL_DEMO_PASSWORD');
    // Creates the account before `signedInUid` signs in to it.
    await ensureAccount(auth.address, email, password);
    const uid = await signedInUid(auth.address, email, password);

    log('bench: building the Firebase-mode bundle…');
    const dir = mkdtempSync(join(tmpdir(), 'tovix-bench-firebase-dist-'));
    // The emulator addresses are built into the bundle, so this has to wait until both emulators
    // are running, and the bundle serves only this run of them.
    buildProduction(dir, {
      VITE_FIREBASE_API_KEY: 'bench-api-key',
      VITE_FIREBASE_APP_ID: '1:000000000000:web:bench',
      VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
      VITE_FIREBASE_PROJECT_ID: EMULATOR_PROJECT,
      VITE_FIREBASE_STORAGE_BUCKET: `${EMULATOR_PROJECT}.appspot.com`,
      VITE_FIREBASE_AUTH_EMULATOR: auth.address,
      VITE_FIREBASE_FIRESTORE_EMULATOR: firestore.address,
    });
    // Started ahead of the seeding because the documents hold file links that begin with the
    // server's base URL.
    const server = await startPreview(dir);
    stops.push(server.stop);
    // The demo pictures are the local build's own files; the same paths are in this build.
    await seed(firestore.address, uid, `${server.baseUrl}/`);
    // The caller now owns the server and both emulators, and ends all three with the one `stop`.
    return { ok: true, baseUrl: server.baseUrl, dir, stop: stopAll };
  } catch (error) {
    // Whatever was running is stopped before the answer, and the error becomes a reason instead of
    // being thrown.
    await stopAll();
    return { ok: false, reason: error instanceof Error ? error.message.split('\n')[0] : String(error) };
  }
}
