/*
 * Runs a kiosk and the portal side by side in one browser context and checks that each follows the
 * other. The kiosk's status reaches the portal's card, and a change made on the card reaches the
 * kiosk with no touch on its page. A donation then shows that the new appeal is really in use. At
 * the end the kiosk's page is closed and the portal's clock moved on, so the steps depend on one
 * another and their order matters.
 */
import type { Locator, Page } from '@playwright/test';
import { demoAccount, documentsIn, onboardKiosk, putDocument } from './fixtures/kiosk';
import { expectNoAxeViolations, expectTouchTargets } from './fixtures/page-checks';
import { shot } from './fixtures/shot';
import { expect, test } from './fixtures/test';
import { AppealScreen } from './pages/appeal-screen';
import { PortalSignIn } from './pages/portal';

const ACCOUNT = 'users/demo-charity';
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1440, height: 900 };

/**
 * Finds the card by its exact heading, so a kiosk whose name merely contains this one is not
 * matched. After a rename the old locator finds nothing, and a new one has to be made.
 */
function kioskCard(page: Page, name: string): Locator {
  return page
    .getByRole('list', { name: 'Kiosks' })
    .getByRole('listitem')
    .filter({ has: page.getByRole('heading', { name, exact: true }) });
}

test.describe('the portal’s kiosks', () => {
  test('a kiosk beats online with its version, is renamed and reassigned from the portal and follows live, a donor gives on the new appeal, then it shows offline once its page is closed', async ({
    context,
    page,
  }) => {
    await onboardKiosk(page, { appealName: 'Winter Warmth', nickname: 'Shop window' });
    // The status document is written some time after onboarding, so its arrival is polled for
    // before the portal is opened.
    await expect
      .poll(async () => (await documentsIn(page, `${ACCOUNT}/device_status`)).length, { timeout: 15_000 })
      .toBe(1);
    const [device] = await documentsIn(page, `${ACCOUNT}/devices`);
    const deviceId = String(device!.data.deviceId);
    // A payment the kiosk never heard the end of, as its queue sends it for checking.
    await putDocument(page, `${ACCOUNT}/unresolved_payments/5f0c6a1e-checkout`, {
      foreignTransactionId: '5f0c6a1e-checkout',
      amount: 12.5,
      currency: 'GBP',
      appealId: 'appeal-winter-warmth',
      tovixDeviceId: deviceId,
      startedAt: '2027-01-02T09:15:00.000',
    });

    const portalPage = await context.newPage();
    // Installed before the portal loads, so its timers run on a clock that can be moved later. The
    // kiosk's page is not given one.
    await portalPage.clock.install();
    const { email, password } = demoAccount();
    const portal = await (await PortalSignIn.open(portalPage)).signIn(email, password);
    await portal.open('Kiosks');
    const card = kioskCard(portalPage, 'Shop window');
    await expect(card.getByText('Online', { exact: true })).toBeVisible();
    // Matches, for example, "Software 1.4.2 (build 37)", with or without space after the first
    // word.
    await expect(card).toContainText(/Software\s*\d+\.\d+\.\d+ \(build \d+\)/);
    await expect(card).toContainText('Tabletop');
    await expect(card).toContainText('Appeal: Winter Warmth');
    await expect(card.getByRole('row', { name: /£12\.50 .* 5f0c6a1e-checkout/ })).toBeVisible();
    await expectNoAxeViolations(portalPage);
    for (const [name, size] of [
      ['kiosks-phone', PHONE],
      ['kiosks-desktop', DESKTOP],
    ] as const) {
      await portalPage.setViewportSize(size);
      await expectTouchTargets(portalPage);
      await shot(portalPage, name, { prepare: () => portalPage.evaluate(() => window.scrollTo(0, 0)) });
    }
    await portalPage.setViewportSize(PHONE);
    await shot(portalPage, 'kiosks-phone-controls', {
      prepare: () => portalPage.evaluate(() => window.scrollTo(0, document.body.scrollHeight)),
    });

    // Renamed and given another appeal here, the kiosk shows it without a touch.
    await card.getByRole('button', { name: 'Rename Shop window' }).click();
    // Three characters, one short of the minimum, so the name stays as it was and the card is
    // still found under its old heading.
    await card.getByLabel('Nickname').fill('abc');
    await card.getByRole('button', { name: 'Save name' }).click();
    await expect(card.getByText('A nickname needs at least 4 characters.')).toBeVisible();
    await card.getByLabel('Nickname').fill('Shop door');
    await card.getByRole('button', { name: 'Save name' }).click();
    const renamed = kioskCard(portalPage, 'Shop door');
    await expect(renamed).toBeVisible();
    // The control's label contains the kiosk's name, so it has to be looked up under the new one
    // after the rename.
    await renamed.getByLabel('What Shop door shows', { exact: true }).selectOption({ label: 'Clean Rivers' });
    await renamed.getByRole('button', { name: 'Change what Shop door shows' }).click();
    await expect(portalPage.getByText('Now showing “Clean Rivers”')).toBeVisible();
    await expect(renamed).toContainText('Appeal: Clean Rivers');
    // Here page is the kiosk, which has not been reloaded or tapped since onboarding; the heading
    // can change only because the kiosk follows the store.
    await expect(new AppealScreen(page).heading('Bring our river back to life')).toBeVisible({ timeout: 15_000 });
    // The change also has to travel back: the kiosk's own status must name the appeal it is now
    // showing.
    await expect
      .poll(async () => (await documentsIn(page, `${ACCOUNT}/device_status`))[0]?.data.showingAppealId, {
        timeout: 15_000,
      })
      .toBe('appeal-clean-rivers');

    // A donor gives on the appeal the portal put there, and the gift is the new appeal's.
    await new AppealScreen(page).donate();
    // Reads the transactions kept under the new appeal, so a gift booked to the former one would
    // leave this at 0.
    await expect
      .poll(async () => (await documentsIn(page, `${ACCOUNT}/appeals/appeal-clean-rivers/transactions`)).length, {
        timeout: 15_000,
      })
      .toBe(1);

    // The kiosk's page closes: after the heartbeat window with no beat, the portal says since when.
    const lastSeen = String((await documentsIn(page, `${ACCOUNT}/device_status`))[0]!.data.lastSeen);
    // The last beat is read before this, while the page that documentsIn works through is still
    // open.
    await page.close();
    // Given as minutes and seconds, so 13 minutes pass on the portal's clock without the test
    // waiting for them.
    await portalPage.clock.fastForward('13:00');
    // Builds the text the portal is expected to show, precise to the minute, such as "2 Jan 2027,
    // 09:15".
    const since = new Intl.DateTimeFormat('en-GB', { dateStyle: 'medium', timeStyle: 'short' }).format(
      new Date(lastSeen),
    );
    await expect(renamed.getByText(`Offline since ${since}`)).toBeVisible({ timeout: 15_000 });
    await portalPage.setViewportSize(PHONE);
    await shot(portalPage, 'kiosks-offline-phone');
    await portalPage.setViewportSize(DESKTOP);
    await shot(portalPage, 'kiosks-offline-desktop');
  });
});
