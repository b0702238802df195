// The after-donation questions ("/post-donation"), driven by their visible texts.
import { expect, type Locator, type Page } from '@playwright/test';
import { AppealScreen } from './appeal-screen';
import { anyRoute, RouteNames, topRoute } from './navigator';

/** A declaration's fields by their labels. */
export type GiftAidDetails = Readonly<
  Record<'First Name' | 'Last Name' | 'First Line of Address' | 'Postcode', string>
>;

/**
 * The default donor of `declare` and `declareGiftAid`; a test that needs other details passes its
 * own.
 */
export const ADA: GiftAidDetails = {
  'First Name': 'Ada',
  'Last Name': 'Lovelace',
  'First Line of Address': '12 Analytical Row',
  Postcode: 'AB1 2CD',
};

/**
 * The questions share one route and follow one another in it, so each locator tells which step is
 * showing. The methods that answer several questions expect to start at a given step.
 */
export class PostDonationFlow {
  readonly route: Locator;
  readonly giftAidQuestion: Locator;
  readonly declarationForm: Locator;
  readonly stillYouQuestion: Locator;
  readonly receiptQuestion: Locator;
  readonly contactQuestion: Locator;
  readonly countdown: Locator;
  readonly email: Locator;

  constructor(private readonly page: Page) {
    this.route = topRoute(page, RouteNames.postDonation);
    this.giftAidQuestion = this.route.getByRole('heading', { name: 'Boost your contribution' });
    this.declarationForm = this.route.getByRole('heading', { name: 'Gift Aid Declaration' });
    this.stillYouQuestion = this.route.getByRole('heading', {
      name: 'You have already made a Gift Aid declaration with this card. Is this still you?',
    });
    this.receiptQuestion = this.route.getByRole('heading', { name: 'Would you like a donation receipt via email?' });
    this.contactQuestion = this.route.getByText('Would you like to receive updates via email?');
    this.countdown = this.route.getByRole('timer');
    this.email = this.route.getByLabel('Email address', { exact: true });
  }

  thankYou(text: string): Locator {
    return this.route.getByRole('heading', { name: text });
  }

  button(name: string): Locator {
    return this.route.getByRole('button', { name, exact: true });
  }

  async press(name: string): Promise<void> {
    await this.button(name).click();
  }

  async fill(label: string, text: string): Promise<void> {
    await this.route.getByLabel(label, { exact: true }).fill(text);
  }

  /** The declaration form filled in and sent. */
  async declare(details: GiftAidDetails = ADA): Promise<void> {
    for (const [label, text] of Object.entries(details)) await this.fill(label, text);
    await this.press('Activate Gift Aid Now');
  }

  /** From the Gift Aid question: the e-mail given, then the whole declaration. */
  async declareGiftAid(email: string, details: GiftAidDetails = ADA): Promise<void> {
    await expect(this.giftAidQuestion).toBeVisible();
    await this.fill('Email address', email);
    await this.press('Activate Gift Aid Now');
    // The e-mail step and the declaration form both have a button named "Activate Gift Aid Now".
    // Without this wait, the steps in `declare` could begin while the first question is still up.
    await expect(this.declarationForm).toBeVisible();
    await this.declare(details);
    // Ends on the receipt question, which is where `declineTheRest` has to start.
    await expect(this.receiptQuestion).toBeVisible();
  }

  /** "No Thanks" to the receipt and to contact, "Done" on the thank-you screen. */
  async declineTheRest(): Promise<AppealScreen> {
    // The two presses look alike but answer different questions: the first the receipt, the second
    // contact. Started at any other step, the presses would answer the wrong ones.
    await this.press('No Thanks');
    await this.press('No Thanks');
    await this.press('Done');
    return this.expectClosed();
  }

  /** The flow has ended and the appeal is back in front. */
  async expectClosed(): Promise<AppealScreen> {
    // Counts covered routes as well. A check through `route` would also pass if the flow were
    // merely hidden under another route, though still on the stack.
    await expect(anyRoute(this.page, RouteNames.postDonation)).toHaveCount(0);
    const appeal = new AppealScreen(this.page);
    await expect(appeal.route).toBeVisible();
    return appeal;
  }
}
