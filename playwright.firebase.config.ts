// The kiosk's production build in Firebase mode, on the Authentication and Firestore emulators with
// the project's firestore.rules loaded (scripts/emulators.mjs starts all of it, seeded with the
// demo charity). No Cloud Storage emulator runs here: appeal pictures come from the build's demo/ folder.
import { defineConfig } from '@playwright/test';
import base from './playwright.config';
import { FIREBASE_PORT } from './e2e/firebase/emulator-store';

export default defineConfig({
  ...base,
  testDir: './e2e/firebase',
  testIgnore: [],
  outputDir: 'test-results/e2e-firebase',
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e-firebase.json' }]],
  // The kiosks of these tests share one emulator account; one at a time keeps their records apart.
  workers: 1,
  use: { ...base.use, baseURL: `http://127.0.0.1:${FIREBASE_PORT}` },
  webServer: {
    command: `node scripts/emulators.mjs --port ${FIREBASE_PORT} --info test-results/firebase-emulators-${FIREBASE_PORT}.json --out dist-firebase-${FIREBASE_PORT}`,
    url: `http://127.0.0.1:${FIREBASE_PORT}/`,
    reuseExistingServer: false,
    timeout: 180_000,
    // The script ends both emulators on SIGTERM; a SIGKILL would leave them running.
    gracefulShutdown: { signal: 'SIGTERM', timeout: 30_000 },
  },
});
