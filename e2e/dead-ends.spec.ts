// An unattended kiosk always finds its way back to a working donation screen.
import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures/test';
import { demoAccount, documentsIn, onboardKiosk } from './fixtures/kiosk';
import { shot } from './fixtures/shot';
import { AppealScreen } from './pages/appeal-screen';
import { CloudConsole } from './pages/cloud-console';
import { anyRoute, expectOnlyAboveBase } from './pages/navigator';
import { NO_INTERNET, WatchdogScreen } from './pages/watchdog-screen';
import { toast } from './pages/toasts';
import { KIOSK_NEEDS_STAFF, KIOSK_OFFLINE } from '../src/kiosk/helpers/donor-words';

const APPEAL_CODE = '**/assets/appeal-page-*.js';

/** The browser's (later Android's) back action. */
const systemBack = (page: Page) => page.evaluate(() => history.back());

test.describe('dead ends', () => {
  test('back neither uncovers the start screen on a locked donation screen nor cuts a checkout short', async ({
    page,
  }) => {
    await onboardKiosk(page, { appealName: 'Winter Warmth' });
    const appeal = new AppealScreen(page);
    const amount = appeal.amount('Donate £10');
    await expect(amount).toBeVisible();
    await systemBack(page);
    await page.waitForTimeout(300);
    await expectOnlyAboveBase(page, '/appeal');
    await expect(amount).toBeVisible();

    const terminal = await appeal.tapAmount(amount);
    await systemBack(page);
    await page.waitForTimeout(300);
    const flow = await terminal.approve();
    await expect(toast(page, 'Payment Successful')).toBeVisible();
    await expect(flow.route).toBeVisible();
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
      // Whatever is on top: the screen that failed to load is the subject.
      const appeal = anyRoute(page, '/appeal');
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

const expectErrorInFront = (page: Page, message: string) => new WatchdogScreen(page).expectErrorInFront(message);

test.describe('what the donation screen shows is taken away', () => {
  test('an assignment removed in the console brings the error view to the front', async ({ page }) => {
    await onboardKiosk(page, { appealName: 'Winter Warmth' });
    const [device] = await documentsIn(page, `${USER}/devices`);
    const cloudConsole = await CloudConsole.open(page.context(), device.path);
    await cloudConsole.save(({ activeAppealId: _removed, ...fields }) => fields);
    await expectErrorInFront(page, NO_APPEAL);
  });

  test("the shown appeal's document deleted in the console leaves no amount buttons", async ({ page }) => {
    await onboardKiosk(page, { appealName: 'Winter Warmth' });
    await expect(new AppealScreen(page).amount('Donate £10')).toBeVisible();
    await (await CloudConsole.open(page.context(), `${USER}/appeals/appeal-winter-warmth`)).delete();
    await expectErrorInFront(page, NO_APPEAL);
  });

  test('a chooser deleted in the console keeps the error view in front after "Retry"', async ({ page }) => {
    await onboardKiosk(page, { multi: true, appealName: 'Summer Fair' });
    const [chooser] = await documentsIn(page, `${USER}/multi-device-appeals`);
    await (await CloudConsole.open(page.context(), chooser.path)).delete();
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
    await new WatchdogScreen(page).button('Retry').click();
    await page.waitForFunction(() => (window as unknown as { chooserOpened?: boolean }).chooserOpened === true);
    await expectErrorInFront(page, NO_APPEAL);
    await expect(page.locator('.chooser-error')).toHaveCount(0);
    await shot(page, 'chooser-deleted-retry', { keepToasts: true });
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
  const admin = await new WatchdogScreen(page).openAdminMenu();
  const { email, password } = demoAccount();
  await admin.unlocked(password, email);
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
    const { admin, email } = await unlockWithNobodySignedIn(page);
    await expect(admin.row('Email')).toHaveValue(email.toLowerCase());
    await page.waitForTimeout(1_500);
    await expect(admin.settingsHeading).toBeVisible();
    await expect(toast(page, /device not found/i)).toHaveCount(0);
    await shot(page, 'settings-after-unlock', { keepToasts: true });

    // Closing the menu hands back to the start-up procedure, which locks the kiosk again.
    await admin.close();
    await expectOnlyAboveBase(page, '/appeal');
  });

  test('Device Settings left alone closes after two minutes', async ({ page }) => {
    await page.clock.install();
    await onboardKiosk(page, { appealName: 'Winter Warmth' });
    const { admin } = await unlockWithNobodySignedIn(page);
    await page.clock.runFor(119_000);
    await expect(admin.settingsHeading).toBeVisible();
    await page.clock.runFor(2_000);
    await expect(anyRoute(page, '/admin')).toHaveCount(0);
    await expectOnlyAboveBase(page, '/appeal');
  });
});

test.describe('what a donor reads when a locked kiosk cannot start', () => {
  const TECHNICAL = /\[cloud\/|Exception:/;

  /** The view in front says `words`, with the exact text under it for staff, and nothing technical is on screen. */
  async function expectPlainWords(page: Page, words: string, detail: string): Promise<void> {
    const start = new WatchdogScreen(page);
    await expect(start.errorView.getByText(words)).toBeVisible({ timeout: 15_000 });
    await expect(start.errorView.getByText(`Details for staff: ${detail}`)).toBeVisible();
    await expect(toast(page, words)).toBeVisible();
    await expect(toast(page, detail)).toHaveCount(0);
    await expect(page.locator('body')).not.toContainText(TECHNICAL);
  }

  test('offline at start, then its device record gone: plain words for the public, the exact text for staff', async ({
    page,
  }) => {
    await onboardKiosk(page, { appealName: 'Winter Warmth' });
    const unreachable = (route: Route) =>
      route.request().method() === 'HEAD' ? route.abort('internetdisconnected') : route.fallback();
    await page.route('**/*', unreachable);
    await page.reload();
    await expectPlainWords(page, KIOSK_OFFLINE, NO_INTERNET);
    await shot(page, 'start-offline', { bothOrientations: true });

    const [device] = await documentsIn(page, `${USER}/devices`);
    await (await CloudConsole.open(page.context(), device.path)).delete();
    // The connection's return starts again by itself, and finds the kiosk unknown to the cloud.
    await page.unroute('**/*', unreachable);
    await expectPlainWords(page, KIOSK_NEEDS_STAFF, 'No device registered');
    await expect(new WatchdogScreen(page).button('Admin')).toBeVisible();
    await shot(page, 'start-device-gone', { bothOrientations: true });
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
    await expect(new WatchdogScreen(page).route.getByText(NO_INTERNET)).toBeVisible({ timeout: 15_000 });
    await page.unroute('**/*', unreachable);
    // No tap: the connectivity feed sees the connection return within one cycle.
    await expect(new AppealScreen(page).amount('Donate £10')).toBeVisible({ timeout: 15_000 });
    await expectOnlyAboveBase(page, '/appeal');
  });
});
