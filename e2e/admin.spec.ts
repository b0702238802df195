/*
 * Walks staff through the menu behind the padlock in a real browser: unlocking it, reading the
 * settings, changing the appeal, logging the payment terminal out and in, and resetting the
 * device. Each test onboards its own kiosk with Winter Warmth assigned, then opens the menu from
 * the appeal screen and works on the menu object it gets back. The steps of a test depend on their
 * order, since each starts from the screen the step before left behind. Expected texts and routes
 * are awaited before the next press, so a slow screen delays a test instead of breaking it.
 */
import { expect, test } from './fixtures/test';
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
    // A locator has no box while its element is not visible. Stopping here also lets the
    // arithmetic below rely on real coordinates.
    if (!padlock) throw new Error('No padlock on the appeal screen');
    await page.touchscreen.tap(padlock.x + padlock.width / 2, padlock.y + padlock.height / 2);
    // A count of zero would pass at once, so the test first leaves a wrongly triggered menu three
    // seconds to appear.
    await page.waitForTimeout(3000);
    await expect(anyRoute(page, '/admin')).toHaveCount(0);

    const menu = await appeal.openAdminMenu();
    // A dialog route: the appeal stays drawn underneath.
    await expect(anyRoute(page, '/appeal')).toBeVisible();
    // The form asks for the password alone; the signed-in account supplies the email that the
    // settings show further down.
    await expect(menu.route.getByLabel('Email', { exact: true })).toHaveCount(0);
    await shot(page, 'unlock', { bothOrientations: true });

    await menu.unlock('not the password');
    await expect(menu.errorView.getByText('Incorrect password')).toBeVisible();
    await shot(page, 'error', { bothOrientations: true });

    await menu.errorView.getByRole('button', { name: 'Retry' }).click();
    await expect(menu.unlockHeading).toBeVisible();
    await menu.unlocked(demoAccount().password);
    await expect(menu.row('Device ID')).toHaveValue(/^device-\d{13}$/);
    await expect(menu.row('Device Location/Nickname')).toHaveValue(kiosk.nickname);
    // The value is compared with its case, and the row shows the address in lower case however the
    // demo account spells it.
    await expect(menu.row('Email')).toHaveValue(demoAccount().email.toLowerCase());
    await expect(menu.row('Appeal')).toHaveValue('Winter Warmth');
    await expect(menu.row('Multi Appeal')).toHaveValue('Not Assigned');
    // A value such as "V1.4.0 B27" fits: three numbers for the version, then the build number.
    await expect(menu.row('Software Version')).toHaveValue(/^V\d+\.\d+\.\d+ B\d+$/);
    // The browser's own answers: whether it keeps the kiosk's data, and how much of the quota is used.
    await expect(menu.row('Storage')).toHaveValue(
      /^(Persistent|Not persistent), [\d.]+ (bytes|KB|MB|GB) of [\d.]+ (KB|MB|GB|TB) used$/,
    );
    await shot(page, 'settings', { bothOrientations: true });
    // The scrolling area has no role of its own.
    const scrollToEnd = () =>
      menu.settings.locator('.admin-settings__scroll').evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await shot(page, 'settings-scrolled', { bothOrientations: true, prepare: scrollToEnd });

    const dialog = await menu.openResetDialog();
    await expect(dialog.getByText('Are you sure you want to reset the device?')).toBeVisible();
    await shot(page, 'reset-dialog', { bothOrientations: true });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();

    await menu.close();
    await expect(appeal.route).toBeVisible();
  });

  test('five wrong passwords make staff wait, across a restart; the right one during the wait tries nothing, after it the menu opens', async ({
    page,
  }) => {
    // A sign-in that succeeds tells the local cloud's other tabs; a listener in the page counts those.
    await page.addInitScript(() => {
      const counted = window as unknown as { signIns: number };
      // Init scripts run again on every page load, so the reload below sets this back to 0. The
      // sign-in made during onboarding therefore does not count in the checks after the restart.
      counted.signIns = 0;
      // A channel hears messages posted through other channel objects of the same name, even from
      // the same page, so the kiosk's own sign-ins arrive here too.
      new BroadcastChannel('tovix-local-cloud:tovix-local-cloud').addEventListener('message', (event) => {
        if ((event.data as { kind?: string } | null)?.kind === 'auth') counted.signIns += 1;
      });
    });
    const signIns = () => page.evaluate(() => (window as unknown as { signIns: number }).signIns);
    // Installed before onboarding loads the app, so that the app's timers and dates follow the
    // clock that is moved forward later.
    await page.clock.install();
    await onboardKiosk(page, { appealName: 'Winter Warmth' });
    const { password } = demoAccount();
    let menu = await new AppealScreen(page).openAdminMenu();
    const wait = menu.route.getByRole('status');
    // A function, because menu is replaced after the restart. The wait locator can stay as it is:
    // it is looked up in the page anew at each use.
    const unlockButton = () => menu.route.getByRole('button', { name: 'Unlock' });

    for (let wrong = 1; wrong <= 5; wrong++) {
      // Checked before each attempt, so the fifth round still proves that four wrong passwords
      // cause no wait.
      await expect(wait).toHaveCount(0);
      await menu.unlock(`not the password ${wrong}`);
      await expect(menu.errorView.getByText('Incorrect password')).toBeVisible();
      await menu.errorView.getByRole('button', { name: 'Retry' }).click();
      await expect(menu.unlockHeading).toBeVisible();
    }
    // Two values are accepted because a second may pass between the fifth refusal and this
    // reading.
    await expect(wait).toHaveText(/^Too many wrong passwords\. Try again in 0:(30|29)\.$/);
    await expect(unlockButton()).toBeDisabled();
    await shot(page, 'unlock-waiting', { bothOrientations: true });

    // The kiosk restarts during the wait: the wait is still there.
    await page.reload();
    menu = await new AppealScreen(page).openAdminMenu();
    // Matches 0:00 to 0:29, so a countdown still standing at its full 0:30 fails here.
    await expect(wait).toHaveText(/^Too many wrong passwords\. Try again in 0:[0-2]\d\.$/);
    await expect(unlockButton()).toBeDisabled();
    // The return key in the field submits the form whatever the button says.
    await menu.route.getByLabel('Password', { exact: true }).fill(password);
    await menu.route.getByLabel('Password', { exact: true }).press('Enter');
    // Gives a sign-in that should not happen time to finish; the checks for absence below would
    // otherwise pass too early.
    await page.waitForTimeout(1_000);
    await expect(menu.settingsHeading).toHaveCount(0);
    await expect(wait).toBeVisible();
    expect(await signIns()).toBe(0);

    // Less than 30 seconds were left at the last reading, so this jump passes the end of the wait.
    await page.clock.fastForward(30_000);
    await expect(wait).toHaveCount(0);
    await expect(unlockButton()).toBeEnabled();
    // The field still holds the right password typed during the wait, so pressing the button is
    // enough.
    await unlockButton().click();
    await expect(menu.settingsHeading).toBeVisible();
    // Exactly one: the Enter pressed during the wait was not kept and sent later as a second
    // sign-in.
    expect(await signIns()).toBe(1);
    // A successful unlock must leave neither the count nor the end of the wait in storage, where
    // they would outlive a restart.
    expect(
      await page.evaluate(() => Object.keys(localStorage).filter((key) => /unlockWrongCount|unlockWaitEnd/.test(key))),
    ).toEqual([]);
  });

  test('"Change" on the Appeal row opens appeal assignment over the menu', async ({ page }) => {
    await onboardKiosk(page, { appealName: 'Winter Warmth' });
    const menu = await new AppealScreen(page).openAdminMenu();
    await menu.unlocked(demoAccount().password);
    const assignment = await menu.changeAppeal();
    await expect(assignment.appealCard).toBeVisible();
    // This check retries until the new route is in place, while the stack below is read only once,
    // so it has to come first.
    await expect(allRoutes(page)).toHaveCount(4);
    expect(await routeStack(page)).toEqual(['/', '/appeal', '/admin', '/assign_appeal']);
  });

  test('"Sumup Logout" then "Sumup Login" go through the payment terminal', async ({ page }) => {
    await onboardKiosk(page, { appealName: 'Winter Warmth' });
    const menu = await new AppealScreen(page).openAdminMenu();
    await menu.unlocked(demoAccount().password);
    // Onboarding leaves the terminal logged in, and a login is refused in that state, so the
    // logout comes first.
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
    // Read now, because the reset closes the menu; the value is compared after the second
    // registration.
    const deviceId = await menu.row('Device ID').inputValue();

    const dialog = await menu.openResetDialog();
    await dialog.getByRole('button', { name: 'Reset' }).click();
    const login = new LoginScreen(page);
    await expect(login.heading).toBeVisible({ timeout: 15_000 });
    // With the appeal and the menu still stacked underneath, there would be more than two routes.
    await expect(allRoutes(page)).toHaveCount(2);

    // Model and nickname are chosen anew, so the last check can tell the new registration from the
    // old one while the id stays the same.
    const payment = await (await login.signIn(email, password)).register('Handheld', 'Second life');
    // The reset logged the payment portal out, so set-up asks for it again.
    await payment.signInToPortal();
    const appeal = await (await payment.pairReader()).assignAppeal('Winter Warmth');
    await expect(appeal.route).toBeVisible({ timeout: 15_000 });

    menu = await appeal.openAdminMenu();
    await menu.unlocked(password);
    await expect(menu.row('Device ID')).toHaveValue(deviceId);
    await expect(menu.row('Device Location/Nickname')).toHaveValue('Second life');
  });
});
