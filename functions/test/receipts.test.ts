// The receipts look-up in the Functions emulator against the Cloud SDK's Firestore emulator, called
// as the Donations page calls it: which of the caller's own donations had a receipt mail asked for.
// @vitest-environment node
import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_RECEIPT_QUERY, ReceiptFunction } from '../../src/shared/plain/receipt-requests';
import { EMULATOR_PROJECT } from '../../src/test/emulators/auth-emulator.mjs';
import { emulatorMissing, startFirestoreEmulator } from '../../src/test/emulators/firestore-emulator.mjs';
import { startFunctionsEmulator, type FunctionsEmulator } from '../../src/test/emulators/functions-emulator.mjs';

/**
 * Seeds donations and receipt mails for two accounts straight into Firestore, then calls the
 * look-up over HTTP and checks which ids come back. An id should be returned when the caller owns
 * the donation and a mail request exists for it, so the seed data includes ids that meet just one
 * of the two conditions. The tests read this data without changing it and do not depend on each
 * other's order.
 */
const TESTS = 'the receipts look-up function tests';

const firestoreEmulator = await startFirestoreEmulator();
let functions: FunctionsEmulator | undefined;
let admin: App | undefined;
let db: Firestore;
const accounts: Record<'charity' | 'other', { uid: string; idToken: string }> = {
  charity: { uid: '', idToken: '' },
  other: { uid: '', idToken: '' },
};

async function signUp(address: string, email: string): Promise<{ uid: string; idToken: string }> {
  const response = await fetch(`http://${address}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=emulator-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'secret-123', returnSecureToken: true }),
  });
  const body = (await response.json()) as { localId: string; idToken: string };
  return { uid: body.localId, idToken: body.idToken };
}

if (firestoreEmulator.ok) {
  beforeAll(async () => {
    functions = await startFunctionsEmulator({
      firestore: firestoreEmulator.address,
      params: { SUMUP_API_HOST: 'http://127.0.0.1:9', MAX_DONATION: '1000' },
      secrets: { SUMUP_API_KEY: 'unused', SUMUP_MERCHANT_CODE: 'unused' },
    });
    if (!functions.ok) throw new Error(functions.reason);
    // Must precede getFirestore, whose client takes the emulator's address from here.
    process.env.FIRESTORE_EMULATOR_HOST = firestoreEmulator.address;
    admin = initializeApp({ projectId: EMULATOR_PROJECT }, `receipts-tests-${randomUUID()}`);
    db = getFirestore(admin);
    // Both accounts must exist before the seeding below, because their uids form the document
    // paths.
    accounts.charity = await signUp(functions.authAddress, 'receipts@tovix.test');
    accounts.other = await signUp(functions.authAddress, 'other-receipts@tovix.test');

    const { charity, other } = accounts;
    // The charity's donations: one with a receipt asked, one without; the other account's, with one.
    await db.doc(`users/${charity.uid}/all_transactions/tx-asked`).set({ uuid: 'tx-asked', amount: 10 });
    await db.doc(`users/${charity.uid}/all_transactions/tx-quiet`).set({ uuid: 'tx-quiet', amount: 5 });
    await db.doc(`users/${other.uid}/all_transactions/tx-theirs`).set({ uuid: 'tx-theirs', amount: 20 });
    // The mail's document id is the donation's uuid plus a suffix. tx-quiet gets no mail, while
    // tx-nowhere gets one although neither account has such a donation.
    for (const uuid of ['tx-asked', 'tx-theirs', 'tx-nowhere'])
      await db
        .doc(`email/${uuid}_receiptRequest`)
        .set({ to: 'donor@example.com', template: { name: 'receiptRequest' } });
  }, 180_000);
  afterAll(async () => {
    // The guards let cleanup work after a setup that failed partway; Firestore goes last since the
    // others use it.
    if (admin) await deleteApp(admin);
    if (functions?.ok) await functions.stop();
    await firestoreEmulator.stop();
  }, 60_000);
} else emulatorMissing(TESTS, firestoreEmulator);

/** The function's answer, or "refused STATUS" with its message. */
async function ask(who: keyof typeof accounts | null, data: unknown): Promise<unknown> {
  if (!functions?.ok) throw new Error('The Functions emulator is not running');
  const response = await fetch(`${functions.functionsUrl}/${ReceiptFunction.asked}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(who ? { authorization: `Bearer ${accounts[who].idToken}` } : {}),
    },
    body: JSON.stringify({ data }),
  });
  const body = (await response.json()) as { result?: unknown; error?: { status?: string; message?: string } };
  // Keeps status and message together, as in "refused INVALID_ARGUMENT: At most 100", so the table
  // below can match on either.
  return body.error ? `refused ${body.error.status}: ${body.error.message}` : body.result;
}

describe.skipIf(!firestoreEmulator.ok)('receiptsAsked', () => {
  it("answers only for the caller's own donations, each once", async () => {
    // For the charity, tx-quiet drops out for want of a mail, tx-theirs for belonging to the other
    // account and tx-nowhere for having no donation; the repeated tx-asked must appear once.
    const uuids = ['tx-asked', 'tx-quiet', 'tx-theirs', 'tx-nowhere', 'tx-asked'];
    expect(await ask('charity', { uuids })).toEqual({ asked: ['tx-asked'] });
    expect(await ask('other', { uuids })).toEqual({ asked: ['tx-theirs'] });
    // An empty list is a valid request with an empty answer, not a refusal.
    expect(await ask('charity', { uuids: [] })).toEqual({ asked: [] });
  }, 30_000);

  // One id over the limit, the smallest list that must be refused. The expected text spells out
  // 100, so changing the limit means changing that row too.
  const tooMany = Array.from({ length: MAX_RECEIPT_QUERY + 1 }, (_, i) => `tx-${i}`);
  it.each([
    ['a signed-out call', null, { uuids: ['tx-asked'] }, 'refused UNAUTHENTICATED'],
    ['more ids than a page', 'charity', { uuids: tooMany }, 'refused INVALID_ARGUMENT: At most 100'],
    ['an id that is not text', 'charity', { uuids: ['tx-asked', 42] }, 'refused INVALID_ARGUMENT: Each donation'],
    ['an id naming a deeper path', 'charity', { uuids: ['../tx-asked'] }, 'refused INVALID_ARGUMENT: Each donation'],
    ['no list of ids', 'charity', { uuids: 'tx-asked' }, 'refused INVALID_ARGUMENT: The request names no'],
  ] as const)(
    'refuses %s',
    async (_case, who, data, refusal) => {
      // Matches the start of the refusal, so a row may give the status alone or the first words of
      // the message. The replace escapes regular expression characters, making the expected text
      // literal. An unexpected success turns into "[object Object]" and fails.
      expect(String(await ask(who, data))).toMatch(new RegExp(`^${refusal.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`));
    },
    30_000,
  );

  it('answers a full page of ids', async () => {
    // One short of the limit, so adding tx-asked makes exactly a full page. It sits at the end, so
    // an answer that covered just the first ids would miss it.
    const page = Array.from({ length: MAX_RECEIPT_QUERY - 1 }, (_, i) => `tx-${i}`);
    expect(await ask('charity', { uuids: [...page, 'tx-asked'] })).toEqual({ asked: ['tx-asked'] });
  }, 30_000);
});
