// The appeal totals function in the Functions emulator against the Cloud SDK's Firestore emulator,
// called as the portal calls it: the appeals' totalRaised from the server's sum of their transactions.
// @vitest-environment node
import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { APPEAL_TOTALS_COLLECTION, APPEAL_TOTALS_FUNCTION } from '../../src/shared/plain/appeal-totals';
import { EMULATOR_PROJECT } from '../../src/test/emulators/auth-emulator.mjs';
import { emulatorMissing, startFirestoreEmulator } from '../../src/test/emulators/firestore-emulator.mjs';
import { startFunctionsEmulator, type FunctionsEmulator } from '../../src/test/emulators/functions-emulator.mjs';

const TESTS = 'the appeal totals function tests';

/**
 * Awaited at the top level because skipIf below reads the outcome while the tests are being
 * collected, before any hook runs.
 */
const firestoreEmulator = await startFirestoreEmulator();
let functions: FunctionsEmulator | undefined;
let admin: App | undefined;
let db: Firestore;
let caller: { uid: string; idToken: string };

if (firestoreEmulator.ok) {
  beforeAll(async () => {
    functions = await startFunctionsEmulator({
      firestore: firestoreEmulator.address,
      params: { SUMUP_API_HOST: 'http://127.0.0.1:9', MAX_DONATION: '1000' },
      secrets: { SUMUP_API_KEY: 'unused', SUMUP_MERCHANT_CODE: 'unused' },
    });
    if (!functions.ok) throw new Error(functions.reason);
    // The Admin SDK reads this variable to find the emulator, so it has to be set before Firestore
    // is first used.
    process.env.FIRESTORE_EMULATOR_HOST = firestoreEmulator.address;
    // A random app name cannot clash with another app initialised in the same process.
    admin = initializeApp({ projectId: EMULATOR_PROJECT }, `appeal-totals-tests-${randomUUID()}`);
    db = getFirestore(admin);
    // Signing up at the Auth emulator yields a real uid and ID token; the uid also names the
    // account the test seeds.
    const response = await fetch(
      `http://${functions.authAddress}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=emulator-key`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'totals@tovix.test', password: 'secret-123', returnSecureToken: true }),
      },
    );
    const body = (await response.json()) as { localId: string; idToken: string };
    caller = { uid: body.localId, idToken: body.idToken };
  }, 180_000);
  afterAll(async () => {
    // Setup may have failed half-way, so each part is stopped only if it was started, and
    // Firestore goes last because the others use it.
    if (admin) await deleteApp(admin);
    if (functions?.ok) await functions.stop();
    await firestoreEmulator.stop();
  }, 60_000);
} else emulatorMissing(TESTS, firestoreEmulator);

/**
 * Folds a refusal into text and a success into its result, so that a test compares a single value
 * either way.
 */
async function call(signedIn = true): Promise<unknown> {
  if (!functions?.ok) throw new Error('The Functions emulator is not running');
  const response = await fetch(`${functions.functionsUrl}/${APPEAL_TOTALS_FUNCTION}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(signedIn ? { authorization: `Bearer ${caller.idToken}` } : {}),
    },
    body: JSON.stringify({ data: {} }),
  });
  const body = (await response.json()) as { result?: unknown; error?: { status?: string } };
  return body.error ? `refused ${body.error.status}` : body.result;
}

it.skipIf(!firestoreEmulator.ok)(
  'writes the whole pounds of the transactions once, and sums again only after an hour',
  async () => {
    const appeal = `users/${caller.uid}/appeals/a-1`;
    await db.doc(appeal).set({ appealName: 'Rivers', totalRaised: 1240 });
    await db.doc(`users/${caller.uid}/appeals/a-2`).set({ appealName: 'Quiet', totalRaised: 0 });
    // These add up to 16.05, of which the appeal gets the whole pounds, 16, in place of the stored
    // 1240.
    for (const [uuid, amount] of [
      ['t-1', 10.5],
      ['t-2', 4.75],
      ['t-3', 0.8],
    ] as const)
      await db.doc(`${appeal}/transactions/${uuid}`).set({ uuid, amount });

    expect(await call(false)).toBe('refused UNAUTHENTICATED');
    expect(await call()).toEqual({
      appeals: [
        { appealId: 'a-1', sum: 16.05, totalRaised: 16, written: true },
        { appealId: 'a-2', sum: 0, totalRaised: 0, written: false },
      ],
    });
    // Compared whole, to show that the appeal's name outlives the write.
    expect((await db.doc(appeal).get()).data()).toEqual({ appealName: 'Rivers', totalRaised: 16 });
    // The total of a-2 is already right at 0, so its update time must be the same at the end.
    const quiet = (await db.doc(`users/${caller.uid}/appeals/a-2`).get()).updateTime;

    // Within the hour a new donation waits for the next sum.
    await db.doc(`${appeal}/transactions/t-4`).set({ uuid: 't-4', amount: 3.95 });
    // The transactions now add up to 20, yet the total stays 16 because the last sum is too
    // recent.
    expect(await call()).toMatchObject({ appeals: [{ totalRaised: 16, written: false }, { written: false }] });
    // Moves the last sum back to one millisecond more than an hour ago, which saves the test from
    // waiting.
    await db.doc(`users/${caller.uid}/${APPEAL_TOTALS_COLLECTION}/a-1`).update({ summedAt: Date.now() - 3_600_001 });
    // 16.05 and 3.95 make 20. The empty object matches whatever is told of a-2, but the list must
    // still have two entries.
    expect(await call()).toMatchObject({ appeals: [{ sum: 20, totalRaised: 20, written: true }, {}] });
    expect((await db.doc(appeal).get()).get('totalRaised')).toBe(20);
    expect((await db.doc(`users/${caller.uid}/appeals/a-2`).get()).updateTime?.isEqual(quiet!)).toBe(true);
  },
  60_000,
);
