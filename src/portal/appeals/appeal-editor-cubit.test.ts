/*
 * Runs the appeal editor's picture upload against a local account, covering refused files and an
 * accepted one. Each test gets its own cubit from a shared helper, already begun on a new appeal,
 * and reads the outcome from the cubit's state. Backends and cubits go into a shared list that is
 * emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { settle } from '../../test/cubit-harness';
import { openEmptyAccount } from '../../test/local-cloud';
import { AppealDirectory } from './appeal-directory';
import { AppealEditorCubit, type EditingState } from './appeal-editor-cubit';

// The first bytes of a PNG: enough for the type check to know it.
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

const opened: Array<{ close(): void }> = [];
// splice(0) empties the list as it hands over the entries, so nothing is closed a second time
// after the next test.
afterEach(() => opened.splice(0).forEach((closable) => closable.close()));

async function editor() {
  const { backend } = await openEmptyAccount();
  const cubit = new AppealEditorCubit(new AppealDirectory(backend.auth, backend.store, backend.storage), 1000, {
    kind: 'new',
  });
  // Registered before begin, so both are closed even when begin throws.
  opened.push(backend, cubit);
  await cubit.begin();
  return cubit;
}

const editing = (cubit: AppealEditorCubit) => cubit.state as EditingState;

describe('pictures chosen in the appeal editor', () => {
  it.each([
    ['an 11 MB picture', new File([new Uint8Array(11 * 1024 * 1024)], 'big.png', { type: 'image/png' }), /10 MB/],
    ['a text file', new File(['Dear donor'], 'letter.txt', { type: 'text/plain' }), /not a picture/],
  ])('refuses %s with words staff can act on, and keeps the draft as it was', async (_, file, words) => {
    const cubit = await editor();
    const before = editing(cubit).draft;
    await cubit.uploadPicture('pictureUrl', file);
    expect(editing(cubit).uploadProblem).toEqual({ slot: 'pictureUrl', words: expect.stringMatching(words) });
    // toBe compares identity: a refusal must carry over the very same draft object, not an equal
    // copy.
    expect(editing(cubit).draft).toBe(before);
    // Typing an address of its own clears the refusal.
    cubit.change({ pictureUrl: 'https://x.test/a.png' });
    expect(editing(cubit).uploadProblem).toBeNull();
  });

  // The address gets a hyphen for the space, while the stored name keeps it. The size is the byte
  // count as text, here "12".
  it('puts an uploaded picture into the draft as the first file, with its own name, size and type', async () => {
    const cubit = await editor();
    await cubit.uploadPicture('thankYouPictureUrl', new File([PNG], 'Thank you.png', { type: 'image/png' }));
    await settle();
    const { draft, upload, uploadProblem } = editing(cubit);
    expect({ upload, uploadProblem }).toEqual({ upload: null, uploadProblem: null });
    expect(draft.thankYouPictureUrl).toMatch(/\/local-files\/users\/.+-Thank-you\.png$/);
    expect(draft.storedThankYouFiles.map((file) => file.toMap())).toEqual([
      { name: 'Thank you.png', size: String(PNG.length), type: 'image/png', url: draft.thankYouPictureUrl },
    ]);
  });
});
