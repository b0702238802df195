/*
 * Drives the screen where a kiosk is given its appeal, with one card for single appeals and one
 * for multi-device appeals. Both public assign methods go through the same private steps and
 * differ in the card they use and the screen object they return; neither waits for that next
 * screen, so the caller has to.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { AppealScreen } from './appeal-screen';
import { MultiDeviceAppealScreen } from './multi-device-appeal-screen';
import { RouteNames, topRoute } from './navigator';

export class AssignAppealScreen {
  readonly route: Locator;
  readonly appealCard: Locator;
  readonly multiAppealCard: Locator;

  constructor(private readonly page: Page) {
    this.route = topRoute(page, RouteNames.assignAppeal);
    this.appealCard = this.route.getByRole('region', { name: 'Assign Appeal' });
    this.multiAppealCard = this.route.getByRole('region', { name: 'Assign Multi-Device-Appeal' });
  }

  /** The name of the first appeal (or multi-device appeal) the card offers. */
  async firstOffered(multi = false): Promise<string> {
    const card = multi ? this.multiAppealCard : this.appealCard;
    await expect(card).toBeVisible();
    // Disabled options are passed over, so a placeholder that cannot be chosen is not taken for an
    // appeal.
    const options = card.getByRole('combobox').getByRole('option', { disabled: false });
    return (await options.first().textContent()) ?? '';
  }

  async assignAppeal(name: string): Promise<AppealScreen> {
    await this.assign(this.appealCard, name);
    return new AppealScreen(this.page);
  }

  async assignMultiAppeal(name: string): Promise<MultiDeviceAppealScreen> {
    await this.assign(this.multiAppealCard, name);
    return new MultiDeviceAppealScreen(this.page);
  }

  private async assign(card: Locator, name: string): Promise<void> {
    await expect(card).toBeVisible();
    await card.getByRole('combobox').selectOption({ label: name });
    // Accepts either wording of the button, since AdminScreen.changeAppeal leads to this screen as
    // well.
    await card.getByRole('button', { name: /^(Assign|Change) / }).click();
  }
}
