/*
 * Checks that the built app starts on the watchdog screen without uncaught errors and that going
 * back in the browser keeps it there.
 */
import { expect, test } from './fixtures/test';
import { WatchdogScreen } from './pages/watchdog-screen';

test.describe('app shell', () => {
  test('the production build opens on the watchdog screen at tablet size', async ({ page }) => {
    const errors: string[] = [];
    // Attached before the first navigation, so errors thrown while the page loads are caught too.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('/');
    await expect(new WatchdogScreen(page).base).toBeVisible();
    expect(page.viewportSize()).toEqual({ width: 800, height: 1280 });
    expect(errors).toEqual([]);
  });

  test('the browser back action never leaves the kiosk', async ({ page }) => {
    await page.goto('/');
    await expect(new WatchdogScreen(page).base).toBeVisible();
    await page.goBack();
    await expect(new WatchdogScreen(page).base).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');
  });
});
