// The simulated payment terminal's overlay: its checkout, portal sign-in and reader pairing.
import { expect, type Locator, type Page } from '@playwright/test';
import { AppealScreen } from './appeal-screen';
import { PostDonationFlow } from './post-donation';

export class PaymentTerminal {
  readonly dialog: Locator;

  constructor(private readonly page: Page) {
    this.dialog = page.getByRole('dialog', { name: 'Payment terminal (simulated)' });
  }

  button(name: string): Locator {
    return this.dialog.getByRole('button', { name });
  }

  /** The card is approved; the donor goes on to the after-donation questions. */
  async approve(): Promise<PostDonationFlow> {
    await this.button('Approve payment').click();
    return new PostDonationFlow(this.page);
  }

  async decline(): Promise<AppealScreen> {
    await this.button('Decline payment').click();
    return new AppealScreen(this.page);
  }

  async cancel(): Promise<AppealScreen> {
    await this.button('Cancel payment').click();
    return new AppealScreen(this.page);
  }

  async signInToPortal(): Promise<void> {
    await this.button('Sign in to payment portal').click();
  }

  async pairReader(): Promise<void> {
    await this.button('Pair reader').click();
    await expect(this.dialog).toBeHidden();
  }
}
