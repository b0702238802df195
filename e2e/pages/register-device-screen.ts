/*
 * Registers a kiosk in two steps on one route: its model, then its nickname. `register` runs both,
 * while a test that wants to look at the nickname step calls `chooseModel` and then `registerAs`.
 * The next screen's model comes back without a wait, so the caller has to check that the screen
 * appeared.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { RouteNames, topRoute } from './navigator';
import { SumupScreen } from './sumup-screen';

/**
 * Each value is also the name by which `chooseModel` finds its button.
 */
export type KioskModel = 'Tabletop' | 'Handheld' | 'Free-standing' | 'Wall-mounted';

export class RegisterDeviceScreen {
  readonly route: Locator;
  readonly heading: Locator;
  readonly nicknameHeading: Locator;

  constructor(private readonly page: Page) {
    this.route = topRoute(page, RouteNames.registerDevice);
    this.heading = this.route.getByRole('heading', { name: 'Select Device Type' });
    this.nicknameHeading = this.route.getByRole('heading', { name: 'Choose Nickname' });
  }

  async chooseModel(model: KioskModel): Promise<void> {
    await expect(this.heading).toBeVisible();
    await this.route.getByRole('button', { name: model }).click();
    await expect(this.nicknameHeading).toBeVisible();
  }

  /** The nickname step's form, once a model is chosen. */
  async registerAs(nickname: string): Promise<SumupScreen> {
    await this.route.getByLabel('Nickname:').fill(nickname);
    await this.route.getByRole('button', { name: 'Register Device' }).click();
    return new SumupScreen(this.page);
  }

  async register(model: KioskModel, nickname: string): Promise<SumupScreen> {
    await this.chooseModel(model);
    return this.registerAs(nickname);
  }
}
