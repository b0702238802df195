/*
 * Checks the donation screen's own-amount dialog and its preset amount buttons. The dialog tests
 * share openOwnAmount, which onboards a kiosk under a controlled page clock, stops that clock and
 * only then opens the dialog, so its closing time can be measured exactly. Two tests also edit the
 * appeal's stored document from a second tab and watch the kiosk follow.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures/test';
import { onboardKiosk } from './fixtures/kiosk';
import { shot } from './fixtures/shot';
import { AppealScreen, type OwnAmountDialog } from './pages/appeal-screen';
import { CloudConsole, editDocument } from './pages/cloud-console';
import { PaymentTerminal } from './pages/payment-terminal';
import { toasts } from './pages/toasts';

const WINTER_WARMTH = 'users/demo-charity/appeals/appeal-winter-warmth';
const HEADING = 'Keep a neighbour warm this winter';
const PORTRAIT = { width: 800, height: 1280 };
const LANDSCAPE = { width: 1280, height: 800 };

/**
 * The y coordinate of the element's lower edge in the viewport, in CSS pixels. An element without
 * a box throws, so it cannot pass a comparison by accident.
 */
async function bottomOf(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('Not on screen');
  return box.y + box.height;
}

/** Holds the page's clock still: from now on only the test moves it. */
async function stopClock(page: Page): Promise<void> {
  // pauseAt only moves forward, and the page's clock runs on between reading the time and pausing;
  // the 50 ms keep the target ahead of it.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 50));
}

async function openOwnAmount(page: Page): Promise<OwnAmountDialog> {
  // Installed before the kiosk loads, so that the timers its page sets run on the controlled
  // clock.
  await page.clock.install();
  await onboardKiosk(page, { appealName: 'Winter Warmth' });
  const appeal = new AppealScreen(page);
  await expect(appeal.heading(HEADING)).toBeVisible();
  // The set-up's toasts go first: with the clock held they would stay.
  await expect(toasts(page)).toHaveCount(0, { timeout: 15_000 });
  // Stopped before the dialog opens, so none of its time passes until a test runs the clock.
  await stopClock(page);
  return appeal.chooseOwnAmount();
}

test.describe('own-amount dialog', () => {
  test('stays open while the donor types, and closes five seconds after the last key', async ({ page }) => {
    const ownAmount = await openOwnAmount(page);
    for (const key of ['1', '2', '.', '5']) {
      // Each pause of 3 s stays under the 5 s limit, but the four add up to 12 s, so the dialog
      // survives only if a key press starts the limit afresh.
      await page.clock.runFor(3_000);
      await ownAmount.field.press(key);
    }
    // Twelve seconds after it opened, more than twice its own limit.
    await expect(ownAmount.dialog).toBeVisible();
    await expect(ownAmount.field).toHaveValue('12.5');
    // 4,900 ms after the last key the dialog must still be there; the next 100 ms complete the
    // five seconds.
    await page.clock.runFor(4_900);
    await expect(ownAmount.dialog).toBeVisible();
    await page.clock.runFor(100);
    await expect(ownAmount.dialog).toBeHidden();
  });

  test('shows the amount large behind its currency sign, above where the keyboard comes', async ({ page }) => {
    const ownAmount = await openOwnAmount(page);
    await ownAmount.field.fill('12.50');
    await expect(ownAmount.dialog.getByText('£', { exact: true })).toBeVisible();
    const fontSize = await ownAmount.field.evaluate((field) => parseFloat(getComputedStyle(field).fontSize));
    expect(fontSize).toBeGreaterThanOrEqual(32);
    for (const [name, size] of [
      ['portrait', PORTRAIT],
      ['landscape', LANDSCAPE],
    ] as const) {
      await page.setViewportSize(size);
      // A tablet's keyboard takes at most the lower half of the screen.
      for (const part of [ownAmount.field, ownAmount.dialog.getByRole('button', { name: 'Donate' })]) {
        // The lower edge may reach 640 px in portrait (1280 / 2) and 400 px in landscape (800 /
        // 2).
        expect(await bottomOf(part)).toBeLessThanOrEqual(size.height / 2);
      }
      await shot(page, `own-amount-dialog-${name}`, { now: true });
    }
  });

  test('keeps the typed amount through a change of the appeal in the portal, and shows the change after', async ({
    page,
  }) => {
    const ownAmount = await openOwnAmount(page);
    await ownAmount.field.fill('12.50');
    await editDocument(page.context(), WINTER_WARMTH, { heading: 'Warm homes for every neighbour' });
    // The change reaches the kiosk at once; a reload would take the dialog down with it.
    await page.waitForTimeout(1_000);
    // The wait above passes in real time while the page's clock stands still, so the dialog cannot
    // have timed out meanwhile.
    await expect(ownAmount.field).toHaveValue('12.50');
    await ownAmount.cancel();
    await expect(new AppealScreen(page).heading('Warm homes for every neighbour')).toBeVisible();
  });
});

test('an appeal holding 10,000 amounts draws the first 8 chargeable ones, and says once how many were left out', async ({
  page,
}) => {
  const logged: string[] = [];
  // Attached before onboarding so that no console line of the kiosk's page is missed.
  page.on('console', (message) => logged.push(message.text()));
  await onboardKiosk(page, { appealName: 'Winter Warmth' });
  const appeal = new AppealScreen(page);
  await expect(appeal.heading(HEADING)).toBeVisible();

  // Among the first eight, a zero, a negative, too many decimals and one above the maximum.
  const head = [0, 5, -1, 10, 2.555, 20, 5000, 25, 30, 40, 50, 60];
  // Twelve chosen values, then 9,988 fillers that run from 1 to 900 and start over. The fillers
  // are chargeable too, so the limit of eight is what keeps them out.
  const amounts = [...head, ...Array.from({ length: 10_000 - head.length }, (_, index) => (index % 900) + 1)];
  const portal = await CloudConsole.open(page.context(), WINTER_WARMTH);
  await portal.save((fields) => ({ ...fields, amounts }), { oneLine: true });
  await portal.close();

  const buttons = appeal.amountArea.getByRole('button', { name: /^Donate / });
  await expect(buttons).toHaveCount(8);
  expect(await buttons.evaluateAll((all) => all.map((button) => button.getAttribute('aria-label')))).toEqual(
    [5, 10, 20, 25, 30, 40, 50, 60].map((amount) => `Donate £${amount}`),
  );
  await shot(page, 'ten-thousand-amounts', { bothOrientations: true });

  // £60 is the last of the eight buttons and the twelfth stored value, so this shows that a button
  // charges its own amount although entries before it were skipped.
  const terminal = await appeal.tapAmount('Donate £60');
  await expect(terminal.dialog).toContainText('£60.00');
  await terminal.cancel();
  await expect(new PaymentTerminal(page).dialog).toBeHidden();

  const leftOut = logged.filter((line) => line.includes('left out'));
  expect(leftOut.length).toBeGreaterThan(0);
  // The set folds identical lines into one, so a line with other counts fails. 10,000 less the 8
  // drawn gives 9,992: the 4 refused values and the 9,988 fillers.
  expect(new Set(leftOut)).toEqual(
    new Set([
      'Preset amounts left out: 9992 of 10000 (4 that cannot be charged, the rest past the first 8 chargeable)',
    ]),
  );
});
