/*
 * These tests drive the register-device cubit without its page and compare the states it
 * publishes, in order, with a list of state names. The first group uses a fake device service, a
 * fake watchdog and a fake clock, so the pause after choosing a model takes no real time. The
 * states published while a test is being seeded are not in its expected list. The second group
 * runs the cubit on the real device service over a local store, to show what registration leaves
 * in the stored record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '../../../shared/plain/failure';
import { FormHandle } from '../../../shared/helpers/form-handle';
import { TovixDevice, TovixDeviceType } from '../../models';
import { deviceMap } from '../../../test/fixtures/maps';
import { DeviceService } from '../../services/device-service';
import { MemoryPreferencesStore } from '../../../shared/platform/preferences/memory-preferences';
import { MemorySecureStore } from '../../../shared/platform/secure-store/memory-secure-store';
import { openEmptyAccount, storedData } from '../../../test/local-cloud';
import { NICKNAME_TOO_SHORT_MESSAGE, RegisterDeviceCubit, type RegisterDeviceDevices } from './register-device-cubit';
import { validateNickname } from './nickname-validator';
import { expectStates, recordStates } from '../../../test/cubit-harness';
import { stateText } from '../../../test/state-text';
import { FakeWatchdog } from '../../../shared/frame/fake-watchdog';

/**
 * The read finds no record and the write echoes its model and nickname back. The return type keeps
 * the mock functions visible, so a test can queue a single rejection and later calls fall back to
 * these defaults.
 */
function fakeDevices(): RegisterDeviceDevices & {
  getTovixDevice: ReturnType<typeof vi.fn>;
  upsertDevice: ReturnType<typeof vi.fn>;
} {
  return {
    getTovixDevice: vi.fn(async () => null),
    upsertDevice: vi.fn(
      async (deviceType: TovixDeviceType, nickName: string) =>
        new TovixDevice({ deviceId: 'device-1', deviceType, nickName, updatedAt: new Date() }),
    ),
  };
}

/**
 * The watchdog is returned too, because the hand-over after a successful write goes to it and
 * leaves no state behind to check.
 */
function setUp(devices: RegisterDeviceDevices = fakeDevices()) {
  const watchdog = new FakeWatchdog();
  const cubit = new RegisterDeviceCubit(devices, watchdog);
  return { cubit, watchdog };
}

/** A nickname form whose one field checks `nickname` with the screen's validator. */
function nicknameForm(nickname: string): FormHandle {
  const form = new FormHandle();
  // The check is on emptiness alone, so 'abc' passes here and goes on to the cubit's length rule,
  // while '' stops at the form.
  form.register({ validate: () => validateNickname(nickname) === null, clear: () => {} });
  return form;
}

/**
 * Takes the cubit through the model step, which selectNickName needs: with no model selected it
 * only offers the models again.
 */
async function chooseModel(cubit: RegisterDeviceCubit, model: TovixDeviceType) {
  // The promise is kept and awaited after the clock has moved. Awaiting it here would hang, since
  // the fake timer behind the pause fires only when the clock is advanced.
  const done = cubit.selectDeviceType(model);
  await vi.advanceTimersByTimeAsync(1000);
  await done;
}

describe('RegisterDeviceCubit', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('begin reads the device record and offers the models; a failed read still offers them', async () => {
    const devices = fakeDevices();
    const { cubit } = setUp(devices);
    // Checked apart from the list below because the constructor sets this state without publishing
    // it.
    expect(stateText(cubit.state)).toBe('RegisterDeviceSelectDeviceState');
    await expectStates({
      build: () => cubit,
      act: async (c) => {
        await c.begin();
        // Only the next read is rejected, which is the one made by backFromNickName, as it runs
        // begin again. The error must come before the model chooser, so that the chooser is the
        // state that remains.
        devices.getTovixDevice.mockRejectedValueOnce(new AppException('User is not logged in'));
        await c.backFromNickName();
      },
      expect: [
        'RegisterDeviceLoadingState',
        'RegisterDeviceSelectDeviceState',
        'RegisterDeviceLoadingState',
        'RegisterDeviceErrorState(Exception: User is not logged in)',
        'RegisterDeviceSelectDeviceState',
      ],
    });
    expect(devices.getTovixDevice).toHaveBeenCalledTimes(2);
  });

  it('a tapped model shows one second of spinner, then the nickname form', async () => {
    const { cubit } = setUp();
    const record = recordStates(cubit);
    const done = cubit.selectDeviceType(TovixDeviceType.handheld);
    // One millisecond short of the pause: at 999 ms only the spinner has been published, and the
    // nickname form follows at 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    record.expectNew(['RegisterDeviceLoadingState']);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    record.expectNew(['RegisterDeviceNickNameState(handheld)']);
    expect(cubit.selectedDeviceType).toBe(TovixDeviceType.handheld);
  });

  // The cases sit on both sides of the length limit, three characters against four, and show that
  // white space counts. If the nickname were trimmed, the four spaces would shrink to length 0 and
  // be refused.
  it.each([
    ['three characters', 'abc', false],
    ['three characters with a space', 'ab ', false],
    ['four letters', 'Desk', true],
    ['four spaces', '    ', true],
  ])('a nickname of %s: accepted %s', async (_case, nickname, accepted) => {
    const devices = fakeDevices();
    const { cubit, watchdog } = setUp(devices);
    await expectStates({
      build: () => cubit,
      seed: (c) => chooseModel(c, TovixDeviceType.tabletop),
      act: (c) => c.selectNickName(nickname, nicknameForm(nickname)),
      expect: accepted
        ? ['RegisterDeviceLoadingState', 'RegisterDeviceSuccessState']
        : [`RegisterDeviceErrorState(${NICKNAME_TOO_SHORT_MESSAGE})`, 'RegisterDeviceNickNameState(tabletop)'],
    });
    if (accepted) {
      expect(devices.upsertDevice).toHaveBeenCalledWith(TovixDeviceType.tabletop, nickname);
      expect(watchdog.runStartupProcedure).toHaveBeenCalledTimes(1);
    } else {
      // A refused nickname must have no effect outside the cubit: no record is written and the
      // start-up procedure is not run.
      expect(devices.upsertDevice).not.toHaveBeenCalled();
      expect(watchdog.runStartupProcedure).not.toHaveBeenCalled();
    }
  });

  // No error state is expected here, since the form has already failed the field itself. A
  // nickname that is merely too short passes the form and does publish one.
  it('an invalid form shows the nickname form again without writing', async () => {
    const devices = fakeDevices();
    const { cubit } = setUp(devices);
    await expectStates({
      build: () => cubit,
      seed: (c) => chooseModel(c, TovixDeviceType.wallmounted),
      act: (c) => c.selectNickName('', nicknameForm('')),
      expect: ['RegisterDeviceNickNameState(wallmounted)'],
    });
    expect(devices.upsertDevice).not.toHaveBeenCalled();
  });

  it('a second press while the record is written registers once', async () => {
    const devices = fakeDevices();
    const { cubit, watchdog } = setUp(devices);
    await expectStates({
      build: () => cubit,
      seed: (c) => chooseModel(c, TovixDeviceType.handheld),
      // Both calls start before either is awaited. The first runs as far as the write and has set
      // its `registering` flag by then, so the second returns without publishing anything.
      act: (c) =>
        Promise.all([
          c.selectNickName('Lobby', nicknameForm('Lobby')),
          c.selectNickName('Lobby', nicknameForm('Lobby')),
        ]),
      expect: ['RegisterDeviceLoadingState', 'RegisterDeviceSuccessState'],
    });
    expect(devices.upsertDevice).toHaveBeenCalledOnce();
    expect(watchdog.runStartupProcedure).toHaveBeenCalledOnce();
  });

  // The chosen model outlives the failure, so the form returns for the same model and the user can
  // press again. The start-up procedure runs only after a write that succeeded.
  it('a failed write reports its text and brings the nickname form back', async () => {
    const devices = fakeDevices();
    devices.upsertDevice.mockRejectedValueOnce(new Error('offline'));
    const { cubit, watchdog } = setUp(devices);
    await expectStates({
      build: () => cubit,
      seed: (c) => chooseModel(c, TovixDeviceType.freestanding),
      act: (c) => c.selectNickName('Lobby', nicknameForm('Lobby')),
      expect: [
        'RegisterDeviceLoadingState',
        'RegisterDeviceErrorState(offline)',
        'RegisterDeviceNickNameState(freestanding)',
      ],
    });
    expect(watchdog.runStartupProcedure).not.toHaveBeenCalled();
  });

  it('closing during the model pause ends the timer and publishes nothing more', async () => {
    const { cubit } = setUp();
    await expectStates({
      build: () => cubit,
      act: (c) => {
        // The call runs synchronously up to its pause, so the spinner is published and the timer
        // is pending by the time close is called on the next line.
        void c.selectDeviceType(TovixDeviceType.tabletop);
        c.close();
        expect(vi.getTimerCount()).toBe(0);
      },
      // Moves the clock well past the 1000 ms pause, so a timer that had outlived close would
      // publish the nickname form and fail the test.
      wait: () => vi.advanceTimersByTimeAsync(2000),
      expect: ['RegisterDeviceLoadingState'],
    });
  });
});

describe('RegisterDeviceCubit with the device service', () => {
  // The appeal id is not among the values passed to registration, so finding it afterwards shows
  // that the write merges into the existing record and does not overwrite it whole.
  it('registering an already registered kiosk replaces model and nickname and keeps its appeal', async () => {
    const account = await openEmptyAccount();
    try {
      const path = `users/${account.uid}/devices/device-1700000000000`;
      await account.admin.setDocument(
        path,
        deviceMap('device-1700000000000', { deviceType: 'handheld', nickName: 'Old name', activeAppealId: 'a1' }),
      );
      const preferences = new MemoryPreferencesStore();
      // The stored id is what ties this kiosk to the record written above. It has to be in place
      // before the service looks for its device.
      await preferences.setString('deviceId', 'device-1700000000000');
      const { cubit } = setUp(
        new DeviceService(account.backend.store, account.backend.auth, new MemorySecureStore(), preferences),
      );
      await cubit.begin();
      // Set directly to skip the one-second pause, as this group runs on the real clock.
      cubit.selectedDeviceType = TovixDeviceType.tabletop;
      await cubit.selectNickName('Front desk', nicknameForm('Front desk'));
      expect(stateText(cubit.state)).toBe('RegisterDeviceSuccessState');
      expect(await storedData(account.admin, path)).toMatchObject({
        deviceType: 'tabletop',
        nickName: 'Front desk',
        activeAppealId: 'a1',
      });
    } finally {
      // In a finally block so that the local backend is closed even when an expectation fails.
      account.backend.close();
    }
  });
});
