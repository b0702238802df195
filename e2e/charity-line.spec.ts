/*
 * Checks the line that names the collecting charity on the four donation layouts and on the
 * chooser, both its words and its place on screen. One onboarded kiosk is moved from appeal to
 * appeal by editing its device record, and each screen is measured and photographed in portrait
 * and landscape. A second test removes the organisation details beforehand and expects no line at
 * all.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures/test';
import { documentsIn, onboardKiosk } from './fixtures/kiosk';
import { shot } from './fixtures/shot';
import { AppealScreen } from './pages/appeal-screen';
import { MultiDeviceAppealScreen } from './pages/multi-device-appeal-screen';
import { CloudConsole, editDocument } from './pages/cloud-console';

const USER = 'users/demo-charity';
const LINE = 'Brightwater Community Trust · Registered charity no. 1234567 · 01632 960123';
const PORTRAIT = { width: 800, height: 1280 };
const LANDSCAPE = { width: 1280, height: 800 };

type Box = { x: number; y: number; width: number; height: number };

/**
 * Turns a missing box into a failure, so the comparisons below always work on real numbers.
 */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('Not on screen');
  return found;
}

/** The line stands whole on screen, below the padlock and below the area that scrolls the buttons. */
async function expectClearOfControls(page: Page, screen: AppealScreen | MultiDeviceAppealScreen): Promise<void> {
  const line = await box(screen.charityLine);
  const padlock = await box(screen.padlock);
  // The two screens name their scrolling area differently. Its lower edge is rounded down below:
  // an edge at 1100.6 counts as 1100, so a line starting at 1100.2 still passes.
  const scroller = await box(screen instanceof AppealScreen ? screen.amountArea : screen.entryArea);
  const viewport = page.viewportSize()!;
  expect(line.y).toBeGreaterThanOrEqual(padlock.y + padlock.height);
  // Buttons are clipped to their scrolling area, so nothing of them reaches below it.
  expect(line.y).toBeGreaterThanOrEqual(Math.floor(scroller.y + scroller.height));
  expect(line.y + line.height).toBeLessThanOrEqual(viewport.height);
  expect(line.height).toBeGreaterThan(0);
}

/**
 * The check runs again after each resize, since the positions measured for one orientation say
 * nothing about the other.
 */
async function shootBoth(page: Page, name: string, check: () => Promise<void>): Promise<void> {
  for (const [orientation, size] of [
    ['portrait', PORTRAIT],
    ['landscape', LANDSCAPE],
  ] as const) {
    await page.setViewportSize(size);
    await check();
    await shot(page, `${name}-${orientation}`);
  }
  // Later steps go on in portrait, the size the tests start in.
  await page.setViewportSize(PORTRAIT);
}

/** Points the kiosk at another appeal, as the portal would, through the local cloud console. */
async function assign(page: Page, fields: Record<string, unknown>): Promise<void> {
  // Takes the first device record, so the kiosk must be registered before this is called.
  await editDocument(page.context(), (await documentsIn(page, `${USER}/devices`))[0].path, fields);
}

test.describe('charity line', () => {
  test('every layout and the chooser say who is collecting, clear of the padlock and the buttons', async ({ page }) => {
    test.setTimeout(120_000);
    await onboardKiosk(page, { appealName: 'Winter Warmth' });
    const appeal = new AppealScreen(page);
    const layouts = [
      ['simple', 'appeal-winter-warmth', 'Keep a neighbour warm this winter', 'rgb(241, 250, 238)'],
      ['two-colour', 'appeal-food-bank', 'Fill a food parcel', 'rgb(43, 43, 43)'],
      ['image-banner', 'appeal-clean-rivers', 'Bring our river back to life', 'rgb(224, 247, 250)'],
      ['background-banner', 'appeal-green-spaces', 'Grow a garden for everyone', 'rgb(232, 245, 233)'],
    ] as const;
    for (const [layout, appealId, heading, messageColour] of layouts) {
      // Onboarding has already assigned Winter Warmth, so only the other three need an edit.
      if (appealId !== 'appeal-winter-warmth') await assign(page, { activeAppealId: appealId });
      // Has to come first: the line reads the same on every layout, so its text alone would also
      // match the previous appeal while the new one is loading.
      await expect(appeal.heading(heading)).toBeVisible();
      await expect(appeal.charityLine).toHaveText(LINE);
      await expect(appeal.charityLine).toHaveCSS('color', messageColour);
      await shootBoth(page, layout, () => expectClearOfControls(page, appeal));
    }

    // Both fields change in one edit: the single appeal is cleared as the group takes its place.
    await assign(page, { activeAppealId: null, activeMultiAppealId: 'multi-summer-fair' });
    const chooser = new MultiDeviceAppealScreen(page);
    await expect(chooser.heading('Summer Fair')).toBeVisible({ timeout: 15_000 });
    await expect(chooser.charityLine).toHaveText(LINE);
    await shootBoth(page, 'chooser', () => expectClearOfControls(page, chooser));

    // Offline the kept copy still says it.
    await page.context().setOffline(true);
    // Waits until the kiosk has noticed the lost connection; before that, the line would only
    // prove what the online screen shows.
    await expect(chooser.networkError).toBeVisible({ timeout: 12_000 });
    await expect(chooser.charityLine).toHaveText(LINE);
  });

  test('nothing is said without the organisation details', async ({ page }) => {
    // Deleted before onboarding, so the kiosk has no earlier copy of the details to fall back on.
    await (await CloudConsole.at(page, `${USER}/organisation-details/profile`)).delete();

    await onboardKiosk(page, { appealName: 'Winter Warmth' });
    const appeal = new AppealScreen(page);
    await expect(appeal.heading('Keep a neighbour warm this winter')).toBeVisible();
    // Long enough for the read that would have brought it.
    await page.waitForTimeout(1_000);
    await expect(appeal.charityLine).toHaveCount(0);
  });
});
