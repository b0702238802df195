/*
 * Takes a kiosk from the sign-in screen through registration, payment set-up and appeal
 * assignment, where the screen objects' actions hand back the object for the next step. A recorder
 * put in before the first navigation collects route names, and the test compares that list after
 * the set-up and again after a reload, so a screen that showed only briefly still counts. A second
 * test checks what the onboardKiosk helper reports for a multi-device appeal.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/test';
import { demoAccount, onboardKiosk } from './fixtures/kiosk';
import { LoginScreen } from './pages/login-screen';
import { shot } from './fixtures/shot';
import { expectOnlyAboveBase } from './pages/navigator';

declare global {
  interface Window {
    __routesSeen?: string[];
  }
}

/** Records the name of every route the navigator draws, from the first frame of each page load. */
async function recordRoutes(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs again in each document before the page's own scripts, so a reload starts
  // with an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    window.__routesSeen = seen;
    // Watches the document itself, because the root element may not exist yet when an init script
    // runs. Only added or removed nodes trigger a scan.
    new MutationObserver(() => {
      for (const route of document.querySelectorAll<HTMLElement>('.route[data-route]')) {
        const name = route.dataset.route ?? '';
        // A name is kept once, at its first appearance, so the list gives the order of first
        // drawing and not each visit.
        if (!seen.includes(name)) seen.push(name);
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => window.__routesSeen ?? []);
}

test.describe('onboarding a fresh kiosk', () => {
  test('signs in, registers, sets up payments, is assigned an appeal, and takes the locked procedure after a restart', async ({
    page,
  }) => {
    // Has to come before goto: an init script has no effect on a document that is already loaded.
    const routesSeen = await recordRoutes(page);
    await page.context().grantPermissions(['geolocation']);
    await page.goto('/');

    const login = new LoginScreen(page);
    await expect(login.heading).toBeVisible();
    await shot(page, 'sign-in', { bothOrientations: true });
    const { email, password } = demoAccount();
    // A wrong password first: the service's message in a toast, both fields marked.
    await login.attempt(email, `${password}-wrong`);
    await expect(page.getByText('Invalid email & password combination')).toBeVisible();
    await expect(page.getByText(/^Error: /)).toBeVisible();
    await shot(page, 'sign-in-refused', { bothOrientations: true, keepToasts: true });

    const registration = await login.signIn(email, password);
    await expect(registration.heading).toBeVisible();
    await shot(page, 'register', { bothOrientations: true });
    const payment = await registration.register('Tabletop', 'Reception desk');
    await expect(page.getByText('Device registered successfully')).toBeVisible();
    await shot(page, 'payment-set-up', { bothOrientations: true });
    await payment.signInToPortal();
    const assignment = await payment.pairReader();
    await expect(assignment.appealCard.getByRole('button', { name: 'Assign Appeal' })).toBeVisible();
    await shot(page, 'assign-appeal', { bothOrientations: true });
    await assignment.assignAppeal('Winter Warmth');
    await expect(page.getByText('Appeal Assigned')).toBeVisible();
    await expectOnlyAboveBase(page, '/appeal');
    expect(await routesSeen()).toEqual([
      '/',
      '/login',
      '/register_device',
      '/sumup_setup_page',
      '/assign_appeal',
      '/appeal',
    ]);

    // The reload drops the first list with its document, so the comparison below sees the routes
    // of the second load alone.
    await page.reload();
    await expectOnlyAboveBase(page, '/appeal');
    // Locked: straight to the donation screen, no sign-in and no set-up screen on the way.
    expect(await routesSeen()).toEqual(['/', '/appeal']);
  });

  test('onboardKiosk assigns a multi-device appeal and waits for its chooser', async ({ page }) => {
    const kiosk = await onboardKiosk(page, { multi: true, nickname: 'Lobby stand', model: 'Free-standing' });
    expect(kiosk).toEqual({
      appealName: 'Summer Fair',
      nickname: 'Lobby stand',
      donationRoute: '/multi_device_appeal',
    });
  });
});
