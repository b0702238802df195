// The card-reader functions in the Functions emulator, against the Cloud SDK's Firestore emulator,
// signed-in callers from the Authentication emulator and the vendor's stand-in: for each thing that
// can happen at the reader, what the kiosk is told and what the vendor was asked to charge.
// @vitest-environment node
import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PaymentResultCode } from '../../src/shared/plain/payment-result-codes';
import { type ReaderCheckoutRecord } from '../../src/shared/plain/reader-payments';
import { EMULATOR_PROJECT } from '../../src/test/emulators/auth-emulator.mjs';
import { emulatorMissing, startFirestoreEmulator } from '../../src/test/emulators/firestore-emulator.mjs';
import { startFunctionsEmulator, type FunctionsEmulator } from '../../src/test/emulators/functions-emulator.mjs';
import { startVendorStandIn, type VendorStandIn } from './vendor-stand-in';

const TESTS = 'the card-reader functions tests';
const API_KEY = 'sup_sk_placeholder_test';
const MERCHANT = 'MTEST1234';
const DEVICE = 'device-1767312000000';
const OTHER_DEVICE = 'device-1767312999999';
const PAIRING_CODE = 'ABCD2345';

/**
 * Awaited while the module loads, because the hooks below and the suite's skipIf are both decided
 * at collection time, before any beforeAll runs.
 */
const firestoreEmulator = await startFirestoreEmulator();
let vendor: VendorStandIn | undefined;
let functions: FunctionsEmulator | undefined;
let admin: App | undefined;
let db: Firestore;
/**
 * Empty until beforeAll signs both accounts up, so a token or uid can be read inside a test but
 * not while the tests are being declared.
 */
const callers: Record<'charity' | 'other', { uid: string; idToken: string }> = {} as never;

if (firestoreEmulator.ok) {
  beforeAll(async () => {
    // The vendor starts first because its url is handed to the functions as a parameter, and its
    // API key and merchant code must equal the secrets given there.
    vendor = await startVendorStandIn({ apiKey: API_KEY, merchantCode: MERCHANT, pairingCodes: [PAIRING_CODE] });
    functions = await startFunctionsEmulator({
      firestore: firestoreEmulator.address,
      params: {
        SUMUP_API_HOST: vendor.url,
        SUMUP_AFFILIATE_KEY: 'sup_afk_test',
        SUMUP_AFFILIATE_APP_ID: 'org.tovix.kiosk',
        MAX_DONATION: '1000',
      },
      secrets: { SUMUP_API_KEY: API_KEY, SUMUP_MERCHANT_CODE: MERCHANT },
    });
    if (!functions.ok) throw new Error(functions.reason);
    // Set before the Admin SDK creates its Firestore client, which takes the emulator's address
    // from this variable; without it the client would look for the real service.
    process.env.FIRESTORE_EMULATOR_HOST = firestoreEmulator.address;
    // The random suffix keeps the app name unique, as initializeApp throws when a name is reused
    // with other options in one process.
    admin = initializeApp({ projectId: EMULATOR_PROJECT }, `reader-tests-${randomUUID()}`);
    db = getFirestore(admin);
    for (const name of ['charity', 'other'] as const) callers[name] = await signUp(functions.authAddress, name);
    // Each account owns one device record. The rows on another account's device rely on DEVICE
    // existing under the charity's uid and not under the other's.
    await db.doc(`users/${callers.charity.uid}/devices/${DEVICE}`).set({ deviceId: DEVICE, nickname: 'Front desk' });
    await db
      .doc(`users/${callers.other.uid}/devices/${OTHER_DEVICE}`)
      .set({ deviceId: OTHER_DEVICE, nickname: 'Shop' });
  }, 180_000);
  afterAll(async () => {
    // Each step checks whether its part came up, so a beforeAll that failed halfway still gets
    // cleaned up. Firestore stops last because the functions and the admin client are connected to
    // it.
    if (admin) await deleteApp(admin);
    if (functions?.ok) await functions.stop();
    await vendor?.stop();
    await firestoreEmulator.stop();
  }, 60_000);
} else emulatorMissing(TESTS, firestoreEmulator);

/**
 * Creates the account through the Authentication emulator's REST interface; returnSecureToken
 * makes the reply carry the ID token that call sends as its bearer token.
 */
async function signUp(address: string, name: string) {
  const response = await fetch(`http://${address}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=emulator-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: `${name}@tovix.test`, password: 'secret-123', returnSecureToken: true }),
  });
  const body = (await response.json()) as { localId: string; idToken: string };
  return { uid: body.localId, idToken: body.idToken };
}

/**
 * 'nobody' has no entry in callers; call leaves the authorization header out for it.
 */
type Caller = keyof typeof callers | 'nobody';

/** What the kiosk is told: the answer, or "refused <code>" as the payment service reads it. */
async function call(name: string, data: Record<string, unknown>, caller: Caller = 'charity'): Promise<unknown> {
  if (!functions?.ok) throw new Error('The Functions emulator is not running');
  const response = await fetch(`${functions.functionsUrl}/${name}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(caller === 'nobody' ? {} : { authorization: `Bearer ${callers[caller].idToken}` }),
    },
    body: JSON.stringify({ data }),
  });
  // The callable protocol wraps the input in data and the reply in either result or error. Turning
  // an error into a plain string lets a row state a refusal and an answer in the same told field.
  const body = (await response.json()) as { result?: unknown; error?: { details?: { code?: string } } };
  if (body.error) return `refused ${body.error.details?.code ?? body.error}`;
  return body.result;
}

async function reader(control: string, body: Record<string, unknown> = {}) {
  const response = await fetch(`${vendor!.url}/_control/${control}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

/** What the vendor was asked to charge under one foreign transaction id. */
function charged(foreignTransactionId: string): string[] {
  return vendor!.charges
    .filter((charge) => charge.foreignTransactionId === foreignTransactionId)
    .map((charge) => `${charge.currency} ${charge.value}/10^${charge.minorUnit}`);
}

/**
 * Reads the checkout record directly, bypassing the functions, and looks under the charity's
 * account alone; a missing record gives null.
 */
async function stored(foreignTransactionId: string) {
  const snapshot = await db.doc(`users/${callers.charity.uid}/reader_checkouts/${foreignTransactionId}`).get();
  return snapshot.exists ? (snapshot.data() as ReaderCheckoutRecord) : null;
}

const checkoutOf = (foreignTransactionId: string, amount = 10, currency = 'GBP') => ({
  deviceId: DEVICE,
  amount,
  currency,
  foreignTransactionId,
  reference: 'TOVIX_WinterWarmth',
});
const ids = (foreignTransactionId: string) => ({ deviceId: DEVICE, foreignTransactionId });

// Each function's first call starts its worker in the emulator, a second or more on a busy machine.
describe.skipIf(!firestoreEmulator.ok)('card-reader functions', { timeout: 60_000 }, () => {
  it('sign in, pair a reader with its code, and find it ready once it confirmed', async () => {
    expect(await call('readerLogin', {})).toEqual({ result: 1 });
    expect(await call('readerPair', { deviceId: DEVICE, pairingCode: 'WRONG000' })).toBe(
      `refused ${PaymentResultCode.wrongPairingCode}`,
    );
    // The wrong code must leave no link behind, so the device still counts as having no reader.
    expect(await call('readerStatus', { deviceId: DEVICE })).toBe(`refused ${PaymentResultCode.readerNotFound}`);
    // Typed in lower case with a space, as staff may.
    expect(await call('readerPair', { deviceId: DEVICE, pairingCode: 'abcd 2345' })).toEqual({ state: 'pairing' });
    // Until the reader confirms, pairing has merely begun; the status turns from pairing to ready
    // after this step.
    await reader('confirm-pairing');
    expect(await call('readerStatus', { deviceId: DEVICE })).toEqual({ state: 'ready' });
    const link = await db.doc(`users/${callers.charity.uid}/device_readers/${DEVICE}`).get();
    // Pins the exact field names, so storing anything further in the link fails here. A missing
    // document gives an empty list and fails too.
    expect(Object.keys(link.data() ?? {}).sort()).toEqual(['pairedAt', 'readerId']);
  });

  type Row = {
    readonly what: string;
    /** Acts at the kiosk and the reader; answers what the kiosk was told at the end. */
    readonly act: (id: string) => Promise<unknown>;
    /**
     * For an approval this is a short label such as 'approved CHIP'; for anything else it is the
     * whole answer, compared as it stands.
     */
    readonly told: unknown;
    readonly charged: readonly string[];
  };
  const started = { started: true };
  // The transaction code differs per payment, so it is matched by its prefix; the other fields
  // must be exact, and an extra one fails.
  const approvedMap = (id: string, entryMode: string) => ({
    status: 'approved',
    result: {
      card_type: 'VISA',
      card_last_four_digits: '4321',
      transaction_code: expect.stringMatching(/^TX/),
      foreign_transaction_id: id,
      currency: 'GBP',
      merchant_code: MERCHANT,
      entry_mode: entryMode,
    },
  });
  const rows: Row[] = [
    {
      what: 'approved by chip',
      act: async (id) => {
        expect(await call('readerCheckout', checkoutOf(id))).toEqual(started);
        // Asked before any card is presented, this must be pending and must not end the checkout,
        // which is approved next.
        expect(await call('readerOutcome', ids(id))).toEqual({ status: 'pending' });
        await reader('present', { outcome: 'approved', entryMode: 'CHIP' });
        return call('readerOutcome', ids(id));
      },
      told: 'approved CHIP',
      charged: ['GBP 1000/10^2'],
    },
    {
      what: 'declined',
      act: async (id) => {
        await call('readerCheckout', checkoutOf(id, 25.5));
        await reader('present', { outcome: 'declined' });
        return call('readerOutcome', ids(id));
      },
      told: `refused ${PaymentResultCode.declined}`,
      charged: ['GBP 2550/10^2'],
    },
    {
      what: 'cancelled on the reader',
      act: async (id) => {
        await call('readerCheckout', checkoutOf(id));
        await reader('present', { outcome: 'cancelled' });
        return call('readerOutcome', ids(id));
      },
      told: `refused ${PaymentResultCode.cancelled}`,
      charged: ['GBP 1000/10^2'],
    },
    {
      what: 'timed out: the kiosk ends the checkout, then reads it once more',
      act: async (id) => {
        await call('readerCheckout', checkoutOf(id));
        // Ending the checkout is what frees the reader here, and the read afterwards has to report
        // a time-out rather than a cancellation.
        expect(await call('readerTerminate', ids(id))).toEqual({ done: true });
        return call('readerOutcome', ids(id));
      },
      told: `refused ${PaymentResultCode.timedOut}`,
      charged: ['GBP 1000/10^2'],
    },
    {
      what: 'a card presented just before the end is charged and told, never lost',
      act: async (id) => {
        await call('readerCheckout', checkoutOf(id));
        await reader('present', { outcome: 'approved' });
        // The approval came first, so ending the checkout must not overwrite it: the next read
        // still has to answer approved.
        await call('readerTerminate', ids(id));
        return call('readerOutcome', ids(id));
      },
      told: 'approved CONTACTLESS',
      charged: ['GBP 1000/10^2'],
    },
    {
      what: 'reader offline',
      act: async (id) => {
        await reader('online', { online: false });
        const told = await call('readerCheckout', checkoutOf(id));
        expect(await call('readerStatus', { deviceId: DEVICE })).toBe(`refused ${PaymentResultCode.readerOffline}`);
        // Restored before returning, as the reader is shared and the following rows need it
        // online.
        await reader('online', { online: true });
        return told;
      },
      told: `refused ${PaymentResultCode.readerOffline}`,
      charged: [],
    },
    {
      what: 'reader busy with another checkout',
      act: async (id) => {
        // The occupying checkout gets its own id, so the charges looked up under the row's id show
        // whether the refused one reached the vendor.
        const first = randomUUID();
        await call('readerCheckout', checkoutOf(first));
        const told = await call('readerCheckout', checkoutOf(id));
        await reader('present', { outcome: 'cancelled' });
        return told;
      },
      told: `refused ${PaymentResultCode.readerBusy}`,
      charged: [],
    },
    {
      what: 'a duplicate webhook after the approval',
      act: async (id) => {
        await call('readerCheckout', checkoutOf(id));
        await reader('present', { outcome: 'approved' });
        // Taken before the kiosk asks for the outcome: presenting the card has already brought the
        // record to approved.
        const settled = await stored(id);
        expect(settled?.state).toBe('approved');
        expect(await reader('duplicate-webhook')).toEqual({ webhook: 200 });
        // Compares the whole record, so a repeated webhook may not alter even a secondary field.
        expect(await stored(id)).toEqual(settled);
        return call('readerOutcome', ids(id));
      },
      told: 'approved CONTACTLESS',
      charged: ['GBP 1000/10^2'],
    },
    {
      what: 'a forged webhook claiming success',
      act: async (id) => {
        await call('readerCheckout', checkoutOf(id));
        // The webhook is acknowledged with 200, yet its claim must not count: the record stays
        // started and the kiosk still hears pending.
        expect(await reader('forged-webhook')).toEqual({ webhook: 200 });
        expect((await stored(id))?.state).toBe('started');
        const told = await call('readerOutcome', ids(id));
        // Frees the reader for the next row; the answer under test was taken beforehand.
        await reader('present', { outcome: 'declined' });
        return told;
      },
      told: { status: 'pending' },
      charged: ['GBP 1000/10^2'],
    },
    {
      what: 'the same foreign id checked out twice',
      act: async (id) => {
        expect(await call('readerCheckout', checkoutOf(id))).toEqual(started);
        // Repeating an identical request answers as the first did without a second charge. With
        // the amount changed from 10 to 20 the same id is refused, so one entry of 1000/10^2
        // remains.
        expect(await call('readerCheckout', checkoutOf(id))).toEqual(started);
        expect(await call('readerCheckout', checkoutOf(id, 20))).toBe(`refused ${PaymentResultCode.noAccess}`);
        await reader('present', { outcome: 'approved' });
        return call('readerOutcome', ids(id));
      },
      told: 'approved CONTACTLESS',
      charged: ['GBP 1000/10^2'],
    },
    {
      what: "another account's device",
      act: async (id) => {
        expect(await call('readerStatus', { deviceId: DEVICE }, 'other')).toBe(`refused ${PaymentResultCode.noAccess}`);
        return call('readerCheckout', checkoutOf(id), 'other');
      },
      told: `refused ${PaymentResultCode.noAccess}`,
      charged: [],
    },
    {
      what: "another account asking for this account's checkout",
      act: async (id) => {
        await call('readerCheckout', checkoutOf(id));
        const told = await call('readerOutcome', ids(id), 'other');
        await reader('present', { outcome: 'cancelled' });
        return told;
      },
      told: `refused ${PaymentResultCode.noAccess}`,
      charged: ['GBP 1000/10^2'],
    },
    {
      what: 'logout after a reset deleted the device record',
      act: async () => {
        const gone = 'device-1767313000000';
        const device = db.doc(`users/${callers.charity.uid}/devices/${gone}`);
        const link = db.doc(`users/${callers.charity.uid}/device_readers/${gone}`);
        await device.set({ deviceId: gone, nickname: 'Reset' });
        // Written directly rather than by pairing, to get a link whose device record is then
        // deleted. Logout must still succeed and remove it.
        await link.set({ readerId: 'rdr_left_behind', pairedAt: '2027-01-02T03:00:00.000Z' });
        await device.delete();
        const told = await call('readerLogout', { deviceId: gone });
        expect((await link.get()).exists).toBe(false);
        return told;
      },
      told: { result: true },
      charged: [],
    },
    {
      what: "another account logging out this account's device",
      act: async (id) => {
        // The answer is the same as for a real logout, so the checkout that follows is the proof
        // that the charity's link was left in place.
        expect(await call('readerLogout', { deviceId: DEVICE }, 'other')).toEqual({ result: true });
        await call('readerCheckout', checkoutOf(id));
        await reader('present', { outcome: 'approved' });
        return call('readerOutcome', ids(id));
      },
      told: 'approved CONTACTLESS',
      charged: ['GBP 1000/10^2'],
    },
    ...[
      ['nobody signed in', { deviceId: DEVICE }, 'nobody'],
      ['a device id that is a path', { deviceId: `${DEVICE}/../../x` }, 'charity'],
    ].map(([what, data, caller]): Row => ({
      what: `logout by ${what}`,
      act: async () => {
        const told = await call('readerLogout', data as Record<string, unknown>, caller as Caller);
        // A refused logout must leave the link untouched, which the ready status shows.
        expect(await call('readerStatus', { deviceId: DEVICE })).toEqual({ state: 'ready' });
        return told;
      },
      told: `refused ${PaymentResultCode.noAccess}`,
      charged: [],
    })),
    {
      what: 'nobody signed in',
      act: (id) => call('readerCheckout', checkoutOf(id), 'nobody'),
      told: `refused ${PaymentResultCode.noAccess}`,
      charged: [],
    },
    ...[
      ['over the cap', 1000.01],
      ['nothing', 0],
      ['three decimals', 10.005],
    ].map(([what, amount]): Row => ({
      what: `an amount ${what}`,
      // MAX_DONATION is 1000 in the setup, so 1000.01 is the smallest two-decimal step above it.
      // All three amounts must be refused before the vendor is asked.
      act: (id) => call('readerCheckout', checkoutOf(id, amount as number)),
      told: `refused ${PaymentResultCode.invalidParameter}`,
      charged: [],
    })),
    {
      what: 'the cap itself',
      act: async (id) => {
        // The cap is inclusive: 1000 is accepted and becomes 100000 minor units.
        await call('readerCheckout', checkoutOf(id, 1000));
        await reader('present', { outcome: 'approved' });
        return call('readerOutcome', ids(id));
      },
      told: 'approved CONTACTLESS',
      charged: ['GBP 100000/10^2'],
    },
  ];

  // The row's charged field is renamed to asked because the charged function is called in the
  // body.
  it.each(rows)('$what', async ({ act, told, charged: asked }) => {
    // A fresh id per row keeps earlier rows' charges out of this row's count.
    const id = randomUUID();
    const answer = await act(id);
    const approved = answer as { status?: string; result?: { entry_mode?: string } };
    if (approved?.status === 'approved') {
      // The entry mode is copied from the answer here, so this line checks the remaining fields;
      // the label on the next line is what pins the mode, for example 'approved CHIP'.
      expect(answer).toEqual(approvedMap(id, approved.result?.entry_mode ?? ''));
      expect(`approved ${approved.result?.entry_mode}`).toBe(told);
    } else expect(answer).toEqual(told);
    expect(charged(id)).toEqual(asked);
  });

  // Has to stay last, since it removes the link the rows above depend on.
  it('forgets the reader link at logout, and a device without one takes no checkout', async () => {
    expect(await call('readerLogout', { deviceId: DEVICE })).toEqual({ result: true });
    const id = randomUUID();
    expect(await call('readerCheckout', checkoutOf(id))).toBe(`refused ${PaymentResultCode.readerNotFound}`);
    expect(charged(id)).toEqual([]);
  });
});
