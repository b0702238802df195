import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { envSetting, topRoute } from './fixtures/kiosk';

const LATEST_BUILD = '/cloud-console.html?path=mobile_latest_build/latest';
const SHOTS = process.env.UPDATE_SHOTS_DIR;

declare global {
  interface Window {
    __progressSeen?: string[];
  }
}

/** Publishes a build newer than the installed one through the local cloud console. */
async function publishNewerBuild(context: BrowserContext): Promise<number> {
  const installed = Number(envSetting('VITE_BUILD_NUMBER'));
  const cloudConsole = await context.newPage();
  await cloudConsole.goto(LATEST_BUILD);
  const box = cloudConsole.getByRole('textbox', { name: 'Document JSON' });
  await expect(box).toHaveValue(/"buildNumber"/);
  const fields = JSON.parse(await box.inputValue()) as Record<string, unknown>;
  await box.fill(JSON.stringify({ ...fields, buildNumber: installed + 1 }, null, 2));
  await cloudConsole.getByRole('button', { name: 'Save' }).click();
  await expect(cloudConsole.getByRole('status')).toHaveText(/Saved mobile_latest_build\/latest\./);
  await cloudConsole.close();
  return installed;
}

/** Every progress line the update screen draws, however briefly. */
async function recordProgress(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    window.__progressSeen = seen;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="download-progress"] [role="progressbar"]')?.textContent;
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
    const step = Math.ceil(body.length / 8);
    const timer = setInterval(() => {
      response.write(body.subarray(sent, sent + step));
      sent += step;
      if (sent >= body.length) {
        clearInterval(timer);
        response.end();
      }
    }, 150);
    response.on('close', () => clearInterval(timer));
  });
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

class UpdateScreen {
  readonly route: Locator;

  constructor(private readonly page: Page) {
    this.route = topRoute(page, '/download');
  }

  /** Portrait and landscape screenshots of the current state, when a folder is given. */
  async shot(name: string): Promise<void> {
    if (!SHOTS) return;
    const portrait = this.page.viewportSize()!;
    await this.page.screenshot({ path: `${SHOTS}/${name}-portrait.png` });
    await this.page.setViewportSize({ width: portrait.height, height: portrait.width });
    await this.page.screenshot({ path: `${SHOTS}/${name}-landscape.png` });
    await this.page.setViewportSize(portrait);
  }
}

test.describe('self-update', () => {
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

    const watchdog = topRoute(page, '/');
    await expect(watchdog.getByRole('heading', { name: 'A new version of Tovix is available' })).toBeVisible();
    await expect(watchdog.getByRole('button', { name: 'Skip for now' })).toBeVisible();
    await watchdog.getByRole('button', { name: 'Update' }).tap();

    const update = new UpdateScreen(page);
    await expect(update.route.getByRole('heading', { name: 'Update Page' })).toBeVisible();
    await expect(update.route.getByText(`Version Build Number: ${installed}`)).toBeVisible();
    await expect(update.route.getByText('A new version of Tovix is available')).toBeVisible();
    await update.shot('version');

    await page.route('**/demo/builds/tovix-kiosk.apk', (route) => route.continue({ url: drip.url }));
    const saved = page.waitForEvent('download');
    await update.route.getByRole('button', { name: 'Download' }).tap();
    await expect(update.route.getByText(/^Download progress: \d+%$/)).toBeVisible();
    await update.shot('progress');
    await expect(update.route.getByTestId('download-installing')).toContainText('Download complete. Installing APK...');
    await update.shot('installing');
    expect(await packageFiles(page)).toEqual(['tovix-kiosk.apk']);
    await expect(page.getByText('Download complete. Please install manually from Downloads folder.')).toBeVisible();
    await update.shot('manual-install');
    // The web cannot open an installer: the package went to the browser's downloads instead.
    const download = await saved;
    expect(download.suggestedFilename()).toBe('tovix-kiosk.apk');
    expect(readFileSync((await download.path())!)).toEqual(drip.body);

    const seen = (await progressSeen()).map((line) => Number(/(\d+)%/.exec(line)?.[1]));
    expect(seen.length).toBeGreaterThanOrEqual(2);
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);

    await expect(page.getByText(/Download failed/)).toHaveCount(0);

    // The screen closes by itself and the update dialog is there again.
    await expect(page.locator('.route[data-route="/download"]')).toHaveCount(0, { timeout: 8_000 });
    await expect(
      topRoute(page, '/').getByRole('heading', { name: 'A new version of Tovix is available' }),
    ).toBeVisible();
    await expect.poll(() => packageFiles(page)).toEqual([]);
  });

  test('"Cancel" during the download stops it, deletes the partial package and closes the screen once', async ({
    page,
    context,
  }) => {
    await publishNewerBuild(context);
    await context.grantPermissions(['geolocation']);
    await page.route('**/demo/builds/tovix-kiosk.apk', (route) => route.continue({ url: drip.url }));
    await page.goto('/');
    await topRoute(page, '/').getByRole('button', { name: 'Update' }).tap();
    const update = new UpdateScreen(page);
    await update.route.getByRole('button', { name: 'Download' }).tap();
    await expect(update.route.getByText(/^Download progress: \d+%$/)).toBeVisible();
    await update.route.getByRole('button', { name: 'Cancel' }).tap();
    await expect(page.getByText('Download cancelled, paused or failed. Closing download page.')).toBeVisible();
    await expect(page.locator('.route[data-route="/download"]')).toHaveCount(0, { timeout: 6_000 });
    await expect(
      topRoute(page, '/').getByRole('heading', { name: 'A new version of Tovix is available' }),
    ).toBeVisible();
    await expect(page.getByText(/Download failed/)).toHaveCount(0);
    expect(await packageFiles(page)).toEqual([]);
  });
});
