/*
 * Drives the kiosk's payment set-up route, where the portal sign-in and the card-reader step share
 * one route and are told apart by their headings. Signing in comes first: pairReader begins by
 * waiting for the reader heading on which signInToPortal ends. Both methods press a button on the
 * route and leave the terminal's own part to PaymentTerminal.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { AssignAppealScreen } from './assign-appeal-screen';
import { RouteNames, topRoute } from './navigator';
import { PaymentTerminal } from './payment-terminal';

/** Set-up's payment step: the portal's sign-in, then the card reader. */
export class SumupScreen {
  readonly route: Locator;
  readonly portalHeading: Locator;
  readonly readerHeading: Locator;

  constructor(private readonly page: Page) {
    this.route = topRoute(page, RouteNames.sumupSetup);
    this.portalHeading = this.route.getByRole('heading', { name: 'Login To Your Payment Portal' });
    this.readerHeading = this.route.getByRole('heading', { name: 'Connect Your Card Reader' });
  }

  /** "Sumup Login", then the terminal's own sign-in. */
  async signInToPortal(): Promise<void> {
    await expect(this.portalHeading).toBeVisible();
    await this.route.getByRole('button', { name: 'Sumup Login' }).click();
    await new PaymentTerminal(this.page).signInToPortal();
    await expect(this.readerHeading).toBeVisible();
  }

  /** "Connect", then the terminal's pairing. */
  async pairReader(): Promise<AssignAppealScreen> {
    await expect(this.readerHeading).toBeVisible();
    await this.route.getByRole('button', { name: 'Connect' }).click();
    await new PaymentTerminal(this.page).pairReader();
    // Returned without an assertion here that the assign screen is showing, so the caller's own
    // checks have to cover that.
    return new AssignAppealScreen(this.page);
  }
}
