// The authentication contract against the Firebase Authentication emulator, which this file
// starts itself (see src/test/emulators/auth-emulator.mjs) and stops when done.
import { afterAll, describe, it } from 'vitest';
import { describeAuthContract } from '../../../test/contracts/cloud-contract';
import {
  ensureAccount,
  EMULATOR_PROJECT,
  setEmailEnumerationProtection,
  startAuthEmulator,
} from '../../../test/emulators/auth-emulator.mjs';
import { createFirebaseBackend } from './firebase-backend';
import { settle } from '../../../test/settle';

const EMAIL = 'Staff@Example.test';
const PASSWORD = 'correct horse battery';
/**
 * Awaited at module level because emulator.ok decides below which tests are registered, and Vitest
 * collects them while the module runs.
 */
const emulator = await startAuthEmulator();

if (emulator.ok) {
  // The account has to exist before the contract signs in with it. Stopping the emulator may take
  // up to 30 seconds before the hook times out.
  await ensureAccount(emulator.address, EMAIL, PASSWORD);
  afterAll(() => emulator.stop(), 30_000);
} else {
  console.warn(`Firebase adapter authentication tests skipped: ${emulator.reason}`);
}

/**
 * Numbers the apps contract-1, contract-2 and so on; initializeApp under a name still in use with
 * equal options returns the existing app, session included.
 */
let appCount = 0;

if (emulator.ok) {
  const address = emulator.address;
  describe('Firebase adapter on the Authentication emulator', () => {
    describeAuthContract('Firebase adapter', async ({ emailEnumerationProtection }) => {
      // The setting belongs to the emulator, which the tests share, so it is applied anew for each
      // backend.
      await setEmailEnumerationProtection(address, emailEnumerationProtection);
      appCount += 1;
      const backend = await createFirebaseBackend(
        {
          apiKey: 'emulator-key',
          appId: '1:000000000000:web:0000000000000000',
          messagingSenderId: '000000000000',
          projectId: EMULATOR_PROJECT,
          storageBucket: `${EMULATOR_PROJECT}.appspot.com`,
        },
        { authEmulator: address, appName: `contract-${appCount}`, sessionPersistence: 'memory' },
      );
      // The SDK finishes some work of a failed sign-in in callbacks; let them run before the app goes.
      const dispose = async () => {
        await settle();
        await backend.close();
      };
      return { auth: backend.auth, email: EMAIL, password: PASSWORD, dispose };
    });
  });
} else {
  const reason = emulator.reason.split('\n')[0];
  describe('Firebase adapter on the Authentication emulator', () => {
    // A skipped test keeps the reason in the report; Vitest fails a file that registers no tests.
    it.skip(`skipped: ${reason}`, () => {});
  });
}
