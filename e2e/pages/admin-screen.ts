// The admin menu ("/admin"), drawn over the screen that opened it.
import { expect, type Locator, type Page } from '@playwright/test';
import { AppealScreen } from './appeal-screen';
import { AssignAppealScreen } from './assign-appeal-screen';
import { anyRoute, RouteNames, topRoute } from './navigator';
import { PaymentTerminal } from './payment-terminal';

/** How long the padlock is held: the long press itself, the two seconds more it asks for, and a margin. */
const PADLOCK_HOLD_MS = 500 + 2000 + 400;

/** A finger resting on the element's centre for `holdMs`. */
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

export class AdminScreen {
  readonly route: Locator;
  readonly unlockHeading: Locator;
  readonly settingsHeading: Locator;
  /** The settings and the error view have no name of their own; their texts repeat elsewhere. */
  readonly settings: Locator;
  readonly errorView: Locator;
  readonly resetDialog: Locator;

  constructor(private readonly page: Page) {
    this.route = topRoute(page, RouteNames.admin);
    this.unlockHeading = this.route.getByRole('heading', { name: 'Unlock' });
    this.settingsHeading = this.route.getByRole('heading', { name: 'Device Settings' });
    this.settings = this.route.getByTestId('admin-settings');
    this.errorView = this.route.getByTestId('admin-error');
    this.resetDialog = page.getByRole('alertdialog', { name: 'Reset The Device' });
  }

  /** The padlock held for the long press and two seconds more. */
  static async openFrom(page: Page, padlock: Locator): Promise<AdminScreen> {
    await longPress(page, padlock, PADLOCK_HOLD_MS);
    const menu = new AdminScreen(page);
    await expect(menu.unlockHeading).toBeVisible();
    return menu;
  }

  /** Fills the form and presses "Unlock"; the e-mail only where the form asks for it (nobody signed in). */
  async unlock(password: string, email?: string): Promise<void> {
    if (email !== undefined) await this.route.getByLabel('Email', { exact: true }).fill(email);
    await this.route.getByLabel('Password', { exact: true }).fill(password);
    await this.route.getByRole('button', { name: 'Unlock' }).click();
  }

  async unlocked(password: string, email?: string): Promise<void> {
    await this.unlock(password, email);
    await expect(this.settingsHeading).toBeVisible();
  }

  row(label: string): Locator {
    return this.settings.getByLabel(`${label}:`, { exact: true });
  }

  /** The button on the same line as the row's field (the row has no role of its own). */
  rowButton(label: string, name: string): Locator {
    const field = this.page.getByLabel(`${label}:`, { exact: true });
    return this.settings.locator('.admin-row').filter({ has: field }).getByRole('button', { name });
  }

  async changeAppeal(): Promise<AssignAppealScreen> {
    await this.rowButton('Appeal', 'Change').click();
    return new AssignAppealScreen(this.page);
  }

  async openResetDialog(): Promise<Locator> {
    await this.rowButton('Email', 'Reset').click();
    await expect(this.resetDialog).toBeVisible();
    return this.resetDialog;
  }

  /** "Sumup Login" on the menu, then the terminal's sign-in. */
  async signInToPortal(): Promise<void> {
    await this.settings.getByRole('button', { name: 'Sumup Login' }).click();
    await new PaymentTerminal(this.page).signInToPortal();
  }

  /** "Cancel" on the settings: the menu closes onto the appeal. */
  async close(): Promise<AppealScreen> {
    await this.settings.getByRole('button', { name: 'Cancel' }).click();
    await expect(anyRoute(this.page, RouteNames.admin)).toHaveCount(0);
    return new AppealScreen(this.page);
  }
}
