// Starts the Firebase Functions emulator (with the Authentication emulator beside it, both from the
// project's firebase-tools) on the project's functions, freshly bundled into a folder of its own,
// against a Firestore emulator that runs elsewhere (the Cloud SDK's, which firebase-tools cannot
// start). Params and secrets are written into that folder, never into functions/.
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleFunctions } from '../../../scripts/build-functions.mjs';
import { EMULATOR_PROJECT } from './auth-emulator.mjs';
import { freePort, startProcessGroup } from './process-group.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
const HOST = '127.0.0.1';
export const FUNCTIONS_REGION = 'us-central1';

function envText(values) {
  return `${Object.entries(values)
    .map(([key, value]) => `${key}=${value}`)
    .join('\n')}\n`;
}

/** Answers { functions, auth } once the payment functions are loaded and answer. */
async function isReady(functionsUrl) {
  try {
    const response = await fetch(`${functionsUrl}/readerLogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ data: {} }),
    });
    const body = await response.json();
    return body?.error?.details?.code !== undefined;
  } catch {
    return false;
  }
}

/**
 * `firestore`: the Firestore emulator's "host:port". `params` and `secrets`: the functions' deploy
 * params and secrets. Answers { ok: true, functionsUrl, authAddress, stop } or { ok: false, reason }.
 */
export async function startFunctionsEmulator({ firestore, params = {}, secrets = {}, timeoutMs = 120_000 }) {
  let bin;
  try {
    bin = createRequire(join(ROOT, 'package.json')).resolve('firebase-tools/lib/bin/firebase.js');
  } catch {
    return { ok: false, reason: 'firebase-tools is not installed (it is a dev dependency: run npm ci).' };
  }
  const folder = mkdtempSync(join(tmpdir(), 'tovix-functions-emulator-'));
  const source = join(folder, 'functions');
  mkdirSync(source);
  cpSync(join(ROOT, 'functions/package.json'), join(source, 'package.json'));
  symlinkSync(join(ROOT, 'node_modules'), join(source, 'node_modules'), 'dir');
  await bundleFunctions(join(source, 'lib'));

  // Every port named: the Functions emulator starts the Eventarc and Cloud Tasks emulators beside it,
  // which otherwise take the first free port past a fixed one, as every other instance does at once.
  const ports = new Set();
  while (ports.size < 6) ports.add(await freePort());
  const [functionsPort, auth, hub, logging, eventarc, tasks] = [...ports];
  const functionsUrl = `http://${HOST}:${functionsPort}/${EMULATOR_PROJECT}/${FUNCTIONS_REGION}`;
  writeFileSync(join(source, '.env'), envText({ READER_WEBHOOK_URL: `${functionsUrl}/readerWebhook`, ...params }));
  writeFileSync(join(source, '.secret.local'), envText(secrets));
  writeFileSync(
    join(folder, 'firebase.json'),
    JSON.stringify({
      functions: [{ source: 'functions', codebase: 'default', runtime: 'nodejs22' }],
      emulators: {
        functions: { host: HOST, port: functionsPort },
        auth: { host: HOST, port: auth },
        hub: { host: HOST, port: hub },
        logging: { host: HOST, port: logging },
        eventarc: { host: HOST, port: eventarc },
        tasks: { host: HOST, port: tasks },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const started = await startProcessGroup(
    process.execPath,
    [bin, 'emulators:start', '--only', 'auth,functions', '--project', EMULATOR_PROJECT, '--non-interactive'],
    {
      cwd: folder,
      env: {
        ...process.env,
        CI: 'true',
        NO_UPDATE_NOTIFIER: '1',
        FORCE_COLOR: '0',
        // firebase-tools keeps a file per project in the temporary folder, which other instances
        // read and remove as they start and stop; one started in between failed. Each keeps its own.
        TMPDIR: folder,
        FIRESTORE_EMULATOR_HOST: firestore,
        GCLOUD_PROJECT: EMULATOR_PROJECT,
        // Without it the admin SDK looks for a cloud metadata server off this machine.
        METADATA_SERVER_DETECTION: 'none',
      },
      isReady: () => isReady(functionsUrl),
      timeoutMs,
      cleanUp: () => rmSync(folder, { recursive: true, force: true }),
    },
  );
  if (started.ok) return { ok: true, functionsUrl, authAddress: `${HOST}:${auth}`, stop: started.stop };
  return {
    ok: false,
    reason: `the Functions emulator ${started.why}. Its last output:\n${started.output}`,
  };
}
