import { expect, test, type Locator, type Page } from '@playwright/test';
import { documentsIn, onboardKiosk, paymentTerminal, topRoute } from './fixtures/kiosk';

const USER = 'users/demo-charity';
const SHOTS = process.env.DONATION_SHOTS ?? '';

/** The donation screen, driven by what a donor sees. */
class AppealScreen {
  readonly route: Locator;

  constructor(private readonly page: Page) {
    this.route = topRoute(page, '/appeal');
  }

  heading(name: string): Locator {
    return this.route.getByRole('heading', { name });
  }

  amount(label: string): Locator {
    return this.route.getByRole('button', { name: label, exact: true });
  }

  toast(text: string): Locator {
    return this.page.locator('[data-sonner-toast]').filter({ hasText: text });
  }

  async tapAmount(label: string): Promise<Locator> {
    await this.amount(label).click();
    const terminal = paymentTerminal(this.page);
    await expect(terminal).toBeVisible();
    return terminal;
  }

  async shoot(name: string, options: { keepToasts?: boolean } = {}): Promise<void> {
    await shoot(this.page, name, options);
  }
}

/** A picture for looking at (DONATION_SHOTS=folder), once the set-up toasts have gone. */
async function shoot(page: Page, name: string, options: { keepToasts?: boolean } = {}): Promise<void> {
  if (!SHOTS) return;
  if (!options.keepToasts) await expect(page.locator('[data-sonner-toast]')).toHaveCount(0, { timeout: 8_000 });
  await page.waitForLoadState('networkidle').catch(() => {});
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function transactionsOf(page: Page, appealId: string) {
  const all = await documentsIn(page, `${USER}/all_transactions`);
  const underAppeal = await documentsIn(page, `${USER}/appeals/${appealId}/transactions`);
  return { all, underAppeal };
}

test.describe('donation screen', () => {
  test('a donor gives on a locked kiosk and both transaction documents are written', async ({ page }) => {
    await onboardKiosk(page, { appealName: 'Winter Warmth' });
    const appeal = new AppealScreen(page);
    await expect(appeal.heading('Keep a neighbour warm this winter')).toBeVisible();

    const terminal = await appeal.tapAmount('Donate £10');
    await expect(terminal).toContainText('£10.00');
    await terminal.getByRole('button', { name: 'Approve payment' }).click();
    await expect(appeal.toast('Payment Successful')).toBeVisible();
    await expect(topRoute(page, '/post-donation')).toBeVisible();

    await expect.poll(async () => (await transactionsOf(page, 'appeal-winter-warmth')).all.length).toBe(1);
    const { all, underAppeal } = await transactionsOf(page, 'appeal-winter-warmth');
    expect(underAppeal).toHaveLength(1);
    expect(underAppeal[0].data).toEqual(all[0].data);
    expect(all[0].data).toMatchObject({
      amount: 10,
      appealId: 'appeal-winter-warmth',
      currency: 'GBP',
      uniqueCardIdentifier: expect.stringMatching(/_VISA_4242$/),
    });
    expect(all[0].data.timestamp).toBe(all[0].data.timeStampStr);
  });

  test('a declined payment shows the failure and the appeal again', async ({ page }) => {
    await onboardKiosk(page, { appealName: 'Community Food Bank' });
    const appeal = new AppealScreen(page);
    const terminal = await appeal.tapAmount('Give £5');
    await terminal.getByRole('button', { name: 'Decline payment' }).click();
    await expect(appeal.toast('Failed to checkout ')).toContainText(
      'Failed to checkout {message: 2, error: PlatformException(2, Payment declined, null)}',
    );
    await expect(appeal.amount('Give £5')).toBeVisible();
    expect((await transactionsOf(page, 'appeal-food-bank')).all).toHaveLength(0);
  });

  test('offline, the kiosk shows the cached appeal with "Network Error"', async ({ page, context }) => {
    await onboardKiosk(page, { appealName: 'Clean Rivers' });
    const appeal = new AppealScreen(page);
    await expect(appeal.heading('Bring our river back to life')).toBeVisible();
    await context.setOffline(true);
    // A cancelled payment reloads the appeal, which the cloud cannot answer now.
    const terminal = await appeal.tapAmount('Donate £5');
    await terminal.getByRole('button', { name: 'Cancel payment' }).click();
    await expect(appeal.route.getByText('Network Error')).toBeVisible();
    await expect(appeal.heading('Bring our river back to life')).toBeVisible();
    // The banner still shows: the browser kept the image it fetched while online.
    const banner = appeal.route.getByTestId('appeal-image').locator('img');
    await expect
      .poll(() => banner.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0))
      .toBe(true);
    await appeal.shoot('offline-image-banner', { keepToasts: true });
  });

  test('a donor who pays while the cloud is unreachable is told it succeeded, declares Gift Aid, and both are stored once it is back', async ({
    page,
    context,
  }) => {
    await onboardKiosk(page, { appealName: 'Winter Warmth' });
    const appeal = new AppealScreen(page);
    // Shown once online, so the kiosk holds its cached copies.
    await expect(appeal.heading('Keep a neighbour warm this winter')).toBeVisible();
    await context.setOffline(true);
    const terminal = await appeal.tapAmount('Donate £10');
    await terminal.getByRole('button', { name: 'Approve payment' }).click();
    await expect(page.getByText('Payment Successful')).toBeVisible();

    const flow = topRoute(page, '/post-donation');
    await expect(flow.getByRole('heading', { name: 'Boost your contribution' })).toBeVisible();
    await flow.getByLabel('Email address', { exact: true }).fill('ada@example.com');
    await flow.getByRole('button', { name: 'Activate Gift Aid Now', exact: true }).click();
    await expect(flow.getByRole('heading', { name: 'Gift Aid Declaration' })).toBeVisible();
    // The charity's name comes from the copy read with the appeal.
    await expect(flow.getByText(/to Brightwater Community Trust\./)).toBeVisible();
    for (const [label, text] of [
      ['First Name', 'Ada'],
      ['Last Name', 'Lovelace'],
      ['First Line of Address', '12 Analytical Row'],
      ['Postcode', 'AB1 2CD'],
    ]) {
      await flow.getByLabel(label, { exact: true }).fill(text);
    }
    await flow.getByRole('button', { name: 'Activate Gift Aid Now', exact: true }).click();
    await expect(flow.getByRole('heading', { name: 'Would you like a donation receipt via email?' })).toBeVisible();
    await appeal.shoot('offline-after-payment-receipt-question');
    // Long enough for the kiosk's five-second connectivity check to notice the loss.
    await page.waitForTimeout(6_000);
    expect((await transactionsOf(page, 'appeal-winter-warmth')).all).toHaveLength(0);

    await context.setOffline(false);
    await expect.poll(async () => (await documentsIn(page, `${USER}/all_giftaid`)).length, { timeout: 20_000 }).toBe(1);
    const { all, underAppeal } = await transactionsOf(page, 'appeal-winter-warmth');
    expect(all).toHaveLength(1);
    expect(underAppeal).toHaveLength(1);
    expect(all[0].data).toEqual(underAppeal[0].data);
    expect(all[0].data).toMatchObject({ amount: 10 });
    const declarations = await documentsIn(page, `${USER}/appeals/appeal-winter-warmth/giftaid`);
    expect(declarations).toHaveLength(1);
    const [declaration] = await documentsIn(page, `${USER}/all_giftaid`);
    expect(declaration.data).toEqual(declarations[0].data);
    expect(declaration.data).toMatchObject({
      firstName: 'Ada',
      postCode: 'AB1 2CD',
      originalGiftAid: true,
      transaction: all[0].data,
    });
  });

  test('an own amount the kiosk will not charge keeps the dialog open and says why', async ({ page }) => {
    // The dialog closes by itself after five seconds; the browser clock holds still meanwhile.
    await page.clock.install();
    await onboardKiosk(page, { appealName: 'Winter Warmth' });
    const appeal = new AppealScreen(page);
    await expect(appeal.heading('Keep a neighbour warm this winter')).toBeVisible();
    await appeal.route.getByRole('button', { name: 'Choose Your Own Amount' }).click();
    const dialog = page.getByRole('dialog', { name: 'Enter Custom Amount' });
    for (const [text, message] of [
      ['99999999', 'Please enter an amount of at most 1000'],
      ['0.001', 'Please enter an amount with at most two decimals'],
      ['-5', 'Please enter an amount greater than 0'],
    ]) {
      await dialog.getByPlaceholder('Amount').fill(text);
      await dialog.getByRole('button', { name: 'Donate' }).click();
      await expect(dialog.getByText(message)).toBeVisible();
      await expect(paymentTerminal(page)).toBeHidden();
    }
    await appeal.shoot('own-amount-refused-portrait', { keepToasts: true });
    await page.setViewportSize({ width: 1280, height: 800 });
    await appeal.shoot('own-amount-refused-landscape', { keepToasts: true });
  });

  test('the chooser opens an appeal, which returns after ten idle seconds', async ({ page }) => {
    await page.clock.install();
    await onboardKiosk(page, { multi: true, appealName: 'Summer Fair' });
    const chooser = topRoute(page, '/multi_device_appeal');
    await expect(chooser.getByRole('heading', { name: 'Summer Fair' })).toBeVisible();
    await chooser.getByRole('button', { name: 'Select Community Food Bank' }).click();
    const appeal = new AppealScreen(page);
    await expect(appeal.heading('Fill a food parcel')).toBeVisible();
    await expect(appeal.route.getByRole('button', { name: 'Back' })).toBeVisible();

    await page.clock.runFor(5_000);
    await expect(page.getByText(/Redirecting in 5 s/)).toBeVisible();
    await shoot(page, 'inactivity-banner', { keepToasts: true });
    await page.clock.runFor(4_000);
    await expect(page.getByText(/Redirecting in 1 s/)).toBeVisible();
    await page.clock.runFor(1_000);
    await expect(topRoute(page, '/multi_device_appeal')).toBeVisible();
    await expect(page.locator('[data-route="/appeal"]')).toHaveCount(0);
  });
});

test.describe('layouts', () => {
  const layouts = [
    ['simple', 'Winter Warmth', 'Keep a neighbour warm this winter'],
    ['two-colour', 'Community Food Bank', 'Fill a food parcel'],
    ['image-banner', 'Clean Rivers', 'Bring our river back to life'],
    ['background-banner', 'Green Spaces', 'Grow a garden for everyone'],
  ] as const;

  for (const [layout, appealName, heading] of layouts) {
    test(`${layout} layout in portrait and landscape`, async ({ page }) => {
      await onboardKiosk(page, { appealName });
      const appeal = new AppealScreen(page);
      await expect(appeal.heading(heading)).toBeVisible();
      await appeal.shoot(`${layout}-portrait`);
      await page.setViewportSize({ width: 1280, height: 800 });
      await expect(appeal.heading(heading)).toBeVisible();
      await appeal.shoot(`${layout}-landscape`);
      if (layout === 'image-banner') {
        await appeal.route.getByRole('button', { name: 'Choose Your Own Amount' }).click();
        await expect(page.getByRole('dialog', { name: 'Enter Custom Amount' })).toBeVisible();
        await page.getByPlaceholder('Amount').fill('12.50');
        await appeal.shoot('own-amount-dialog-landscape');
      }
    });
  }

  test('chooser in portrait and landscape', async ({ page }) => {
    await onboardKiosk(page, { multi: true, appealName: 'Summer Fair' });
    const appeal = new AppealScreen(page);
    await expect(topRoute(page, '/multi_device_appeal').getByRole('heading', { name: 'Summer Fair' })).toBeVisible();
    await appeal.shoot('chooser-portrait');
    await page.setViewportSize({ width: 1280, height: 800 });
    await appeal.shoot('chooser-landscape');
    await page.context().setOffline(true);
    await expect(topRoute(page, '/multi_device_appeal').getByText('Network Error')).toBeVisible({ timeout: 12_000 });
    await expect(
      topRoute(page, '/multi_device_appeal').getByRole('button', { name: 'Select Clean Rivers' }),
    ).toBeDisabled();
    await appeal.shoot('chooser-offline-landscape', { keepToasts: true });
  });
});
