// The donation screen ("/appeal"), driven by what a donor sees.
import { expect, type Locator, type Page } from '@playwright/test';
import { AdminScreen } from './admin-screen';
import { MultiDeviceAppealScreen } from './multi-device-appeal-screen';
import { RouteNames, topRoute } from './navigator';
import { PaymentTerminal } from './payment-terminal';
import type { PostDonationFlow } from './post-donation';

export class AppealScreen {
  readonly route: Locator;
  readonly networkError: Locator;
  readonly back: Locator;
  /** "Redirecting in … s", over an appeal opened from the chooser. */
  readonly inactivity: Locator;
  readonly padlock: Locator;
  /** The organisation's line at the foot. */
  readonly charityLine: Locator;
  /** The amount buttons' scrolling area (no role of its own). */
  readonly amountArea: Locator;
  /** The banner picture; it is decorative, so it has no role or name. */
  readonly banner: Locator;
  /** The appeal as drawn while idle (no role of its own). */
  readonly idleView: Locator;

  constructor(private readonly page: Page) {
    this.route = topRoute(page, RouteNames.appeal);
    this.networkError = this.route.getByText('Network Error');
    this.back = this.route.getByRole('button', { name: 'Back' });
    this.inactivity = this.route.getByRole('timer');
    this.padlock = this.route.getByRole('img', { name: 'Admin menu: press and hold' });
    this.charityLine = this.route.getByTestId('charity-line');
    this.amountArea = this.route.getByTestId('appeal-donations');
    this.banner = this.route.getByTestId('appeal-image').getByRole('presentation');
    this.idleView = this.route.getByTestId('appeal-idle');
  }

  heading(name: string): Locator {
    return this.route.getByRole('heading', { name });
  }

  /** An amount button by its whole label ("Donate £10"). */
  amount(label: string): Locator {
    return this.route.getByRole('button', { name: label, exact: true });
  }

  async tapAmount(label: string | Locator): Promise<PaymentTerminal> {
    await (typeof label === 'string' ? this.amount(label) : label).click();
    const terminal = new PaymentTerminal(this.page);
    await expect(terminal.dialog).toBeVisible();
    return terminal;
  }

  /** Taps the amount and approves the card: the after-donation questions are up. */
  async donate(
    label: string | Locator = this.route.getByRole('button', { name: /£\s*5\b/ }).first(),
  ): Promise<PostDonationFlow> {
    const flow = await (await this.tapAmount(label)).approve();
    await expect(flow.route).toBeVisible();
    return flow;
  }

  async chooseOwnAmount(): Promise<OwnAmountDialog> {
    await this.route.getByRole('button', { name: 'Choose Your Own Amount' }).click();
    const dialog = new OwnAmountDialog(this.page);
    await expect(dialog.dialog).toBeVisible();
    return dialog;
  }

  async backToChooser(): Promise<MultiDeviceAppealScreen> {
    await this.back.click();
    return new MultiDeviceAppealScreen(this.page);
  }

  /** The padlock held: the admin menu opens over the appeal. */
  async openAdminMenu(): Promise<AdminScreen> {
    return AdminScreen.openFrom(this.page, this.padlock);
  }

  /** A picture of the appeal by its address: pictures are decorative, with no role or name. */
  picture(url: string): Locator {
    // A banner read with progress is drawn from the page's copy and carries its address apart.
    return this.route.locator(`img[src="${url}"], img[data-url="${url}"]`);
  }
}

/** The picture has loaded and is drawn. */
export async function expectPictureDrawn(picture: Locator): Promise<void> {
  await expect
    .poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0))
    .toBe(true);
}

export class OwnAmountDialog {
  readonly dialog: Locator;
  readonly field: Locator;

  constructor(page: Page) {
    this.dialog = page.getByRole('dialog', { name: 'Enter Custom Amount' });
    this.field = this.dialog.getByPlaceholder('Amount');
  }

  async enter(text: string): Promise<void> {
    await this.field.fill(text);
    await this.dialog.getByRole('button', { name: 'Donate' }).click();
  }

  async cancel(): Promise<void> {
    await this.dialog.getByRole('button', { name: 'Cancel' }).click();
  }
}
