// The web platform facilities on a bare harness page (e2e/harness), built and served by
// this file itself on a port of its own.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/test';
import { resolve } from 'node:path';
import { build, preview, type PreviewServer } from 'vite';
import { shot } from './fixtures/shot';
import { PACKAGE_SIZE, type HarnessApi } from './harness/harness-api';

/**
 * Resolved from this file's own folder, so the working directory of the test run does not matter.
 */
const configFile = resolve(import.meta.dirname, 'harness/vite.config.ts');
let server: PreviewServer;
let origin: string;

// Keeps the tests in order in one worker, where they share the server started below. After a
// failure the remaining ones are skipped.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  // Has to finish before preview starts, since preview serves the built output and does not build
  // anything itself.
  await build({ configFile, logLevel: 'warn' });
  // Port 0: a free port, so runs side by side on one machine never collide.
  server = await preview({
    configFile,
    preview: { port: Number(process.env.E2E_HARNESS_PORT ?? 0), strictPort: true },
  });
  const address = server.httpServer.address();
  // Node gives null when the server is not listening and a string for a pipe; only the object form
  // carries the port that was actually chosen.
  if (address === null || typeof address === 'string') throw new Error('The harness server has no port');
  origin = `http://127.0.0.1:${address.port}`;
});

test.afterAll(async () => {
  // The optional call covers a build or preview that threw in beforeAll: server is then still
  // unset, and afterAll runs all the same.
  await server?.close();
});

/**
 * Waits for the page to say "ready", so call this before anything that reaches for window.harness.
 */
async function openHarness(page: Page): Promise<void> {
  await page.goto(`${origin}/`);
  await expect(page.locator('#status')).toHaveText('ready');
}

/** Runs a harness call in the page without waiting for it. */
function start<T>(page: Page, run: (harness: HarnessApi) => Promise<T>): Promise<T> {
  // The function travels as source text and is evaluated in the page, so it must be
  // self-contained: a variable of the test, such as a task id, does not exist there. Calls that
  // need one use page.evaluate with an argument instead. The result comes back serialised.
  return page.evaluate(`(${run.toString()})(window.harness)`) as Promise<T>;
}

const checkoutArgs = {
  amount: 12.5,
  currency: 'GBP',
  foreignTransactionId: '0b5f8c1e-2d3a-4b6c-9d7e-1f2a3b4c5d6e',
  appealName: 'TOVIX_WinterAppeal',
};

test('the simulated terminal signs in and takes an approved and a declined checkout', async ({ page }) => {
  await openHarness(page);
  const terminal = page.getByRole('dialog', { name: 'Payment terminal (simulated)' });

  // Kept as a pending promise, because the call settles only once the terminal's button has been
  // pressed. Awaiting it here would block the very click it depends on.
  const login = start(page, (h) => h.call('login', { affiliateKey: h.affiliateKey }));
  await terminal.getByRole('button', { name: 'Sign in to payment portal' }).click();
  expect(await login).toEqual({ ok: true, value: 1 });

  // The arguments are spelled out because this closure runs in the page and cannot see
  // checkoutArgs. The transaction id must stay equal to the one there, which the expected result
  // reads.
  const approved = start(page, (h) =>
    h.call('checkout', {
      amount: 12.5,
      currency: 'GBP',
      foreignTransactionId: '0b5f8c1e-2d3a-4b6c-9d7e-1f2a3b4c5d6e',
      appealName: 'TOVIX_WinterAppeal',
    }),
  );
  await expect(terminal.getByText('£12.50')).toBeVisible();
  await expect(terminal.getByText('Reference: TOVIX_WinterAppeal')).toBeVisible();
  for (const control of [
    ...['Approve payment', 'Decline payment', 'Cancel payment'].map((name) => terminal.getByRole('button', { name })),
    terminal.getByRole('switch', { name: 'Chip and PIN' }),
  ]) {
    // boundingBox gives null for a control that is not visible; the height is then undefined and
    // the assertion fails, so a missing control cannot slip through.
    const box = await control.boundingBox();
    expect(box?.height).toBeGreaterThanOrEqual(48);
  }
  await terminal.getByRole('radio', { name: /AMEX/ }).click();
  // Switched on for the screenshot and off again afterwards, which is why the approved result
  // below expects CONTACTLESS as its entry mode.
  await terminal.getByRole('switch', { name: 'Chip and PIN' }).click();
  await shot(page, 'terminal-checkout', { bothOrientations: true });
  await terminal.getByRole('switch', { name: 'Chip and PIN' }).click();
  await terminal.getByRole('button', { name: 'Approve payment' }).click();
  await expect(terminal).toBeHidden();
  expect(await approved).toEqual({
    ok: true,
    value: {
      card_type: 'AMEX',
      card_last_four_digits: '0005',
      transaction_code: expect.stringMatching(/^[A-Z0-9]{10}$/),
      foreign_transaction_id: checkoutArgs.foreignTransactionId,
      currency: 'GBP',
      merchant_code: 'MHARNESS1',
      entry_mode: 'CONTACTLESS',
    },
  });

  // The second checkout changes the currency as well as the outcome, so 5 must be shown as €5.00.
  // A refusal resolves with ok false and a code held as a string; it does not reject.
  const declined = start(page, (h) =>
    h.call('checkout', { amount: 5, currency: 'EUR', foreignTransactionId: 'second-id', appealName: 'TOVIX_' }),
  );
  await expect(terminal.getByText('€5.00')).toBeVisible();
  await terminal.getByRole('button', { name: 'Decline payment' }).click();
  expect(await declined).toEqual({ ok: false, code: '2', message: 'Payment declined' });

  expect(await start(page, async (h) => h.announcedCalls)).toEqual(['login', 'checkout', 'checkout']);

  // The terminal stays signed in across a restart of the page.
  await openHarness(page);
  expect(await start(page, (h) => h.call('isLoggedIn'))).toEqual({ ok: true, value: true });
});

test('a download reports growing progress, completes, and leaves the file in the folder', async ({ page }) => {
  await openHarness(page);
  const { taskId, folder } = await start(page, (h) =>
    h.startDownload('/test-files/package.apk', { registerPort: true }),
  );
  // A report is a tuple of task id, status and progress, so index 1 is the status. Polling goes on
  // until the newest report carries 3, the status of a finished download.
  await expect.poll(() => start(page, async (h) => h.reports.at(-1)?.[1]), { timeout: 20_000 }).toBe(3);

  const reports = await start(page, async (h) => h.reports);
  expect(reports.every(([id]) => id === taskId)).toBe(true);
  expect(reports[0]).toEqual([taskId, 1, 0]);
  expect(reports.at(-1)).toEqual([taskId, 3, 100]);
  const running = reports.filter(([, status]) => status === 2).map(([, , progress]) => progress);
  expect(running.length).toBeGreaterThanOrEqual(5);
  // Neighbouring running reports must be at least 10 points apart: 20 then 30 passes, 20 then 25
  // fails. The length check above keeps this loop from passing on an empty list.
  for (let i = 1; i < running.length; i += 1) expect(running[i] - running[i - 1]).toBeGreaterThanOrEqual(10);

  expect(await start(page, (h) => h.list('/files/apk_updates'))).toEqual([
    { path: `${folder}/package.apk`, kind: 'file', size: PACKAGE_SIZE },
  ]);

  // The web cannot install: "open" hands the package to the browser's downloads and says no.
  const download = page.waitForEvent('download');
  // The listener for the download event is set up before this call, since an event fired earlier
  // would be missed. The task id goes in as an argument because start cannot carry it.
  expect(await page.evaluate((id) => (window as unknown as { harness: HarnessApi }).harness.open(id), taskId)).toBe(
    false,
  );
  expect((await download).suggestedFilename()).toBe('package.apk');
});

test('reports are dropped while nobody holds the port name, and cancel stops a transfer', async ({ page }) => {
  await openHarness(page);
  const unheard = await start(page, (h) =>
    h.startDownload('/test-files/package.apk?pauseMs=1', { registerPort: false }),
  );
  await expect
    .poll(
      () =>
        page.evaluate(
          async (id) =>
            (await (window as unknown as { harness: HarnessApi }).harness.tasks())?.find((t) => t.taskId === id)
              ?.status,
          unheard.taskId,
        ),
      { timeout: 20_000 },
    )
    .toBe(3);
  // Looked at only after the task list shows status 3, so the empty list means the reports were
  // dropped and not that the transfer had yet to begin.
  expect(await start(page, async (h) => h.reports)).toEqual([]);

  // The longer pause stretches the transfer, leaving time to cancel it halfway. The poll below
  // waits for a running report above zero, so the cancel meets a transfer that is truly under way.
  const slow = await start(page, (h) => h.startDownload('/test-files/package.apk?pauseMs=200', { registerPort: true }));
  await expect
    .poll(() => start(page, async (h) => h.reports.some(([, status, progress]) => status === 2 && progress > 0)))
    .toBe(true);
  await start(page, (h) => h.cancelAll());
  // Where the progress stands at the cancel depends on timing, so any number is accepted beside
  // status 5.
  await expect.poll(() => start(page, async (h) => h.reports.at(-1))).toEqual([slow.taskId, 5, expect.any(Number)]);
  // The second transfer got a name of its own; cancelling removed its part and nothing else.
  await expect
    .poll(() => start(page, async (h) => h.list('/files/apk_updates')))
    .toEqual([{ path: '/files/apk_updates/package.apk', kind: 'file', size: PACKAGE_SIZE }]);
  expect((await start(page, (h) => h.tasks()))?.map((t) => [t.fileName, t.status])).toEqual([
    ['package.apk', 3],
    ['package (1).apk', 5],
  ]);
});
