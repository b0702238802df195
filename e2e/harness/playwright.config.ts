// Runs only the platform harness tests, without the app's own preview server:
//   npx playwright test --config e2e/harness/playwright.config.ts
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, systemChromium } from '../fixtures/chromium';

export default defineConfig({
  testDir: '..',
  testMatch: 'platform*.spec.ts',
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  outputDir: '../../test-results/e2e-platform',
  reporter: [['list']],
  use: {
    viewport: { width: 800, height: 1280 },
    hasTouch: true,
    locale: 'en-US',
    acceptDownloads: true,
    launchOptions: { executablePath: systemChromium(), args: CHROMIUM_ARGS },
  },
});
