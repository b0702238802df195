// The kiosk's production build in Firebase mode, on the Functions (with Authentication) and Firestore
// emulators with the project's firestore.rules loaded (scripts/emulators.mjs starts all of it, seeded
// with the demo charity); the Gift Aid web form calls its functions there. No Cloud Storage emulator runs here: appeal pictures come from the build's demo/ folder.
// A second build pays through the card-reader functions, on emulators of its own, against the card
// vendor's stand-in (reader.spec.ts).
import { defineConfig } from '@playwright/test';
import base from './playwright.config';
import { emulatorsInfoFile, FIREBASE_PORT, READER_PORT } from './e2e/firebase/emulator-store';

const emulators = (port: number, options = '') => ({
  command: `node scripts/emulators.mjs ${options}--port ${port} --info ${emulatorsInfoFile(port)} --out dist-firebase-${port}`,
  url: `http://127.0.0.1:${port}/`,
  reuseExistingServer: false,
  timeout: 240_000,
  // The script ends the emulators on SIGTERM; a SIGKILL would leave them running.
  gracefulShutdown: { signal: 'SIGTERM' as const, timeout: 30_000 },
});

export default defineConfig({
  ...base,
  testDir: './e2e/firebase',
  testIgnore: [],
  outputDir: 'test-results/e2e-firebase',
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e-firebase.json' }]],
  // The kiosks of these tests share one emulator account; one at a time keeps their records apart.
  workers: 1,
  use: { ...base.use, baseURL: `http://127.0.0.1:${FIREBASE_PORT}` },
  webServer: [emulators(FIREBASE_PORT), emulators(READER_PORT, '--cloud-reader ')],
});
