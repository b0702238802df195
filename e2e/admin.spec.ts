/*
 * Drives the staff menu behind the padlock: unlocking, reading the settings, changing the appeal,
 * logging the payment terminal out and in, and resetting the device. Each test onboards a kiosk of
 * its own up to the Winter Warmth appeal, opens the menu from there and unlocks it with the demo
 * account's password. Several checks look at the stack of routes as well as the visible screen,
 * since the menu and what it opens lie over the appeal.
 */
import { expect, test } from '@playwright/test';
import { demoAccount, onboardKiosk } from './fixtures/kiosk';
import { shot } from './fixtures/shot';
import { AppealScreen } from './pages/appeal-screen';
import { LoginScreen } from './pages/login-screen';
import { allRoutes, anyRoute, routeStack } from './pages/navigator';

test.describe('admin menu', () => {
  test.setTimeout(120_000);

  test('the padlock opens the unlock form over the appeal; a wrong password errs, the right one shows the settings', async ({
    page,
  }) => {
    const kiosk = await onboardKiosk(page, { appealName: 'Winter Warmth', nickname: 'Front desk kiosk' });
    const appeal = new AppealScreen(page);
    // A quick tap on the padlock does nothing. (The padlock lets touches through, so the tap goes to its point.)
    const padlock = await appeal.padlock.boundingBox();
    // boundingBox gives null for an element that isn't visible, and the tap needs real
    // coordinates.
    if (!padlock) throw new Error('No padlock on the appeal screen');
    await page.touchscreen.tap(padlock.x + padlock.width / 2, padlock.y + padlock.height / 2);
    // A count of zero is true at once, so the check has to wait long enough for a menu that opens
    // late to show itself.
    await page.waitForTimeout(3000);
    await expect(anyRoute(page, '/admin')).toHaveCount(0);

    const menu = await appeal.openAdminMenu();
    // A dialog route: the appeal stays drawn underneath.
    await expect(anyRoute(page, '/appeal')).toBeVisible();
    // The unlock form asks for the password only; the account is the one already signed in.
    await expect(menu.route.getByLabel('Email', { exact: true })).toHaveCount(0);
    await shot(page, 'unlock', { bothOrientations: true });

    await menu.unlock('not the password');
    await expect(menu.errorView.getByText('Invalid email or password')).toBeVisible();
    await shot(page, 'error', { bothOrientations: true });

    // Retry goes back to the unlock form, so a wrong password costs staff nothing but another try.
    await menu.errorView.getByRole('button', { name: 'Retry' }).click();
    await expect(menu.unlockHeading).toBeVisible();
    await menu.unlocked(demoAccount().password);
    await expect(menu.row('Device ID')).toHaveValue(/^device-\d{13}$/);
    await expect(menu.row('Device Location/Nickname')).toHaveValue(kiosk.nickname);
    // The menu shows the address in lower case, however the demo account spells it.
    await expect(menu.row('Email')).toHaveValue(demoAccount().email.toLowerCase());
    await expect(menu.row('Appeal')).toHaveValue('Winter Warmth');
    await expect(menu.row('Multi Appeal')).toHaveValue('Not Assigned');
    await expect(menu.row('Software Version')).toHaveValue(/^V\d+\.\d+\.\d+ B\d+$/);
    // The browser's own answers: whether it keeps the kiosk's data, and how much of the quota is used.
    await expect(menu.row('Storage')).toHaveValue(
      /^(Persistent|Not persistent), [\d.]+ (bytes|KB|MB|GB) of [\d.]+ (KB|MB|GB|TB) used$/,
    );
    await shot(page, 'settings', { bothOrientations: true });
    // The scrolling area has no role of its own.
    const scrollToEnd = () =>
      menu.settings.locator('.admin-settings__scroll').evaluate((element) => element.scrollTo(0, element.scrollHeight));
    // Scrolling is handed over as a step for shot to run, and scrollHeight is read when it runs,
    // so it goes to the end of the layout drawn at that moment.
    await shot(page, 'settings-scrolled', { bothOrientations: true, prepare: scrollToEnd });

    const dialog = await menu.openResetDialog();
    await expect(dialog.getByText('Are you sure you want to reset the device?')).toBeVisible();
    await shot(page, 'reset-dialog', { bothOrientations: true });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();

    await menu.close();
    await expect(appeal.route).toBeVisible();
  });

  test('"Change" on the Appeal row opens appeal assignment over the menu', async ({ page }) => {
    await onboardKiosk(page, { appealName: 'Winter Warmth' });
    const menu = await new AppealScreen(page).openAdminMenu();
    await menu.unlocked(demoAccount().password);
    const assignment = await menu.changeAppeal();
    await expect(assignment.appealCard).toBeVisible();
    // This check retries until the fourth route is there, while routeStack below is read just once
    // and would otherwise catch the stack mid-change.
    await expect(allRoutes(page)).toHaveCount(4);
    expect(await routeStack(page)).toEqual(['/', '/appeal', '/admin', '/assign_appeal']);
  });

  test('"Sumup Logout" then "Sumup Login" go through the payment terminal', async ({ page }) => {
    await onboardKiosk(page, { appealName: 'Winter Warmth' });
    const menu = await new AppealScreen(page).openAdminMenu();
    await menu.unlocked(demoAccount().password);
    // Onboarding leaves the terminal logged in, so the logout has to come first for the login to
    // succeed.
    await menu.settings.getByRole('button', { name: 'Sumup Logout' }).click();
    await expect(
      page.getByText('Sumup logged out. You may want to login to sumup before going back to appeal'),
    ).toBeVisible();
    await menu.signInToPortal();
    await expect(page.getByText('Successfully logged in to Sumup')).toBeVisible();
    await expect(menu.settings).toBeVisible();
    // Logged in already: the terminal refuses, the menu says so and stays.
    await menu.settings.getByRole('button', { name: 'Sumup Login' }).click();
    await expect(
      page.getByText('Failed to login to Sumup. You may already be loggedin, or login cancelled'),
    ).toBeVisible();
    await expect(menu.settings).toBeVisible();
  });

  test('a confirmed reset ends on the sign-in screen, and registering again keeps the device id', async ({ page }) => {
    await onboardKiosk(page, { appealName: 'Winter Warmth' });
    const { email, password } = demoAccount();
    let menu = await new AppealScreen(page).openAdminMenu();
    await menu.unlocked(password);
    // Kept from before the reset, to compare with the id shown after the second registration.
    const deviceId = await menu.row('Device ID').inputValue();

    const dialog = await menu.openResetDialog();
    await dialog.getByRole('button', { name: 'Reset' }).click();
    const login = new LoginScreen(page);
    await expect(login.heading).toBeVisible({ timeout: 15_000 });
    // The menu was open over the appeal; a count of two shows that the reset cleared those routes
    // and didn't just put the sign-in screen on top.
    await expect(allRoutes(page)).toHaveCount(2);

    // Another model and nickname than at onboarding, so that the nickname read at the end can only
    // come from this registration.
    const payment = await (await login.signIn(email, password)).register('Handheld', 'Second life');
    // The reset logged the payment portal out, so set-up asks for it again.
    await payment.signInToPortal();
    const appeal = await (await payment.pairReader()).assignAppeal('Winter Warmth');
    await expect(appeal.route).toBeVisible({ timeout: 15_000 });

    menu = await appeal.openAdminMenu();
    await menu.unlocked(password);
    // The old id beside the new nickname shows that the record was written anew for the same
    // device.
    await expect(menu.row('Device ID')).toHaveValue(deviceId);
    await expect(menu.row('Device Location/Nickname')).toHaveValue('Second life');
  });
});
