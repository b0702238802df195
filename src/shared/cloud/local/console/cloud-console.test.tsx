/*
 * Drives the rendered console the way a user would and checks both the screen and the stored
 * documents. Each test goes through openAt, which sets the address, opens two backends on one
 * database and renders the console over the first. The second stands in for another browser tab,
 * so its writes reach the page as outside changes. Backends opened on the way are collected in one
 * list and closed after each test.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openTestBackend, type LocalTestBackend } from '../../../../test/local-cloud';
import { CloudConsole } from './cloud-console';

const LATEST = 'mobile_latest_build/latest';
const opened: LocalTestBackend[] = [];

/**
 * The address must be set before render, because CloudConsole reads its path from there when its
 * state is first created.
 */
async function openAt(path: string) {
  window.history.replaceState(null, '', `/cloud-console.html?path=${path}`);
  const consoleTab = await openTestBackend();
  // Sharing the first backend's dbName is what lets a write through otherTab show up in the
  // rendered console.
  const kioskTab = await openTestBackend({ dbName: consoleTab.dbName });
  opened.push(consoleTab, kioskTab);
  render(<CloudConsole admin={consoleTab.backend.admin} />);
  return { admin: consoleTab.backend.admin, otherTab: kioskTab.backend.admin, user: userEvent.setup() };
}

/**
 * The box is absent until the first snapshot arrives, since DocumentView shows a loading line
 * until then, so this waits instead of querying at once.
 */
async function jsonBox(): Promise<HTMLTextAreaElement> {
  return (await screen.findByRole('textbox', { name: 'Document JSON' })) as HTMLTextAreaElement;
}

async function replaceJson(user: ReturnType<typeof userEvent.setup>, text: string) {
  const box = await jsonBox();
  await user.clear(box);
  // user-event reads braces as key descriptors; doubled they are typed as they are.
  await user.type(box, text.replaceAll('{', '{{').replaceAll('[', '[['));
}

afterEach(() => {
  // splice(0) empties the list as it hands the backends over, so the next test starts with none
  // and no backend is closed twice.
  for (const subject of opened.splice(0)) subject.backend.close();
});

describe('local cloud console', () => {
  it('opens the document of the path parameter and follows changes made in another tab', async () => {
    const { otherTab } = await openAt(LATEST);
    await waitFor(
      async () =>
        expect(JSON.parse((await jsonBox()).value)).toEqual({ buildNumber: 27, storagePath: 'builds/tovix-kiosk.apk' }),
      { timeout: 5000 },
    );
    // The text has no unsaved edits here, so the editor takes the new version straight into the
    // box without offering it first.
    await act(() => otherTab.store.updateDocument(LATEST, { buildNumber: 28 }));
    await waitFor(async () => expect(JSON.parse((await jsonBox()).value).buildNumber).toBe(28), { timeout: 5000 });
  });

  it('refuses invalid JSON with a message and writes nothing, then saves valid JSON', async () => {
    const { admin, user } = await openAt(LATEST);
    await waitFor(async () => expect((await jsonBox()).value).toContain('buildNumber'));
    // The missing closing brace makes JSON.parse throw; the array further down parses, and is
    // refused by the separate check for an object.
    await replaceJson(user, '{"buildNumber": 30,');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(/Invalid JSON: .*Nothing was written\./);
    await replaceJson(user, '[1, 2]');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('A document must be one JSON object');
    expect((await admin.store.getDocument(LATEST)).data).toEqual({
      buildNumber: 27,
      storagePath: 'builds/tovix-kiosk.apk',
    });

    await replaceJson(user, '{"buildNumber": 31, "storagePath": null}');
    // The write is held, so that what the status says while it runs can be seen.
    let release = () => {};
    // Bound before the spy goes in, so the held write can end in the real method without adding a
    // second call to the spy's count.
    const setDocument = admin.store.setDocument.bind(admin.store);
    const held = vi.spyOn(admin.store, 'setDocument').mockImplementationOnce(async (...args) => {
      // save posts its progress message and calls setDocument in the same synchronous run, so once
      // "Saving" is on screen, release holds this promise's resolver and no longer the empty
      // function.
      await new Promise<void>((resolve) => (release = resolve));
      return setDocument(...args);
    });
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByRole('status')).toHaveTextContent(`Saving ${LATEST}…`);
    release();
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent(`Saved ${LATEST}.`));
    expect(held).toHaveBeenCalledOnce();
    expect((await admin.store.getDocument(LATEST)).data).toEqual({ buildNumber: 31, storagePath: null });
  });

  it('keeps unsaved edits when the document changes elsewhere, and offers the new version', async () => {
    const { otherTab, user } = await openAt(LATEST);
    await waitFor(async () => expect((await jsonBox()).value).toContain('buildNumber'));
    // The draft now differs from the stored text, which is what makes the next outside change wait
    // behind a button instead of replacing it.
    await replaceJson(user, '{"draft": true}');
    await act(() => otherTab.store.updateDocument(LATEST, { buildNumber: 40 }));
    await user.click(await screen.findByRole('button', { name: 'Load the new version' }));
    expect(JSON.parse((await jsonBox()).value).buildNumber).toBe(40);
  });

  it('deletes a document after confirmation, and lists collections by path', async () => {
    const { admin, user } = await openAt('users/demo-charity/appeals/appeal-food-bank');
    await waitFor(async () => expect((await jsonBox()).value).toContain('Community Food Bank'));
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    // The page's own button is also named Delete, so the confirming one is picked by its class
    // inside the dialog.
    await user.click(screen.getByRole('dialog').querySelector('.console-danger')!);
    await waitFor(async () =>
      expect((await admin.store.getDocument('users/demo-charity/appeals/appeal-food-bank')).exists).toBe(false),
    );
    // The view stays on the deleted path and its watch now reports a document that does not exist,
    // which turns Save into Create.
    expect(await screen.findByRole('button', { name: 'Create' })).toBeVisible();

    await user.click(screen.getByRole('button', { name: 'appeals' }));
    const list = await screen.findByRole('region', { name: 'Collection' });
    await waitFor(() => expect(list).toHaveTextContent('appeal-clean-rivers'));
    expect(list).not.toHaveTextContent('appeal-food-bank');
    expect(window.location.search).toBe('?path=users/demo-charity/appeals');
  });

  it('refuses an import file that is not JSON, and imports nothing', async () => {
    const { admin, user } = await openAt('');
    const before = await admin.exportAll();
    await screen.findByRole('region', { name: 'Collections' });
    // The file goes straight to the hidden input, so the Import button is not part of this test.
    // Parsing fails before the confirmation would be asked.
    await user.upload(
      screen.getByTestId('console-import-file'),
      new File(['{not json'], 'broken.json', { type: 'application/json' }),
    );
    expect(await screen.findByRole('alert')).toHaveTextContent('broken.json is not valid JSON');
    expect(await admin.exportAll()).toEqual(before);
  });
});
