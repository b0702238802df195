// The admin menu on real services: the local cloud on a fresh database and in-memory platform
// facilities, with the app-wide watchdog listening to sign-ins as it does in the app.
import { PaymentErrorLog } from '../../kiosk/services/payment-error-log';
import { vi } from 'vitest';
import type { CloudStore, DocumentData } from '../../shared/cloud/backend';
import { demoDocuments, LOCAL_DEMO_UID } from '../../shared/cloud/local/seed';
import { openTestBackend, TEST_EMAIL, TEST_PASSWORD } from '../local-cloud';
import { createMemoryPlatform } from '../../shared/platform/memory-platform';
import { NetworkHelper } from '../../kiosk/helpers/network-helper';
import { TovixDevice } from '../../shared/plain/models/tovix-device';
import { TovixDeviceType } from '../../shared/plain/models/tovix-device-type';
import { getIt } from '../../shared/frame/service-registry';
import { Tokens } from '../../kiosk/services/tokens';
import { AppealService } from '../../kiosk/services/appeal-service';
import { DeviceService } from '../../kiosk/services/device-service';
import { LocationService } from '../../kiosk/services/location-service';
import { LockedService } from '../../kiosk/services/locked-service';
import { OnboardingService } from '../../kiosk/services/onboarding-service';
import { SumupService } from '../../kiosk/services/sumup-service';
import { UpdateService } from '../../kiosk/services/update-service';
import { WatchdogCubit } from '../../kiosk/screens/watchdog/watchdog-cubit';
import { AdminCubit, type AdminToasts } from '../../kiosk/screens/admin/admin-cubit';
import type { AdminState } from '../../kiosk/screens/admin/admin-states';
import { recordStates } from '../cubit-harness';
import { textWith } from '../state-text';

/**
 * Builds one admin menu together with everything beneath it and hands the parts back for a test to
 * drive. `openAdminWorld` fills the backend, signs in if asked, scripts the payment channel and
 * then builds the services, the watchdog and the cubit in that order, since each stage takes the
 * objects of the one before. The cubit, the watchdog and any reopened menu share the same service
 * instances, so a change made through one is there for the others. States are recorded as text
 * from the moment the cubit exists, and the caller ends the world with `close`.
 */
export { TEST_EMAIL, TEST_PASSWORD };
/**
 * Used in the record's path, in its `deviceId` field and in the stored preference, so all three
 * name the same device.
 */
export const DEVICE_ID = 'device-1700000000000';
export const ACCOUNT_EMAIL = TEST_EMAIL.toLowerCase();
export const WINTER_APPEAL_ID = 'appeal-winter-warmth';
export const SUMMER_MULTI_ID = 'multi-summer-fair';

const user = `users/${LOCAL_DEMO_UID}`;
export const devicePath = `${user}/devices/${DEVICE_ID}`;

export interface AdminWorldOptions {
  readonly signedIn?: boolean;
  /** The device record's assignment; null: no record at all. */
  readonly device?: { activeAppealId?: string | null; activeMultiAppealId?: string | null } | null;
  readonly emailEnumerationProtection?: boolean;
  /** The lock service's clock. */
  readonly now?: () => number;
}

/** The settings view by the lines it shows; every other state by its own fields. */
export const adminText = textWith<AdminState>((state) => {
  // Undefined sends `stateText` back to the state's own plain fields. The settings state needs a
  // picker because its values sit inside a nested object, which the plain fields leave out.
  if (state.kind !== 'settings') return undefined;
  const { settings } = state;
  // The order here is the order in the compared line. Picked values are not filtered, so an unset
  // one is printed as "null" or "undefined" instead of being dropped.
  return [
    settings.email,
    settings.device.deviceId,
    settings.device.nickName,
    settings.softwareVersionText,
    settings.appealText,
    settings.multiAppealText,
  ];
});

/** A locked, onboarded kiosk on the demo account, registered as "Front desk". */
export async function openAdminWorld({
  signedIn = true,
  device = { activeAppealId: WINTER_APPEAL_ID },
  emailEnumerationProtection,
  now,
}: AdminWorldOptions = {}) {
  const { backend } = await openTestBackend({ emailEnumerationProtection });
  const demo = demoDocuments({ buildNumber: 27, filesBaseUrl: 'http://kiosk.test/' });
  // Of the demo set only these three documents are imported: two appeals and one chooser. The keys
  // are full paths because `importAll` is given them as they stand.
  const documents: Record<string, DocumentData> = {
    [`${user}/appeals/${WINTER_APPEAL_ID}`]: demo[`${user}/appeals/${WINTER_APPEAL_ID}`],
    [`${user}/appeals/appeal-food-bank`]: demo[`${user}/appeals/appeal-food-bank`],
    [`${user}/multi-device-appeals/${SUMMER_MULTI_ID}`]: demo[`${user}/multi-device-appeals/${SUMMER_MULTI_ID}`],
  };
  // Only null skips the record. Leaving `device` out gives the default with the winter appeal, and
  // an empty object gives a record with no assignment.
  if (device !== null) {
    // The spread comes last so that the caller's assignment wins. A passed object replaces the
    // whole default: `{ activeMultiAppealId: SUMMER_MULTI_ID }` gives a record with the chooser
    // and no `activeAppealId`.
    documents[devicePath] = new TovixDevice({
      deviceId: DEVICE_ID,
      deviceType: TovixDeviceType.tabletop,
      nickName: 'Front desk',
      updatedAt: new Date(2025, 2, 14, 9, 26, 53),
      ...device,
    }).toMap();
  }
  await backend.admin.importAll(documents);
  // Happens before any service is built, so with `signedIn` the services and the watchdog are
  // constructed with the user already in place.
  if (signedIn) await backend.auth.signInWithEmailAndPassword(TEST_EMAIL, TEST_PASSWORD);

  const platform = createMemoryPlatform({
    appInfo: { version: '1.4.0', buildNumber: '27' },
    preferences: { deviceId: DEVICE_ID, isLockedKey: true, isOnboardingCompleted: true },
  });
  platform.sumupChannel
    .answer('logout', true)
    .answer('login', 1)
    .answer('connectCardReader', 1)
    .answer('isLoggedIn', true);
  const { auth, store, storage } = backend;
  const lockedService = new LockedService(auth, platform.preferences, now);
  const onboardingService = new OnboardingService(platform.preferences);
  const deviceService = new DeviceService(store, auth, platform.secureStore, platform.preferences);
  const appealService = new AppealService(auth, store, platform.secureStore);
  const sumupService = new SumupService(platform.sumupChannel, 'sup_afk_test');
  const updateService = new UpdateService('mobile_latest_build/latest', store, storage, platform.appInfo);
  const watchdog = new WatchdogCubit({
    auth,
    networkHelper: new NetworkHelper(platform.nameResolver),
    updateService,
    locationService: new LocationService(platform.locationPermission),
    deviceService,
    sumupService,
    lockedService,
    onboardingService,
    // Resolves at once, so the watchdog's pauses cost a test no time and need no fake clock.
    pauseFor: async () => {},
  });
  // The fixed clock gives logged errors a known time, 14 March 2025 at 09:30:05 local time; months
  // count from 0, so 2 is March.
  const paymentErrors = new PaymentErrorLog(platform.preferences, () => new Date(2025, 2, 14, 9, 30, 5));
  const toasts = { error: vi.fn<AdminToasts['error']>(), success: vi.fn<AdminToasts['success']>() };
  // Each call gives a new cubit over the same services, watchdog and toast spies, so calls from
  // two menus land on the same spies.
  const makeCubit = () =>
    new AdminCubit({
      lockedService,
      auth,
      deviceService,
      appealService,
      sumupService,
      updateService,
      onboardingService,
      watchdog,
      toasts,
      // Asked when the cubit calls it, not when it is built, so a test can log an error through
      // `paymentErrors` afterwards and still have it found.
      lastPaymentError: () => paymentErrors.last(),
    });
  const cubit = makeCubit();
  // Attached straight after construction, before a test can act on the cubit, so nothing the test
  // causes is missed.
  const record = recordStates(cubit, adminText);
  const watchdogRecord = recordStates(watchdog);
  const admin: CloudStore = backend.admin.store;
  // The cubits close before the backend they work on. A cubit made by `reopen` is not covered here
  // and is the caller's to close.
  const close = () => {
    cubit.close();
    watchdog.close();
    backend.close();
  };
  /** Puts the services where the admin page finds them. */
  const register = () => {
    // These are the very instances the cubit holds, so what a page does shows in the services this
    // world returns. The registry is shared beyond this world, and `close` does not take the
    // entries out again.
    getIt.registerSingleton(Tokens.auth, auth);
    getIt.registerSingleton(Tokens.lockedService, lockedService);
    getIt.registerSingleton(Tokens.deviceService, deviceService);
    getIt.registerSingleton(Tokens.appealService, appealService);
    getIt.registerSingleton(Tokens.sumupService, sumupService);
    getIt.registerSingleton(Tokens.updateService, updateService);
    getIt.registerSingleton(Tokens.onboardingService, onboardingService);
    getIt.registerSingleton(Tokens.platform, platform);
  };
  /** A second menu, as a fresh "/admin" route would make. */
  const reopen = () => {
    // Has a record of its own, so its states do not mix with the first menu's, which stays open.
    const again = makeCubit();
    return { cubit: again, record: recordStates(again, adminText) };
  };
  return {
    backend,
    admin,
    platform,
    cubit,
    watchdog,
    toasts,
    record,
    watchdogRecord,
    lockedService,
    deviceService,
    paymentErrors,
    register,
    close,
    reopen,
  };
}
