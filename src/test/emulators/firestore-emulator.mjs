// Starts the Cloud SDK's Firestore emulator (gcloud, Java) for a test run and stops it afterwards.
// gcloud starts the emulator's Java process as a child of its own and leaves it running when it
// is ended alone, so the emulator runs in a process group of its own and the whole group is ended.
import { spawnSync } from 'node:child_process';
import { freePort, startProcessGroup } from './process-group.mjs';

const HOST = '127.0.0.1';

export const FIRESTORE_INSTALL_HINT =
  "install the Cloud SDK with its Firestore emulator (Debian packages google-cloud-cli and google-cloud-cli-firestore-emulator, from Google's apt source) and Java 17 or later";

function gcloudPath() {
  const found = spawnSync('sh', ['-c', 'command -v gcloud'], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : '';
}

async function isReady(address) {
  try {
    const response = await fetch(`http://${address}/`);
    return response.ok && (await response.text()).trim() === 'Ok';
  } catch {
    return false;
  }
}

/**
 * Answers { ok: true, address, stop } once the emulator accepts requests, or { ok: false, missing, reason }
 * when it cannot start; `missing` is true when gcloud itself is not installed.
 */
export async function startFirestoreEmulator({ timeoutMs = 90_000 } = {}) {
  const gcloud = gcloudPath();
  if (!gcloud) return { ok: false, missing: true, reason: 'gcloud is not installed' };
  const port = await freePort();
  const address = `${HOST}:${port}`;
  const started = await startProcessGroup(
    gcloud,
    ['emulators', 'firestore', 'start', `--host-port=${address}`, '--quiet'],
    {
      // No prompts: a missing component fails instead of waiting for an answer.
      env: { ...process.env, CLOUDSDK_CORE_DISABLE_PROMPTS: '1', CLOUDSDK_CORE_DISABLE_USAGE_REPORTING: '1' },
      isReady: () => isReady(address),
      timeoutMs,
    },
  );
  if (started.ok) return { ok: true, address, stop: started.stop };
  return {
    ok: false,
    missing: false,
    reason: `the Firestore emulator ${started.why}. Its last output:\n${started.output}`,
  };
}

/** Removes every document of one project of the emulator. */
export async function clearFirestore(address, projectId) {
  const response = await fetch(`http://${address}/emulator/v1/projects/${projectId}/databases/(default)/documents`, {
    method: 'DELETE',
  });
  if (!response.ok)
    throw new Error(`The Firestore emulator did not clear ${projectId}: ${response.status} ${await response.text()}`);
}

/** Loads security rules for one project of the emulator (without them, it allows everything). */
export async function loadFirestoreRules(address, projectId, rules) {
  const response = await fetch(`http://${address}/emulator/v1/projects/${projectId}:securityRules`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
  });
  if (!response.ok)
    throw new Error(`The Firestore emulator refused the rules: ${response.status} ${await response.text()}`);
}

/**
 * What a test file does when an emulator is not there: with CI set the run fails; elsewhere one line
 * says which tests did not run, why, and how to install what they need.
 */
export function emulatorMissing(tests, result, hint = FIRESTORE_INSTALL_HINT) {
  const why = result.reason.split('\n')[0];
  if (process.env.CI) throw new Error(`${tests} cannot run: ${result.reason}`);
  console.warn(`Skipped ${tests}: ${why}; to run them, ${hint}.`);
}
