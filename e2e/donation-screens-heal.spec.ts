/*
 * Puts a donation screen into a degraded state, by cutting the connection or damaging its appeal
 * document, and checks that it keeps showing cached content and later recovers without a tap. The
 * browser's clock is installed before set-up, so the kiosk's timers can be run forward instead of
 * waited for.
 */
import { expect, test } from './fixtures/test';
import { onboardKiosk } from './fixtures/kiosk';
import { shot } from './fixtures/shot';
import { AppealScreen } from './pages/appeal-screen';
import { MultiDeviceAppealScreen } from './pages/multi-device-appeal-screen';
import { CloudConsole } from './pages/cloud-console';

const WINTER_WARMTH = 'users/demo-charity/appeals/appeal-winter-warmth';

test.describe('donation screens find their way back by themselves', () => {
  test('back from an appeal to the chooser while offline shows the chooser under "Network Error"', async ({
    page,
    context,
  }) => {
    await page.clock.install();
    await onboardKiosk(page, { multi: true, appealName: 'Summer Fair' });
    const appeal = await new MultiDeviceAppealScreen(page).select('Community Food Bank');
    await expect(appeal.back).toBeVisible();
    await expect(appeal.idleView).toBeVisible();

    await context.setOffline(true);
    const chooser = await appeal.backToChooser();
    await expect(chooser.networkError).toBeVisible({ timeout: 12_000 });
    await expect(chooser.heading('Summer Fair')).toBeVisible();
    // The cached chooser is only for reading while offline: its heading shows, but its entries
    // cannot be opened.
    await expect(chooser.entry('Clean Rivers')).toBeDisabled();
    await expect(chooser.route.locator('.chooser-error')).toHaveCount(0);
    await shot(page, 'chooser-back-offline', { keepToasts: true });

    // The connection check notices the outage, then the connection's return, and the chooser reloads.
    await page.clock.runFor(6_000);
    await context.setOffline(false);
    await page.clock.runFor(6_000);
    await expect(chooser.networkError).toBeHidden();
    await expect(chooser.entry('Clean Rivers')).toBeEnabled();
  });

  test('an appeal broken in the console and fixed again comes back on the screen without a touch', async ({ page }) => {
    await page.clock.install();
    await onboardKiosk(page, { appealName: 'Winter Warmth' });
    const appeal = new AppealScreen(page);
    await expect(appeal.heading('Keep a neighbour warm this winter')).toBeVisible();

    const broken = await CloudConsole.open(page.context(), WINTER_WARMTH);
    // Kept from before the damage, because the repair below writes these fields back whole.
    const stored = await broken.fields();
    // The returned object replaces the document, so leaving currency out of it removes that field.
    await broken.save(({ currency: _removed, ...fields }) => fields);
    await broken.close();
    // A restart while the document is broken: the kiosk shows its cached copy.
    await page.reload();
    await expect(appeal.networkError).toBeVisible({ timeout: 20_000 });
    await expect(appeal.heading('Keep a neighbour warm this winter')).toBeVisible();
    await shot(page, 'appeal-cached-broken', { keepToasts: true });

    const fixed = await CloudConsole.open(page.context(), WINTER_WARMTH);
    // The heading differs from the cached one on purpose. With the old text, the cached copy alone
    // would satisfy the check below.
    await fixed.save(() => ({ ...stored, heading: 'Warm homes for every neighbour' }));
    await fixed.close();
    // Runs just over a minute of the page's timers. Nothing taps or reloads the kiosk in between,
    // so the recovery has to come from the screen itself.
    await page.clock.runFor(61_000);
    await expect(appeal.heading('Warm homes for every neighbour')).toBeVisible();
    await expect(appeal.networkError).toBeHidden();
  });
});
