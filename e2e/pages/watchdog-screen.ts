// The start screen ("/", the watchdog): the update offer, the location permission and the start-up error view.
import { expect, type Locator, type Page } from '@playwright/test';
import { AdminScreen } from './admin-screen';
import { allRoutes, anyRoute, INITIAL_ROUTE, topRoute } from './navigator';
import { DownloadScreen } from './download-screen';

export const NO_INTERNET = 'No internet connection please connect to wifi or mobile data and try again.';

export class WatchdogScreen {
  /** The base route, whether on top or covered. */
  readonly base: Locator;
  readonly route: Locator;
  readonly updateOffer: Locator;
  /** The error view has no role or name of its own. */
  readonly errorView: Locator;

  constructor(private readonly page: Page) {
    this.base = anyRoute(page, INITIAL_ROUTE);
    this.route = topRoute(page, INITIAL_ROUTE);
    this.updateOffer = this.route.getByRole('heading', { name: 'A new version of Tovix is available' });
    this.errorView = this.route.getByTestId('error-view');
  }

  button(name: string): Locator {
    return this.route.getByRole('button', { name });
  }

  async update(): Promise<DownloadScreen> {
    await this.button('Update').tap();
    return new DownloadScreen(this.page);
  }

  async openAdminMenu(): Promise<AdminScreen> {
    await this.button('Admin').click();
    return new AdminScreen(this.page);
  }

  /** The error view in front of everything, saying `message`, and no donation screen left. */
  async expectErrorInFront(message: string): Promise<void> {
    await expect(this.errorView).toBeVisible({ timeout: 15_000 });
    await expect(this.route.getByText(message)).toBeVisible();
    await expect(this.button('Admin')).toBeVisible();
    await expect(allRoutes(this.page)).toHaveCount(1);
    await expect(this.page.getByRole('button', { name: /^Donate / })).toHaveCount(0);
  }
}
