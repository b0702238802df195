// The charity's portal (/portal/), driven by what staff see.
import { expect, type Locator, type Page } from '@playwright/test';

export class PortalSignIn {
  readonly email: Locator;
  readonly password: Locator;
  readonly login: Locator;

  constructor(readonly page: Page) {
    this.email = page.getByLabel('Email:');
    this.password = page.getByLabel('Password:');
    this.login = page.getByRole('button', { name: 'Login' });
  }

  /**
   * The wait for the login button means the form is drawn before a test reads or fills it.
   */
  static async open(page: Page, path = '/portal/'): Promise<PortalSignIn> {
    await page.goto(path);
    const signIn = new PortalSignIn(page);
    await expect(signIn.login).toBeVisible();
    return signIn;
  }

  /**
   * Only for credentials that should be accepted: it fails if the portal's navigation doesn't
   * appear. A test of a refused login uses the fields and the button directly.
   */
  async signIn(email: string, password: string): Promise<Portal> {
    await this.email.fill(email);
    await this.password.fill(password);
    await this.login.click();
    const portal = new Portal(this.page);
    await expect(portal.nav).toBeVisible();
    return portal;
  }
}

export class Portal {
  readonly nav: Locator;
  readonly signOut: Locator;
  readonly appeals: Locator;

  constructor(readonly page: Page) {
    this.nav = page.getByRole('navigation', { name: 'Portal' });
    this.signOut = page.getByRole('button', { name: 'Sign out' });
    this.appeals = page.getByRole('list', { name: 'Appeals' });
  }

  async open(section: string): Promise<void> {
    await this.nav.getByRole('link', { name: section, exact: true }).click();
    // The click alone doesn't show that the section has changed. Waiting for the link to be marked
    // current keeps the next step from acting on the section before it.
    await expect(this.nav.getByRole('link', { name: section, exact: true })).toHaveAttribute('aria-current', 'page');
  }

  appealRow(name: string): Locator {
    // The inner locator is looked up within each list item, and its name is exact: "Water" doesn't
    // pick the row headed "Water for All".
    return this.appeals.getByRole('listitem').filter({ has: this.page.getByRole('heading', { name, exact: true }) });
  }

  async newAppeal(): Promise<AppealEditor> {
    await this.page.getByRole('link', { name: 'New appeal' }).click();
    const editor = new AppealEditor(this.page);
    await expect(editor.save).toBeVisible();
    return editor;
  }
}

/**
 * The appeal's form with its two previews. The methods here only change the form; a test presses
 * `save` itself when it wants the changes kept.
 */
export class AppealEditor {
  readonly save: Locator;
  readonly portrait: Locator;
  readonly landscape: Locator;
  readonly warnings: Locator;

  constructor(readonly page: Page) {
    this.save = page.getByRole('button', { name: 'Save appeal' });
    this.portrait = page.getByTestId('preview-portrait');
    this.landscape = page.getByTestId('preview-landscape');
    this.warnings = page.locator('.portal-preview__warnings');
  }

  field(label: string): Locator {
    return this.page.getByLabel(label, { exact: true });
  }

  async setAmounts(amounts: readonly string[]): Promise<void> {
    const remove = this.page.getByRole('button', { name: /^Remove amount/ });
    // count() reads the page at once, without waiting, so the editor must already be drawn or the
    // loop ends with old amounts still in place. It is read again after each click because every
    // removal shortens the list.
    while ((await remove.count()) > 0) await remove.first().click();
    for (const [index, amount] of amounts.entries()) {
      await this.page.getByRole('button', { name: 'Add an amount' }).click();
      // Labels count from 1 and start afresh because the list was emptied first: ['5', '10'] puts
      // 5 in "Amount 1" and 10 in "Amount 2".
      await this.field(`Amount ${index + 1}`).fill(amount);
    }
  }

  /** What the preview draws where the kiosk's heading stands, upright and sideways. */
  previewHeadings(): Locator {
    // The prefix takes in both preview-portrait and preview-landscape, so an expected text has to
    // be given once for each.
    return this.page.locator('[data-testid^="preview-"] .appeal-heading');
  }
}

export class ChooserEditor {
  readonly save: Locator;
  readonly members: Locator;
  readonly portrait: Locator;
  readonly landscape: Locator;

  constructor(readonly page: Page) {
    this.save = page.getByRole('button', { name: 'Save chooser' });
    this.members = page.getByRole('list', { name: 'Appeals offered' });
    this.portrait = page.getByTestId('preview-portrait');
    this.landscape = page.getByTestId('preview-landscape');
  }

  /**
   * Starts from a page that shows the "New chooser" link, and returns once the editor's save
   * button is visible.
   */
  static async openNew(page: Page): Promise<ChooserEditor> {
    await page.getByRole('link', { name: 'New chooser' }).click();
    const editor = new ChooserEditor(page);
    await expect(editor.save).toBeVisible();
    return editor;
  }

  field(label: string): Locator {
    return this.page.getByLabel(label, { exact: true });
  }

  /**
   * Picks the option by its visible text, then presses the button, as choosing alone is a separate
   * step from adding. Calls made in turn add members in that order.
   */
  async addMember(appealName: string): Promise<void> {
    await this.field('Appeal to add').selectOption({ label: appealName });
    await this.page.getByRole('button', { name: 'Add appeal' }).click();
  }

  /** The names on the preview's pills, in order, upright then sideways. */
  previewPills(): Locator {
    return this.page.locator('[data-testid^="preview-"] .chooser-pill__name');
  }
}
