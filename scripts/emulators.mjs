// The kiosk on Firebase without a Google project: the Functions emulator with the project's
// functions (and its Authentication emulator) and the Cloud SDK's Firestore emulator (with
// firestore.rules loaded), seeded with the same demo charity as the embedded backend, and a
// production build in Firebase mode, the Gift Aid web form with it, served against them.
//
//   npm run start:emulators                 serves on http://127.0.0.1:4174/
//   node scripts/emulators.mjs --port 4327 --info test-results/firebase-emulators.json
//   node scripts/emulators.mjs --cloud-reader
//
// --info writes the emulators' addresses there (the Firebase end-to-end tests read it).
// --cloud-reader builds the kiosk to pay through the card-reader functions instead of the simulated
// terminal; they run against a local stand-in of the card vendor's API. Ctrl+C, or SIGTERM, ends
// the server and every emulator.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { initializeTestEnvironment } from '@firebase/rules-unit-testing';
import { runnerImport } from 'vite';
import { EMULATOR_PROJECT, ensureAccount } from '../src/test/emulators/auth-emulator.mjs';
import { FIRESTORE_INSTALL_HINT, startFirestoreEmulator } from '../src/test/emulators/firestore-emulator.mjs';
import { startFunctionsEmulator } from '../src/test/emulators/functions-emulator.mjs';
import { startReaderControlPage } from './reader-control-page.mjs';
import { mailTemplateDocuments, TEMPLATES_COLLECTION } from './mail-templates.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '4174' },
    info: { type: 'string' },
    out: { type: 'string', default: 'dist-firebase' },
    'cloud-reader': { type: 'boolean', default: false },
  },
});
const cloudReader = values['cloud-reader'];
/** What the stand-in of the card vendor accepts; the functions get them as their secrets. */
const VENDOR = {
  apiKey: 'sup_sk_placeholder_emulator',
  merchantCode: 'MEMULATOR1',
  pairingCodes: ['ABCD2345', 'WXYZ6789K'],
};
const port = Number(values.port);
const outDir = resolve(ROOT, values.out);

/** A setting of the project's .env, as a local build reads it. */
function envSetting(name) {
  const line = readFileSync(join(ROOT, '.env'), 'utf8')
    .split(/\r?\n/)
    .find((entry) => entry.startsWith(`${name}=`));
  return line?.slice(name.length + 1).trim() ?? '';
}

const stops = [];
let stopping = false;
async function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const stop of stops.reverse()) await stop().catch(() => undefined);
  process.exit(code);
}
process.on('SIGINT', () => void stopAll(0));
process.on('SIGTERM', () => void stopAll(0));

function fail(message) {
  console.error(message);
  void stopAll(1);
}

/**
 * The project's functions in the Functions emulator, the card-reader ones against the vendor's
 * stand-in; its Authentication emulator is the kiosk's, so the functions know the kiosk's sign-in.
 */
async function startFunctions(firestore) {
  const { module: standIn } = await runnerImport(join(ROOT, 'functions/test/vendor-stand-in.ts'));
  const vendor = await standIn.startVendorStandIn(VENDOR);
  stops.push(() => vendor.stop());
  const functions = await startFunctionsEmulator({
    firestore: firestore.address,
    params: {
      SUMUP_API_HOST: vendor.url,
      SUMUP_AFFILIATE_KEY: envSetting('VITE_SUMUP_AFFILIATE_KEY'),
      SUMUP_AFFILIATE_APP_ID: envSetting('VITE_SUMUP_AFFILIATE_APP_ID') || 'org.tovix.kiosk',
      MAX_DONATION: envSetting('VITE_MAX_DONATION') || '1000',
    },
    secrets: { SUMUP_API_KEY: VENDOR.apiKey, SUMUP_MERCHANT_CODE: VENDOR.merchantCode },
  });
  if (!functions.ok) return { ok: false, reason: functions.reason };
  stops.push(functions.stop);
  const address = new URL(functions.functionsUrl).host;
  return { ok: true, address: functions.authAddress, functions: address, vendor: vendor.url };
}

const firestore = await startFirestoreEmulator();
if (firestore.ok) stops.push(firestore.stop);
const auth = !firestore.ok ? { ok: false, reason: 'it needs the Firestore emulator' } : await startFunctions(firestore);
if (!firestore.ok)
  fail(`The Firestore emulator did not start: ${firestore.reason}\nTo run it, ${FIRESTORE_INSTALL_HINT}.`);
else if (!auth.ok) fail(`The Authentication emulator did not start: ${auth.reason}`);
else {
  const email = envSetting('VITE_LOCAL_DEMO_EMAIL') || 'demo@tovix.test';
  const password = envSetting('VITE_LOCAL_DEMO_PASSWORD') || 'TovixDemo2026';
  const buildNumber = Number(envSetting('VITE_BUILD_NUMBER')) || 0;
  const uid = await ensureAccount(auth.address, email, password);

  // The demo charity's documents, under the emulator account's uid; pictures from this server's demo/ folder.
  const { module: seed } = await runnerImport(join(ROOT, 'src/shared/cloud/local/seed.ts'));
  const documents = seed.demoDocuments({ buildNumber, filesBaseUrl: `http://127.0.0.1:${port}/` });
  const [host, firestorePort] = firestore.address.split(':');
  const env = await initializeTestEnvironment({
    projectId: EMULATOR_PROJECT,
    firestore: { host, port: Number(firestorePort), rules: readFileSync(join(ROOT, 'firestore.rules'), 'utf8') },
  });
  await env.withSecurityRulesDisabled(async (context) => {
    const db = context.firestore();
    for (const [path, data] of Object.entries(documents)) {
      await db.doc(path.replace(`users/${seed.LOCAL_DEMO_UID}`, `users/${uid}`)).set(data);
    }
    // As `npm run mail:templates` leaves them in a charity's project.
    for (const [name, template] of Object.entries(mailTemplateDocuments())) {
      await db.collection(TEMPLATES_COLLECTION).doc(name).set(template);
    }
  });
  await env.cleanup();

  const settings = {
    VITE_FIREBASE_API_KEY: 'emulator-key',
    VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
    VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
    VITE_FIREBASE_PROJECT_ID: EMULATOR_PROJECT,
    VITE_FIREBASE_STORAGE_BUCKET: `${EMULATOR_PROJECT}.appspot.com`,
    VITE_FIREBASE_AUTH_EMULATOR: auth.address,
    VITE_FIREBASE_FIRESTORE_EMULATOR: firestore.address,
    VITE_FIREBASE_FUNCTIONS_EMULATOR: auth.functions,
    ...(cloudReader ? { VITE_PAYMENT_CHANNEL: 'cloud-reader' } : {}),
  };
  rmSync(outDir, { recursive: true, force: true });
  // Vite's lock would refuse this build and this server while `npm start` builds or serves dist/;
  // they write and serve a folder of their own, so they need no lock.
  const built = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, ...settings },
    },
  );
  if (built.status !== 0) fail('The Firebase-mode build failed.');
  else {
    if (values.info) {
      mkdirSync(dirname(resolve(ROOT, values.info)), { recursive: true });
      writeFileSync(
        resolve(ROOT, values.info),
        JSON.stringify(
          {
            projectId: EMULATOR_PROJECT,
            auth: auth.address,
            firestore: firestore.address,
            uid,
            email,
            functions: auth.functions,
            vendor: auth.vendor,
          },
          null,
          2,
        ),
      );
    }
    const server = spawn(
      'npx',
      [
        'vite',
        'preview',
        '--outDir',
        outDir,
        '--host',
        '127.0.0.1',
        '--port',
        String(port),
        '--strictPort',
        '--bypass-lock',
      ],
      {
        cwd: ROOT,
        stdio: 'inherit',
        detached: true,
      },
    );
    stops.push(async () => {
      try {
        process.kill(-server.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    });
    server.on('exit', (code) => void stopAll(code ?? 0));
    console.log(
      `\nThe kiosk on the Firebase emulators: http://127.0.0.1:${port}/\n` +
        `Sign in as ${email} / ${password}. Authentication emulator ${auth.address}, Firestore emulator ${firestore.address}` +
        ` (project ${EMULATOR_PROJECT}), Functions emulator ${auth.functions}. The Gift Aid web form:` +
        ` http://127.0.0.1:${port}/giftaid?id=… (the link of a Gift Aid mail in \`email\`). Ctrl+C ends all of it.\n`,
    );
    if (cloudReader) {
      const controls = await startReaderControlPage(auth.vendor);
      stops.push(controls.stop);
      console.log(
        `Card payments go through the card-reader functions (Functions emulator ${auth.functions}) to the card` +
          ` vendor's stand-in at ${auth.vendor}. Play the card reader from ${controls.url}: pair with code` +
          ` ${VENDOR.pairingCodes[0]}, confirm the pairing, then present a card while the kiosk asks for one.\n`,
      );
    }
  }
}
