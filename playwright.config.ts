/*
 * Runs the browser tests on a touch screen of portrait tablet size against a preview of the built
 * kiosk. Playwright starts the preview server and waits for its address to answer before testing.
 * The preview only serves an existing build, so the kiosk must be built first.
 */
import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, systemChromium } from './e2e/fixtures/chromium';

/**
 * Shared by the server command, the readiness check and the base address; `--strictPort` makes a
 * taken port an error instead of a silent move.
 */
const port = Number(process.env.E2E_PORT ?? 4317);
const executablePath = systemChromium();

/**
 * The project repeats viewport and touch after the device preset, whose desktop values would
 * otherwise win.
 */
export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.spec.ts',
  // The Firebase-mode road has its own build and servers: playwright.firebase.config.ts.
  testIgnore: /[/\\]e2e[/\\]firebase[/\\]/,
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  outputDir: 'test-results/e2e',
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 800, height: 1280 },
    hasTouch: true,
    locale: 'en-US',
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  projects: [
    {
      name: 'tablet-chromium',
      use: {
        ...devices['Desktop Chrome'],
        viewport: { width: 800, height: 1280 },
        hasTouch: true,
        launchOptions: { executablePath, args: CHROMIUM_ARGS },
      },
    },
  ],
  webServer: {
    command: `npx vite preview --host 127.0.0.1 --port ${port} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
