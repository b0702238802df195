/*
 * Checks the portal's donation and contact pages against the documents in the store, so that what
 * staff see and export is measured by the data itself. Each test signs in with the demo account
 * and opens the page it needs. The week's filter and its totals are handed to a shared helper,
 * while the contacts' export is compared here. One test adds an appeal with a very long name to
 * see that the phone layout holds.
 */
import { demoAccount, documentsIn, putDocument } from './fixtures/kiosk';
import { shot } from './fixtures/shot';
import { expect, test } from './fixtures/test';
import { PortalSignIn } from './pages/portal';
import {
  DonationsPage,
  downloadCsv,
  expectKioskWeekShown,
  expectNoAxeViolations,
  expectTouchTargets,
  lastWeekOf,
  PORTAL_SIZES as SIZES,
} from './pages/portal-money';

const ACCOUNT = 'users/demo-charity';

// Set at file level, so it is in force for every test below.
test.use({ seededDonations: true });

test.describe('the portal’s donations and contacts', () => {
  test('staff filter the season to one kiosk and one week: the totals match the rows and the exported file', async ({
    page,
  }) => {
    const { email, password } = demoAccount();
    const portal = await (await PortalSignIn.open(page)).signIn(email, password);
    await portal.open('Donations');
    const donations = new DonationsPage(page);
    // Waits until the total has left 0, so the rows are counted after the donations have arrived.
    await expect(donations.total('count')).not.toHaveText('0');
    await expect(donations.rows).toHaveCount(26);

    // Read once and used twice: for the filtered week now, and for the full count after "All
    // donations" has cleared the filter.
    const stored = (await documentsIn(page, `${ACCOUNT}/all_transactions`)).map((doc) => doc.data);
    const declarations = (await documentsIn(page, `${ACCOUNT}/all_giftaid`)).map((doc) => doc.data);
    await expectKioskWeekShown(donations, lastWeekOf(stored, 'demo-kiosk-foyer'), 'Foyer kiosk', declarations);

    for (const size of SIZES) {
      await page.setViewportSize(size);
      await expectNoAxeViolations(page);
      await expectTouchTargets(page);
      await shot(page, `${size.name}-donations-week`);
      await shot(page, `${size.name}-donations-week-rows`, {
        prepare: () => page.getByRole('table').scrollIntoViewIfNeeded(),
      });
    }
    await page.getByRole('button', { name: 'All donations' }).click();
    await expect(donations.total('count')).toHaveText(String(stored.length));
    await donations.older(2);
    await expect(donations.rows).toHaveCount(26);
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await shot(page, `${size.name}-donations-all-page-2`);
    }
  });

  test('an appeal with a long name in the filter never widens the page past a phone', async ({ page }) => {
    const { email, password } = demoAccount();
    const portal = await (await PortalSignIn.open(page)).signIn(email, password);
    const [model] = await documentsIn(page, `${ACCOUNT}/appeals`);
    const name = 'Emergency Appeal for Families Flooded Out of Their Homes in the Valley';
    // Copies an existing appeal so that the document has the full shape, and changes just its id
    // and name. This relies on the account already holding at least one appeal.
    await putDocument(page, `${ACCOUNT}/appeals/appeal-long`, { ...model!.data, uid: 'appeal-long', appealName: name });
    await page.reload();
    await page.setViewportSize({ width: 390, height: 844 });
    await portal.open('Donations');
    // Asks for attached, not visible, because the options of a closed select do not count as
    // visible. It also makes sure the long name is in the page before the width is measured.
    await expect(page.getByRole('option', { name })).toBeAttached();
    // scrollWidth grows past the viewport's 390 pixels as soon as some content sticks out
    // sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  });

  test('the donors who agreed to be contacted are listed with their date and exported', async ({ page }) => {
    const { email, password } = demoAccount();
    const portal = await (await PortalSignIn.open(page)).signIn(email, password);
    await portal.open('Contacts');
    const consents = (await documentsIn(page, `${ACCOUNT}/all_contact_details`)).map((doc) => doc.data);
    // Without this, an empty store and an empty export would agree with each other and prove
    // nothing.
    expect(consents.length).toBeGreaterThan(0);
    // One header row plus at most 50 contacts: 12 consents give 13 rows, 80 give 51.
    await expect(page.getByRole('table').getByRole('row')).toHaveCount(Math.min(consents.length, 50) + 1);
    const exported = await downloadCsv(page, () => page.getByRole('button', { name: 'Export CSV' }).click());
    // Sets leave order and repeats out of the comparison. The export must hold every consent, even
    // when the table shows only the first 50.
    expect(new Set(exported.map((row) => row['Email']))).toEqual(new Set(consents.map((data) => String(data.email))));
    // A row without a date becomes an empty string, which the pattern refuses.
    expect(exported.every((row) => /^\d{4}-\d\d-\d\d$/.test(row['Date'] ?? ''))).toBe(true);
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await expectNoAxeViolations(page);
      await expectTouchTargets(page);
      await shot(page, `${size.name}-contacts`);
    }
  });
});
