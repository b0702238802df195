// An unattended kiosk always finds its way back to a working donation screen.
import { expect, test, type Page, type Route } from '@playwright/test';
import {
  demoAccount,
  documentsIn,
  expectOnlyAboveBase,
  onboardKiosk,
  paymentTerminal,
  topRoute,
} from './fixtures/kiosk';

const APPEAL_CODE = '**/assets/appeal-page-*.js';
/** Where screenshots go to be looked at; never committed. */
const SHOTS = process.env.DEAD_ENDS_SHOTS ?? '/tmp/shots-deadends-a';

/** The browser's (later Android's) back action. */
const systemBack = (page: Page) => page.evaluate(() => history.back());

test.describe('dead ends', () => {
  test('back neither uncovers the start screen on a locked donation screen nor cuts a checkout short', async ({
    page,
  }) => {
    await onboardKiosk(page, { appealName: 'Winter Warmth' });
    const appeal = topRoute(page, '/appeal');
    const amount = appeal.getByRole('button', { name: 'Donate £10', exact: true });
    await expect(amount).toBeVisible();
    await systemBack(page);
    await page.waitForTimeout(300);
    await expectOnlyAboveBase(page, '/appeal');
    await expect(amount).toBeVisible();

    await amount.click();
    const terminal = paymentTerminal(page);
    await expect(terminal).toBeVisible();
    await systemBack(page);
    await page.waitForTimeout(300);
    await terminal.getByRole('button', { name: 'Approve payment' }).click();
    await expect(page.locator('[data-sonner-toast]').filter({ hasText: 'Payment Successful' })).toBeVisible();
    await expect(topRoute(page, '/post-donation')).toBeVisible();
  });

  test.describe('before the offline copy is installed', () => {
    // Set-up takes longer than the worker needs to cache the build, and a cached chunk is served
    // out of reach of page.route: this is the kiosk whose code the browser has yet to keep.
    test.use({ serviceWorkers: 'block' });

    test('a donation screen whose code was blocked opens by itself once the network returns', async ({
      page,
      context,
    }) => {
      await onboardKiosk(page, { appealName: 'Winter Warmth' });
      await page.route(APPEAL_CODE, (route) => route.abort('internetdisconnected'));
      await page.reload();
      const appeal = page.locator('[data-route="/appeal"]');
      await expect(
        appeal.getByText('This screen could not be loaded. Please check the internet connection and try again.'),
      ).toBeVisible({ timeout: 15_000 });
      await expect(appeal.getByRole('button', { name: 'Retry' })).toBeVisible();

      await context.setOffline(true);
      // Offline for longer than one cycle of the connectivity feed, so it sees the outage.
      await page.waitForTimeout(6_000);
      await page.unroute(APPEAL_CODE);
      await context.setOffline(false);
      await expect(appeal.getByRole('button', { name: 'Donate £10', exact: true })).toBeVisible({ timeout: 15_000 });
      await expectOnlyAboveBase(page, '/appeal');
    });
  });
});

const USER = 'users/demo-charity';
const NO_APPEAL = 'No active appeal or multi appeal';

/** The local cloud console in a tab of its own, opened on one document. */
async function consoleOn(page: Page, path: string): Promise<{ console: Page; fields: Record<string, unknown> }> {
  const consolePage = await page.context().newPage();
  await consolePage.goto(`/cloud-console.html?path=${path}`);
  const box = consolePage.getByRole('textbox', { name: 'Document JSON' });
  await expect(box).toHaveValue(/"/);
  return { console: consolePage, fields: JSON.parse(await box.inputValue()) as Record<string, unknown> };
}

/** The start screen's error view, in front of everything, and no donation screen left. */
async function expectErrorInFront(page: Page, message: string): Promise<void> {
  const base = topRoute(page, '/');
  await expect(base.getByTestId('error-view')).toBeVisible({ timeout: 15_000 });
  await expect(base.getByText(message)).toBeVisible();
  await expect(base.getByRole('button', { name: 'Admin' })).toBeVisible();
  await expect(page.locator('.route')).toHaveCount(1);
  await expect(page.getByRole('button', { name: /^Donate / })).toHaveCount(0);
}

test.describe('what the donation screen shows is taken away', () => {
  test('an assignment removed in the console brings the error view to the front', async ({ page }) => {
    await onboardKiosk(page, { appealName: 'Winter Warmth' });
    const [device] = await documentsIn(page, `${USER}/devices`);
    const { console: consolePage, fields } = await consoleOn(page, device.path);
    delete fields.activeAppealId;
    await consolePage.getByRole('textbox', { name: 'Document JSON' }).fill(JSON.stringify(fields, null, 2));
    await consolePage.getByRole('button', { name: 'Save' }).click();
    await expectErrorInFront(page, NO_APPEAL);
  });

  test("the shown appeal's document deleted in the console leaves no amount buttons", async ({ page }) => {
    await onboardKiosk(page, { appealName: 'Winter Warmth' });
    await expect(topRoute(page, '/appeal').getByRole('button', { name: 'Donate £10', exact: true })).toBeVisible();
    const { console: consolePage } = await consoleOn(page, `${USER}/appeals/appeal-winter-warmth`);
    await consolePage.getByRole('button', { name: 'Delete' }).click();
    await consolePage.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await expect(consolePage.getByRole('status')).toHaveText(/Deleted/);
    await expectErrorInFront(page, NO_APPEAL);
  });

  test('a chooser deleted in the console keeps the error view in front after "Retry"', async ({ page }) => {
    await onboardKiosk(page, { multi: true, appealName: 'Summer Fair' });
    const [chooser] = await documentsIn(page, `${USER}/multi-device-appeals`);
    const { console: consolePage } = await consoleOn(page, chooser.path);
    await consolePage.getByRole('button', { name: 'Delete' }).click();
    await consolePage.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await expect(consolePage.getByRole('status')).toHaveText(/Deleted/);
    await expectErrorInFront(page, NO_APPEAL);

    // The device record still names the chooser: start-up opens it again, and its load finds it gone.
    await page.evaluate(() => {
      const seen = window as unknown as { chooserOpened?: boolean };
      new MutationObserver((_, observer) => {
        if (!document.querySelector('.route[data-route="/multi_device_appeal"]')) return;
        seen.chooserOpened = true;
        observer.disconnect();
      }).observe(document.body, { childList: true, subtree: true });
    });
    await topRoute(page, '/').getByRole('button', { name: 'Retry' }).click();
    await page.waitForFunction(() => (window as unknown as { chooserOpened?: boolean }).chooserOpened === true);
    await expectErrorInFront(page, NO_APPEAL);
    await expect(page.getByText(/^Error: /)).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/chooser-deleted-retry.png` });
  });
});

/** Another tab of the same kiosk origin signs the account out (a lost session, a password change). */
async function signOutInAnotherTab(page: Page): Promise<void> {
  const other = await page.context().newPage();
  await other.goto('/cloud-console.html');
  await other.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('tovix-local-cloud');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const removal = db.transaction('meta', 'readwrite').objectStore('meta').delete('session');
          removal.onerror = () => reject(removal.error);
          removal.onsuccess = () => {
            db.close();
            new BroadcastChannel('tovix-local-cloud:tovix-local-cloud').postMessage({ kind: 'auth' });
            resolve();
          };
        };
      }),
  );
  await other.close();
}

/** Signed out elsewhere, the kiosk shows the error in front; "Admin" and the demo account unlock it. */
async function unlockWithNobodySignedIn(page: Page) {
  await signOutInAnotherTab(page);
  await expectErrorInFront(page, 'No user logged in');
  await topRoute(page, '/').getByRole('button', { name: 'Admin' }).click();
  const admin = topRoute(page, '/admin');
  const { email, password } = demoAccount();
  await admin.getByLabel('Email', { exact: true }).fill(email);
  await admin.getByLabel('Password', { exact: true }).fill(password);
  await admin.getByRole('button', { name: 'Unlock' }).click();
  await expect(admin.getByRole('heading', { name: 'Device Settings' })).toBeVisible();
  return { admin, email };
}

test.describe('signed out while the donation screen is shown', () => {
  test('the account signed out in another tab brings the error view to the front', async ({ page }) => {
    await onboardKiosk(page, { appealName: 'Winter Warmth' });
    await signOutInAnotherTab(page);
    await expectErrorInFront(page, 'No user logged in');
  });

  test('unlocking with nobody signed in ends on Device Settings with the e-mail, and no stray toast', async ({
    page,
  }) => {
    await onboardKiosk(page, { appealName: 'Winter Warmth' });
    const toasts = page.locator('[data-sonner-toast]');
    const { admin, email } = await unlockWithNobodySignedIn(page);
    await expect(admin.getByLabel('Email:', { exact: true })).toHaveValue(email.toLowerCase());
    await page.waitForTimeout(1_500);
    await expect(admin.getByRole('heading', { name: 'Device Settings' })).toBeVisible();
    await expect(toasts.filter({ hasText: /device not found/i })).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/settings-after-unlock.png` });

    // Closing the menu hands back to the start-up procedure, which locks the kiosk again.
    await admin.getByRole('button', { name: 'Cancel' }).click();
    await expectOnlyAboveBase(page, '/appeal');
  });

  test('Device Settings left alone closes after two minutes', async ({ page }) => {
    await page.clock.install();
    await onboardKiosk(page, { appealName: 'Winter Warmth' });
    const { admin } = await unlockWithNobodySignedIn(page);
    await page.clock.runFor(119_000);
    await expect(admin.getByRole('heading', { name: 'Device Settings' })).toBeVisible();
    await page.clock.runFor(2_000);
    await expect(page.locator('[data-route="/admin"]')).toHaveCount(0);
    await expectOnlyAboveBase(page, '/appeal');
  });
});

test.describe('start-up without a connection', () => {
  test('the start screen offline at start reaches the donation screen by itself once the connection returns', async ({
    page,
  }) => {
    await onboardKiosk(page, { appealName: 'Winter Warmth' });
    // The reachability check cannot get through; the app itself still loads.
    const unreachable = (route: Route) =>
      route.request().method() === 'HEAD' ? route.abort('internetdisconnected') : route.fallback();
    await page.route('**/*', unreachable);
    await page.reload();
    const base = topRoute(page, '/');
    await expect(
      base.getByText('No internet connection please connect to wifi or mobile data and try again.'),
    ).toBeVisible({ timeout: 15_000 });
    await page.unroute('**/*', unreachable);
    // No tap: the connectivity feed sees the connection return within one cycle.
    await expect(topRoute(page, '/appeal').getByRole('button', { name: 'Donate £10', exact: true })).toBeVisible({
      timeout: 15_000,
    });
    await expectOnlyAboveBase(page, '/appeal');
  });
});
