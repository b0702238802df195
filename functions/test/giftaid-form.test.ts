// The Gift Aid web form's functions in the Functions emulator against the Cloud SDK's Firestore
// emulator, called as the donor's phone calls them (no sign-in): what each request is told and
// what is stored.
// @vitest-environment node
import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GIFT_AID_REQUEST_MAX_AGE_DAYS, londonDateTimeText } from '../../src/shared/plain/giftaid-form';
import { EMULATOR_PROJECT } from '../../src/test/emulators/auth-emulator.mjs';
import { emulatorMissing, startFirestoreEmulator } from '../../src/test/emulators/firestore-emulator.mjs';
import { startFunctionsEmulator, type FunctionsEmulator } from '../../src/test/emulators/functions-emulator.mjs';

const TESTS = 'the Gift Aid form functions tests';
const UID = 'charity-1';
const APPEAL = 'appeal-winter';
/**
 * Holds an ampersand, angle brackets and currency signs, so a look-up that escaped or mangled the
 * name would fail the comparison.
 */
const CHARITY = 'Bread & <Roses> £€';
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Started before the tests are collected, since the suite below is skipped or kept by its outcome.
 */
const firestoreEmulator = await startFirestoreEmulator();
let functions: FunctionsEmulator | undefined;
let admin: App | undefined;
let db: Firestore;

if (firestoreEmulator.ok) {
  beforeAll(async () => {
    functions = await startFunctionsEmulator({
      firestore: firestoreEmulator.address,
      params: { SUMUP_API_HOST: 'http://127.0.0.1:9', MAX_DONATION: '1000' },
      secrets: { SUMUP_API_KEY: 'unused', SUMUP_MERCHANT_CODE: 'unused' },
    });
    if (!functions.ok) throw new Error(functions.reason);
    // Must be set before the Admin SDK first uses Firestore, or it would not look for the
    // emulator.
    process.env.FIRESTORE_EMULATOR_HOST = firestoreEmulator.address;
    admin = initializeApp({ projectId: EMULATOR_PROJECT }, `giftaid-form-tests-${randomUUID()}`);
    db = getFirestore(admin);
    // The look-up answers with this organisation's name, so it is stored once for every test.
    await db.doc(`users/${UID}/organisation-details/org`).set({ organisationName: CHARITY, charityNumber: '1100001' });
  }, 180_000);
  afterAll(async () => {
    // The clients of Firestore are closed before Firestore itself, and each only if setup got as
    // far as starting it.
    if (admin) await deleteApp(admin);
    if (functions?.ok) await functions.stop();
    await firestoreEmulator.stop();
  }, 60_000);
} else emulatorMissing(TESTS, firestoreEmulator);

/** Kiosk-local date text, as the kiosk writes `createdAt`. */
const localText = (date: Date) => date.toISOString().slice(0, 23);

/**
 * The times are fixed, because a request's age in these tests is set by its createdAt alone. The
 * random ids keep one test's transaction apart from another's.
 */
function transaction(uuid = randomUUID()) {
  return {
    uuid,
    amount: 5,
    timestamp: '2026-12-20T10:15:00.000',
    timeStampStr: '2026-12-20T10:15:00.000',
    appealId: APPEAL,
    tovixDeviceId: 'device-1767312000000',
    uniqueCardIdentifier: `${APPEAL}_device-1767312000000_VISA_4242`,
    transactionCode: 'TX123',
    merchantCode: 'MDEMO001',
    foreignTransactionId: randomUUID(),
    currency: 'GBP',
    response: { status: 'SUCCESSFUL' },
  };
}

/**
 * Left empty, this gives a request one day old, unanswered and present in both places; a test
 * names only what differs.
 */
interface Seed {
  readonly ageDays?: number;
  readonly responded?: boolean;
  /** The account's copy of the request; the kiosk's queue may not have written it yet. */
  readonly accountCopy?: boolean;
}

/** A request as the kiosk writes it, in both places; answers its id. */
async function seedRequest({ ageDays = 1, responded = false, accountCopy = true }: Seed = {}): Promise<string> {
  // One id names both documents and is also the request's uid field; the charity's account is in
  // userUid.
  const id = randomUUID();
  const request = {
    uid: id,
    email: 'ada@example.com',
    transaction: transaction(),
    userUid: UID,
    responded,
    createdAt: localText(new Date(Date.now() - ageDays * DAY_MS)),
  };
  // Only the look-up copy has the url. The account copy goes without it, which the test of a late
  // account copy relies on.
  await db.doc(`giftaid_lookup/${id}`).set({ ...request, url: `https://charity.test/giftaid?id=${id}` });
  if (accountCopy) await db.doc(`users/${UID}/giftaid_email_requests/${id}`).set(request);
  return id;
}

/** The answer, or "refused <code> <reason>[ <field>]" as the form reads it. */
async function call(name: string, data: unknown): Promise<unknown> {
  if (!functions?.ok) throw new Error('The Functions emulator is not running');
  const response = await fetch(`${functions.functionsUrl}/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ data }),
  });
  const body = (await response.json()) as {
    result?: unknown;
    error?: { status: string; details?: { reason?: string; field?: string } };
  };
  // Missing parts are filtered out, so a refusal without a field reads "refused NOT_FOUND
  // unknown", while one with a field ends in its name, as in "refused INVALID_ARGUMENT invalid
  // postCode".
  if (body.error)
    return ['refused', body.error.status, body.error.details?.reason, body.error.details?.field]
      .filter(Boolean)
      .join(' ');
  return body.result;
}

const ADA = { firstName: 'Ada', lastName: 'Lovelace', firstLineOfAddress: '12 Analytical Row', postCode: 'AB1 2CD' };

/**
 * Reads both places a declaration is stored in. Null stands for no document, so a test can tell
 * that nothing was written.
 */
async function declarations(id: string) {
  const [underAppeal, all] = await Promise.all([
    db.doc(`users/${UID}/appeals/${APPEAL}/giftaid/${id}`).get(),
    db.doc(`users/${UID}/all_giftaid/${id}`).get(),
  ]);
  return { underAppeal: underAppeal.data() ?? null, all: all.data() ?? null };
}

/**
 * The look-up copy comes first, then the account's. Null means the document or the field is
 * missing, which is not the same as false, a request still open.
 */
async function responded(id: string) {
  const [lookup, account] = await Promise.all([
    db.doc(`giftaid_lookup/${id}`).get(),
    db.doc(`users/${UID}/giftaid_email_requests/${id}`).get(),
  ]);
  return [lookup.data()?.responded ?? null, account.data()?.responded ?? null];
}

describe.skipIf(!firestoreEmulator.ok)('Gift Aid form functions', { timeout: 60_000 }, () => {
  // A null seed stores nothing and asks for a fresh id. Where id is given, it alters the seeded id
  // before the call, so the request does exist and only the way it is named is wrong. The two ages
  // lie one day either side of the limit, which leaves the exact boundary untested.
  it.each<{ what: string; seed: Seed | null; id?: (seeded: string) => unknown; told: unknown }>([
    { what: 'a request of yesterday', seed: {}, told: { charityName: CHARITY, amount: 5, currency: 'GBP' } },
    {
      what: `one of ${GIFT_AID_REQUEST_MAX_AGE_DAYS - 1} days`,
      seed: { ageDays: GIFT_AID_REQUEST_MAX_AGE_DAYS - 1 },
      told: { charityName: CHARITY, amount: 5, currency: 'GBP' },
    },
    { what: 'an unknown id', seed: null, told: 'refused NOT_FOUND unknown' },
    { what: 'an answered request', seed: { responded: true }, told: 'refused ALREADY_EXISTS answered' },
    {
      what: `one older than ${GIFT_AID_REQUEST_MAX_AGE_DAYS} days`,
      seed: { ageDays: GIFT_AID_REQUEST_MAX_AGE_DAYS + 1 },
      told: 'refused FAILED_PRECONDITION expired',
    },
    { what: 'an id in capitals', seed: {}, id: (id) => id.toUpperCase(), told: 'refused NOT_FOUND unknown' },
    { what: 'a path for an id', seed: {}, id: (id) => `${id}/x`, told: 'refused NOT_FOUND unknown' },
    { what: 'no id', seed: {}, id: () => undefined, told: 'refused NOT_FOUND unknown' },
  ])('look-up: $what', async ({ seed, id, told }) => {
    const seeded = seed ? await seedRequest(seed) : randomUUID();
    expect(await call('giftaidLookup', { id: id ? id(seeded) : seeded })).toEqual(told);
  });

  // Each change is spread over a complete, valid form, so just one field is wrong and the refusal
  // has to name that one.
  it.each<[string, Record<string, unknown>, string]>([
    ['an empty first name', { firstName: '' }, 'firstName'],
    ['a last name of spaces', { lastName: '   ' }, 'lastName'],
    ['an address line with a line break', { firstLineOfAddress: '12 Row\nLondon' }, 'firstLineOfAddress'],
    ['a postcode without a number', { postCode: 'ABC' }, 'postCode'],
    ['a first name of 101 characters', { firstName: 'A'.repeat(101) }, 'firstName'],
    ['a last name that is no text', { lastName: 42 }, 'lastName'],
  ])('submit with %s is refused, naming the field, and stores nothing', async (_what, change, field) => {
    const id = await seedRequest();
    expect(await call('giftaidSubmit', { id, ...ADA, ...change })).toBe(`refused INVALID_ARGUMENT invalid ${field}`);
    expect(await declarations(id)).toEqual({ underAppeal: null, all: null });
    // A refused form must not use up the request: both copies stay unanswered.
    expect(await responded(id)).toEqual([false, false]);
  });

  it('a declaration is stored as the kiosk stores one, once; a second submit is told it was received', async () => {
    const id = await seedRequest();
    // The seeded transaction has random ids, so it is read back to serve as the expected value.
    const { transaction: stored } = (await db.doc(`giftaid_lookup/${id}`).get()).data()!;
    const before = Date.now();
    // The blanks round the postcode are accepted, and the comparison with ADA below expects them
    // gone from what is stored.
    expect(await call('giftaidSubmit', { id, ...ADA, postCode: '  AB1 2CD ' })).toEqual({ recorded: true });
    const { underAppeal, all } = await declarations(id);
    expect(underAppeal).toEqual(all);
    // Comparing arrays minds the order, so this pins both which fields are stored and the order
    // they come back in. A field added to the declaration has to be added here too.
    expect(Object.keys(underAppeal!)).toEqual([
      'uid',
      'firstName',
      'lastName',
      'firstLineOfAddress',
      'postCode',
      'createdDate',
      'includeFutureAndPastDonations',
      'uniqueCardIdentifier',
      'originalGiftAid',
      'transaction',
    ]);
    // createdDate is left out here because it depends on the clock; it is compared on its own
    // below.
    expect(underAppeal).toMatchObject({
      uid: id,
      ...ADA,
      includeFutureAndPastDonations: true,
      uniqueCardIdentifier: stored.uniqueCardIdentifier,
      originalGiftAid: true,
      transaction: stored,
    });
    // London's wall clock, to the minute of the call.
    expect(underAppeal!.createdDate.slice(0, 16)).toBe(londonDateTimeText(new Date(before)).slice(0, 16));
    expect(await responded(id)).toEqual([true, true]);

    // The second form has another first name, so an overwrite would show when the stored
    // declaration is compared with the earlier one.
    expect(await call('giftaidSubmit', { id, ...ADA, firstName: 'Eve' })).toBe('refused ALREADY_EXISTS answered');
    expect((await declarations(id)).all).toEqual(all);
    expect(await call('giftaidLookup', { id })).toBe('refused ALREADY_EXISTS answered');
  });

  it('two submits racing: one is recorded, the other told it was received, and one declaration is stored', async () => {
    const id = await seedRequest();
    const told = await Promise.all([
      call('giftaidSubmit', { id, ...ADA }),
      call('giftaidSubmit', { id, ...ADA, firstName: 'Eve' }),
    ]);
    // Either call may win, so the order is left open. With two answers and two different values to
    // find, there must be exactly one of each.
    expect(told).toEqual(expect.arrayContaining([{ recorded: true }, 'refused ALREADY_EXISTS answered']));
    const { underAppeal, all } = await declarations(id);
    expect(underAppeal).toEqual(all);
    // The first call sent Ada and the second Eve. If the first was refused, Eve's form must be the
    // one stored, and never a mix of the two.
    const winner = told[0] === 'refused ALREADY_EXISTS answered' ? 'Eve' : 'Ada';
    expect(all?.firstName).toBe(winner);
  });

  it('a request whose account copy has not arrived is written there as the kiosk will write it, answered', async () => {
    const id = await seedRequest({ accountCopy: false });
    // Drops the url, which the account copy does not carry; the rest is what the kiosk would write
    // there.
    const { url: _url, ...asRequested } = (await db.doc(`giftaid_lookup/${id}`).get()).data()!;
    expect(await call('giftaidSubmit', { id, ...ADA })).toEqual({ recorded: true });
    const account = (await db.doc(`users/${UID}/giftaid_email_requests/${id}`).get()).data();
    // The later key wins over the spread, so this expects the request unchanged except that
    // responded has gone from false to true.
    expect(account).toEqual({ ...asRequested, responded: true });
  });

  it('an expired request takes no declaration', async () => {
    const id = await seedRequest({ ageDays: GIFT_AID_REQUEST_MAX_AGE_DAYS + 1 });
    // The form itself is valid, so age alone causes the refusal. Submit has to check it as well as
    // the look-up, since a form can be sent without one.
    expect(await call('giftaidSubmit', { id, ...ADA })).toBe('refused FAILED_PRECONDITION expired');
    expect(await declarations(id)).toEqual({ underAppeal: null, all: null });
  });
});
