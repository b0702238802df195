// A kiosk assigned a multi-device appeal, for the chooser's tests: the real services over the
// in-memory cloud and platform stand-ins, and a connectivity feed the test drives.
import { MemorySystemBars } from '../../shared/platform/system-bars/memory-system-bars';
import { appealMap, deviceMap, multiAppealMap } from '../fixtures/maps';
import { AppealService } from '../../kiosk/services/appeal-service';
import { DeviceService } from '../../kiosk/services/device-service';
import { FakeCloudAuth, FakeCloudStore } from '../../shared/cloud/fake-cloud';
import { MemoryPreferencesStore } from '../../shared/platform/preferences/memory-preferences';
import { MemorySecureStore } from '../../shared/platform/secure-store/memory-secure-store';
import { MutliDeviceAppealCubit } from '../../kiosk/screens/multi-device-appeal/multi-device-appeal-cubit';
import { FakeWatchdog } from '../../shared/frame/fake-watchdog';
import { FakeConnectivity } from '../../kiosk/services/fake-connectivity';

/**
 * Seeds a device assigned to a chooser, the chooser itself and the two appeals it lists, then
 * builds the appeal and device services over that store. The links between the documents are plain
 * ids, so the device record, the chooser's list and the appeal paths have to agree. The test gets
 * the fakes along with the services and makes the cubit itself, after any changes to the data.
 */
export const ACCOUNT = 'user-1';
export const DEVICE_ID = 'device-1741944413589';
export const MULTI_ID = 'multi-1';
export const devicePath = `users/${ACCOUNT}/devices/${DEVICE_ID}`;
export const multiPath = `users/${ACCOUNT}/multi-device-appeals/${MULTI_ID}`;

export function createMultiDeviceAppealWorld() {
  const store = new FakeCloudStore();
  const auth = new FakeCloudAuth(ACCOUNT);
  const secureStore = new MemorySecureStore();
  const preferences = new MemoryPreferencesStore();
  preferences.values.set('deviceId', DEVICE_ID);
  // Assigns the chooser only; no `activeAppealId` is passed for this device.
  store.seed(devicePath, deviceMap(DEVICE_ID, { activeMultiAppealId: MULTI_ID }));
  // The ids in `webappeals` must match the last part of the appeal paths seeded below, or the
  // chooser would list appeals the store does not have.
  store.seed(
    multiPath,
    multiAppealMap(MULTI_ID, {
      heading: 'Summer Fair',
      webappeals: ['appeal-a', 'appeal-b'],
      secondaryColor: '#5B3CC4',
    }),
  );
  // The two names differ, so a test can tell which appeal it is looking at.
  store.seed(`users/${ACCOUNT}/appeals/appeal-a`, appealMap('appeal-a', { appealName: 'Winter Warmth' }));
  store.seed(`users/${ACCOUNT}/appeals/appeal-b`, appealMap('appeal-b', { appealName: 'Food Bank' }));
  const world = {
    store,
    auth,
    secureStore,
    connectivity: new FakeConnectivity(),
    systemBars: new MemorySystemBars(),
    watchdog: new FakeWatchdog(),
    appealService: new AppealService(auth, store, secureStore),
    deviceService: new DeviceService(store, auth, secureStore, preferences),
  };
  return {
    ...world,
    // The cubit gets the same object whose members are returned, so driving `connectivity` or
    // changing `store` from the test reaches the cubit. Each call makes a new one.
    makeCubit: () => new MutliDeviceAppealCubit(world),
  };
}

export type MultiDeviceAppealWorld = ReturnType<typeof createMultiDeviceAppealWorld>;
