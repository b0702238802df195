/*
 * Runs the appeal directory against a local backend: an admin handle plants and reads raw
 * documents, while the directory under test saves, loads and lists them. Every backend a test
 * opens goes into one shared array, which the hook after each test closes. The last test leaves
 * the directory aside and compares sign-in sessions.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Appeal } from '../../shared/plain/models/appeal';
import { appealMap, deviceMap } from '../../test/fixtures/maps';
import { openEmptyAccount, openTestBackend, storedData, TEST_EMAIL, TEST_PASSWORD } from '../../test/local-cloud';
import { AppealDirectory } from './appeal-directory';
import { buildSave, draftFromAppeal, newDraft } from './appeal-draft';

const opened: Array<{ close(): void }> = [];
// `splice(0)` empties the array as it hands over the backends, so the next test starts with none
// and no backend is closed twice.
afterEach(() => opened.splice(0).forEach((backend) => backend.close()));

async function account() {
  const subject = await openEmptyAccount();
  opened.push(subject.backend);
  const { auth, store, storage } = subject.backend;
  return { ...subject, directory: new AppealDirectory(auth, store, storage) };
}

describe('the portal on the local backend', () => {
  it('creates an appeal, then merges an edit that keeps the stored total and kiosks, readable by the kiosk', async () => {
    const { directory, admin, uid } = await account();
    const created = buildSave({ ...newDraft('n1'), appealName: 'Lambs', amounts: ['3', '12'] }, 1000);
    // Besides stopping a refused draft, the throw narrows the union, so `created.map` is typed
    // below.
    if (created.kind !== 'ready') throw new Error('refused');
    await directory.save('n1', created.map, true);
    // With `isNew` true the save goes through `createDocument`, so a second one under the same id
    // must be rejected instead of replacing the stored appeal.
    await expect(directory.save('n1', created.map, true)).rejects.toMatchObject({ code: 'already-exists' });

    const path = `users/${uid}/appeals/n1`;
    // Stands in for changes made elsewhere after creation. The edit's map carries neither field,
    // so the merge must leave 40 and `['d1']` as they are.
    await admin.updateDocument(path, { totalRaised: 40, devices: ['d1'] });
    const edited = buildSave({ ...draftFromAppeal(await directory.load('n1')), heading: 'Spring' }, 1000);
    if (edited.kind !== 'ready') throw new Error('refused');
    await directory.save('n1', edited.map, false);

    const stored = await storedData(admin, path);
    expect(stored).toMatchObject({ heading: 'Spring', totalRaised: 40, devices: ['d1'], textButton: 'Donate' });
    const read = Appeal.fromMap(stored);
    expect(read.amounts).toEqual([3, 12]);
  });

  it('lists each appeal with the kiosks whose device record shows it, and names the unreadable ones', async () => {
    const { directory, admin, uid } = await account();
    await admin.setDocument(`users/${uid}/appeals/a1`, appealMap('a1', { appealName: 'Rivers', totalRaised: 250 }));
    await admin.setDocument(`users/${uid}/appeals/bad`, { appealName: 'Broken' });
    await admin.setDocument(`users/${uid}/devices/d1`, deviceMap('d1', { nickName: 'Window', activeAppealId: 'a1' }));
    await admin.setDocument(`users/${uid}/devices/d2`, deviceMap('d2', { nickName: 'Desk', activeAppealId: 'a1' }));
    // This kiosk points to an appeal that is not in the list, so its name must appear in no row.
    await admin.setDocument(`users/${uid}/devices/d3`, deviceMap('d3', { nickName: 'Café', activeAppealId: 'other' }));

    await admin.setDocument(`users/${uid}/appeal_totals/a1`, { summedAt: 0, sum: 250.75 });

    const list = await directory.list();
    // Desk comes before Window although d1 is Window: the names are sorted. The counted 250.75
    // stays beside the appeal's own 250 and does not replace it.
    expect(
      list.rows.map(({ appeal, kiosks, exactSum }) => [appeal.appealName, appeal.totalRaised, kiosks, exactSum]),
    ).toEqual([['Rivers', 250, ['Desk', 'Window'], 250.75]]);
    expect(list.unreadable.map(({ id }) => id)).toEqual(['bad']);
  });

  it("keeps the portal's session apart from the kiosk's in the same browser", async () => {
    const kiosk = await openTestBackend();
    // Both backends share one database name and differ in session name, so a leaked sign-in would
    // show up as a user here.
    const portal = await openTestBackend({ dbName: kiosk.dbName, sessionName: 'portal', seed: false });
    opened.push(kiosk.backend, portal.backend);
    await kiosk.backend.auth.signInWithEmailAndPassword(TEST_EMAIL, TEST_PASSWORD);
    expect(portal.backend.auth.currentUser).toBeNull();

    await portal.backend.auth.signInWithEmailAndPassword(TEST_EMAIL, TEST_PASSWORD);
    await portal.backend.auth.signOut();
    // Another page of the same kiosk opens with its session as it was.
    const kioskAgain = await openTestBackend({ dbName: kiosk.dbName, seed: false });
    opened.push(kioskAgain.backend);
    // The portal's sign-out must end neither kiosk session: the one already open, nor the one
    // opened afterwards from the same database.
    expect(kiosk.backend.auth.currentUser?.email).toBe(TEST_EMAIL.toLowerCase());
    expect(kioskAgain.backend.auth.currentUser?.email).toBe(TEST_EMAIL.toLowerCase());
  });
});
