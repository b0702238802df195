import { expect, test, type Page } from '@playwright/test';
import { onboardKiosk, topRoute } from './fixtures/kiosk';

const SHOTS = '/tmp/shots-deadends-b';
const WINTER_WARMTH = 'users/demo-charity/appeals/appeal-winter-warmth';

/** Edits a document in the local cloud console, opened in its own page as staff would. */
async function editInConsole(
  page: Page,
  path: string,
  edit: (fields: Record<string, unknown>) => Record<string, unknown>,
) {
  const console = await page.context().newPage();
  await console.goto(`/cloud-console.html?path=${path}`);
  const box = console.getByRole('textbox', { name: 'Document JSON' });
  await expect(box).toHaveValue(/"uid"/);
  const fields = JSON.parse(await box.inputValue()) as Record<string, unknown>;
  await box.fill(JSON.stringify(edit(fields), null, 2));
  await console.getByRole('button', { name: 'Save' }).click();
  await expect(console.getByRole('status')).toHaveText(/Saved /);
  await console.close();
}

test.describe('donation screens find their way back by themselves', () => {
  test('back from an appeal to the chooser while offline shows the chooser under "Network Error"', async ({
    page,
    context,
  }) => {
    await page.clock.install();
    await onboardKiosk(page, { multi: true, appealName: 'Summer Fair' });
    const chooser = topRoute(page, '/multi_device_appeal');
    await chooser.getByRole('button', { name: 'Select Community Food Bank' }).click();
    const appeal = topRoute(page, '/appeal');
    await expect(appeal.getByRole('button', { name: 'Back' })).toBeVisible();
    await expect(appeal.getByTestId('appeal-idle')).toBeVisible();

    await context.setOffline(true);
    await appeal.getByRole('button', { name: 'Back' }).click();
    await expect(chooser.getByText('Network Error')).toBeVisible({ timeout: 12_000 });
    await expect(chooser.getByRole('heading', { name: 'Summer Fair' })).toBeVisible();
    await expect(chooser.getByRole('button', { name: 'Select Clean Rivers' })).toBeDisabled();
    await expect(chooser.getByText(/^Error: /)).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/chooser-back-offline.png` });

    // The connection check notices the outage, then the connection's return, and the chooser reloads.
    await page.clock.runFor(6_000);
    await context.setOffline(false);
    await page.clock.runFor(6_000);
    await expect(chooser.getByText('Network Error')).toBeHidden();
    await expect(chooser.getByRole('button', { name: 'Select Clean Rivers' })).toBeEnabled();
  });

  test('an appeal broken in the console and fixed again comes back on the screen without a touch', async ({ page }) => {
    await page.clock.install();
    await onboardKiosk(page, { appealName: 'Winter Warmth' });
    const appeal = topRoute(page, '/appeal');
    await expect(appeal.getByRole('heading', { name: 'Keep a neighbour warm this winter' })).toBeVisible();

    let stored: Record<string, unknown> = {};
    await editInConsole(page, WINTER_WARMTH, (fields) => {
      stored = fields;
      const broken = { ...fields };
      delete broken.currency;
      return broken;
    });
    // A restart while the document is broken: the kiosk shows its cached copy.
    await page.reload();
    await expect(topRoute(page, '/appeal').getByText('Network Error')).toBeVisible({ timeout: 20_000 });
    await expect(
      topRoute(page, '/appeal').getByRole('heading', { name: 'Keep a neighbour warm this winter' }),
    ).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/appeal-cached-broken.png` });

    await editInConsole(page, WINTER_WARMTH, () => ({ ...stored, heading: 'Warm homes for every neighbour' }));
    await page.clock.runFor(61_000);
    const healed = topRoute(page, '/appeal');
    await expect(healed.getByRole('heading', { name: 'Warm homes for every neighbour' })).toBeVisible();
    await expect(healed.getByText('Network Error')).toBeHidden();
  });
});
