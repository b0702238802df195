/*
 * Follows a chooser, a kiosk screen that offers several appeals, from the portal's editor to the
 * stored document and on to a kiosk that shows it. The first test keeps portal and kiosk open as
 * two pages of one browser context and checks the order of the appeals at every stage. The second
 * runs once per viewport and covers layout, accessibility, the refusal to save an empty chooser
 * and the size of the controls. Both enter through signedIn with the demo account.
 */
import type { Page } from '@playwright/test';
import { demoAccount, documentsIn, onboardKiosk } from './fixtures/kiosk';
import { expectNoAxeViolations } from './fixtures/page-checks';
import { shot } from './fixtures/shot';
import { expect, test } from './fixtures/test';
import { MultiDeviceAppealScreen } from './pages/multi-device-appeal-screen';
import { ChooserEditor, Portal, PortalSignIn } from './pages/portal';

async function signedIn(page: Page): Promise<Portal> {
  const { email, password } = demoAccount();
  return (await PortalSignIn.open(page)).signIn(email, password);
}

test.describe('choosers in the portal', () => {
  test('staff make a chooser of two appeals and reorder them; a kiosk given it offers them in that order', async ({
    context,
    page,
  }) => {
    // The portal gets a page of its own, leaving the fixture's page free to become the kiosk later
    // in the test.
    const portalPage = await context.newPage();
    const portal = await signedIn(portalPage);
    await portal.open('Choosers');
    await expect(portalPage.getByRole('list', { name: 'Choosers' })).toContainText('Summer Fair');
    const editor = await ChooserEditor.openNew(portalPage);
    await editor.field('Name').fill('Harvest Day');
    await editor.field('Heading').fill('Where should it go?');
    await editor.addMember('Clean Rivers');
    await editor.addMember('Community Food Bank');
    // The preview draws the list twice, so two members give four pills, in order and then in order
    // again; the three members of Summer Fair give six further down.
    await expect(editor.previewPills()).toHaveText([
      'Clean Rivers',
      'Community Food Bank',
      'Clean Rivers',
      'Community Food Bank',
    ]);

    await portalPage.getByRole('button', { name: 'Move Community Food Bank up' }).click();
    await expect(editor.members.getByRole('listitem')).toHaveText([/1\. Community Food Bank/, /2\. Clean Rivers/]);
    await expect(editor.previewPills()).toHaveText([
      'Community Food Bank',
      'Clean Rivers',
      'Community Food Bank',
      'Clean Rivers',
    ]);
    // The first member has nowhere higher to go, so its button is disabled once the move has been
    // made.
    await expect(portalPage.getByRole('button', { name: 'Move Community Food Bank up' })).toBeDisabled();

    // Two digits are too few for a colour, so this save must be refused with a message before the
    // valid value is tried.
    await editor.field('Main colour').fill('#12');
    await editor.save.click();
    await expect(portalPage.getByText('Please enter a colour as # and six hex digits')).toBeVisible();
    await editor.field('Main colour').fill('#1a1446');
    // Checked before saving, so the preview has to follow the unsaved field. Browsers report
    // computed colours in decimal: 1a is 26, 14 is 20 and 46 is 70.
    await expect(editor.portrait.locator('[data-appeal-colours]').first()).toHaveCSS(
      'background-color',
      'rgb(26, 20, 70)',
    );
    await editor.save.click();
    const row = portalPage.getByRole('listitem').filter({ hasText: 'Harvest Day' });
    await expect(row).toContainText('Community Food Bank, Clean Rivers');

    const [stored] = (await documentsIn(portalPage, 'users/demo-charity/multi-device-appeals')).filter(
      ({ data }) => data.appealName === 'Harvest Day',
    );
    // The colour typed in lower case is stored in upper case, and the ids stand in the order after
    // the move. Fields not named here may hold anything.
    expect(stored?.data).toMatchObject({
      heading: 'Where should it go?',
      primaryColor: '#1A1446',
      webappeals: ['appeal-food-bank', 'appeal-clean-rivers'],
      hideAppealButton: false,
    });

    // Onboarding picks the chooser by name, so it has to come after the save.
    await onboardKiosk(page, { appealName: 'Harvest Day', multi: true, nickname: 'Harvest stall' });
    const chooser = new MultiDeviceAppealScreen(page);
    await expect(chooser.heading('Where should it go?')).toBeVisible();
    await expect(chooser.entryArea.getByTestId('chooser-pill').locator('.chooser-pill__name')).toHaveText([
      'Community Food Bank',
      'Clean Rivers',
    ]);
    await shot(page, 'kiosk-chooser', { bothOrientations: true });
    // The row locator is resolved afresh after the reload, and now has to include the nickname of
    // the kiosk that was just set up.
    await portalPage.reload();
    await expect(row).toContainText('Harvest stall');
  });

  for (const viewport of [
    { width: 390, height: 844, name: 'phone' },
    { width: 1440, height: 900, name: 'desktop' },
  ]) {
    test(`the choosers and their editor read well and pass axe at ${viewport.width}×${viewport.height}`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      const portal = await signedIn(page);
      await portal.open('Choosers');
      // Waits for the list to have entries, so that the accessibility scan does not judge a page
      // that is still empty.
      await expect(page.getByRole('list', { name: 'Choosers' }).getByRole('listitem')).not.toHaveCount(0);
      await expectNoAxeViolations(page);
      await shot(page, `${viewport.name}-choosers`);

      await page.getByRole('link', { name: 'Edit Summer Fair' }).click();
      const editor = new ChooserEditor(page);
      await expect(editor.members.getByRole('listitem')).toHaveCount(3);
      await expect(editor.previewPills()).toHaveCount(6);
      await expectNoAxeViolations(page);
      await shot(page, `${viewport.name}-chooser-editor`, {
        prepare: () => page.evaluate(() => window.scrollTo(0, 0)),
      });
      // The visible option turns the assertion round: on the phone the link must be showing, on
      // the desktop it must be hidden.
      await expect(page.getByRole('link', { name: 'See the preview' })).toBeVisible({
        visible: viewport.name === 'phone',
      });
      await shot(page, `${viewport.name}-chooser-members`, {
        prepare: () => editor.members.evaluate((list) => list.scrollIntoView({ block: 'center' })),
      });

      // Takes out all three members counted above, so that the save is refused for want of an
      // appeal.
      for (const name of ['Winter Warmth', 'Community Food Bank', 'Clean Rivers'])
        await page.getByRole('button', { name: `Remove ${name}` }).click();
      await editor.save.click();
      await expect(page.getByText('Please add at least one appeal')).toBeVisible();
      await shot(page, `${viewport.name}-chooser-refused`, {
        prepare: () => editor.members.evaluate((list) => list.scrollIntoView({ block: 'center' })),
      });
      await shot(page, `${viewport.name}-chooser-preview`, {
        prepare: () => editor.portrait.evaluate((frame) => frame.scrollIntoView({ block: 'start' })),
      });
      await expectNoAxeViolations(page);
      // Every control is large enough for a finger; a check box is its whole row, label and all.
      const small = await page.locator('a, button, input, select').evaluateAll((elements) =>
        elements
          .filter((element) => (element as HTMLElement).offsetParent !== null)
          .map((element) => (element.closest('.portal-check') ?? element) as HTMLElement)
          .filter((element) => {
            const box = element.getBoundingClientRect();
            // A zero-width element takes up no room and is not counted. A 20-pixel check box
            // inside a 48-pixel .portal-check row passes, because the row is what gets measured.
            return box.height < 48 && box.width > 0;
          })
          .map((element) => element.outerHTML.slice(0, 80)),
      );
      // Compared with an empty list, not by count, so a failure prints the start of each offending
      // element's HTML.
      expect(small).toEqual([]);
    });
  }
});
