// `npm run bench:reader`: how long the card-reader functions take, in the Functions emulator on the
// Firestore emulator, from the kiosk's call to the checkout reaching the vendor (the vendor's stand-in
// on this machine, answering at once), and where that time goes; then the same from a donor's tap
// in the kiosk's Firebase-mode build (reader-tap.ts). Prints two tables.
//
// Options: --checkouts=N timed checkouts (default 30), --warm=N untimed ones first (default 3),
// --taps=N timed taps in the browser (default 10; 0 leaves the browser out), --warm-taps=N (default 1).
import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { startVendorStandIn } from '../functions/test/vendor-stand-in.ts';
import { EMULATOR_PROJECT } from '../src/test/emulators/auth-emulator.mjs';
import { FIRESTORE_INSTALL_HINT, startFirestoreEmulator } from '../src/test/emulators/firestore-emulator.mjs';
import { startFunctionsEmulator } from '../src/test/emulators/functions-emulator.mjs';
import { option, spread, summarise, table } from './figures.ts';
import { runReaderTaps } from './reader-tap.ts';

const API_KEY = 'sup_sk_placeholder_bench';
const MERCHANT = 'MBENCH001';
const DEVICE = 'device-1767312000000';
const PAIRING_CODE = 'BENCH2345';

/**
 * Runs the two measurements in turn: functionsAlone has stopped its emulators before runReaderTaps
 * starts another set. A missing Firestore emulator ends with exit code 0, a failed start passes
 * its code on, and --taps=0 stops after the first table. Tap progress goes to stderr, apart from
 * the tables on stdout.
 */
export async function main(argv: readonly string[]): Promise<number> {
  const code = await functionsAlone(argv);
  if (code === 'not measured') return 0;
  if (code !== 0 || option(argv, 'taps', 10) === 0) return code;
  console.log('');
  console.log(await runReaderTaps(argv, (line) => console.error(line)));
  return 0;
}

/**
 * Resolves to 0 once the table is printed, to 'not measured' when the Firestore emulator is
 * missing, and to 1 when it could not start for another reason. A failure inside the try block
 * throws after the clean-up.
 */
async function functionsAlone(argv: readonly string[]): Promise<number | 'not measured'> {
  const checkouts = option(argv, 'checkouts', 30);
  const warm = option(argv, 'warm', 3);
  const firestore = await startFirestoreEmulator();
  if (!firestore.ok) {
    console.log(`Not measured: ${firestore.reason.split('\n')[0]}; to measure, ${FIRESTORE_INSTALL_HINT}.`);
    return firestore.missing ? 'not measured' : 1;
  }
  const vendor = await startVendorStandIn({ apiKey: API_KEY, merchantCode: MERCHANT, pairingCodes: [PAIRING_CODE] });
  const functions = await startFunctionsEmulator({
    firestore: firestore.address,
    params: { SUMUP_API_HOST: vendor.url, SUMUP_AFFILIATE_KEY: 'sup_afk_bench', SUMUP_AFFILIATE_APP_ID: 'bench' },
    secrets: { SUMUP_API_KEY: API_KEY, SUMUP_MERCHANT_CODE: MERCHANT },
  });
  // The Admin SDK finds the emulator through this variable, so it is set before getFirestore is
  // first called.
  process.env.FIRESTORE_EMULATOR_HOST = firestore.address;
  const admin = initializeApp({ projectId: EMULATOR_PROJECT }, `reader-bench-${randomUUID()}`);
  try {
    // Checked inside the try so that a failed start still stops the vendor and Firestore.
    if (!functions.ok) throw new Error(functions.reason);
    const signUp = await fetch(
      `http://${functions.authAddress}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=emulator-key`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'bench@tovix.test', password: 'secret-123', returnSecureToken: true }),
      },
    );
    const { localId, idToken } = (await signUp.json()) as { localId: string; idToken: string };
    // The device is stored under the new account's id, with the same device id that the reader
    // calls below send.
    await getFirestore(admin).doc(`users/${localId}/devices/${DEVICE}`).set({ deviceId: DEVICE });

    // Speaks the callable-function protocol by hand: arguments travel in `data`, the answer in
    // `result` or `error`. A refusal throws, so it cannot enter the figures as a quick answer.
    const call = async (name: string, data: Record<string, unknown>) => {
      const response = await fetch(`${functions.functionsUrl}/${name}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
        body: JSON.stringify({ data }),
      });
      const body = (await response.json()) as { result?: unknown; error?: unknown };
      if (body.error) throw new Error(`${name} refused: ${JSON.stringify(body.error)}`);
      return body.result;
    };
    const present = (outcome: string) =>
      fetch(`${vendor.url}/_control/present`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ outcome }),
      });

    await call('readerPair', { deviceId: DEVICE, pairingCode: PAIRING_CODE });
    await fetch(`${vendor.url}/_control/confirm-pairing`, { method: 'POST', body: '{}' });

    const toVendor: number[] = [];
    const toAnswer: number[] = [];
    const beforeVendor: number[] = [];
    const readerChecks: number[] = [];
    const afterVendor: number[] = [];
    const outcomeCalls: number[] = [];
    // With the defaults this runs 33 times: rounds 0 to 2 are untimed, rounds 3 to 32 are
    // recorded.
    for (let round = 0; round < warm + checkouts; round += 1) {
      const foreignTransactionId = randomUUID();
      // The request list keeps growing across rounds, so its length now marks where this round's
      // requests begin.
      const seen = vendor.requests.length;
      const start = performance.now();
      await call('readerCheckout', {
        deviceId: DEVICE,
        amount: 10,
        currency: 'GBP',
        foreignTransactionId,
        reference: 'TOVIX_Bench',
      });
      const answered = performance.now();
      const asked = vendor.requests.slice(seen);
      const posted = asked.find((request) => request.method === 'POST' && request.path.endsWith('/checkout'));
      const polled = performance.now();
      // Asked before the cancellation below, so this times an outcome call while the checkout is
      // still pending.
      await call('readerOutcome', { deviceId: DEVICE, foreignTransactionId });
      const outcomeTime = performance.now() - polled;
      await present('cancelled');
      if (round < warm || !posted || asked.length === 0) continue;
      toVendor.push(posted.at - start);
      toAnswer.push(answered - start);
      beforeVendor.push(asked[0]!.at - start);
      readerChecks.push(posted.at - asked[0]!.at);
      afterVendor.push(answered - posted.at);
      outcomeCalls.push(outcomeTime);
    }
    console.log(
      table(`Card-reader functions on the emulators (${checkouts} checkouts after ${warm} untimed)`, [
        ['call to checkout reaching the vendor', spread(summarise(toVendor), 'ms', 1)],
        [
          '  of which: sign-in, device and reader look-up, the checkout record',
          spread(summarise(beforeVendor), 'ms', 1),
        ],
        ['  of which: the reader status check (two vendor calls at once)', spread(summarise(readerChecks), 'ms', 1)],
        ['call to the answer "started"', spread(summarise(toAnswer), 'ms', 1)],
        ['  after the vendor accepted it (record update, answer)', spread(summarise(afterVendor), 'ms', 1)],
        ['one outcome call while pending', spread(summarise(outcomeCalls), 'ms', 1)],
      ]),
    );
    return 0;
  } finally {
    // The functions stop before the vendor and Firestore they were given, and are skipped if they
    // did not start.
    await deleteApp(admin);
    if (functions.ok) await functions.stop();
    await vendor.stop();
    await firestore.stop();
  }
}
