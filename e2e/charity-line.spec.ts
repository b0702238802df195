import { expect, test, type Locator, type Page } from '@playwright/test';
import { documentsIn, onboardKiosk, topRoute } from './fixtures/kiosk';

const USER = 'users/demo-charity';
const LINE = 'Brightwater Community Trust · Registered charity no. 1234567 · 01632 960123';
const PORTRAIT = { width: 800, height: 1280 };
const LANDSCAPE = { width: 1280, height: 800 };
/** Where the pictures go when set, for looking at; never committed. */
const SHOTS = process.env.CHARITY_LINE_SHOTS ?? '';

type Box = { x: number; y: number; width: number; height: number };

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('Not on screen');
  return found;
}

/** The line stands whole on screen, below the padlock and below the area that scrolls the buttons. */
async function expectClearOfControls(page: Page, route: Locator, buttons: Locator): Promise<void> {
  const line = await box(route.getByTestId('charity-line'));
  const padlock = await box(route.getByTestId('padlock'));
  const scroller = await box(buttons);
  const viewport = page.viewportSize()!;
  expect(line.y).toBeGreaterThanOrEqual(padlock.y + padlock.height);
  // Buttons are clipped to their scrolling area, so nothing of them reaches below it.
  expect(line.y).toBeGreaterThanOrEqual(Math.floor(scroller.y + scroller.height));
  expect(line.y + line.height).toBeLessThanOrEqual(viewport.height);
  expect(line.height).toBeGreaterThan(0);
}

async function shootBoth(page: Page, name: string, check: () => Promise<void>): Promise<void> {
  for (const [orientation, size] of [
    ['portrait', PORTRAIT],
    ['landscape', LANDSCAPE],
  ] as const) {
    await page.setViewportSize(size);
    await check();
    if (SHOTS) {
      await expect(page.locator('[data-sonner-toast]')).toHaveCount(0, { timeout: 10_000 });
      await page.waitForLoadState('networkidle').catch(() => {});
      await page.screenshot({ path: `${SHOTS}/charity-line-${name}-${orientation}.png` });
    }
  }
  await page.setViewportSize(PORTRAIT);
}

/** Points the kiosk at another appeal, as the portal would, through the local cloud console. */
async function assign(page: Page, fields: Record<string, unknown>): Promise<void> {
  const device = (await documentsIn(page, `${USER}/devices`))[0].path;
  const cloudConsole = await page.context().newPage();
  await cloudConsole.goto(`/cloud-console.html?path=${device}`);
  const text = cloudConsole.getByRole('textbox', { name: 'Document JSON' });
  await expect(text).toHaveValue(/"deviceId"/);
  await text.fill(JSON.stringify({ ...(JSON.parse(await text.inputValue()) as object), ...fields }, null, 2));
  await cloudConsole.getByRole('button', { name: 'Save' }).click();
  await expect(cloudConsole.getByRole('status')).toHaveText(/^Saved /);
  await cloudConsole.close();
}

test.describe('charity line', () => {
  test('every layout and the chooser say who is collecting, clear of the padlock and the buttons', async ({ page }) => {
    test.setTimeout(120_000);
    await onboardKiosk(page, { appealName: 'Winter Warmth' });
    const appeal = topRoute(page, '/appeal');
    const layouts = [
      ['simple', 'appeal-winter-warmth', 'Keep a neighbour warm this winter', 'rgb(241, 250, 238)'],
      ['two-colour', 'appeal-food-bank', 'Fill a food parcel', 'rgb(43, 43, 43)'],
      ['image-banner', 'appeal-clean-rivers', 'Bring our river back to life', 'rgb(224, 247, 250)'],
      ['background-banner', 'appeal-green-spaces', 'Grow a garden for everyone', 'rgb(232, 245, 233)'],
    ] as const;
    for (const [layout, appealId, heading, messageColour] of layouts) {
      if (appealId !== 'appeal-winter-warmth') await assign(page, { activeAppealId: appealId });
      await expect(appeal.getByRole('heading', { name: heading })).toBeVisible();
      const line = appeal.getByTestId('charity-line');
      await expect(line).toHaveText(LINE);
      await expect(line).toHaveCSS('color', messageColour);
      await shootBoth(page, layout, () => expectClearOfControls(page, appeal, appeal.getByTestId('appeal-donations')));
    }

    await assign(page, { activeAppealId: null, activeMultiAppealId: 'multi-summer-fair' });
    const chooser = topRoute(page, '/multi_device_appeal');
    await expect(chooser.getByRole('heading', { name: 'Summer Fair' })).toBeVisible({ timeout: 15_000 });
    await expect(chooser.getByTestId('charity-line')).toHaveText(LINE);
    await shootBoth(page, 'chooser', () => expectClearOfControls(page, chooser, chooser.locator('.chooser-fg__lower')));

    // Offline the kept copy still says it.
    await page.context().setOffline(true);
    await expect(chooser.getByText('Network Error')).toBeVisible({ timeout: 12_000 });
    await expect(chooser.getByTestId('charity-line')).toHaveText(LINE);
  });

  test('nothing is said without the organisation details', async ({ page }) => {
    await page.goto(`/cloud-console.html?path=${USER}/organisation-details/profile`);
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByRole('dialog', { name: 'Delete this document?' }).getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByRole('status')).toHaveText(/^Deleted /);

    await onboardKiosk(page, { appealName: 'Winter Warmth' });
    const appeal = topRoute(page, '/appeal');
    await expect(appeal.getByRole('heading', { name: 'Keep a neighbour warm this winter' })).toBeVisible();
    // Long enough for the read that would have brought it.
    await page.waitForTimeout(1_000);
    await expect(appeal.getByTestId('charity-line')).toHaveCount(0);
  });
});
