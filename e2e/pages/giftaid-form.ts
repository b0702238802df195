/*
 * Drives the donor's Gift Aid form in a browser page of its own and lists what axe finds there.
 * Both static openers set the phone size before they hand the page to the private constructor, so
 * an instance starts at that size. The other methods act on whatever the page shows then, and
 * submitting doesn't wait for an outcome: the test checks that itself.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type BrowserContext, type Page } from '@playwright/test';
import type { GiftAidDetails } from './post-donation';

export const PHONE = { width: 390, height: 844 } as const;
export const LAPTOP = { width: 1440, height: 900 } as const;

/** The donor's Gift Aid form, opened from the link in their mail on a phone-size page. */
export class GiftAidFormPage {
  private constructor(readonly page: Page) {}

  static async open(context: BrowserContext, link: string): Promise<GiftAidFormPage> {
    const page = await context.newPage();
    await page.setViewportSize(PHONE);
    await page.goto(link);
    return new GiftAidFormPage(page);
  }

  /** Opened from the Gift Aid mail in the local console's Outbox, as a donor's mail app opens its link. */
  static async fromOutbox(console: Page, mail: string): Promise<GiftAidFormPage> {
    await console.goto('/cloud-console.html');
    await console.getByRole('button', { name: 'Outbox' }).click();
    const link = console
      .getByRole('article', { name: mail })
      .frameLocator('iframe')
      .getByRole('link', { name: 'Add Gift Aid' });
    // The wait for the new page starts before the click; started after it, the event could already
    // have passed and the wait would time out.
    const [page] = await Promise.all([console.context().waitForEvent('page'), link.click()]);
    await page.setViewportSize(PHONE);
    await page.waitForLoadState();
    return new GiftAidFormPage(page);
  }

  heading(name: string | RegExp) {
    return this.page.getByRole('heading', { level: 1, name });
  }

  async expectForm(charityName: string, amountText: string): Promise<void> {
    await expect(this.heading('Gift Aid Declaration')).toBeVisible();
    await expect(this.page.getByText(`Thank you for your donation of ${amountText} to ${charityName}.`)).toBeVisible();
    await expect(
      this.page.getByText(new RegExp(`in the past 4 years to ${charityName}\\. I am a UK taxpayer`)),
    ).toBeVisible();
  }

  async fill(details: GiftAidDetails): Promise<void> {
    // Each key is the exact label of its field, so a renamed label must change in GiftAidDetails
    // too.
    for (const [label, text] of Object.entries(details)) await this.page.getByLabel(label, { exact: true }).fill(text);
  }

  async submit(): Promise<void> {
    await this.page.getByRole('button', { name: 'Activate Gift Aid Now' }).click();
  }

  /** Serious or critical findings of axe on the page as it stands. */
  async accessibilityFindings(): Promise<string[]> {
    const results = await new AxeBuilder({ page: this.page }).analyze();
    // Lesser impacts are dropped, so an empty list doesn't mean axe found nothing. A rule broken
    // by two elements gives one string, "rule-id: first, second".
    return results.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
  }
}
