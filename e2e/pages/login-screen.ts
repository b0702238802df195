/*
 * Fills in the login form and leads on to device registration. `attempt` stops at the press, so a
 * test can go on to expect a refusal. `signIn` returns the next screen's model without waiting for
 * it, so a failed login shows only once that model is used.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { RouteNames, topRoute } from './navigator';
import { RegisterDeviceScreen } from './register-device-screen';

export class LoginScreen {
  readonly route: Locator;
  readonly heading: Locator;

  constructor(private readonly page: Page) {
    this.route = topRoute(page, RouteNames.login);
    this.heading = this.route.getByRole('heading', { name: 'Welcome to Tovix!' });
  }

  /** Fills both fields and presses "Login", whatever the answer. */
  async attempt(email: string, password: string): Promise<void> {
    await expect(this.heading).toBeVisible();
    await this.route.getByLabel('Email:').fill(email);
    await this.route.getByLabel('Password:').fill(password);
    await this.route.getByRole('button', { name: 'Login' }).click();
  }

  async signIn(email: string, password: string): Promise<RegisterDeviceScreen> {
    await this.attempt(email, password);
    return new RegisterDeviceScreen(this.page);
  }
}
