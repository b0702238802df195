import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/test';
import { AdminScreen } from './pages/admin-screen';
import { anyRoute } from './pages/navigator';
import { NO_INTERNET, WatchdogScreen } from './pages/watchdog-screen';

const ADMIN_CODE = '**/assets/admin-page-*.js';

/** A fresh kiosk asks for the location; giving it while offline ends on the connectivity error. */
async function offlineOnTheErrorView(page: Page): Promise<WatchdogScreen> {
  const start = new WatchdogScreen(page);
  await expect(start.button('Give Permission')).toBeVisible({ timeout: 20_000 });
  await page.context().setOffline(true);
  await start.button('Give Permission').click();
  await expect(start.route.getByText(NO_INTERNET)).toBeVisible({ timeout: 20_000 });
  return start;
}

const CANNOT_LOAD = 'This screen could not be loaded. Please check the internet connection and try again.';

/** Whether the page has asked for that screen's code (fetched or failed). */
const codeFetched = (page: Page, chunk: string) =>
  page.evaluate(
    (name) =>
      performance.getEntriesByType('resource').some((entry) => new RegExp(`${name}-[^/]*\\.js$`).test(entry.name)),
    chunk,
  );
const adminCodeFetched = (page: Page) => codeFetched(page, 'admin-page');

test.describe('screens while offline', () => {
  // What a kiosk goes through before its offline copy is installed (the first minutes after the
  // first start, or a browser that offers none): a worker would answer these fetches from its
  // cache and out of reach of page.route.
  test.use({ serviceWorkers: 'block' });

  test('a screen whose code cannot be fetched shows the failure, and "Retry" opens it once the connection is back', async ({
    page,
    context,
  }) => {
    await page.route(ADMIN_CODE, (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    // Every other screen is fetched first, so only the admin menu's own code is missing.
    await expect.poll(() => codeFetched(page, 'download-page'), { timeout: 20_000 }).toBe(true);
    const start = await offlineOnTheErrorView(page);
    await start.openAdminMenu();
    // The screen that failed to load has no menu in it yet, only the route.
    const admin = anyRoute(page, '/admin');
    await expect(admin.getByText(CANNOT_LOAD)).toBeVisible();
    await expect(start.base).toBeAttached();

    await context.setOffline(false);
    await page.unroute(ADMIN_CODE);
    await admin.getByRole('button', { name: 'Retry' }).click();
    await expect(new AdminScreen(page).unlockHeading).toBeVisible();
  });

  test('soon after start every screen is at hand, so the admin menu opens offline', async ({ page }) => {
    await page.goto('/');
    await expect.poll(() => adminCodeFetched(page), { timeout: 20_000 }).toBe(true);
    const menu = await (await offlineOnTheErrorView(page)).openAdminMenu();
    await expect(menu.unlockHeading).toBeVisible();
  });
});
