// Starts the Firebase Authentication emulator for a test run and stops it afterwards.
// The emulator runs on Node alone (no Java, no network), from the project's firebase-tools.
// Ports are chosen free for every start, so parallel runs never collide.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, startProcessGroup } from './process-group.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
export const EMULATOR_PROJECT = 'demo-tovix';
const HOST = '127.0.0.1';

export { freePort };

function configFor(ports) {
  const shipped = JSON.parse(readFileSync(join(ROOT, 'firebase.json'), 'utf8'));
  return {
    emulators: {
      ...shipped.emulators,
      auth: { ...shipped.emulators?.auth, host: HOST, port: ports.auth },
      hub: { host: HOST, port: ports.hub },
      logging: { host: HOST, port: ports.logging },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
}

async function isReady(address) {
  try {
    const response = await fetch(`http://${address}/`);
    const body = await response.json();
    return body?.authEmulator?.ready === true;
  } catch {
    return false;
  }
}

/**
 * Answers { ok: true, address, stop } once the emulator accepts requests, or
 * { ok: false, reason } when it cannot start (the reason carries its last output).
 */
export async function startAuthEmulator({ timeoutMs = 60_000 } = {}) {
  let bin;
  try {
    bin = createRequire(join(ROOT, 'package.json')).resolve('firebase-tools/lib/bin/firebase.js');
  } catch {
    return { ok: false, reason: 'firebase-tools is not installed (it is a dev dependency: run npm ci).' };
  }
  const [auth, hub, logging] = [await freePort(), await freePort(), await freePort()];
  const folder = mkdtempSync(join(tmpdir(), 'tovix-auth-emulator-'));
  const configPath = join(folder, 'firebase.json');
  writeFileSync(configPath, JSON.stringify(configFor({ auth, hub, logging }), null, 2));

  const address = `${HOST}:${auth}`;
  const started = await startProcessGroup(
    process.execPath,
    [
      bin,
      'emulators:start',
      '--only',
      'auth',
      '--project',
      EMULATOR_PROJECT,
      '--config',
      configPath,
      '--non-interactive',
    ],
    {
      cwd: folder,
      // CI=true keeps the CLI from prompting or checking for updates. A temporary folder of its own
      // keeps its hub file apart from other instances'.
      env: { ...process.env, CI: 'true', NO_UPDATE_NOTIFIER: '1', FORCE_COLOR: '0', TMPDIR: folder },
      isReady: () => isReady(address),
      timeoutMs,
      cleanUp: () => rmSync(folder, { recursive: true, force: true }),
    },
  );
  if (started.ok) return { ok: true, address, stop: started.stop };
  return {
    ok: false,
    reason: `the Firebase Authentication emulator ${started.why}. Its last output:\n${started.output}`,
  };
}

/** Switches e-mail enumeration protection of the emulator's project on or off. */
export async function setEmailEnumerationProtection(address, enabled) {
  const response = await fetch(`http://${address}/emulator/v1/projects/${EMULATOR_PROJECT}/config`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: enabled } }),
  });
  if (!response.ok)
    throw new Error(`The emulator refused the configuration change: ${response.status} ${await response.text()}`);
}

/** Creates an e-mail and password account; an existing one is left as it is. Answers its uid. */
export async function ensureAccount(address, email, password) {
  const call = (method) =>
    fetch(`http://${address}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=emulator-key`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: method === 'signInWithPassword' }),
    });
  const response = await call('signUp');
  if (response.ok) return (await response.json()).localId;
  const text = await response.text();
  if (!text.includes('EMAIL_EXISTS')) throw new Error(`The emulator refused the account: ${response.status} ${text}`);
  const signIn = await call('signInWithPassword');
  if (!signIn.ok)
    throw new Error(`The emulator's existing account ${email} has another password: ${await signIn.text()}`);
  return (await signIn.json()).localId;
}
