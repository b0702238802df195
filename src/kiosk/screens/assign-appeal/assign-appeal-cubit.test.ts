/*
 * Checks the states, the order of reads and the writes of the assignment cubit. Most tests build
 * it through `setUp` on fakes that log their reads, run one action and compare the emitted states
 * by name, with an error's text in brackets. The last test swaps the fakes for the real appeal and
 * device services on a local account, to see which fields an assignment leaves in the stored
 * device document. The watchdog is a fake throughout, so the handover is only counted.
 */
import { describe, expect, it, vi } from 'vitest';
import { Appeal, MultiAppeal, TovixDevice } from '../../models';
import { appealMap, deviceMap, multiAppealMap } from '../../../test/fixtures/maps';
import { AppealService } from '../../services/appeal-service';
import { DeviceService } from '../../services/device-service';
import { MemoryPreferencesStore } from '../../../shared/platform/preferences/memory-preferences';
import { MemorySecureStore } from '../../../shared/platform/secure-store/memory-secure-store';
import { openEmptyAccount, storedData } from '../../../test/local-cloud';
import { AssignAppealCubit, type AssignAppealAppeals, type AssignAppealDevices } from './assign-appeal-cubit';
import type { AssignAppealChooseState } from './assign-appeal-states';
import { expectStates, recordStates } from '../../../test/cubit-harness';
import { FakeWatchdog } from '../../../shared/frame/fake-watchdog';

/**
 * The fakes hand out these same objects, so tests can use `toBe` to show that the cubit passes a
 * record on rather than a copy.
 */
const appealA = Appeal.fromMap(appealMap('a1'));
const appealB = Appeal.fromMap(appealMap('a2'));
const groupM = MultiAppeal.fromMap(multiAppealMap('m1'));
const device = (overrides: Record<string, unknown> = {}) => TovixDevice.fromMap(deviceMap('device-1', overrides));

/**
 * Builds a cubit whose service fakes note each read in `calls`. Leaving `device` out gives the
 * default record, while `device: null` means there is none; that is why the fake compares with
 * `undefined`, since `??` would turn the null into the default. A lookup by an unknown id answers
 * null.
 */
function setUp(options: { device?: TovixDevice | null; appeals?: Appeal[]; multiAppeals?: MultiAppeal[] } = {}) {
  const calls: string[] = [];
  const appeals: AssignAppealAppeals = {
    getAppeal: vi.fn(
      async (id: string) => (calls.push(`getAppeal(${id})`), [appealA, appealB].find((a) => a.uid === id) ?? null),
    ),
    getAllPossibleAppeals: vi.fn(
      async () => (calls.push('getAllPossibleAppeals'), options.appeals ?? [appealA, appealB]),
    ),
    getMultiAppeal: vi.fn(
      async (id: string) => (calls.push(`getMultiAppeal(${id})`), id === groupM.uid ? groupM : null),
    ),
    getAllPossibleMultiAppeals: vi.fn(
      async () => (calls.push('getAllPossibleMultiAppeals'), options.multiAppeals ?? [groupM]),
    ),
  };
  // `satisfies` checks the shape but keeps the mock types, so a test can call
  // `devices.setActiveAppeal.mockRejectedValueOnce` directly. `appeals` is annotated with its
  // interface instead and needs `vi.mocked` for the same.
  const devices = {
    getTovixDevice: vi.fn(
      async () => (calls.push('getTovixDevice'), options.device === undefined ? device() : options.device),
    ),
    setActiveAppeal: vi.fn(async () => {}),
    setActiveMutliDeviceAppeal: vi.fn(async () => {}),
  } satisfies AssignAppealDevices;
  const watchdog = new FakeWatchdog();
  const cubit = new AssignAppealCubit(appeals, devices, watchdog);
  return { cubit, appeals, devices, watchdog, calls };
}

const begin = (cubit: AssignAppealCubit) => cubit.begin();

describe('AssignAppealCubit.begin', () => {
  it('reads the current appeal, then all appeals and multi-device appeals, and offers both cards', async () => {
    const { cubit, calls } = setUp({ device: device({ activeAppealId: 'a2' }) });
    const { states } = await expectStates({
      build: () => cubit,
      act: begin,
      expect: ['AssignAppealLoadingState', 'AssignAppealChooseState'],
    });
    // `getMultiAppeal` is absent because the device names no multi-device appeal, so that read is
    // skipped.
    expect(calls).toEqual(['getTovixDevice', 'getAppeal(a2)', 'getAllPossibleAppeals', 'getAllPossibleMultiAppeals']);
    const choose = states[1] as AssignAppealChooseState;
    expect(choose.currentAppeal).toBe(appealB);
    expect(choose.appeals).toEqual([appealA, appealB]);
    expect(choose.currentMultiAppeal).toBeNull();
    expect(choose.multiAppeals).toEqual([groupM]);
  });

  it('reads the current multi-device appeal last', async () => {
    const { cubit, calls } = setUp({ device: device({ activeMultiAppealId: 'm1' }) });
    const { states } = await expectStates({
      build: () => cubit,
      act: begin,
      expect: ['AssignAppealLoadingState', 'AssignAppealChooseState'],
    });
    // Only the tail is compared: the point is that both multi-device reads follow the
    // single-appeal ones, with the current one before the list.
    expect(calls.slice(-2)).toEqual(['getMultiAppeal(m1)', 'getAllPossibleMultiAppeals']);
    expect((states[1] as AssignAppealChooseState).currentMultiAppeal).toBe(groupM);
  });

  // The id matches neither fixture, so the lookup gives null. The load must still reach the
  // chooser, or staff could not replace an assignment whose appeal was deleted.
  it('a current appeal whose document is gone gives no current appeal', async () => {
    const { cubit } = setUp({ device: device({ activeAppealId: 'deleted' }) });
    const { states } = await expectStates({
      build: () => cubit,
      act: begin,
      expect: ['AssignAppealLoadingState', 'AssignAppealChooseState'],
    });
    expect((states[1] as AssignAppealChooseState).currentAppeal).toBeNull();
  });

  // Each row names only what differs, and `setUp` fills in the rest. In the last row both lists
  // would be available, but the missing device record ends the load before they are read.
  it.each([
    [
      'no appeals but multi-device appeals',
      { appeals: [], multiAppeals: [groupM] },
      ['AssignAppealLoadingState', 'AssignAppealNoAppealsOnServerState'],
    ],
    [
      'appeals but no multi-device appeals',
      { multiAppeals: [] },
      ['AssignAppealLoadingState', 'AssignAppealChooseState'],
    ],
    [
      'no device record',
      { device: null },
      [
        'AssignAppealLoadingState',
        'AssignAppealErrorState(Exception: Tovix Device not found on this device or on server)',
      ],
    ],
  ])('%s', async (_case, options, expected) => {
    const { cubit } = setUp(options);
    await expectStates({ build: () => cubit, act: begin, expect: expected });
  });

  it('a failed read is an error state with its text', async () => {
    const { cubit, appeals } = setUp();
    // Fails partway through the load, after the device record was read. A plain `Error` shows its
    // message unchanged, whereas the cubit's own `AppException` above gains an `Exception: `
    // prefix.
    vi.mocked(appeals.getAllPossibleAppeals).mockRejectedValueOnce(new Error('[cloud/unavailable] offline'));
    await expectStates({
      build: () => cubit,
      act: begin,
      expect: ['AssignAppealLoadingState', 'AssignAppealErrorState([cloud/unavailable] offline)'],
    });
  });
});

describe('AssignAppealCubit assignment', () => {
  // Each row pairs the action with the device method it must call and the record that method must
  // receive. `as const` keeps the method names as literal types, so `devices[write]` is checked by
  // the compiler.
  it.each([
    ['an appeal', (cubit: AssignAppealCubit) => cubit.selectAppeal(appealA), 'setActiveAppeal', appealA],
    [
      'a multi-device appeal',
      (cubit: AssignAppealCubit) => cubit.selectMultiDeviceAppeal(groupM),
      'setActiveMutliDeviceAppeal',
      groupM,
    ],
  ] as const)('assigning %s writes it and hands over to the start-up procedure', async (_case, act, write, record) => {
    const { cubit, devices, watchdog } = setUp();
    // No loading state is emitted while the write runs, so success is the only state to expect.
    await expectStates({ build: () => cubit, act, expect: ['AssignAppealSuccessState'] });
    expect(devices[write]).toHaveBeenCalledWith(record);
    expect(watchdog.hasFinishedSumupSetup).toHaveBeenCalledTimes(1);
  });

  it('a second press while an assignment is written does nothing', async () => {
    const { cubit, devices, watchdog } = setUp();
    await expectStates({
      build: () => cubit,
      // All three calls start before any write has settled. The first sets the flag before its
      // first await, so the other two return without writing or emitting, whichever kind of appeal
      // they carry.
      act: (c) => Promise.all([c.selectAppeal(appealA), c.selectAppeal(appealA), c.selectMultiDeviceAppeal(groupM)]),
      expect: ['AssignAppealSuccessState'],
    });
    expect(devices.setActiveAppeal).toHaveBeenCalledOnce();
    expect(devices.setActiveMutliDeviceAppeal).not.toHaveBeenCalled();
    expect(watchdog.hasFinishedSumupSetup).toHaveBeenCalledOnce();
    // Once it has been written, the screen takes a new press again.
    await cubit.selectMultiDeviceAppeal(groupM);
    // Once in total: the multi-device press in the batch above was dropped, not queued for later.
    expect(devices.setActiveMutliDeviceAppeal).toHaveBeenCalledOnce();
  });

  it('a failed write is an error state and does not hand over', async () => {
    const { cubit, devices, watchdog } = setUp();
    // The prefix is part of this error's own message here; the cubit shows the text as it stands.
    devices.setActiveAppeal.mockRejectedValueOnce(new Error('Exception: Device not found'));
    await expectStates({
      build: () => cubit,
      act: (c) => c.selectAppeal(appealA),
      expect: ['AssignAppealErrorState(Exception: Device not found)'],
    });
    expect(watchdog.hasFinishedSumupSetup).not.toHaveBeenCalled();
  });
});

describe('AssignAppealCubit with the device and appeal services', () => {
  // Goes from `a1` to `m1` and back to an appeal, reading the stored document after each write,
  // because a fake could not show whether the earlier assignment's field was removed.
  it('switching a kiosk from an appeal to a multi-device appeal and back keeps one assignment', async () => {
    const account = await openEmptyAccount();
    try {
      const base = `users/${account.uid}`;
      await account.admin.setDocument(`${base}/devices/device-1`, deviceMap('device-1', { activeAppealId: 'a1' }));
      await account.admin.setDocument(`${base}/appeals/a1`, appealMap('a1'));
      await account.admin.setDocument(`${base}/multi-device-appeals/m1`, multiAppealMap('m1', { webappeals: ['a1'] }));
      const preferences = new MemoryPreferencesStore();
      await preferences.setString('deviceId', 'device-1');
      const secure = new MemorySecureStore();
      const { store, auth } = account.backend;
      const watchdog = new FakeWatchdog();
      const cubit = new AssignAppealCubit(
        new AppealService(auth, store, secure),
        new DeviceService(store, auth, secure, preferences),
        watchdog,
      );
      // Recording starts before `begin`, so `states.at(-1)` is the outcome of the latest load each
      // time it is read.
      const { states } = recordStates(cubit);

      await cubit.begin();
      const choose = states.at(-1) as AssignAppealChooseState;
      expect(choose.currentAppeal?.uid).toBe('a1');
      await cubit.selectMultiDeviceAppeal(choose.multiAppeals[0]);
      const afterMulti = await storedData(account.admin, `${base}/devices/device-1`);
      expect(afterMulti).toMatchObject({ activeMultiAppealId: 'm1' });
      // The field must be gone, not set to null: `toHaveProperty` also matches a property that
      // holds null.
      expect(afterMulti).not.toHaveProperty('activeAppealId');

      // Loading again on the same cubit reads the device record afresh, so the chooser must now
      // show no current appeal and `m1` as the current multi-device appeal.
      await cubit.begin();
      const again = states.at(-1) as AssignAppealChooseState;
      expect([again.currentAppeal, again.currentMultiAppeal?.uid]).toEqual([null, 'm1']);
      await cubit.selectAppeal(again.appeals[0]);
      const afterAppeal = await storedData(account.admin, `${base}/devices/device-1`);
      expect(afterAppeal).toMatchObject({ activeAppealId: 'a1' });
      expect(afterAppeal).not.toHaveProperty('activeMultiAppealId');
      // One handover for each of the two assignments; the two loads add none.
      expect(watchdog.hasFinishedSumupSetup).toHaveBeenCalledTimes(2);
    } finally {
      // Runs even when an expectation above throws, so a failing test does not leave the backend
      // open.
      account.backend.close();
    }
  });
});
