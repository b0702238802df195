// The local cloud's console (cloud-console.html), where a test plays the charity's web portal.
import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test';

export type Fields = Record<string, unknown>;

export class CloudConsole {
  readonly json: Locator;
  readonly status: Locator;
  readonly saveButton: Locator;

  constructor(readonly page: Page) {
    this.json = page.getByRole('textbox', { name: 'Document JSON' });
    this.status = page.getByRole('status');
    this.saveButton = page.getByRole('button', { name: 'Save' });
  }

  /** Opens the console on one document in `page`, once its fields are shown. */
  static async at(page: Page, path: string): Promise<CloudConsole> {
    await page.goto(`/cloud-console.html?path=${path}`);
    const console = new CloudConsole(page);
    await expect(console.json).toHaveValue(/"/);
    return console;
  }

  /** The same, in a tab of its own (close it with `close`). */
  static async open(context: BrowserContext, path: string): Promise<CloudConsole> {
    return CloudConsole.at(await context.newPage(), path);
  }

  async fields(): Promise<Fields> {
    return JSON.parse(await this.json.inputValue()) as Fields;
  }

  /**
   * Writes the document's fields as `edit` returns them and waits until that write is stored: the
   * status turns to "Saving {path}…", then to "Saved {path}." or "Created {path}.". The status is
   * followed from before the press, since a quick write may replace "Saving" before a poll sees it,
   * and the previous save's "Saved" reads the same. `oneLine` for a large document: the box takes
   * thousands of lines slowly.
   */
  async save(edit: (fields: Fields) => Fields, { oneLine = false } = {}): Promise<void> {
    await this.json.fill(JSON.stringify(edit(await this.fields()), null, oneLine ? undefined : 2));
    const statuses = await this.page.evaluateHandle(() => {
      const seen: string[] = [];
      const note = () => {
        const text = document.querySelector('.console-message > span')?.textContent ?? '';
        if (text !== seen.at(-1)) seen.push(text);
      };
      new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
      return seen;
    });
    await this.saveButton.click();
    await expect
      .poll(
        async () => {
          const seen = await statuses.evaluate((texts) => [...texts]);
          const saving = seen.findIndex((text) => /^Saving .+…$/.test(text));
          if (saving < 0) return 'not started';
          const path = seen[saving].slice('Saving '.length, -1);
          const after = seen.slice(saving + 1);
          if (after.some((text) => text === `Saved ${path}.` || text === `Created ${path}.`)) return 'stored';
          return after.at(-1) ?? 'saving';
        },
        { message: 'the console stores the document' },
      )
      .toBe('stored');
    await statuses.dispose();
  }

  async delete(): Promise<void> {
    await this.page.getByRole('button', { name: 'Delete', exact: true }).click();
    await this.page
      .getByRole('dialog', { name: 'Delete this document?' })
      .getByRole('button', { name: 'Delete' })
      .click();
    await expect(this.status).toHaveText(/^Deleted /);
  }

  close(): Promise<void> {
    return this.page.close();
  }
}

/** Writes `change` over a stored document in a tab of its own, as the charity's portal would. */
export async function editDocument(context: BrowserContext, path: string, change: Fields): Promise<void> {
  const console = await CloudConsole.open(context, path);
  await console.save((fields) => ({ ...fields, ...change }));
  await console.close();
}
