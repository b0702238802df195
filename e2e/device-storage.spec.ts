// Donations when the device's storage refuses writes, and checkouts whose result the kiosk never heard.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/test';
import { REFUSED_WRITES_SETTING } from '../src/shared/platform/secure-store/refusing-secure-store';
import { demoAccount, documentsIn, onboardKiosk } from './fixtures/kiosk';
import { shot } from './fixtures/shot';
import { AppealScreen } from './pages/appeal-screen';
import { anyRoute } from './pages/navigator';
import { PaymentTerminal } from './pages/payment-terminal';
import { WatchdogScreen } from './pages/watchdog-screen';
import { toast } from './pages/toasts';

const USER = 'users/demo-charity';
const APPEAL_ID = 'appeal-winter-warmth';

/** From now on the secure store refuses every write to an entry whose name matches `pattern` (null: none). */
async function refuseWrites(page: Page, pattern: string | null): Promise<void> {
  // The function runs inside the browser, where the test's variables do not exist, so key and
  // pattern travel as arguments. The setting lives in localStorage, so it outlasts a reload and
  // also applies to other pages of the same context. Null removes it, as storing null would leave
  // the text "null" behind as a pattern.
  await page.evaluate(
    ([key, value]) => (value === null ? localStorage.removeItem(key!) : localStorage.setItem(key!, value)),
    [REFUSED_WRITES_SETTING, pattern],
  );
}

/**
 * Reads only the uuids from the two places a transaction is stored in. Comparing the lists shows
 * whether a donation was recorded once in both places under the same id. It does not wait, so
 * callers poll first when a write may still be on its way.
 */
async function transactions(page: Page) {
  const all = await documentsIn(page, `${USER}/all_transactions`);
  const underAppeal = await documentsIn(page, `${USER}/appeals/${APPEAL_ID}/transactions`);
  return { all: all.map((doc) => doc.data.uuid), underAppeal: underAppeal.map((doc) => doc.data.uuid) };
}

/** The names of the secure store's entries (its values are sealed, its names are not). */
function secureStoreNames(page: Page): Promise<string[]> {
  // IndexedDB reports through events, so they are wrapped in a promise that the test can await.
  // Opening without a version number takes the database at whatever version the kiosk gave it.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('tovix-secure-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('values').objectStore('values').getAllKeys();
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            resolve(request.result.map(String));
            // An open connection would hold up a later upgrade or deletion of the database, so it
            // is closed once the keys are read.
            open.result.close();
          };
        };
      }),
  );
}

const unresolved = (page: Page) => documentsIn(page, `${USER}/unresolved_payments`);

/**
 * Needs a page whose donation screen is showing. Only the password is passed, because the account
 * is still signed in here.
 */
async function settingsRows(page: Page) {
  const menu = await new AppealScreen(page).openAdminMenu();
  await menu.unlocked(demoAccount().password);
  return menu;
}

test.describe('device storage', () => {
  // These tests set up a kiosk, restart it and poll for up to 20 seconds at a time, so each one
  // gets two minutes.
  test.setTimeout(120_000);

  test('a donation the device cannot store asks for staff, with no "Network Error", until storage works again', async ({
    page,
  }) => {
    await onboardKiosk(page, { appealName: 'Winter Warmth' });
    const appeal = new AppealScreen(page);
    await expect(appeal.heading('Keep a neighbour warm this winter')).toBeVisible();
    // Every entry of the queue, the probe that "Retry" writes among them.
    await refuseWrites(page, '^queue');
    // A plain click is used because tapAmount hands back a payment terminal, and here none may
    // open.
    await appeal.amount('Donate £10').click();
    const staffNeeded = new WatchdogScreen(page).route.getByTestId('staff-needed-view');
    await expect(staffNeeded).toContainText(
      'This kiosk cannot save donations right now. Please ask a member of staff.',
    );
    await expect(anyRoute(page, '/appeal')).toHaveCount(0);
    await expect(new PaymentTerminal(page).dialog).toBeHidden();
    await expect(page.locator('body')).not.toContainText(/Network Error|quota|Exception/i);
    await shot(page, 'cannot-save-donations', { bothOrientations: true });

    await staffNeeded.getByRole('button', { name: 'Retry' }).click();
    // A screen that should stay as it is offers no event to wait for, so the pause gives a wrongly
    // accepted retry time to show itself.
    await page.waitForTimeout(1_500);
    await expect(staffNeeded).toBeVisible();
    await expect(anyRoute(page, '/appeal')).toHaveCount(0);

    await refuseWrites(page, null);
    await staffNeeded.getByRole('button', { name: 'Retry' }).click();
    await expect(appeal.amount('Donate £10')).toBeVisible();
    await expect(appeal.networkError).toHaveCount(0);
    expect(await unresolved(page)).toEqual([]);
    // The prefix catches both "queue/" and "queue." names, so a leftover probe or a pending entry
    // of the refused donation would show up here as an extra item.
    expect((await secureStoreNames(page)).filter((name) => name.startsWith('queue'))).toEqual([
      expect.stringMatching(/^queue\.lastAccountUid$/),
    ]);
  });

  test('a payment whose own entry the device refused, taken offline, is recorded once after a restart', async ({
    page,
    context,
  }) => {
    await onboardKiosk(page, { appealName: 'Winter Warmth' });
    const appeal = new AppealScreen(page);
    await expect(appeal.heading('Keep a neighbour warm this winter')).toBeVisible();
    // Refuses only names that end in "/1-transaction". The "0-pending" entry written before the
    // charge still gets through, so the checkout can start.
    await refuseWrites(page, '/1-transaction$');
    await context.setOffline(true);
    const flow = await (await appeal.tapAmount('Donate £10')).approve();
    await expect(toast(page, 'Payment Successful')).toBeVisible();
    await expect(flow.route).toBeVisible();
    // Only the entry stored before the charge is on the device.
    expect((await secureStoreNames(page)).filter((name) => name.startsWith('queue/'))).toEqual([
      expect.stringMatching(/^queue\/[^/]+\/0-pending$/),
    ]);
    // The page dies before the connection returns; the refusal holds on after the restart too.
    await page.close();
    // The connection returns only after the first page is gone, so that page cannot send the
    // donation itself. The restarted one has to do it from what the device kept.
    await context.setOffline(false);

    const restarted = await context.newPage();
    await restarted.goto('/');
    await expect(new AppealScreen(restarted).amount('Donate £10')).toBeVisible();
    await expect.poll(async () => (await transactions(restarted)).all.length, { timeout: 20_000 }).toBe(1);
    const { all, underAppeal } = await transactions(restarted);
    // With one uuid in the first list, equality means exactly one copy under the appeal with the
    // same id. Both copies must be there as soon as the poll above succeeds.
    expect(underAppeal).toEqual(all);
    expect(await unresolved(restarted)).toEqual([]);
    const menu = await settingsRows(restarted);
    await expect(menu.row('Donations waiting to be recorded')).toHaveValue('0');
    await expect(menu.row('Payments sent for checking')).toHaveValue('0');
  });

  test('a checkout interrupted by a restart is sent for checking once, and leaves the waiting count', async ({
    page,
  }) => {
    await onboardKiosk(page, { appealName: 'Winter Warmth' });
    const appeal = new AppealScreen(page);
    await appeal.tapAmount('Donate £10');
    // The terminal is left unanswered, so the reload ends the page while the checkout has no
    // result.
    await page.reload();

    await expect(appeal.amount('Donate £10')).toBeVisible();
    await expect.poll(async () => (await unresolved(page)).length, { timeout: 20_000 }).toBe(1);
    const [sent] = await unresolved(page);
    // toEqual also rejects additional fields, so anything added to this record has to be added
    // here too.
    expect(sent.data).toEqual({
      foreignTransactionId: expect.any(String),
      amount: 10,
      currency: 'GBP',
      appealId: APPEAL_ID,
      tovixDeviceId: expect.stringMatching(/^device-\d{13}$/),
      startedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d/),
    });
    // The document is named after the checkout's own id, so sending the same checkout again would
    // land on the same path and not create a second document.
    expect(sent.path).toBe(`${USER}/unresolved_payments/${sent.data.foreignTransactionId as string}`);
    expect((await transactions(page)).all).toEqual([]);
    const menu = await settingsRows(page);
    await expect(menu.row('Donations waiting to be recorded')).toHaveValue('0');
    await expect(menu.row('Payments sent for checking')).toHaveValue('1');
    await shot(page, 'settings-payments-sent-for-checking', {
      bothOrientations: true,
      // The browser limits a scroll offset to the largest possible one, so passing the full
      // scrollHeight reaches the end whatever the length of the list.
      prepare: () =>
        menu.settings
          .locator('.admin-settings__scroll')
          .evaluate((element) => element.scrollTo(0, element.scrollHeight)),
    });
  });

  test('a checkout still open in another tab is not sent for checking', async ({ page, context }) => {
    await onboardKiosk(page, { appealName: 'Winter Warmth' });
    const terminal = await new AppealScreen(page).tapAmount('Donate £10');

    // The first page stays open with its checkout running, while the second starts up on the same
    // stored data.
    const second = await context.newPage();
    await second.goto('/');
    await expect(new AppealScreen(second).amount('Donate £10')).toBeVisible();
    const menu = await settingsRows(second);
    // A count of 1 shows that the second page does see the open checkout, so the empty list
    // checked next means it was held back, not overlooked.
    await expect(menu.row('Donations waiting to be recorded')).toHaveValue('1');
    expect(await unresolved(second)).toEqual([]);

    // Its result arrives: nothing was ever sent for it.
    const flow = await terminal.approve();
    await expect(flow.route).toBeVisible();
    await expect.poll(async () => (await transactions(second)).all.length, { timeout: 20_000 }).toBe(1);
    expect(await unresolved(second)).toEqual([]);
  });
});
