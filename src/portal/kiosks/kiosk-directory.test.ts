/*
 * Exercises the kiosk directory against a fake cloud store, then the page state on top of that
 * directory. Each test starts from the same seeded account, which mixes sound records with broken
 * and dangling ones, and from a directory whose clock stands still at one moment. Changes are
 * checked by peeking at the stored record, while the refresh loop is driven by fake timers instead
 * of real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudError } from '../../shared/cloud/backend';
import { FakeCloudAuth, FakeCloudStore } from '../../shared/cloud/fake-cloud';
import { DeviceStatus } from '../../shared/plain/models/device-status';
import { appealMap, deviceMap, multiAppealMap } from '../../test/fixtures/maps';
import { KioskDirectory, type KioskList } from './kiosk-directory';
import { KIOSKS_REFRESH_MS, KiosksCubit } from './kiosks-cubit';

const USER = 'users/user-1';
/**
 * Built from local parts (month 0 is January), so the stored local text reads 09:30 in whatever
 * zone the tests run.
 */
const NOW = new Date(2027, 0, 2, 9, 30, 0);

/**
 * Going through the model's own toMap gives a record its reader accepts; the beat is one minute
 * older than NOW.
 */
function beat(deviceId: string): Record<string, unknown> {
  return new DeviceStatus({
    deviceId,
    lastSeen: new Date(NOW.getTime() - 60_000),
    appVersion: '2.4.0',
    appBuild: '57',
    online: true,
    showingAppealId: 'appeal-1',
    showingMultiAppealId: null,
    donationsWaiting: 0,
    donationsWaitingSince: null,
    donationsSetAside: 0,
    paymentsSentForChecking: 1,
    storageUsedBytes: 2048,
    storageQuotaBytes: null,
    lastDonationAt: null,
  }).toMap();
}

/**
 * The directory takes a payment's reference from the document id, so the seeds below use the same
 * text for both.
 */
const payment = (reference: string, tovixDeviceId: string | null, startedAt: string) => ({
  foreignTransactionId: reference,
  amount: 12.5,
  currency: 'GBP',
  appealId: 'appeal-1',
  tovixDeviceId,
  startedAt,
});

let store: FakeCloudStore;
let directory: KioskDirectory;

beforeEach(() => {
  store = new FakeCloudStore();
  store.seed(`${USER}/appeals/appeal-1`, appealMap('appeal-1', { appealName: 'Winter Warmth' }));
  store.seed(`${USER}/multi-device-appeals/m-1`, multiAppealMap('m-1', { appealName: 'All causes' }));
  store.seed(
    `${USER}/devices/device-1`,
    deviceMap('device-1', { nickName: 'Shop window', activeAppealId: 'appeal-1' }),
  );
  store.seed(`${USER}/devices/device-2`, deviceMap('device-2', { nickName: 'Café', activeMultiAppealId: 'm-1' }));
  // No appeal has the id "gone", so this kiosk keeps its appeal assignment but gets a null name.
  store.seed(`${USER}/devices/device-3`, deviceMap('device-3', { nickName: 'Back office', activeAppealId: 'gone' }));
  // Too little for the device reader, so it lands among the unreadable records instead of failing
  // the whole list.
  store.seed(`${USER}/devices/device-bad`, { deviceId: 'device-bad' });
  store.seed(`${USER}/device_status/device-1`, beat('device-1'));
  // The beat cannot be decoded, so the kiosk is still listed, with a null status.
  store.seed(`${USER}/device_status/device-2`, { deviceId: 'device-2', lastSeen: 'garbled' });
  store.seed(`${USER}/unresolved_payments/ref-1`, payment('ref-1', 'device-1', '2027-01-02T08:00:00.000'));
  store.seed(`${USER}/unresolved_payments/ref-2`, payment('ref-2', 'device-1', '2027-01-02T09:00:00.000'));
  // Names no kiosk, so it belongs to no row.
  store.seed(`${USER}/unresolved_payments/ref-old`, payment('ref-old', null, '2026-12-01T10:00:00.000'));
  directory = new KioskDirectory(new FakeCloudAuth('user-1'), store, () => NOW);
});

// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('kiosk list', () => {
  it('joins each record with its beat, its assignment by name and its payments sent for checking', async () => {
    // Rows come back sorted by nickname, not by id, and payments newest first: ref-2 from 09:00
    // precedes ref-1 from 08:00.
    const list = await directory.list();
    expect(
      list.rows.map((row) => [
        row.device.nickName,
        row.status?.appVersion ?? null,
        row.assignment.kind,
        row.assignmentName,
        row.unresolved.map((p) => p.reference),
      ]),
    ).toEqual([
      ['Back office', null, 'appeal', null, []],
      ['Café', null, 'chooser', 'All causes', []],
      ['Shop window', '2.4.0', 'appeal', 'Winter Warmth', ['ref-2', 'ref-1']],
    ]);
    // The stored start has no zone and is read as local time.
    expect(list.rows[2]!.unresolved[0]).toEqual({
      reference: 'ref-2',
      amount: 12.5,
      currency: 'GBP',
      startedAt: new Date(2027, 0, 2, 9, 0, 0),
      deviceId: 'device-1',
    });
    expect(list.otherUnresolved.map((p) => p.reference)).toEqual(['ref-old']);
    expect(list.unreadable.map((entry) => entry.id)).toEqual(['device-bad']);
    expect(list.appeals).toEqual([{ id: 'appeal-1', name: 'Winter Warmth' }]);
    expect(list.choosers).toEqual([{ id: 'm-1', name: 'All causes' }]);
  });
});

describe('changes staff make', () => {
  it('renames as typed and keeps the rest of the record', async () => {
    // The leading space must survive: blanks are trimmed only for the emptiness check, not for
    // storing.
    await directory.rename('device-1', ' Shop window 2');
    expect(store.peek(`${USER}/devices/device-1`)).toEqual(
      deviceMap('device-1', {
        nickName: ' Shop window 2',
        activeAppealId: 'appeal-1',
        updatedAt: '2027-01-02T09:30:00.000',
      }),
    );
  });

  // The first two fail as blank, "abc" as too short; both messages contain the word matched here.
  it.each(['', '   ', 'abc'])('refuses the nickname %j', async (name) => {
    await expect(directory.rename('device-1', name)).rejects.toThrow(/nickname/);
    expect(store.peek(`${USER}/devices/device-1`)?.['nickName']).toBe('Shop window');
  });

  it.each([
    [{ kind: 'chooser', id: 'm-1' } as const, { activeMultiAppealId: 'm-1' }],
    [{ kind: 'appeal', id: 'appeal-1' } as const, { activeAppealId: 'appeal-1' }],
  ])('assigns %j, removing the other kind', async (assignment, fields) => {
    // This kiosk starts with chooser m-1, so the appeal case proves the old id is deleted, while
    // the chooser case sets the same id again.
    await directory.assign('device-2', assignment);
    const stored = store.peek(`${USER}/devices/device-2`)!;
    expect(stored).toMatchObject(fields);
    // Tests for the keys themselves, so a leftover id set to null would fail as well.
    expect('activeAppealId' in stored && 'activeMultiAppealId' in stored).toBe(false);
  });
});

describe('the page state', () => {
  it('reads the list again every period, keeping it with the problem when a read fails', async () => {
    vi.useFakeTimers({ now: NOW });
    const cubit = new KiosksCubit(directory, () => new Date());
    // Not awaited, because begin keeps looping until the cubit is closed.
    void cubit.begin();
    // Advancing by nothing still lets the pending promises of the first load settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(cubit.state.kind).toBe('shown');

    // Added after the first read, so only a refresh can bring it into the list.
    store.seed(`${USER}/devices/device-4`, deviceMap('device-4', { nickName: 'New one' }));
    await vi.advanceTimersByTimeAsync(KIOSKS_REFRESH_MS);
    const names = (list: KioskList) => list.rows.map((row) => row.device.nickName);
    expect(cubit.state.kind === 'shown' && names(cubit.state.list)).toContain('New one');

    store.offline = true;
    await vi.advanceTimersByTimeAsync(KIOSKS_REFRESH_MS);
    expect(cubit.state).toMatchObject({ kind: 'shown', problem: expect.stringContaining('cannot be reached') });
    // The kiosk from the last good read is still there, so the failed one replaced only the
    // message.
    expect(cubit.state.kind === 'shown' && names(cubit.state.list)).toContain('New one');

    cubit.close();
    // Closing must also cancel the wait for the next refresh, or a timer would remain.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('says why a change was not saved and keeps the list', async () => {
    // The cubit needs just these three methods, so a plain object can refuse the rename while
    // still listing real seeds.
    const cubit = new KiosksCubit({
      list: () => directory.list(),
      rename: () => Promise.reject(new CloudError('permission-denied', 'no')),
      assign: () => Promise.resolve(),
    });
    // A change is turned down unless a list is shown, so loading comes first.
    await cubit.load();
    expect(await cubit.rename('device-1', 'Shop door')).toBe(false);
    expect(cubit.state).toMatchObject({
      kind: 'shown',
      busyId: null,
      problem: 'Not saved: This account may not do that.',
    });
    // Nothing is written here, so the message must come from the name passed in, and the earlier
    // problem must be cleared.
    expect(await cubit.assign('device-1', { kind: 'chooser', id: 'm-1' }, 'All causes')).toBe(true);
    expect(cubit.state).toMatchObject({ kind: 'shown', problem: null, done: expect.stringContaining('All causes') });
    cubit.close();
  });
});
