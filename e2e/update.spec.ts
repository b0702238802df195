/*
 * Drives the kiosk's self-update end to end, from a newer build number saved in the cloud console
 * to the package leaving through the browser's downloads. The two shell tests redirect the package
 * request to a slow loopback server, so that progress can be seen and "Cancel" has time to land;
 * the last test runs with the ordinary user agent and expects no offer. Order matters: the build
 * is published and the progress recorder installed before the kiosk page loads, and the redirect
 * stands before "Download" is tapped.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures/test';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { ANDROID_SHELL_USER_AGENT, envSetting } from './fixtures/kiosk';
import { shot } from './fixtures/shot';
import { CloudConsole } from './pages/cloud-console';
import { LoginScreen } from './pages/login-screen';
import { anyRoute } from './pages/navigator';
import { WatchdogScreen } from './pages/watchdog-screen';

declare global {
  interface Window {
    /**
     * Filled by the init script inside the page and read back from the test; it is optional
     * because a document without that script has no list.
     */
    __progressSeen?: string[];
  }
}

/** Publishes a build newer than the installed one through the local cloud console. */
async function publishNewerBuild(context: BrowserContext): Promise<number> {
  // Publishes exactly one above the installed number, so 41 would become 42, but returns the
  // installed 41, which the update screen is expected to show.
  const installed = Number(envSetting('VITE_BUILD_NUMBER'));
  const cloudConsole = await CloudConsole.open(context, 'mobile_latest_build/latest');
  await expect(cloudConsole.json).toHaveValue(/"buildNumber"/);
  // The spread keeps the document's other fields; only the build number changes.
  await cloudConsole.save((fields) => ({ ...fields, buildNumber: installed + 1 }));
  await expect(cloudConsole.status).toHaveText(/Saved mobile_latest_build\/latest\./);
  await cloudConsole.close();
  return installed;
}

/** Every progress line the update screen draws, however briefly. */
async function recordProgress(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in each new document before the page's own scripts, so this must be called
  // before `goto`. A reload would start an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    window.__progressSeen = seen;
    // The whole document is watched because the progress bar does not exist yet; `characterData`
    // also catches a text node changed in place.
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="download-progress"] [role="progressbar"]')?.textContent;
      // Only a repeat of the last line is dropped. A percentage that fell back to an earlier value
      // would be recorded again, and the ordering check would notice it.
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => window.__progressSeen ?? []);
}

/**
 * Serves the package slowly from a loopback server, in place of the kiosk's own copy, so that
 * its progress can be watched.
 */
async function dripServer(): Promise<{ body: Buffer; url: string; stop: () => Promise<void> }> {
  const body = readFileSync(resolve(import.meta.dirname, '../public/demo/builds/tovix-kiosk.apk'));
  const server = createServer((_request, response) => {
    response.writeHead(200, {
      'content-type': 'application/vnd.android.package-archive',
      'content-length': body.length,
      'access-control-allow-origin': '*',
    });
    let sent = 0;
    // Rounding up keeps it to at most eight writes: 1001 bytes give steps of 126, seven full ones
    // and a last of 119, since `subarray` stops at the end. At 150 ms each the package takes about
    // 1.2 seconds.
    const step = Math.ceil(body.length / 8);
    const timer = setInterval(() => {
      response.write(body.subarray(sent, sent + step));
      sent += step;
      if (sent >= body.length) {
        clearInterval(timer);
        response.end();
      }
    }, 150);
    // A cancelled download closes the response before the last chunk; without this the timer would
    // go on writing to it.
    response.on('close', () => clearInterval(timer));
  });
  // Port 0 lets the system pick a free port, so tests running side by side do not collide. The
  // port can be read only once the server is listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    body,
    url: `http://127.0.0.1:${port}/tovix-kiosk.apk`,
    stop: () => new Promise<void>((done) => server.close(() => done())),
  };
}

/** Names in the kiosk's download folder (the origin's private file system). */
function packageFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // Without `create`, a missing folder makes the lookup throw, so a kiosk that never downloaded
    // anything reads as an empty list.
    try {
      const folder = await (await root.getDirectoryHandle('files')).getDirectoryHandle('apk_updates');
      const names: string[] = [];
      for await (const name of folder.keys()) names.push(name);
      return names;
    } catch {
      return [];
    }
  });
}

test.describe('self-update in the Android shell', () => {
  // The shell's WebView marks its user agent; only there is a package downloaded and installed.
  test.use({ userAgent: ANDROID_SHELL_USER_AGENT });
  // A fresh server for each test, stopped afterwards, so no half-sent package carries over.
  let drip: Awaited<ReturnType<typeof dripServer>>;
  test.beforeEach(async () => {
    drip = await dripServer();
  });
  test.afterEach(() => drip.stop());

  test('a fresh kiosk offers a newer build, downloads it with progress and asks for a manual install', async ({
    page,
    context,
  }) => {
    const installed = await publishNewerBuild(context);
    await context.grantPermissions(['geolocation']);
    const progressSeen = await recordProgress(page);
    await page.goto('/');

    const start = new WatchdogScreen(page);
    await expect(start.updateOffer).toBeVisible();
    await expect(start.button('Skip for now')).toBeVisible();
    const update = await start.update();

    await expect(update.heading).toBeVisible();
    await expect(update.route.getByText(`Version Build Number: ${installed}`)).toBeVisible();
    await expect(update.route.getByText('A new version of Tovix is available')).toBeVisible();
    await shot(page, 'version', { now: true, bothOrientations: true });

    // The page still sees the package's usual address; only the request behind it goes to the slow
    // server.
    await page.route('**/demo/builds/tovix-kiosk.apk', (route) => route.continue({ url: drip.url }));
    // Starts listening before the tap and is awaited only further down; a listener added after the
    // download had begun could miss it.
    const saved = page.waitForEvent('download');
    await update.button('Download').tap();
    await expect(update.progress).toBeVisible();
    await shot(page, 'progress', { now: true, bothOrientations: true });
    await expect(update.route.getByText('Download complete. Installing APK...')).toBeVisible();
    await shot(page, 'installing', { now: true, bothOrientations: true });
    // Read while the install message is the latest step: the package sits in the private folder
    // now and is expected to be gone by the end of the test.
    expect(await packageFiles(page)).toEqual(['tovix-kiosk.apk']);
    await expect(page.getByText('Download complete. Please install manually from Downloads folder.')).toBeVisible();
    await shot(page, 'manual-install', { now: true, bothOrientations: true });
    // The web cannot open an installer: the package went to the browser's downloads instead.
    const download = await saved;
    expect(download.suggestedFilename()).toBe('tovix-kiosk.apk');
    expect(readFileSync((await download.path())!)).toEqual(drip.body);

    // Turns a line holding "25%" into 25; a line without a percentage becomes NaN.
    const seen = (await progressSeen()).map((line) => Number(/(\d+)%/.exec(line)?.[1]));
    expect(seen.length).toBeGreaterThanOrEqual(2);
    // Progress must never run backwards. The copy is needed because `sort` works in place and
    // would compare the list with itself; the numeric comparator keeps 100 from sorting before 25.
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);

    await expect(page.getByText(/Download failed/)).toHaveCount(0);

    // The screen closes by itself and the update dialog is there again.
    await expect(anyRoute(page, '/download')).toHaveCount(0, { timeout: 8_000 });
    await expect(start.updateOffer).toBeVisible();
    // Polled, because the deletion may finish a little after the dialog is back.
    await expect.poll(() => packageFiles(page)).toEqual([]);
  });

  test('"Cancel" during the download stops it, deletes the partial package and closes the screen once', async ({
    page,
    context,
  }) => {
    await publishNewerBuild(context);
    await context.grantPermissions(['geolocation']);
    // With the package arriving over about a second, "Cancel" is tapped while chunks are still
    // due.
    await page.route('**/demo/builds/tovix-kiosk.apk', (route) => route.continue({ url: drip.url }));
    await page.goto('/');
    const start = new WatchdogScreen(page);
    const update = await start.update();
    await update.button('Download').tap();
    await expect(update.progress).toBeVisible();
    await update.button('Cancel').tap();
    await expect(page.getByText('Download cancelled, paused or failed. Closing download page.')).toBeVisible();
    await expect(anyRoute(page, '/download')).toHaveCount(0, { timeout: 6_000 });
    await expect(start.updateOffer).toBeVisible();
    await expect(page.getByText(/Download failed/)).toHaveCount(0);
    // Read once, without polling: the partial package must already be gone when the offer is back.
    expect(await packageFiles(page)).toEqual([]);
  });
});

test('in a browser a published package is never offered: the fresh kiosk goes on to its sign-in', async ({
  page,
  context,
}) => {
  await publishNewerBuild(context);
  await context.grantPermissions(['geolocation']);
  await page.goto('/');
  // Waiting for the sign-in first gives the next two checks their meaning; on a page still
  // loading, an absent offer would pass at once.
  await expect(new LoginScreen(page).heading).toBeVisible({ timeout: 20_000 });
  await expect(new WatchdogScreen(page).updateOffer).toHaveCount(0);
  await expect(page.locator('body')).not.toContainText(/APK|Downloads folder/);
});
