import { expect, test, type Page } from '@playwright/test';

const NO_INTERNET = 'No internet connection please connect to wifi or mobile data and try again.';
const ADMIN_CODE = '**/assets/admin-page-*.js';

/** A fresh kiosk asks for the location; giving it while offline ends on the connectivity error. */
async function offlineOnTheErrorView(page: Page) {
  const base = page.locator('[data-route="/"]');
  await expect(base.getByRole('button', { name: 'Give Permission' })).toBeVisible({ timeout: 20_000 });
  await page.context().setOffline(true);
  await base.getByRole('button', { name: 'Give Permission' }).click();
  await expect(base.getByText(NO_INTERNET)).toBeVisible({ timeout: 20_000 });
  return base;
}

const adminCodeFetched = (page: Page) =>
  page.evaluate(() => performance.getEntriesByType('resource').some((entry) => /admin-page-[^/]*\.js$/.test(entry.name)));

test.describe('screens while offline', () => {
  test('a screen whose code cannot be fetched shows the failure, and "Retry" opens it once the connection is back', async ({ page, context }) => {
    await page.route(ADMIN_CODE, (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    const base = await offlineOnTheErrorView(page);
    await base.getByRole('button', { name: 'Admin' }).click();
    const admin = page.locator('[data-route="/admin"]');
    await expect(admin.getByText('This screen could not be loaded. Please check the internet connection and try again.')).toBeVisible();
    await expect(base).toBeAttached();

    await context.setOffline(false);
    await page.unroute(ADMIN_CODE);
    await admin.getByRole('button', { name: 'Retry' }).click();
    await expect(admin.getByRole('heading', { name: 'Unlock' })).toBeVisible();
  });

  test('soon after start every screen is at hand, so the admin menu opens offline', async ({ page }) => {
    await page.goto('/');
    await expect.poll(() => adminCodeFetched(page), { timeout: 20_000 }).toBe(true);
    const base = await offlineOnTheErrorView(page);
    await base.getByRole('button', { name: 'Admin' }).click();
    await expect(page.locator('[data-route="/admin"]').getByRole('heading', { name: 'Unlock' })).toBeVisible();
  });
});
