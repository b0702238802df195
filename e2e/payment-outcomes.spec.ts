/*
 * Plays out payments and start-up checks that go wrong, and asserts that the donor reads plain
 * wording while technical detail stays off the page. Each test onboards a kiosk with a named
 * appeal, acts through the page objects, then looks at the toast or view that follows. The stored
 * transactions are read as well where a payment must have left no record. The last test breaks a
 * saved document through the cloud console instead of touching a payment.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/test';
import { demoAccount, documentsIn, onboardKiosk } from './fixtures/kiosk';
import { shot } from './fixtures/shot';
import { AdminScreen } from './pages/admin-screen';
import { AppealScreen } from './pages/appeal-screen';
import { MultiDeviceAppealScreen } from './pages/multi-device-appeal-screen';
import { CloudConsole } from './pages/cloud-console';
import { anyRoute } from './pages/navigator';
import { PaymentTerminal } from './pages/payment-terminal';
import { WatchdogScreen } from './pages/watchdog-screen';
import { toast, toasts } from './pages/toasts';

const NOT_TAKEN = 'Your payment did not go through. No money was taken. Please try again or use another card.';
const NOT_SET_UP = 'Card payments are not set up on this kiosk. Please ask a member of staff.';
/** Developer text a donor must never read. */
const TECHNICAL = /Failed to checkout|PlatformException|Exception:|\[cloud\//;

/**
 * Reads the collection once and does not poll, so call it after the screen has settled on its
 * final state.
 */
async function noTransactions(page: Page) {
  expect(await documentsIn(page, 'users/demo-charity/all_transactions')).toHaveLength(0);
}

test.describe('what a donor reads when a payment does not go through', () => {
  // Each pair makes a test of its own: the first word goes into the title and the screenshot name,
  // the second is the terminal button that brings the outcome about.
  for (const [outcome, button] of [
    ['declined', 'Decline payment'],
    ['failed', 'Reader not found'],
  ] as const) {
    test(`a ${outcome} payment shows plain words, never the payment's own text`, async ({ page }) => {
      await onboardKiosk(page, { appealName: 'Community Food Bank' });
      const appeal = new AppealScreen(page);
      await (await appeal.tapAmount('Give £5')).button(button).click();
      await expect(toast(page, NOT_TAKEN)).toBeVisible();
      // Comes after the toast is visible; run earlier, it would pass on a page that had not yet
      // reacted to the outcome.
      await expect(page.locator('body')).not.toContainText(TECHNICAL);
      await shot(page, `${outcome}-toast`, { keepToasts: true });
      await expect(appeal.amount('Give £5')).toBeVisible();
      await noTransactions(page);
    });
  }

  test("a donor's own cancel goes back to the amounts with no message; staff find the last error in Device Settings", async ({
    page,
  }) => {
    await onboardKiosk(page, { appealName: 'Community Food Bank' });
    const appeal = new AppealScreen(page);
    // A decline comes first so that there is an error for staff to find later; the cancel that
    // follows must leave that error in place.
    await (await appeal.tapAmount('Give £5')).decline();
    await expect(toast(page, NOT_TAKEN)).toBeVisible();
    // The decline's toast has to be gone before the cancel, or the zero count further down could
    // not tell an old toast from a new one.
    await expect(toasts(page)).toHaveCount(0, { timeout: 10_000 });

    await (await appeal.tapAmount('Give £5')).cancel();
    await expect(appeal.amount('Give £5')).toBeVisible();
    // Long enough for a toast to have been drawn.
    await page.waitForTimeout(500);
    await expect(toasts(page)).toHaveCount(0);

    const menu = await appeal.openAdminMenu();
    await menu.unlocked(demoAccount().password);
    // Anchored at the end only, so whatever stands before the ": " is free to vary. The text still
    // names the decline with code 2, which shows that the later cancel did not replace it.
    await expect(menu.settings.getByLabel('Last payment error:')).toHaveText(
      /: Failed to checkout \{message: 2, error: PlatformException\(2, Payment declined, null\)\}$/,
    );
    await shot(page, 'settings-last-payment-error', {
      bothOrientations: true,
      prepare: () => menu.settings.getByLabel('Last payment error:').scrollIntoViewIfNeeded(),
    });
  });
});

test.describe('a kiosk whose payment portal is signed out', () => {
  test('after "Sumup Logout" and "Cancel", a donor\'s tap shows the staff-needed view and no sign-in; "Retry" keeps it; staff sign in through "Admin"', async ({
    page,
  }) => {
    await onboardKiosk(page, { appealName: 'Winter Warmth' });
    let appeal = new AppealScreen(page);
    let menu = await appeal.openAdminMenu();
    const { password } = demoAccount();
    await menu.unlocked(password);
    await menu.settings.getByRole('button', { name: 'Sumup Logout' }).click();
    await expect(toast(page, /Sumup logged out/)).toBeVisible();
    await menu.close();

    await appeal.amount('Donate £10').click();
    const start = new WatchdogScreen(page);
    const staffNeeded = start.route.getByTestId('staff-needed-view');
    await expect(staffNeeded).toContainText(NOT_SET_UP);
    const terminal = new PaymentTerminal(page);
    await expect(terminal.dialog).toBeHidden();
    // Counts the appeal route whether it is on top or covered, so zero means it has left the stack
    // and is not merely hidden behind the start screen.
    await expect(anyRoute(page, '/appeal')).toHaveCount(0);
    await expect(page.locator('body')).not.toContainText(TECHNICAL);
    await shot(page, 'staff-needed', { bothOrientations: true });

    await staffNeeded.getByRole('button', { name: 'Retry' }).click();
    await expect(staffNeeded).toBeVisible();
    // The check runs again and comes back to the same view, never to a sign-in or set-up screen.
    await page.waitForTimeout(1_500);
    // The first check may still see the view from before the retry, so it is asserted again after
    // the pause, when the repeated check has had time to lead somewhere else.
    await expect(staffNeeded).toBeVisible();
    await expect(terminal.dialog).toBeHidden();
    await expect(anyRoute(page, '/sumup_setup_page')).toHaveCount(0);
    await noTransactions(page);

    await staffNeeded.getByRole('button', { name: 'Admin' }).click();
    menu = new AdminScreen(page);
    await menu.unlocked(password);
    await menu.signInToPortal();
    await expect(toast(page, 'Successfully logged in to Sumup')).toBeVisible();
    await menu.settings.getByRole('button', { name: 'Cancel' }).click();
    // Waits for the admin route to leave, so that the next press lands on the start screen
    // underneath.
    await expect(anyRoute(page, '/admin')).toHaveCount(0);
    // The same button that kept the view while signed out now leads on to the amounts, because the
    // portal sign-in has been restored.
    await staffNeeded.getByRole('button', { name: 'Retry' }).click();
    appeal = new AppealScreen(page);
    await expect(appeal.amount('Donate £10')).toBeVisible();
  });
});

test.describe('other errors a donor meets', () => {
  test('a chooser broken in the portal shows its saved copy with plain words, not the decoding error', async ({
    page,
  }) => {
    await onboardKiosk(page, { multi: true, appealName: 'Summer Fair' });
    const chooser = new MultiDeviceAppealScreen(page);
    await expect(chooser.heading('Summer Fair')).toBeVisible();
    const broken = await CloudConsole.open(page.context(), 'users/demo-charity/multi-device-appeals/multi-summer-fair');
    // Keeps the other fields and puts a number where the list of appeals is expected, so decoding
    // fails on this one field. The chooser was shown once before this, which is how a saved copy
    // exists to fall back on.
    await broken.save((fields) => ({ ...fields, webappeals: [7] }));
    await broken.close();
    await page.reload();
    await expect(chooser.networkError).toBeVisible({ timeout: 20_000 });
    await expect(toast(page, /The latest version of the appeals cannot be loaded right now/)).toBeVisible();
    await expect(page.locator('body')).not.toContainText(TECHNICAL);
    // The field's name would give away a decoding message that the TECHNICAL pattern does not
    // match.
    await expect(page.locator('body')).not.toContainText('webappeals');
    await shot(page, 'chooser-broken-saved-copy', { keepToasts: true });
  });
});
