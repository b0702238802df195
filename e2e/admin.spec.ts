import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  AssignAppealScreen,
  LoginScreen,
  demoAccount,
  onboardKiosk,
  paymentTerminal,
  topRoute,
} from './fixtures/kiosk';

const PORTRAIT = { width: 800, height: 1280 };
const LANDSCAPE = { width: 1280, height: 800 };
/** Where screenshots go to be looked at; never committed. */
const SHOTS = process.env.ADMIN_SHOTS_DIR ?? '/tmp/admin-shots';

/** A finger resting on the element's centre: recognised as a long press after 500 ms, then held on. */
async function longPress(page: Page, target: Locator, holdMs: number): Promise<void> {
  // A screen just moved to may still be drawing its first state.
  await expect(target).toBeVisible();
  const box = await target.boundingBox();
  if (!box) throw new Error('The element to press is not on screen');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(holdMs);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The admin menu ("/admin"), drawn over the screen that opened it. */
class AdminMenu {
  readonly route: Locator;
  readonly unlockHeading: Locator;
  readonly settings: Locator;
  readonly errorView: Locator;

  constructor(private readonly page: Page) {
    this.route = topRoute(page, '/admin');
    this.unlockHeading = this.route.getByRole('heading', { name: 'Unlock' });
    this.settings = this.route.getByTestId('admin-settings');
    this.errorView = this.route.getByTestId('admin-error');
  }

  /** The padlock held for the long press and two seconds more. */
  static async open(page: Page): Promise<AdminMenu> {
    await longPress(page, page.getByTestId('padlock'), 500 + 2000 + 400);
    const menu = new AdminMenu(page);
    await expect(menu.unlockHeading).toBeVisible();
    return menu;
  }

  async unlock(password: string): Promise<void> {
    await this.route.getByLabel('Password', { exact: true }).fill(password);
    await this.route.getByRole('button', { name: 'Unlock' }).click();
  }

  async unlocked(): Promise<void> {
    await this.unlock(demoAccount().password);
    await expect(this.route.getByRole('heading', { name: 'Device Settings' })).toBeVisible();
  }

  row(label: string): Locator {
    return this.settings.getByLabel(`${label}:`, { exact: true });
  }

  /** The button on the same line as the row's field. */
  rowButton(label: string, name: string): Locator {
    const field = this.page.getByLabel(`${label}:`, { exact: true });
    return this.settings.locator('.admin-row').filter({ has: field }).getByRole('button', { name });
  }

  /** Portrait and landscape, each after `prepare` (e.g. scrolling), once the toasts have gone. */
  async shot(name: string, prepare?: () => Promise<void>): Promise<void> {
    await expect(this.page.locator('[data-sonner-toast]')).toHaveCount(0, { timeout: 10_000 });
    for (const [orientation, size] of [
      ['portrait', PORTRAIT],
      ['landscape', LANDSCAPE],
    ] as const) {
      await this.page.setViewportSize(size);
      await prepare?.();
      await this.page.waitForTimeout(250);
      await this.page.screenshot({ path: `${SHOTS}/${name}-${orientation}.png` });
    }
    await this.page.setViewportSize(PORTRAIT);
  }
}

test.describe('admin menu', () => {
  test.setTimeout(120_000);

  test('the padlock opens the unlock form over the appeal; a wrong password errs, the right one shows the settings', async ({
    page,
  }) => {
    const kiosk = await onboardKiosk(page, { appealName: 'Winter Warmth', nickname: 'Front desk kiosk' });
    // A quick tap on the padlock does nothing. (The padlock lets touches through, so the tap goes to its point.)
    const padlock = await page.getByTestId('padlock').boundingBox();
    if (!padlock) throw new Error('No padlock on the appeal screen');
    await page.touchscreen.tap(padlock.x + padlock.width / 2, padlock.y + padlock.height / 2);
    await page.waitForTimeout(3000);
    await expect(page.locator('.route[data-route="/admin"]')).toHaveCount(0);

    const menu = await AdminMenu.open(page);
    // A dialog route: the appeal stays drawn underneath.
    await expect(page.locator('.route[data-route="/appeal"]')).toBeVisible();
    await expect(menu.route.getByLabel('Email', { exact: true })).toHaveCount(0);
    await menu.shot('unlock');

    await menu.unlock('not the password');
    await expect(menu.errorView.getByText('Invalid email or password')).toBeVisible();
    await menu.shot('error');

    await menu.errorView.getByRole('button', { name: 'Retry' }).click();
    await expect(menu.unlockHeading).toBeVisible();
    await menu.unlocked();
    await expect(menu.row('Device ID')).toHaveValue(/^device-\d{13}$/);
    await expect(menu.row('Device Location/Nickname')).toHaveValue(kiosk.nickname);
    await expect(menu.row('Email')).toHaveValue(demoAccount().email.toLowerCase());
    await expect(menu.row('Appeal')).toHaveValue('Winter Warmth');
    await expect(menu.row('Multi Appeal')).toHaveValue('Not Assigned');
    await expect(menu.row('Software Version')).toHaveValue(/^V\d+\.\d+\.\d+ B\d+$/);
    // The browser's own answers: whether it keeps the kiosk's data, and how much of the quota is used.
    await expect(menu.row('Storage')).toHaveValue(
      /^(Persistent|Not persistent), [\d.]+ (bytes|KB|MB|GB) of [\d.]+ (KB|MB|GB|TB) used$/,
    );
    await menu.shot('settings');
    const scrollToEnd = () =>
      menu.settings.locator('.admin-settings__scroll').evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await menu.shot('settings-scrolled', async () => void (await scrollToEnd()));

    await menu.rowButton('Email', 'Reset').click();
    const dialog = page.getByRole('alertdialog', { name: 'Reset The Device' });
    await expect(dialog.getByText('Are you sure you want to reset the device?')).toBeVisible();
    await menu.shot('reset-dialog');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();

    await menu.settings.getByRole('button', { name: 'Cancel' }).click();
    await expect(topRoute(page, '/appeal')).toBeVisible();
    await expect(page.locator('.route[data-route="/admin"]')).toHaveCount(0);
  });

  test('"Change" on the Appeal row opens appeal assignment over the menu', async ({ page }) => {
    await onboardKiosk(page, { appealName: 'Winter Warmth' });
    const menu = await AdminMenu.open(page);
    await menu.unlocked();
    await menu.rowButton('Appeal', 'Change').click();
    const assignment = new AssignAppealScreen(page);
    await expect(assignment.appealCard).toBeVisible();
    await expect(page.locator('.route')).toHaveCount(4);
    expect(
      await page.locator('.route').evaluateAll((routes) => routes.map((route) => route.getAttribute('data-route'))),
    ).toEqual(['/', '/appeal', '/admin', '/assign_appeal']);
  });

  test('"Sumup Logout" then "Sumup Login" go through the payment terminal', async ({ page }) => {
    await onboardKiosk(page, { appealName: 'Winter Warmth' });
    const menu = await AdminMenu.open(page);
    await menu.unlocked();
    await menu.settings.getByRole('button', { name: 'Sumup Logout' }).click();
    await expect(
      page.getByText('Sumup logged out. You may want to login to sumup before going back to appeal'),
    ).toBeVisible();
    await menu.settings.getByRole('button', { name: 'Sumup Login' }).click();
    await paymentTerminal(page).getByRole('button', { name: 'Sign in to payment portal' }).click();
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
    let menu = await AdminMenu.open(page);
    await menu.unlocked();
    const deviceId = await menu.row('Device ID').inputValue();

    await menu.rowButton('Email', 'Reset').click();
    await page.getByRole('alertdialog', { name: 'Reset The Device' }).getByRole('button', { name: 'Reset' }).click();
    const login = new LoginScreen(page);
    await expect(login.heading).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('.route')).toHaveCount(2);

    const { email, password } = demoAccount();
    const payment = await (await login.signIn(email, password)).register('Handheld', 'Second life');
    // The reset logged the payment portal out, so set-up asks for it again.
    await payment.signInToPortal();
    await (await payment.pairReader()).assignAppeal('Winter Warmth');
    await expect(topRoute(page, '/appeal')).toBeVisible({ timeout: 15_000 });

    menu = await AdminMenu.open(page);
    await menu.unlocked();
    await expect(menu.row('Device ID')).toHaveValue(deviceId);
    await expect(menu.row('Device Location/Nickname')).toHaveValue('Second life');
  });
});
