import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudError, DELETE_FIELD } from '../../../shared/cloud/backend';
import { multiAppealMap } from '../../../test/fixtures/maps';
import { BACKGROUND_RELOAD_MS } from '../../helpers/background-reload';
import type { MutliDeviceAppealCubit } from './multi-device-appeal-cubit';
import type { MultiDeviceAppealState } from './multi-device-appeal-states';
import { recordStates, settle, type StateRecord } from '../../../test/cubit-harness';
import { textWith } from '../../../test/state-text';
import {
  MULTI_ID,
  createMultiDeviceAppealWorld,
  devicePath,
  multiPath,
  type MultiDeviceAppealWorld,
} from '../../../test/worlds/multi-device-appeal-world';

const OFFLINE = '[cloud/unavailable] The service is currently unavailable.';

/** The chooser by its heading, its members' names, the kiosk's nickname and whether it is offline. */
const text = textWith<MultiDeviceAppealState>((state) =>
  state.kind === 'idle'
    ? [
        state.multiAppeal.heading,
        state.multiAppeal.resolvedWebAppeals.map((entry) => entry.appealName).join('+'),
        state.device.nickName,
        `offline ${state.isOffline}`,
      ]
    : // What the donor reads instead is checked on the screen.
      state.kind === 'error'
      ? [state.message]
      : undefined,
);
const LOADING = 'MultiDeviceAppealLoadingState';
const error = (message: string) => `MultiDeviceAppealErrorState(${message})`;
const ONLINE_IDLE = 'MultiDeviceAppealIdleState(Summer Fair, Winter Warmth+Food Bank, Front desk, offline false)';
const OFFLINE_IDLE = 'MultiDeviceAppealIdleState(Summer Fair, Winter Warmth+Food Bank, Front desk, offline true)';

let world: MultiDeviceAppealWorld;
let cubit: MutliDeviceAppealCubit;
let record: StateRecord<MultiDeviceAppealState>;

function start(): MutliDeviceAppealCubit {
  const made = world.makeCubit();
  record = recordStates(made, text);
  return made;
}

/** A fresh chooser on a kiosk with nothing cached, once `breakIt` has spoilt the cloud (offline by default). */
async function restartWithNothingCached(breakIt: () => unknown = () => (world.store.offline = true)) {
  cubit.close();
  world.secureStore.values.clear();
  await breakIt();
  record.clear();
  cubit = start();
  await settle();
}

beforeEach(async () => {
  vi.useFakeTimers();
  world = createMultiDeviceAppealWorld();
  cubit = start();
  await settle();
  // Every case starts from the loaded chooser.
  record.expectNew([LOADING, ONLINE_IDLE]);
});

afterEach(() => {
  cubit.close();
  vi.useRealTimers();
});

describe('MutliDeviceAppealCubit', () => {
  it('loads the multi-device appeal with its members resolved, in immersive mode', () => {
    // The load itself is checked as every case starts.
    expect(world.systemBars.immersive).toBe(true);
  });

  it('a second begin while the first load runs does nothing', async () => {
    cubit.close();
    record.clear();
    cubit = start();
    void cubit.begin();
    await settle();
    record.expectNew([LOADING, ONLINE_IDLE]);
  });

  it('greys the chooser on a connectivity loss without a reload, and reloads when it returns', async () => {
    const reads = world.store.reads.length;
    world.connectivity.report(false);
    await settle();
    record.expectNew([OFFLINE_IDLE]);
    expect(world.store.reads.length).toBe(reads);

    world.connectivity.report(false);
    world.connectivity.report(true);
    await settle();
    record.expectNew([LOADING, ONLINE_IDLE]);
  });

  it('replaces an error by "No internet connection" when the connection goes', async () => {
    world.secureStore.values.clear();
    await world.store.deleteDocument(devicePath);
    await cubit.retry();
    world.connectivity.report(false);
    record.expectNew([LOADING, error('Exception: Tovix Device not found'), error('No internet connection')]);
  });

  it('fails a load started while offline without asking the cloud, falling back to the cache', async () => {
    world.connectivity.report(false);
    const reads = world.store.reads.length;
    await cubit.retry();
    record.expectNew([OFFLINE_IDLE, LOADING, error('Exception: No internet connection'), OFFLINE_IDLE]);
    expect(world.store.reads.length).toBe(reads);
  });

  it.each([
    ['no network', async () => void (world.store.offline = true), OFFLINE, [OFFLINE_IDLE]],
    [
      'a broken multi-device appeal document',
      () => world.store.updateDocument(multiPath, { layout: 'wide' }),
      'MultiAppeal "multi-1": field "layout" must be an integer, got text',
      [OFFLINE_IDLE],
    ],
    ['no device record', () => world.store.deleteDocument(devicePath), 'Exception: Tovix Device not found', []],
    [
      'no multi-device appeal on the device',
      () => world.store.updateDocument(devicePath, { activeMultiAppealId: DELETE_FIELD }),
      'Exception: Device does not have an active Multi appeal',
      [],
    ],
    ['a missing multi-device appeal', () => world.store.deleteDocument(multiPath), 'Exception: Appeal not found', []],
    [
      'a cached chooser other than the one asked for',
      async () => {
        world.secureStore.values.set('multiAppeal', JSON.stringify(multiAppealMap('multi-2')));
        world.store.offline = true;
      },
      OFFLINE,
      [],
    ],
  ])(
    'after %s shows the error, and the cached chooser only when the cloud gave no answer',
    async (_, breakIt, message, fallback) => {
      await breakIt();
      record.clear();
      await cubit.retry();
      record.expectNew([LOADING, error(message), ...fallback]);
    },
  );

  it('starts without network: "No internet connection" as the first value arrives, the load error, then the cached chooser', async () => {
    cubit.close();
    world.store.offline = true;
    let release: () => void = () => {};
    const real = world.deviceService.getTovixDevice.bind(world.deviceService);
    world.deviceService.getTovixDevice = async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return real();
    };
    record.clear();
    cubit = start();
    await settle();
    world.connectivity.report(false);
    release();
    await settle();
    record.expectNew([LOADING, error('No internet connection'), error(OFFLINE), OFFLINE_IDLE]);
  });

  it('reloads once the connection is back when it returned during a load that then failed', async () => {
    let release: () => void = () => {};
    const real = world.deviceService.getTovixDevice.bind(world.deviceService);
    let calls = 0;
    world.deviceService.getTovixDevice = async () => {
      calls += 1;
      if (calls > 1) return real();
      await new Promise<void>((resolve) => (release = resolve));
      throw new CloudError('unavailable', 'network went away');
    };
    void cubit.retry();
    world.connectivity.report(false);
    world.connectivity.report(true);
    release();
    await settle();
    record.expectNew([
      LOADING,
      error('No internet connection'),
      error('[cloud/unavailable] network went away'),
      OFFLINE_IDLE,
      LOADING,
      ONLINE_IDLE,
    ]);
  });

  it('does not load again when the load that ran across the outage succeeded', async () => {
    let release: () => void = () => {};
    const real = world.deviceService.getTovixDevice.bind(world.deviceService);
    world.deviceService.getTovixDevice = async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return real();
    };
    void cubit.retry();
    world.connectivity.report(false);
    world.connectivity.report(true);
    release();
    await settle();
    record.expectNew([LOADING, error('No internet connection'), ONLINE_IDLE]);
  });

  it('shows only the error when nothing is cached', async () => {
    await restartWithNothingCached();
    record.expectNew([LOADING, error(OFFLINE)]);
  });

  it('starts no second load for a change that arrives during a load', async () => {
    let release: () => void = () => {};
    const real = world.deviceService.getTovixDevice.bind(world.deviceService);
    world.deviceService.getTovixDevice = async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return real();
    };
    await world.store.setDocument(
      multiPath,
      multiAppealMap(MULTI_ID, { heading: 'Autumn Fair', webappeals: ['appeal-a'] }),
    );
    await settle();
    await world.store.setDocument(
      multiPath,
      multiAppealMap(MULTI_ID, { heading: 'Winter Fair', webappeals: ['appeal-a'] }),
    );
    await settle();
    release();
    await settle();
    record.expectNew([LOADING, 'MultiDeviceAppealIdleState(Winter Fair, Winter Warmth, Front desk, offline false)']);
  });

  it('reloads when the nickname changes', async () => {
    await world.store.updateDocument(devicePath, { nickName: 'Lobby' });
    await settle();
    record.expectNew([
      LOADING,
      'MultiDeviceAppealIdleState(Summer Fair, Winter Warmth+Food Bank, Lobby, offline false)',
    ]);
  });

  it.each([
    ['removed', DELETE_FIELD],
    ['empty', ''],
  ])('hands over to the watchdog when the multi-device appeal is %s from the device', async (_, value) => {
    await world.store.updateDocument(devicePath, { activeMultiAppealId: value, activeAppealId: 'appeal-a' });
    await settle();
    expect(world.watchdog.hasFinishedSumupSetup).toHaveBeenCalledTimes(1);
    record.expectNew([]);
  });

  it.each([
    ['the device record', () => world.store.deleteDocument(devicePath), 'hasFinishedSumupSetup'],
    ['the multi-device appeal', () => world.store.deleteDocument(multiPath), 'showStartupError'],
  ] as const)('hands over to the watchdog when %s is deleted', async (_, remove, call) => {
    await remove();
    await settle();
    expect(world.watchdog[call]).toHaveBeenCalledTimes(1);
    if (call === 'showStartupError')
      expect(world.watchdog.showStartupError).toHaveBeenCalledWith('No active appeal or multi appeal');
  });

  /** Signs the account out once the device record has been read, as a lost session between two reads would. */
  const signOutAfterDeviceRead = () => {
    const real = world.deviceService.getTovixDevice.bind(world.deviceService);
    vi.spyOn(world.deviceService, 'getTovixDevice').mockImplementationOnce(async () => {
      const device = await real();
      await world.auth.signOut();
      return device;
    });
  };
  it.each([
    [
      'finds the multi-device appeal absent',
      () => world.store.deleteDocument(multiPath),
      'Exception: Appeal not found',
      true,
    ],
    [
      'is signed out before reading the multi-device appeal',
      async () => signOutAfterDeviceRead(),
      'Exception: User is not logged in',
      false,
    ],
  ])(
    'a load that %s keeps its own error and hands over only a confirmed absence',
    async (_, breakIt, message, inFront) => {
      await restartWithNothingCached(breakIt);
      record.expectNew([LOADING, error(message)]);
      expect(world.watchdog.showStartupError.mock.calls).toEqual(inFront ? [['No active appeal or multi appeal']] : []);
    },
  );

  it('a deletion re-read with nobody signed in brings nothing to the front', async () => {
    const real = world.appealService.getMultiAppeal.bind(world.appealService);
    vi.spyOn(world.appealService, 'getMultiAppeal').mockImplementationOnce(async (id) => {
      await world.auth.signOut();
      return real(id);
    });
    await world.store.deleteDocument(multiPath);
    await settle();
    expect(world.watchdog.showStartupError).not.toHaveBeenCalled();
  });

  it('ends all three feeds on close and publishes nothing more', async () => {
    const late = cubit.retry();
    cubit.close();
    await late;
    await world.store.setDocument(multiPath, multiAppealMap(MULTI_ID));
    world.connectivity.report(false);
    await settle();
    record.expectNew([LOADING]);
    expect(world.connectivity.listenerCount).toBe(0);
    expect(world.store.watcherCount(devicePath)).toBe(0);
    expect(world.store.watcherCount(multiPath)).toBe(0);
  });
});

describe('MutliDeviceAppealCubit coming back and healing', () => {
  it('uncovered while offline keeps the cached chooser under "Network Error", with no load and no error', async () => {
    world.connectivity.report(false);
    const reads = world.store.reads.length;
    record.clear();
    await cubit.resume();
    record.expectNew([]);
    expect(cubit.state.kind === 'idle' && cubit.state.isOffline).toBe(true);
    expect(world.store.reads.length).toBe(reads);
  });

  it('uncovered while online loads again and follows the feeds again', async () => {
    world.deviceService.unsubscribeToDeviceChanges();
    record.clear();
    await cubit.resume();
    record.expectNew([LOADING, ONLINE_IDLE]);
    expect(world.store.watcherCount(devicePath)).toBe(1);
  });

  it('on the error view of a load that could not reach the cloud, with nothing cached, tries every minute quietly', async () => {
    await restartWithNothingCached();
    record.expectNew([LOADING, error(OFFLINE)]);
    record.clear();
    await vi.advanceTimersByTimeAsync(BACKGROUND_RELOAD_MS);
    record.expectNew([]);

    // The connection never looked lost, so only the timer can pick the cloud's return up.
    world.store.offline = false;
    await vi.advanceTimersByTimeAsync(BACKGROUND_RELOAD_MS);
    record.expectNew([ONLINE_IDLE]);
  });

  it('on a copy shown for a broken document, tries every minute quietly and shows the fixed chooser', async () => {
    await world.store.updateDocument(multiPath, { layout: 'wide' });
    await settle();
    await cubit.retry();
    expect(record.texts().at(-1)).toBe(OFFLINE_IDLE);
    record.clear();
    await vi.advanceTimersByTimeAsync(BACKGROUND_RELOAD_MS);
    record.expectNew([]);

    const release = cubit.holdBackgroundReloads();
    await world.store.updateDocument(multiPath, { layout: 1, heading: 'Summer Fair' });
    // The feed ended with the failed load: only the timer can pick the fix up.
    await vi.advanceTimersByTimeAsync(BACKGROUND_RELOAD_MS);
    record.expectNew([]);
    release();
    await settle();
    record.expectNew([ONLINE_IDLE]);
  });
});
