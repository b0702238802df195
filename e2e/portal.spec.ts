/*
 * Drives the charity portal in a real browser as signed-in staff would, then checks both the
 * screens and the documents stored behind them. signedIn starts each test by logging in as the
 * demo account and hands back a Portal, through which the tests reach the appeal list, the editor
 * and the other sections. The first test also runs a kiosk in a second tab of the same browser
 * context, so an appeal can be followed from the editor to storage and on to a donor's screen. The
 * looped tests walk through the portal at two screen sizes.
 */
import type { Page } from '@playwright/test';
import { join } from 'node:path';
import { demoAccount, documentsIn, onboardKiosk } from './fixtures/kiosk';
import { expectNoAxeViolations } from './fixtures/page-checks';
import { shot } from './fixtures/shot';
import { expect, test } from './fixtures/test';
import { AppealScreen, expectPictureDrawn } from './pages/appeal-screen';
import { LoginScreen } from './pages/login-screen';
import { Portal, PortalSignIn } from './pages/portal';

/**
 * Resolved from this file's own folder, so the upload works whichever directory the run starts in.
 */
const BANNER = join(import.meta.dirname, '..', 'public', 'favicon.png');
/**
 * Each name is used three ways: as the section to open, as the level 1 heading expected there, and
 * in the screenshot's name, where "Gift Aid" becomes "gift-aid".
 */
const OTHER_SECTIONS = ['Choosers', 'Organisation', 'Donations', 'Gift Aid', 'Contacts'];

/**
 * Opens the sign-in page itself, so a caller need not navigate first. It needs a page with no
 * portal session yet.
 */
async function signedIn(page: Page): Promise<Portal> {
  const { email, password } = demoAccount();
  return (await PortalSignIn.open(page)).signIn(email, password);
}

test.describe('the charity portal', () => {
  test('staff design an appeal with a live preview; a kiosk in the same browser shows it and stays signed in after the portal signs out', async ({
    context,
    page,
  }) => {
    // A second tab of one context shares cookies and storage with the kiosk's tab. That sharing is
    // what gives the separate-session checks at the end their meaning.
    const portalPage = await context.newPage();
    const portal = await signedIn(portalPage);
    const editor = await portal.newAppeal();
    await editor.field('Name').fill('Spring Lambs');
    await editor.field('Status').selectOption('Running');
    await editor.field('Heading').fill('Help the lambs');
    // One heading for each preview, portrait and landscape. The list form also fails if there are
    // more or fewer than two.
    await expect(editor.previewHeadings()).toHaveText(['Help the lambs', 'Help the lambs']);
    await editor.setAmounts(['3', '12']);

    // A heading as dark as its background is flagged; a readable one is not.
    await editor.field('Main colour').fill('#5a2d82');
    await editor.field('Heading colour').fill('#3a1d52');
    await expect(editor.warnings).toContainText('Low contrast: heading');
    // Computed styles come back as rgb, so the hex colour is written out in decimal: 5a is 90, 2d
    // is 45 and 82 is 130.
    await expect(editor.portrait.locator('[data-appeal-colours]').first()).toHaveCSS(
      'background-color',
      'rgb(90, 45, 130)',
    );
    await shot(portalPage, 'editor-contrast-warning');
    await editor.field('Heading colour').fill('#ffffff');
    await expect(editor.warnings).not.toContainText('Low contrast');

    // A picture from the staff's computer becomes the banner, in the preview and then on the kiosk.
    await portalPage.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await editor.field('Layout').selectOption('Picture banner');
    await editor.field('Upload a banner or background picture').setInputFiles(BANNER);
    // Retries until the upload has filled in the address. It must come before inputValue, which
    // reads the field once and would otherwise return whatever was there before.
    await expect(editor.field('Banner or background picture address')).toHaveValue(
      /\/local-files\/users\/demo-charity\//,
    );
    const bannerUrl = await editor.field('Banner or background picture address').inputValue();
    await expectPictureDrawn(editor.portrait.locator(`img[src="${bannerUrl}"]`));
    // One amount is looked for in each preview, so both amounts and both previews are covered.
    await expect(editor.portrait.getByText('£12')).toBeVisible();
    await expect(editor.landscape.getByText('£3')).toBeVisible();

    // A refused field keeps the appeal unsaved and says why.
    await editor.field('Amount 2').fill('12.555');
    await editor.save.click();
    await expect(portalPage.getByText('Please enter an amount with at most two decimals')).toBeVisible();
    // Corrects the one refused field. The other fields are not typed again, so the stored document
    // below also shows that they survived the refusal.
    await editor.field('Amount 2').fill('12');
    await editor.save.click();
    await expect(portal.appealRow('Spring Lambs')).toContainText('Running');

    // The collection can hold other appeals, so the new one is picked by name. If it is absent,
    // stored is undefined and the next expectation fails.
    const [stored] = (await documentsIn(portalPage, 'users/demo-charity/appeals')).filter(
      ({ data }) => data.appealName === 'Spring Lambs',
    );
    expect(stored?.data).toMatchObject({
      amounts: [3, 12],
      primaryColor: '#5a2d82',
      headingColor: '#ffffff',
      textButton: 'Donate',
      textCustomAmount: 'Choose Your Own Amount',
      devices: [],
    });
    // toMatchObject ignores extra fields, so the absence of this one needs its own check.
    expect(stored?.data).not.toHaveProperty('totalRaised');

    // The kiosk signs in on its own: the portal's session is not the kiosk's.
    await onboardKiosk(page, { appealName: 'Spring Lambs', nickname: 'Lambing shed' });
    const appeal = new AppealScreen(page);
    await expect(appeal.heading('Help the lambs')).toBeVisible();
    // The pattern allows a space after the pound sign, and the word boundary keeps "£120" from
    // matching.
    await expect(appeal.route.getByRole('button', { name: /£\s*12\b/ })).toBeVisible();
    // The same address that the editor's upload produced, now drawn on the kiosk.
    await expectPictureDrawn(appeal.picture(bannerUrl));

    await portalPage.reload();
    await expect(portal.appealRow('Spring Lambs')).toContainText('Lambing shed');

    await portal.signOut.click();
    await expect(portalPage.getByRole('button', { name: 'Login' })).toBeVisible();
    // The reload drops what the kiosk held in memory, so it has to come back from its own kept
    // session after the portal's has ended.
    await page.reload();
    await expect(appeal.heading('Help the lambs')).toBeVisible();
    // An absence check passes at once on a page that has not drawn yet, so it follows the wait for
    // the heading.
    await expect(new LoginScreen(page).route).toHaveCount(0);
  });

  test('a reload of any portal address opens the portal; edit, duplicate and status work from the list', async ({
    page,
  }) => {
    const portal = await signedIn(page);
    const row = portal.appealRow('Clean Rivers');
    await row.getByRole('link', { name: 'Duplicate Clean Rivers' }).click();
    await expect(page.getByLabel('Name', { exact: true })).toHaveValue('Copy of Clean Rivers');
    await page.getByRole('button', { name: 'Save appeal' }).click();
    const copy = portal.appealRow('Copy of Clean Rivers');
    await expect(copy).toContainText('Not Running');
    await copy.getByRole('button', { name: 'Set Copy of Clean Rivers Running' }).click();
    // The button names the status it would set next, so its changed name shows that the copy is
    // now running.
    await expect(copy.getByRole('button', { name: 'Set Copy of Clean Rivers Not Running' })).toBeVisible();

    await copy.getByRole('link', { name: 'Edit Copy of Clean Rivers' }).click();
    // The address ends in the copy's id. After the reload the editor has to find the appeal from
    // that address.
    await expect(page).toHaveURL(/\/portal\/appeals\/[A-Za-z0-9]{20}$/);
    await page.reload();
    await expect(page.getByLabel('Name', { exact: true })).toHaveValue('Copy of Clean Rivers');
    await page.goto('/portal/donations');
    await expect(page.getByRole('heading', { name: 'Donations', level: 1 })).toBeVisible();
  });

  test("staff correct the organisation's details in the one document the kiosks read", async ({ page }) => {
    const portal = await signedIn(page);
    await portal.open('Organisation');
    const number = page.getByLabel('Registered charity number');
    // Waits for the stored number to load. Without this, a late load could overwrite the value
    // typed next.
    await expect(number).not.toHaveValue('');
    await number.fill('12');
    await page.getByRole('button', { name: 'Save details' }).click();
    await expect(page.getByText('Please enter the charity number as registered')).toBeVisible();
    await number.fill('sc012345');
    await page.getByRole('button', { name: 'Save details' }).click();
    await expect(page.getByRole('status')).toHaveText('Saved. Kiosks show it from their next screen.');
    await shot(page, 'organisation-saved');
    const documents = await documentsIn(page, 'users/demo-charity/organisation-details');
    // Comparing the whole list also proves that saving made no second document. The number typed
    // as "sc012345" is stored in capitals.
    expect(documents.map(({ path, data }) => [path, data.charityNumber])).toEqual([
      ['users/demo-charity/organisation-details/profile', 'SC012345'],
    ]);
  });

  for (const viewport of [
    { width: 390, height: 844, name: 'phone' },
    { width: 1440, height: 900, name: 'desktop' },
  ]) {
    test(`every page reads well and passes axe at ${viewport.width}×${viewport.height}`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await PortalSignIn.open(page);
      await expectNoAxeViolations(page);
      await shot(page, `${viewport.name}-sign-in`);
      const portal = await signedIn(page);
      // Waits for a loaded row, so that axe and the screenshot see the list with appeals in it.
      await expect(portal.appeals.getByRole('listitem').first()).toBeVisible();
      await expectNoAxeViolations(page);
      await shot(page, `${viewport.name}-appeals`);
      const editor = await portal.newAppeal();
      await expect(editor.previewHeadings()).toHaveCount(2);
      // Nothing, the two previews included, runs off the side of the screen.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(viewport.width);
      await expectNoAxeViolations(page);
      await shot(page, `${viewport.name}-editor`, { prepare: () => page.evaluate(() => window.scrollTo(0, 0)) });
      // Saving the untouched form brings up the name error, so the axe check that follows covers
      // the form in its refused state.
      await editor.save.click();
      await expect(page.getByText("Please enter the appeal's name")).toBeVisible();
      await expectNoAxeViolations(page);
      for (const section of OTHER_SECTIONS) {
        await portal.open(section);
        await expect(page.getByRole('heading', { name: section, level: 1 })).toBeVisible();
        await expectNoAxeViolations(page);
        await shot(page, `${viewport.name}-${section.toLowerCase().replace(' ', '-')}`);
      }
      // Every control can be reached and is large enough for a finger.
      const small = await page.locator('a, button, input, select').evaluateAll(
        (elements) =>
          elements
            .filter((element) => (element as HTMLElement).offsetParent !== null)
            .map((element) => element.getBoundingClientRect())
            .filter((box) => box.height < 48 && box.width > 0).length,
      );
      // Measured on the page left open by the loop, the last of OTHER_SECTIONS. Elements without
      // an offsetParent, such as undisplayed ones, are left out. A visible button 47 pixels high
      // is counted; one of 48 is not.
      expect(small).toBe(0);
    });
  }
});
