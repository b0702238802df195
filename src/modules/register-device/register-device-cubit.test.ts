/*
 * Checks the kiosk registration flow by recording the states the cubit publishes and comparing
 * them as short strings. The first group drives it with a fake device service and fake timers, so
 * the one-second pause after choosing a model has to be advanced by hand. Its cases cover the
 * order of states, the nickname rules, double presses, failed reads and writes, and closing early.
 * The second group joins the cubit to a real DeviceService over a local cloud and checks the
 * stored document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '../../app/failure';
import { FormHandle } from '../../shared/helpers/form-handle';
import { TovixDevice, TovixDeviceType } from '../../shared/models';
import { deviceMap } from '../../test/fixtures/maps';
import { DeviceService } from '../../shared/services/device-service';
import { MemoryPreferencesStore } from '../../platform/preferences/memory-preferences';
import { MemorySecureStore } from '../../platform/secure-store/memory-secure-store';
import { openEmptyAccount, storedData } from '../../test/local-cloud';
import { NICKNAME_TOO_SHORT_MESSAGE, RegisterDeviceCubit, type RegisterDeviceDevices } from './register-device-cubit';
import {
  RegisterDeviceErrorState,
  RegisterDeviceNickNameState,
  type RegisterDeviceState,
} from './register-device-states';
import { validateNickname } from './nickname-validator';

/**
 * The return type keeps the mock type of both methods, so a test can script one failure with
 * mockRejectedValueOnce. By default no device is registered and a write echoes its model and
 * nickname.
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
 * The subscription starts after construction and does not replay the current state, so states
 * holds only what the test itself causes.
 */
function setUp(devices: RegisterDeviceDevices = fakeDevices()) {
  const watchdog = {
    runStartupProcedure: vi.fn(async () => {}),
    hasFinishedSumupSetup: vi.fn(async () => {}),
    resetToFresh: vi.fn(),
    holdScreenChanges: vi.fn(() => () => {}),
    showStartupError: vi.fn(),
    holdSignInRun: vi.fn(() => () => {}),
  };
  const cubit = new RegisterDeviceCubit(devices, watchdog);
  const states: RegisterDeviceState[] = [];
  cubit.subscribe((state) => states.push(state));
  return { cubit, watchdog, states };
}

/**
 * Shortens a state to a comparable label: the regex strips the prefix and the suffix, so
 * RegisterDeviceLoadingState becomes "Loading", while error and nickname states also show their
 * payload.
 */
const kinds = (states: RegisterDeviceState[]) =>
  states.map((state) =>
    state instanceof RegisterDeviceErrorState
      ? `Error(${state.message})`
      : state instanceof RegisterDeviceNickNameState
        ? `NickName(${state.deviceType})`
        : state.constructor.name.replace(/^RegisterDevice|State$/g, ''),
  );

/** A nickname form whose one field checks `nickname` with the screen's validator. */
function nicknameForm(nickname: string): FormHandle {
  const form = new FormHandle();
  form.register({ validate: () => validateNickname(nickname) === null, clear: () => {} });
  return form;
}

/**
 * The promise is kept and the clock moved before awaiting it; awaiting first would hang, because
 * fake timers do not advance by themselves.
 */
async function chooseModel(cubit: RegisterDeviceCubit, model: TovixDeviceType) {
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

  // The second read is made to fail: the error is published between loading and the model choice,
  // so the user still gets a screen to go on from.
  it('begin reads the device record and offers the models; a failed read still offers them', async () => {
    const devices = fakeDevices();
    const { cubit, states } = setUp(devices);
    expect(kinds([cubit.state])).toEqual(['SelectDevice']);
    await cubit.begin();
    devices.getTovixDevice.mockRejectedValueOnce(new AppException('User is not logged in'));
    await cubit.backFromNickName();
    expect(kinds(states)).toEqual([
      'Loading',
      'SelectDevice',
      'Loading',
      'Error(Exception: User is not logged in)',
      'SelectDevice',
    ]);
    expect(devices.getTovixDevice).toHaveBeenCalledTimes(2);
  });

  // Checks both sides of the boundary: at 999 ms only the spinner has been published, and one
  // millisecond later the nickname form follows.
  it('a tapped model shows one second of spinner, then the nickname form', async () => {
    const { cubit, states } = setUp();
    const done = cubit.selectDeviceType(TovixDeviceType.handheld);
    await vi.advanceTimersByTimeAsync(999);
    expect(kinds(states)).toEqual(['Loading']);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(kinds(states)).toEqual(['Loading', 'NickName(handheld)']);
    expect(cubit.selectedDeviceType).toBe(TovixDeviceType.handheld);
  });

  // Length is counted on the raw text: "ab " has three characters and is refused, while four
  // spaces pass. An accepted nickname reaches upsertDevice exactly as typed.
  it.each([
    ['three characters', 'abc', false],
    ['three characters with a space', 'ab ', false],
    ['four letters', 'Desk', true],
    ['four spaces', '    ', true],
  ])('a nickname of %s: accepted %s', async (_case, nickname, accepted) => {
    const devices = fakeDevices();
    const { cubit, watchdog, states } = setUp(devices);
    await chooseModel(cubit, TovixDeviceType.tabletop);
    // Emptied in place because the subscriber pushes into this same array; the states of the model
    // choice are dropped from the comparison.
    states.length = 0;
    await cubit.selectNickName(nickname, nicknameForm(nickname));
    if (accepted) {
      expect(kinds(states)).toEqual(['Loading', 'Success']);
      expect(devices.upsertDevice).toHaveBeenCalledWith(TovixDeviceType.tabletop, nickname);
      expect(watchdog.runStartupProcedure).toHaveBeenCalledTimes(1);
    } else {
      expect(kinds(states)).toEqual([`Error(${NICKNAME_TOO_SHORT_MESSAGE})`, 'NickName(tabletop)']);
      expect(devices.upsertDevice).not.toHaveBeenCalled();
      expect(watchdog.runStartupProcedure).not.toHaveBeenCalled();
    }
  });

  // An empty nickname fails the form itself, so the form state returns without the too-short error
  // that "abc" produces.
  it('an invalid form shows the nickname form again without writing', async () => {
    const devices = fakeDevices();
    const { cubit, states } = setUp(devices);
    await chooseModel(cubit, TovixDeviceType.wallmounted);
    states.length = 0;
    await cubit.selectNickName('', nicknameForm(''));
    expect(kinds(states)).toEqual(['NickName(wallmounted)']);
    expect(devices.upsertDevice).not.toHaveBeenCalled();
  });

  it('a second press while the record is written registers once', async () => {
    const devices = fakeDevices();
    const { cubit, watchdog, states } = setUp(devices);
    await chooseModel(cubit, TovixDeviceType.handheld);
    states.length = 0;
    // Both calls start before either is awaited, so the second arrives while the first is still in
    // progress.
    await Promise.all([
      cubit.selectNickName('Lobby', nicknameForm('Lobby')),
      cubit.selectNickName('Lobby', nicknameForm('Lobby')),
    ]);
    expect(devices.upsertDevice).toHaveBeenCalledOnce();
    expect(watchdog.runStartupProcedure).toHaveBeenCalledOnce();
    expect(kinds(states)).toEqual(['Loading', 'Success']);
  });

  // A plain Error is shown by its message alone, without the "Exception: " prefix of an
  // AppException. The chosen model survives the failure, and the start-up procedure is not run.
  it('a failed write reports its text and brings the nickname form back', async () => {
    const devices = fakeDevices();
    devices.upsertDevice.mockRejectedValueOnce(new Error('offline'));
    const { cubit, watchdog, states } = setUp(devices);
    await chooseModel(cubit, TovixDeviceType.freestanding);
    states.length = 0;
    await cubit.selectNickName('Lobby', nicknameForm('Lobby'));
    expect(kinds(states)).toEqual(['Loading', 'Error(offline)', 'NickName(freestanding)']);
    expect(watchdog.runStartupProcedure).not.toHaveBeenCalled();
  });

  // Closes before the pause has run out. No timer may remain, and moving the clock well past one
  // second must not bring the nickname form.
  it('closing during the model pause ends the timer and publishes nothing more', async () => {
    const { cubit, states } = setUp();
    void cubit.selectDeviceType(TovixDeviceType.tabletop);
    cubit.close();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(kinds(states)).toEqual(['Loading']);
  });
});

describe('RegisterDeviceCubit with the device service', () => {
  // The fake timers belong to the other group, so this test runs in real time.
  it('registering an already registered kiosk replaces model and nickname and keeps its appeal', async () => {
    const account = await openEmptyAccount();
    try {
      const path = `users/${account.uid}/devices/device-1700000000000`;
      await account.admin.setDocument(
        path,
        deviceMap('device-1700000000000', { deviceType: 'handheld', nickName: 'Old name', activeAppealId: 'a1' }),
      );
      const preferences = new MemoryPreferencesStore();
      // This id matches the last part of the document path, which ties the kiosk to the record
      // that already exists.
      await preferences.setString('deviceId', 'device-1700000000000');
      const { cubit } = setUp(
        new DeviceService(account.backend.store, account.backend.auth, new MemorySecureStore(), preferences),
      );
      await cubit.begin();
      // Set directly instead of through selectDeviceType, which would add its one-second pause
      // here.
      cubit.selectedDeviceType = TovixDeviceType.tabletop;
      await cubit.selectNickName('Front desk', nicknameForm('Front desk'));
      expect(kinds([cubit.state])).toEqual(['Success']);
      // Matches only the listed fields; activeAppealId was not part of the registration and must
      // survive the write.
      expect(await storedData(account.admin, path)).toMatchObject({
        deviceType: 'tabletop',
        nickName: 'Front desk',
        activeAppealId: 'a1',
      });
    } finally {
      account.backend.close();
    }
  });
});
