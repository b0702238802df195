// An unattended kiosk always finds its way back to a working donation screen.
import { expect, test, type Page } from '@playwright/test';
import { expectOnlyAboveBase, onboardKiosk, paymentTerminal, topRoute } from './fixtures/kiosk';

const APPEAL_CODE = '**/assets/appeal-page-*.js';

/** The browser's (later Android's) back action. */
const systemBack = (page: Page) => page.evaluate(() => history.back());

test.describe('dead ends', () => {
  test('back neither uncovers the start screen on a locked donation screen nor cuts a checkout short', async ({ page }) => {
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

  test('a donation screen whose code was blocked opens by itself once the network returns', async ({ page, context }) => {
    await onboardKiosk(page, { appealName: 'Winter Warmth' });
    await page.route(APPEAL_CODE, (route) => route.abort('internetdisconnected'));
    await page.reload();
    const appeal = page.locator('[data-route="/appeal"]');
    await expect(appeal.getByText('This screen could not be loaded. Please check the internet connection and try again.')).toBeVisible({ timeout: 15_000 });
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
