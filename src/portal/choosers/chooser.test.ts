/*
 * Checks choosers first as plain data and then through a local backend. The first group changes
 * one field of a valid draft at a time to see what is refused, and compares stored maps with the
 * chooser they came from. The second drives the editor cubit as the page would, then looks at the
 * result through the directory, the stored document and the kiosk's appeal service. Each backend
 * test opens an account of its own and registers the backend for closing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../shared/platform/secure-store/memory-secure-store';
import { MultiAppeal } from '../../shared/plain/models/multi-appeal';
import { AppealService } from '../../kiosk/services/appeal-service';
import { appealMap, deviceMap, multiAppealMap } from '../../test/fixtures/maps';
import { openEmptyAccount, storedData } from '../../test/local-cloud';
import { ChooserDirectory } from './chooser-directory';
import { ChooserEditorCubit } from './chooser-editor-cubit';
import {
  buildChooserSave,
  chooserProblems,
  chooserReadsBackAs,
  draftFromChooser,
  newChooserDraft,
  type ChooserDraft,
  type ChooserField,
  type MemberChoice,
} from './chooser-draft';

/**
 * Nine appeals, one more than a chooser may have, so the limit can be passed without an unknown or
 * repeated id adding a second problem.
 */
const APPEALS: MemberChoice[] = 'abcdefghi'.split('').map((letter) => ({
  appealId: `appeal-${letter}`,
  appealName: `Appeal ${letter.toUpperCase()}`,
}));
/**
 * Has no problems itself, so each case below fails only through its own change. The members are
 * deliberately not in alphabetical order, which would show up any sorting on the way to the
 * record.
 */
const valid: ChooserDraft = {
  ...newChooserDraft('c1'),
  appealName: 'Summer Fair',
  heading: 'Pick a cause',
  members: ['appeal-b', 'appeal-a'],
};

describe('the chooser editor refuses what a kiosk could not use', () => {
  // Each row gives a title, the change to the valid draft, the field blamed and the message.
  // Member problems count from zero: in ['appeal-a', 'gone'] the unknown one is member-1, and of
  // two equal ids the second is blamed.
  it.each<[string, Partial<ChooserDraft>, ChooserField, string]>([
    ['no members', { members: [] }, 'members', 'Please add at least one appeal'],
    ['a ninth member', { members: APPEALS.map(({ appealId }) => appealId) }, 'members', 'At most 8 appeals'],
    [
      'a member that is no appeal of the account',
      { members: ['appeal-a', 'gone'] },
      'member-1',
      'This appeal no longer exists: please remove it',
    ],
    ['a member twice', { members: ['appeal-a', 'appeal-a'] }, 'member-1', 'This appeal is already a member'],
    ['bad colour text', { secondaryColor: 'teal' }, 'secondaryColor', 'Please enter a colour as # and six hex digits'],
    [
      'a colour with alpha',
      { headingColor: '#ff000000' },
      'headingColor',
      'Please enter a colour as # and six hex digits',
    ],
    ['an empty heading', { heading: ' ' }, 'heading', 'Please enter a heading'],
    ['an empty name', { appealName: '' }, 'appealName', "Please enter the chooser's name"],
    ['a layout the kiosk lacks', { layout: 7 }, 'layout', 'Please choose a layout'],
    [
      'a picture address that is no web address',
      { pictureUrl: 'javascript:alert(1)' },
      'pictureUrl',
      'Please enter a picture address starting with https://',
    ],
  ])('%s', (_, change, field, message) => {
    const draft = { ...valid, ...change };
    // toEqual on the whole object also proves that no other field is blamed.
    expect(chooserProblems(draft, APPEALS)).toEqual({ [field]: message });
    // The save must refuse with the same problems the form shows, not just refuse.
    expect(buildChooserSave(draft, APPEALS)).toEqual({ kind: 'refused', problems: { [field]: message } });
  });

  it('saves the record map with members as ids in order, which the reader gives back as edited', () => {
    const build = buildChooserSave({ ...valid, primaryColor: '#5a2d82', hideAppealButton: true }, APPEALS);
    // Narrows the type for the lines below and, when the build is refused, puts the problems into
    // the failure message.
    if (build.kind !== 'ready') throw new Error(JSON.stringify(build.problems));
    expect(build.map).toMatchObject({
      webappeals: ['appeal-b', 'appeal-a'],
      primaryColor: '#5A2D82',
      files: [],
      hideAppealButton: true,
    });
    // The record writes #5A2D82 in capitals while the draft uses lower case, so the way back must
    // give the typed #5a2d82 again.
    expect(draftFromChooser(MultiAppeal.fromMap(build.map))).toEqual({
      ...valid,
      primaryColor: '#5a2d82',
      hideAppealButton: true,
    });
  });

  // Each change alone must make the comparison fail, including the member order and the hide flag,
  // which the save check compares separately from equals.
  it.each([
    ['members reordered', { webappeals: ['a2', 'a1'] }],
    ['a member resolved to a map', { webappeals: [{ appealId: 'a1', appealName: 'One' }, 'a2'] }],
    ['the hide flag lost', { hideAppealButton: false }],
    ['a colour that does not read', { buttonColor: 'teal' }],
  ])('tells a map apart from the chooser when it has %s', (_, change) => {
    const chooser = MultiAppeal.fromMap(multiAppealMap('m1', { webappeals: ['a1', 'a2'], hideAppealButton: true }));
    // The untouched map must pass first; otherwise a comparison that always said false would
    // satisfy the line after it.
    expect(chooserReadsBackAs(chooser.toMap(), chooser)).toBe(true);
    expect(chooserReadsBackAs({ ...chooser.toMap(), ...change }, chooser)).toBe(false);
  });
});

const opened: Array<{ close(): void }> = [];
// splice(0) empties the list while handing over its backends, so each is closed once, even after a
// failed test.
afterEach(() => opened.splice(0).forEach((backend) => backend.close()));

describe('choosers on the local backend', () => {
  it('creates and reorders a chooser that the kiosk reads with the same members in that order', async () => {
    const { backend, admin, uid } = await openEmptyAccount();
    opened.push(backend);
    for (const [id, name] of [
      ['a1', 'Rivers'],
      ['a2', 'Lambs'],
      ['a3', 'Food'],
    ])
      await admin.setDocument(`users/${uid}/appeals/${id}`, appealMap(id, { appealName: name }));
    // Holds nothing but a name, so it cannot be read as an appeal and must be absent from the
    // choices checked below.
    await admin.setDocument(`users/${uid}/appeals/broken`, { appealName: 'Broken' });
    const directory = new ChooserDirectory(backend.auth, backend.store);

    const cubit = new ChooserEditorCubit(directory, { kind: 'new' });
    await cubit.begin();
    if (cubit.state.kind !== 'editing') throw new Error(cubit.state.kind);
    // Sorted by name, which here is the reverse of the order of the ids.
    expect(cubit.state.appeals.map(({ appealName }) => appealName)).toEqual(['Food', 'Lambs', 'Rivers']);
    cubit.change({ appealName: 'Fair', heading: 'Choose' });
    // The second a1 is ignored, leaving a1, a2, a3.
    for (const id of ['a1', 'a2', 'a3', 'a1']) cubit.addMember(id);
    cubit.moveMember(2, 1); // already last: stays
    // Gives a1, a3, a2; the next move gives a3, a1, a2, and removing index 2 leaves a3, a1.
    cubit.moveMember(2, -1);
    cubit.moveMember(0, 1);
    cubit.removeMember(2);
    // Taken before saving, since the id is made by begin and the saved state no longer carries a
    // draft.
    const { uid: chooserId } = (cubit.state as { draft: ChooserDraft }).draft;
    await cubit.save();
    expect(cubit.state.kind).toBe('saved');

    // The device record names the chooser, which is how its nickname ends up in the list's kiosks.
    await admin.setDocument(
      `users/${uid}/devices/d1`,
      deviceMap('d1', { nickName: 'Window', activeMultiAppealId: chooserId }),
    );
    const list = await directory.list();
    expect(list.rows.map(({ chooser, kiosks }) => [chooser.appealName, chooser.webappeals, kiosks])).toEqual([
      ['Fair', ['a3', 'a1'], ['Window']],
    ]);
    expect((await storedData(admin, `users/${uid}/multi-device-appeals/${chooserId}`))?.webappeals).toEqual([
      'a3',
      'a1',
    ]);

    // Reads the chooser through the kiosk's own service, which must turn the stored ids into names
    // in the same order.
    const kiosk = new AppealService(backend.auth, backend.store, new MemorySecureStore());
    const read = await kiosk.getMultiAppeal(chooserId);
    expect(read?.resolvedWebAppeals).toEqual([
      { appealId: 'a3', appealName: 'Food' },
      { appealId: 'a1', appealName: 'Rivers' },
    ]);
    cubit.close();
  });

  it('merges an edit into the stored chooser, and a chooser that is gone says so', async () => {
    const { backend, admin, uid } = await openEmptyAccount();
    opened.push(backend);
    await admin.setDocument(`users/${uid}/appeals/a1`, appealMap('a1'));
    await admin.setDocument(`users/${uid}/appeals/a2`, appealMap('a2'));
    const path = `users/${uid}/multi-device-appeals/m1`;
    // The extra field is not part of the chooser's own map, so it survives only if the edit is
    // merged rather than written over the document.
    await admin.setDocument(path, { ...multiAppealMap('m1', { webappeals: ['a1', 'a2'] }), note: 'kept' });
    const directory = new ChooserDirectory(backend.auth, backend.store);

    const cubit = new ChooserEditorCubit(directory, { kind: 'edit', chooserId: 'm1' });
    await cubit.begin();
    cubit.moveMember(1, -1);
    cubit.change({ hideAppealButton: true });
    await cubit.save();
    expect(await storedData(admin, path)).toMatchObject({
      webappeals: ['a2', 'a1'],
      hideAppealButton: true,
      note: 'kept',
    });

    // The directory throws for a document that does not exist, and begin must turn that into a
    // failed state instead of rejecting.
    const missing = new ChooserEditorCubit(directory, { kind: 'edit', chooserId: 'nope' });
    await missing.begin();
    expect(missing.state).toMatchObject({ kind: 'failed', message: expect.stringContaining('does not exist') });
    cubit.close();
    missing.close();
  });
});
