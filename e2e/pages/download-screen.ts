// The update screen ("/download").
import type { Locator, Page } from '@playwright/test';
import { RouteNames, topRoute } from './navigator';

export class DownloadScreen {
  readonly route: Locator;
  readonly heading: Locator;
  readonly progress: Locator;

  constructor(page: Page) {
    this.route = topRoute(page, RouteNames.download);
    this.heading = this.route.getByRole('heading', { name: 'Update Page' });
    // The anchors make the pattern cover the whole text: "Download progress: 42%" matches, while
    // "Download progress: 4.5%" doesn't.
    this.progress = this.route.getByText(/^Download progress: \d+%$/);
  }

  /**
   * Exact, so a longer name that contains this one isn't taken.
   */
  button(name: string): Locator {
    return this.route.getByRole('button', { name, exact: true });
  }
}
