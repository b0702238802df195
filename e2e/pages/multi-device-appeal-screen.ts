// The chooser of a multi-device appeal ("/multi_device_appeal").
import type { Locator, Page } from '@playwright/test';
import { AppealScreen } from './appeal-screen';
import { RouteNames, topRoute } from './navigator';

export class MultiDeviceAppealScreen {
  readonly route: Locator;
  readonly networkError: Locator;
  readonly charityLine: Locator;
  readonly padlock: Locator;
  /** The appeals' scrolling area (no role of its own). */
  readonly entryArea: Locator;

  constructor(private readonly page: Page) {
    // Matches only while this route is on top. The locators below are built on it, so they find
    // nothing when another route covers the chooser.
    this.route = topRoute(page, RouteNames.multiDeviceAppeal);
    this.networkError = this.route.getByText('Network Error');
    this.charityLine = this.route.getByTestId('charity-line');
    this.padlock = this.route.getByRole('img', { name: 'Admin menu: press and hold' });
    this.entryArea = this.route.getByTestId('chooser-entries');
  }

  heading(name: string): Locator {
    return this.route.getByRole('heading', { name });
  }

  /**
   * The name matches as a substring, ignoring case: "Water" also finds "Select Water for All", and
   * a click that finds two buttons fails.
   */
  entry(appealName: string): Locator {
    return this.route.getByRole('button', { name: `Select ${appealName}` });
  }

  /**
   * Doesn't wait for the appeal to open; the caller's first check on the returned model does.
   */
  async select(appealName: string): Promise<AppealScreen> {
    await this.entry(appealName).click();
    return new AppealScreen(this.page);
  }
}
