// The kiosk as a charity puts it in the field: served by Hosting with the project's settings,
// kept on the device by its service worker, updated by a new deploy.
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test as base } from './fixtures/test';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildRelease, markBuild, startHosting, type Hosting } from './fixtures/hosting';
import { demoAccount, envSetting, onboardKiosk } from './fixtures/kiosk';
import { shot } from './fixtures/shot';
import { AppealScreen, expectPictureDrawn } from './pages/appeal-screen';
import { CloudConsole } from './pages/cloud-console';
import { anyRoute, type KioskRoute, RouteNames, topRoute } from './pages/navigator';
import { NO_INTERNET, WatchdogScreen } from './pages/watchdog-screen';
import { DownloadScreen } from './pages/download-screen';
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

/** The screen's picture from the build's demo folder has loaded (pictures have no role or name: found by address). */
async function pictureShown(page: Page, route: KioskRoute): Promise<void> {
  await expectPictureDrawn(
    topRoute(page, route).locator('img[src*="/demo/images/"], img[data-url*="/demo/images/"]').first(),
  );
}

test.describe('restarting without a connection', () => {
  for (const { kind, options, route, heading } of [
    {
      kind: 'appeal',
      options: { appealName: 'Clean Rivers' },
      route: RouteNames.appeal,
      heading: 'Bring our river back to life',
    },
    {
      kind: 'chooser',
      options: { appealName: 'Summer Fair', multi: true },
      route: RouteNames.multiDeviceAppeal,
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
      await expect(new WatchdogScreen(page).base.getByText(NO_INTERNET)).toBeVisible({ timeout: 15_000 });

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
  const cloudConsole = await CloudConsole.open(context, `users/demo-charity/appeals/${appealId}`);
  await expect(cloudConsole.json).toHaveValue(/"files"/);
  await cloudConsole.save((fields) => {
    const [first] = fields.files as Array<Record<string, unknown>>;
    return { ...fields, files: [{ ...first, url }] };
  });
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
    await expectPictureDrawn(new AppealScreen(page).picture(host.url));
  } finally {
    await host.stop();
  }
  await page.reload();
  const banner = new AppealScreen(page).picture(host.url);
  await expect(banner).toBeVisible({ timeout: 15_000 });
  await expectPictureDrawn(banner);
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
    await expect(new AppealScreen(page).heading('Keep a neighbour warm this winter')).toBeVisible({ timeout: 15_000 });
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
    const flow = await new AppealScreen(page).donate();
    const giftAid = flow.giftAidQuestion;
    await expect(giftAid).toBeVisible();

    hosting.deploy((folder) => markBuild(folder, 'second'));
    await page.clock.fastForward(HOUR);
    await expect.poll(() => newBuildWaiting(page), { timeout: 20_000 }).toBe(true);
    await page.clock.fastForward(5 * 60 * 1000);
    await expect(giftAid).toBeVisible();
    expect(restarts).toEqual([]);

    await flow.press("I'd rather not");
    await flow.press('No Thanks');
    await expect(flow.contactQuestion).toBeVisible();
    await flow.press('No Thanks');
    await flow.press('Done');
    await expect(anyRoute(page, '/post-donation')).toHaveCount(0);
    expect(restarts).toEqual([]);

    // The take-over itself is shown on the idle kiosk above. A worker that has waited for minutes
    // does not always take over promptly in the driven browser, so only the decision is awaited.
    await page.clock.fastForward(2 * 60 * 1000);
    await expect.poll(() => restarts.length, { timeout: 10_000 }).toBe(1);
  });
});

/**
 * Every progress line the update screen draws, however briefly, kept across the restart (in the
 * tab's session storage, which a reload keeps).
 */
async function recordUpdateSteps(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="update-applying"] [role="status"]')?.textContent;
      const seen = JSON.parse(sessionStorage.getItem('update-steps') ?? '[]') as string[];
      if (text && seen.at(-1) !== text) sessionStorage.setItem('update-steps', JSON.stringify([...seen, text]));
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => JSON.parse(sessionStorage.getItem('update-steps') ?? '[]') as string[]);
}

/** Device Settings' "Update", reached through the padlock and the staff password. */
async function openDownloadScreen(page: Page): Promise<DownloadScreen> {
  const menu = await new AppealScreen(page).openAdminMenu();
  await menu.unlocked(demoAccount().password);
  await menu.settings.getByRole('button', { name: 'Update', exact: true }).click();
  const update = new DownloadScreen(page);
  await expect(update.heading).toBeVisible();
  return update;
}

test('staff restart a kiosk into a newer deployed build from the update screen, which names it and shows the progress', async ({
  page,
  hosting,
}) => {
  const installed = Number(envSetting('VITE_BUILD_NUMBER'));
  const release = buildRelease(installed + 1);
  try {
    const steps = await recordUpdateSteps(page);
    await onboardKiosk(page, { appealName: 'Winter Warmth' });
    await offlineCopyInstalled(page);
    hosting.deploy(undefined, release.folder);

    let update = await openDownloadScreen(page);
    const apply = update.button(`Update to build ${installed + 1}`);
    // The screen asks the host and waits while the new build is fetched onto the kiosk.
    await expect(apply).toBeVisible({ timeout: 30_000 });
    await expect(update.route.getByText(`Version Build Number: ${installed}`)).toBeVisible();
    await expect(update.route.getByText('A new version of Tovix is available')).toBeVisible();
    await expect(update.route).not.toContainText(/APK|Downloads folder|Download/);
    await shot(page, 'web-update-found', { bothOrientations: true });

    await apply.tap();
    await expect(new AppealScreen(page).heading('Keep a neighbour warm this winter')).toBeVisible({ timeout: 20_000 });
    expect(await steps()).toContain(`Installing build ${installed + 1}…`);

    update = await openDownloadScreen(page);
    await expect(update.route.getByText(`Version Build Number: ${installed + 1}`)).toBeVisible({ timeout: 30_000 });
    await expect(update.route.getByText('You have the latest version of Tovix installed')).toBeVisible();
    await shot(page, 'web-update-latest', { bothOrientations: true });
  } finally {
    release.remove();
  }
});
