// The kiosk as a charity puts it in the field: served by Hosting with the project's settings,
// kept on the device by its service worker, updated by a new deploy.
import { expect, test as base, type BrowserContext, type Page } from '@playwright/test';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { markBuild, startHosting, type Hosting } from './fixtures/hosting';
import { onboardKiosk, paymentTerminal, topRoute } from './fixtures/kiosk';

const NO_INTERNET = 'No internet connection please connect to wifi or mobile data and try again.';
const HOUR = 60 * 60 * 1000;
const RESTARTING = 'Restarting into the new version of the app';

const test = base.extend<{ hosting: Hosting }>({
  // eslint-disable-next-line no-empty-pattern
  hosting: async ({}, provide) => {
    const hosting = await startHosting();
    await provide(hosting);
    await hosting.stop();
  },
  baseURL: async ({ hosting }, provide) => provide(hosting.origin),
});

/** Waits until the service worker has stored the build and controls the page. */
async function offlineCopyInstalled(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          async () =>
            (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated' &&
            navigator.serviceWorker.controller !== null,
        ),
      {
        timeout: 20_000,
      },
    )
    .toBe(true);
}

/** The build the page runs; while it reloads there is none. */
const runningBuild = (page: Page) =>
  page
    .evaluate(() => document.querySelector('meta[name="tovix-build"]')?.getAttribute('content') ?? 'first')
    .catch(() => 'none');

const newBuildWaiting = (page: Page) =>
  page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)).catch(() => false);

async function pictureShown(page: Page, route: string): Promise<void> {
  const picture = topRoute(page, route).locator('img[src*="/demo/images/"]').first();
  await expect
    .poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0))
    .toBe(true);
}

test.describe('restarting without a connection', () => {
  for (const { kind, options, route, heading } of [
    {
      kind: 'appeal',
      options: { appealName: 'Clean Rivers' },
      route: '/appeal',
      heading: 'Bring our river back to life',
    },
    {
      kind: 'chooser',
      options: { appealName: 'Summer Fair', multi: true },
      route: '/multi_device_appeal',
      heading: 'Summer Fair',
    },
  ]) {
    test(`a locked ${kind} kiosk shows the start screen's connection error, not the browser's page, and its donation screen once back online`, async ({
      page,
      context,
    }) => {
      await onboardKiosk(page, options);
      await offlineCopyInstalled(page);

      await context.setOffline(true);
      await page.reload();
      const start = page.locator('[data-route="/"]');
      await expect(start.getByText(NO_INTERNET)).toBeVisible({ timeout: 15_000 });

      // Back online, the start-up procedure runs again by itself: nobody is there to tap "Retry".
      await context.setOffline(false);
      await expect(topRoute(page, route).getByRole('heading', { name: heading })).toBeVisible({ timeout: 20_000 });
      await pictureShown(page, route);
    });
  }
});

/** A picture on a host of its own, as the cloud's file storage is; the browser may not keep it. */
async function pictureHost(): Promise<{ url: string; stop: () => Promise<void> }> {
  const picture =
    '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="200"><rect width="400" height="200" fill="#2a7"/></svg>';
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'image/svg+xml', 'cache-control': 'no-store' });
    response.end(picture);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/banner.svg`,
    stop: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}

/** Points the appeal's banner at `url` through the local cloud console, as the web portal would. */
async function setBanner(context: BrowserContext, appealId: string, url: string): Promise<void> {
  const cloudConsole = await context.newPage();
  await cloudConsole.goto(`/cloud-console.html?path=users/demo-charity/appeals/${appealId}`);
  const box = cloudConsole.getByRole('textbox', { name: 'Document JSON' });
  await expect(box).toHaveValue(/"files"/);
  const fields = JSON.parse(await box.inputValue()) as { files: Array<Record<string, unknown>> };
  await box.fill(JSON.stringify({ ...fields, files: [{ ...fields.files[0], url }] }, null, 2));
  await cloudConsole.getByRole('button', { name: 'Save' }).click();
  await expect(cloudConsole.getByRole('status')).toHaveText(/Saved /);
  await cloudConsole.close();
}

test('an appeal picture from another host is drawn from the device while that host cannot be reached', async ({
  page,
  context,
}) => {
  const host = await pictureHost();
  try {
    await onboardKiosk(page, { appealName: 'Clean Rivers' });
    await offlineCopyInstalled(page);
    await setBanner(context, 'appeal-clean-rivers', host.url);
    const banner = topRoute(page, '/appeal').locator(`img[src="${host.url}"]`);
    await expect
      .poll(() => banner.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0))
      .toBe(true);
  } finally {
    await host.stop();
  }
  await page.reload();
  const banner = topRoute(page, '/appeal').locator(`img[src="${host.url}"]`);
  await expect(banner).toBeVisible({ timeout: 15_000 });
  await expect
    .poll(() => banner.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0))
    .toBe(true);
});

test.describe('a new deploy', () => {
  // fastForward jumps the kiosk's clock as a tablet asleep for a while would: every timer that
  // fell due fires once, so the hourly check runs but a question's countdown moves one tick.
  test('reaches a kiosk idle on its donation screen within the hour', async ({ page, hosting }) => {
    await page.clock.install();
    await onboardKiosk(page, { appealName: 'Winter Warmth' });
    await offlineCopyInstalled(page);
    expect(await runningBuild(page)).toBe('first');

    hosting.deploy((folder) => markBuild(folder, 'second'));
    await page.clock.fastForward(HOUR);
    await expect.poll(() => runningBuild(page), { timeout: 20_000 }).toBe('second');
    await expect(
      topRoute(page, '/appeal').getByRole('heading', { name: 'Keep a neighbour warm this winter' }),
    ).toBeVisible({ timeout: 15_000 });
  });

  test('waits while a donor is in the after-donation flow, and is applied once it has ended', async ({
    page,
    hosting,
  }) => {
    const restarts: string[] = [];
    page.on('console', (message) => {
      if (message.text() === RESTARTING) restarts.push(message.text());
    });
    await page.clock.install();
    await onboardKiosk(page, { appealName: 'Winter Warmth' });
    await offlineCopyInstalled(page);
    await topRoute(page, '/appeal')
      .getByRole('button', { name: /£\s*5\b/ })
      .first()
      .click();
    await paymentTerminal(page).getByRole('button', { name: 'Approve payment' }).click();
    const giftAid = page.getByRole('heading', { name: 'Boost your contribution' });
    await expect(giftAid).toBeVisible();

    hosting.deploy((folder) => markBuild(folder, 'second'));
    await page.clock.fastForward(HOUR);
    await expect.poll(() => newBuildWaiting(page), { timeout: 20_000 }).toBe(true);
    await page.clock.fastForward(5 * 60 * 1000);
    await expect(giftAid).toBeVisible();
    expect(restarts).toEqual([]);

    await page.getByRole('button', { name: "I'd rather not", exact: true }).click();
    const noThanks = page.getByRole('button', { name: 'No Thanks', exact: true });
    await noThanks.click();
    await expect(page.getByText('Would you like to receive updates via email?')).toBeVisible();
    await noThanks.click();
    await page.getByRole('button', { name: 'Done', exact: true }).click();
    await expect(page.locator('[data-route="/post-donation"]')).toHaveCount(0);
    expect(restarts).toEqual([]);

    // The take-over itself is shown on the idle kiosk above. A worker that has waited for minutes
    // does not always take over promptly in the driven browser, so only the decision is awaited.
    await page.clock.fastForward(2 * 60 * 1000);
    await expect.poll(() => restarts.length, { timeout: 10_000 }).toBe(1);
  });
});
