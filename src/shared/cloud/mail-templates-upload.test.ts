// `npm run mail:templates` on the Firestore emulator: the templates collection ends up holding
// exactly the templates the local console renders with.
// @vitest-environment node
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { emulatorMissing, startFirestoreEmulator } from '../../test/emulators/firestore-emulator.mjs';
import { MAIL_TEMPLATES } from './mail-templates';

/**
 * Runs the upload script as a child process against a Firestore emulator, then reads the stored
 * documents back over the emulator's REST interface, so the comparison covers what really reached
 * the store. The emulator is started once while the module loads, because its outcome decides
 * whether the two real cases or one skipped case get registered.
 */
const TESTS = 'the mail templates command on the Firestore emulator';
const PROJECT = 'demo-mail-templates';
const SCRIPT = resolve(import.meta.dirname, '../../../scripts/mail-templates.mjs');
const emulator = await startFirestoreEmulator();
if (emulator.ok) afterAll(() => emulator.stop(), 30_000);
else emulatorMissing(TESTS, emulator);

async function storedTemplate(address: string, name: string): Promise<Record<string, string>> {
  const response = await fetch(
    `http://${address}/v1/projects/${PROJECT}/databases/(default)/documents/templates/${name}`,
    { headers: { Authorization: 'Bearer owner' } },
  );
  expect(response.status).toBe(200);
  const { fields } = (await response.json()) as { fields: Record<string, { stringValue: string }> };
  // REST wraps each value in its type, so {"subject": {"stringValue": "Hi"}} becomes {"subject":
  // "Hi"}, the shape MAIL_TEMPLATES has.
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, value.stringValue]));
}

if (emulator.ok) {
  describe('the mail templates command', () => {
    it('writes each template whole, again on a second run', async () => {
      // The promisified execFile rejects on a non-zero exit, so a failing run fails the test
      // without a separate check.
      const run = () =>
        promisify(execFile)(process.execPath, [SCRIPT, '--project', PROJECT], {
          env: { ...process.env, FIRESTORE_EMULATOR_HOST: emulator.address },
        });
      await run();
      const { stdout } = await run();
      expect(stdout).toContain('templates/receiptRequest written to the Firestore emulator');
      for (const [name, template] of Object.entries(MAIL_TEMPLATES)) {
        expect(await storedTemplate(emulator.address, name)).toEqual(template);
      }
    }, 60_000);

    it('says which project is missing instead of writing anywhere', async () => {
      // This environment replaces the inherited one instead of extending it, so no project setting
      // from the surrounding shell reaches the script. The catch turns the expected rejection into
      // a value; a run that succeeded would carry no code and fail the match.
      const failure = await promisify(execFile)(process.execPath, [SCRIPT], {
        env: { PATH: process.env.PATH, FIRESTORE_EMULATOR_HOST: emulator.address },
      }).catch((error: { code: number; stderr: string }) => error);
      expect(failure).toMatchObject({ code: 2, stderr: expect.stringContaining('--project <project-id>') });
    });
  });
} else {
  describe('the mail templates command', () => {
    it.skip(`skipped: ${emulator.reason.split('\n')[0]}`, () => {});
  });
}
