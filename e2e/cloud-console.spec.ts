/*
 * Checks the local cloud console in a real browser by editing documents through one page and
 * judging the outcome in another page or after a reload. Pages of one browser context share the
 * stored data, so a second page serves as an independent reader. The last test uses touch alone to
 * walk down to a document.
 */
import { expect, test } from './fixtures/test';
import { CloudConsole } from './pages/cloud-console';

const LATEST = 'mobile_latest_build/latest';

test.describe('local cloud console', () => {
  test('an edit saved in one page reaches the live document view of another page', async ({ context }) => {
    const watcher = await CloudConsole.open(context, LATEST);
    // Waits for the first load to finish, so that the 9001 seen later can only have come through
    // the live view.
    await expect(watcher.json).toHaveValue(/"buildNumber": \d+/);
    // Marks this page so the test can tell it was never reloaded.
    await watcher.page.evaluate(() => Object.assign(window, { untouchedPage: true }));

    const editor = await CloudConsole.open(context, LATEST);
    await expect(editor.json).toHaveValue(/"buildNumber"/);
    await editor.save((fields) => ({ ...fields, buildNumber: 9001 }));
    await expect(editor.status).toHaveText(/Saved mobile_latest_build\/latest\./);

    await expect(watcher.json).toHaveValue(/"buildNumber": 9001/);
    expect(await watcher.page.evaluate(() => (window as unknown as { untouchedPage?: boolean }).untouchedPage)).toBe(
      true,
    );
  });

  test('two saves in a row each wait for their own write, and the second is what stays stored', async ({
    context,
    page,
  }) => {
    const cloudConsole = await CloudConsole.at(page, LATEST);
    await cloudConsole.save((fields) => ({ ...fields, buildNumber: 9001 }));
    await cloudConsole.save((fields) => ({ ...fields, buildNumber: 9002, storagePath: 'builds/second.apk' }));
    // Closed at once, as a test that edits and moves on does.
    await cloudConsole.close();
    const reader = await CloudConsole.open(context, LATEST);
    // Only the second save set this storagePath, so finding it with 9002 shows that the later
    // write survived the immediate close of its page.
    expect(await reader.fields()).toMatchObject({ buildNumber: 9002, storagePath: 'builds/second.apk' });
  });

  test('refuses invalid JSON and keeps the stored document', async ({ page }) => {
    const cloudConsole = await CloudConsole.at(page, LATEST);
    await expect(cloudConsole.json).toHaveValue(/"buildNumber"/);
    const stored = await cloudConsole.json.inputValue();
    await cloudConsole.json.fill('{ "buildNumber": ');
    await cloudConsole.saveButton.click();
    await expect(page.getByRole('alert')).toContainText('Nothing was written');
    // The reload throws away the half-typed text, so whatever the field shows next has come from
    // storage.
    await page.reload();
    await expect(cloudConsole.json).toHaveValue(stored);
  });

  test('browses from the root to a seeded appeal by touch', async ({ page }) => {
    await page.goto('/cloud-console.html');
    for (const name of ['users', 'demo-charity', 'appeals', 'appeal-clean-rivers']) {
      // Entries sit in the main area; the breadcrumbs above repeat the names already passed.
      const entry = page.getByRole('main').getByRole('button', { name: new RegExp(`^${name}\\b`) });
      // A hidden entry has no box; the fallback to 0 then fails the 48-pixel check instead of
      // raising a type error.
      const box = await entry.boundingBox();
      expect(box?.height ?? 0).toBeGreaterThanOrEqual(48);
      await entry.tap();
    }
    await expect(new CloudConsole(page).json).toHaveValue(/"appealName": "Clean Rivers"/);
    expect(new URL(page.url()).search).toBe('?path=users/demo-charity/appeals/appeal-clean-rivers');
  });
});
