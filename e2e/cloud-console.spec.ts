import { expect, test } from '@playwright/test';

const LATEST = '/cloud-console.html?path=mobile_latest_build/latest';

test.describe('local cloud console', () => {
  test('an edit saved in one page reaches the live document view of another page', async ({ context }) => {
    const watcher = await context.newPage();
    await watcher.goto(LATEST);
    const watched = watcher.getByRole('textbox', { name: 'Document JSON' });
    await expect(watched).toHaveValue(/"buildNumber": \d+/);
    // Marks this page so the test can tell it was never reloaded.
    await watcher.evaluate(() => Object.assign(window, { untouchedPage: true }));

    const editor = await context.newPage();
    await editor.goto(LATEST);
    const box = editor.getByRole('textbox', { name: 'Document JSON' });
    await expect(box).toHaveValue(/"buildNumber"/);
    const fields = JSON.parse(await box.inputValue()) as Record<string, unknown>;
    await box.fill(JSON.stringify({ ...fields, buildNumber: 9001 }, null, 2));
    await editor.getByRole('button', { name: 'Save' }).click();
    await expect(editor.getByRole('status')).toHaveText(/Saved mobile_latest_build\/latest\./);

    await expect(watched).toHaveValue(/"buildNumber": 9001/);
    expect(await watcher.evaluate(() => (window as unknown as { untouchedPage?: boolean }).untouchedPage)).toBe(true);
  });

  test('refuses invalid JSON and keeps the stored document', async ({ page }) => {
    await page.goto(LATEST);
    const box = page.getByRole('textbox', { name: 'Document JSON' });
    await expect(box).toHaveValue(/"buildNumber"/);
    const stored = await box.inputValue();
    await box.fill('{ "buildNumber": ');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('alert')).toContainText('Nothing was written');
    await page.reload();
    await expect(page.getByRole('textbox', { name: 'Document JSON' })).toHaveValue(stored);
  });

  test('browses from the root to a seeded appeal by touch', async ({ page }) => {
    await page.goto('/cloud-console.html');
    for (const name of ['users', 'demo-charity', 'appeals', 'appeal-clean-rivers']) {
      // Entries sit in the main area; the breadcrumbs above repeat the names already passed.
      const entry = page.getByRole('main').getByRole('button', { name: new RegExp(`^${name}\\b`) });
      const box = await entry.boundingBox();
      expect(box?.height ?? 0).toBeGreaterThanOrEqual(48);
      await entry.tap();
    }
    await expect(page.getByRole('textbox', { name: 'Document JSON' })).toHaveValue(/"appealName": "Clean Rivers"/);
    expect(new URL(page.url()).search).toBe('?path=users/demo-charity/appeals/appeal-clean-rivers');
  });
});
