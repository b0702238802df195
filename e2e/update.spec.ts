import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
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
  const console = await context.newPage();
  await console.goto(LATEST_BUILD);
  const box = console.getByRole('textbox', { name: 'Document JSON' });
  await expect(box).toHaveValue(/"buildNumber"/);
  const fields = JSON.parse(await box.inputValue()) as Record<string, unknown>;
  await box.fill(JSON.stringify({ ...fields, buildNumber: installed + 1 }, null, 2));
  await console.getByRole('button', { name: 'Save' }).click();
  await expect(console.getByRole('status')).toHaveText(/Saved mobile_latest_build\/latest\./);
  await console.close();
  return installed;
}

/** Every progress line the update screen draws, however briefly. */
async function recordProgress(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    window.__progressSeen = seen;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="download-progress"] [role="status"]')?.textContent;
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => window.__progressSeen ?? []);
}

/** Slows the package transfer so that its progress can be watched. */
async function throttle(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: 40 * 1024,
    uploadThroughput: 40 * 1024,
  });
}

class UpdateScreen {
  readonly route: Locator;

  constructor(private readonly page: Page) {
    this.route = topRoute(page, '/download');
  }

  async shot(name: string): Promise<void> {
    if (SHOTS) await this.page.screenshot({ path: `${SHOTS}/${name}.png` });
  }
}

test.describe('self-update', () => {
  test('a fresh kiosk offers a newer build, downloads it with progress and asks for a manual install', async ({ page, context }) => {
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

    await throttle(page);
    await update.route.getByRole('button', { name: 'Download' }).tap();
    await expect(update.route.getByText(/^Download progress: \d+%$/)).toBeVisible();
    await update.shot('progress');
    await expect(update.route.getByTestId('download-installing')).toContainText('Download complete. Installing APK...');
    await update.shot('installing');
    await expect(page.getByText('Download complete. Please install manually from Downloads folder.')).toBeVisible();

    const seen = (await progressSeen()).map((line) => Number(/(\d+)%/.exec(line)?.[1]));
    expect(seen.length).toBeGreaterThanOrEqual(2);
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);

    // The screen closes by itself and the update dialog is there again.
    await expect(page.locator('.route[data-route="/download"]')).toHaveCount(0, { timeout: 8_000 });
    await expect(topRoute(page, '/').getByRole('heading', { name: 'A new version of Tovix is available' })).toBeVisible();
  });
});
