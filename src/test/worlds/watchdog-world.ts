// Scripted collaborators for the watchdog's tests: one mutable world the fakes read from.
import { vi } from 'vitest';
import type { RouteWithoutArgument } from '../../shared/frame/navigator/route-table';
import type { CloudUser } from '../../shared/cloud/backend';
import { FakeCloudAuth } from '../../shared/cloud/fake-cloud';
import { FakeConnectivity } from '../../kiosk/services/fake-connectivity';
import type { PermissionStatus } from '../../shared/platform/location/location-permission';
import { MemoryPreferencesStore } from '../../shared/platform/preferences/memory-preferences';
import { LockedService } from '../../kiosk/services/locked-service';
import { OnboardingService } from '../../kiosk/services/onboarding-service';
import { WatchdogCubit } from '../../kiosk/screens/watchdog/watchdog-cubit';
import type { WatchdogDevice } from '../../kiosk/screens/watchdog/watchdog-services';
import type { WatchdogState } from '../../kiosk/screens/watchdog/watchdog-state';
import { recordStates } from '../cubit-harness';
import { textWith } from '../state-text';

/**
 * Gives the watchdog cubit fakes whose answers come from one plain object, so a test changes the
 * kiosk's situation by assigning to a field. `makeWatchdog` fills in the fields left out, builds
 * the spies over that object and returns it as `world` next to the cubit and its record. The spies
 * read the fields at each call, so a change counts from the next check on. Sign-in, lock and
 * onboarding are set through options instead, because they live in the fake auth and the
 * preferences.
 */
export interface World {
  online: boolean;
  updateAvailable: boolean;
  permission: PermissionStatus;
  /** What the platform's request answers; it becomes the permission too. */
  requestAnswer: PermissionStatus;
  device: WatchdogDevice | null;
  sumupLoggedIn: boolean;
}

export const demoUser: CloudUser = { uid: 'u1', email: 'staff@charity.example' };

export function makeWatchdog(
  world: Partial<World> = {},
  options: {
    user?: CloudUser | null;
    locked?: boolean;
    onboarded?: boolean;
    screenReady?: (route: RouteWithoutArgument) => Promise<void>;
  } = {},
) {
  // The defaults describe a kiosk with nothing in its way, so a test names only what differs: `{
  // online: false }` is a kiosk that lacks just its connection. The argument is copied, so later
  // changes must go to the returned `world`, not to the object passed in.
  const w: World = {
    online: true,
    updateAvailable: false,
    permission: 'granted',
    requestAnswer: 'granted',
    device: { activeAppealId: 'appeal-1', activeMultiAppealId: null },
    sumupLoggedIn: true,
    ...world,
  };
  const auth = new FakeCloudAuth(null);
  // Null means signed out and must stay null; only an option left out gives the demo user. A `??`
  // here would sign the demo user in for both.
  auth.currentUser = options.user === undefined ? demoUser : options.user;
  const preferences = new MemoryPreferencesStore();
  // Left out, the key stays unset, which is a different case from a stored `false`. The same goes
  // for onboarding below.
  if (options.locked !== undefined) preferences.values.set('isLockedKey', options.locked);
  if (options.onboarded !== undefined) preferences.values.set('isOnboardingCompleted', options.onboarded);
  // Spies, so a test can count the checks as well as steer them.
  const network = { hasInternetConnection: vi.fn(async () => w.online) };
  const update = { updateIsAvailable: vi.fn(async () => w.updateAvailable) };
  const location = {
    checkLocationPermission: vi.fn(async () => w.permission),
    requestLocationPermission: vi.fn(async () => {
      // Written before the answer is returned, so the next `checkLocationPermission` agrees with
      // it. With `requestAnswer` 'granted', one request turns any earlier permission into
      // 'granted'.
      w.permission = w.requestAnswer;
      return w.requestAnswer;
    }),
  };
  // Only `getTovixDevice` answers from the world; the other three return undefined and just record
  // that they were called.
  const devices = {
    getTovixDevice: vi.fn(async () => w.device),
    beginRun: vi.fn(),
    readAhead: vi.fn(),
    handOver: vi.fn(),
  };
  const sumup = {
    isSumupLoggedIn: vi.fn(async () => w.sumupLoggedIn),
    // Never to be called: the sign-in is the merchant's, not the public's.
    login: vi.fn(async () => ({ isSuccess: true, payload: {} })),
  };
  // The real service, reading the preferences set above, so lock rules are not imitated here.
  // Onboarding is done the same way.
  const locked = new LockedService(auth, preferences);
  const onboarding = new OnboardingService(preferences);
  const connectivity = new FakeConnectivity();
  const cubit = new WatchdogCubit({
    auth,
    networkHelper: network,
    updateService: update,
    locationService: location,
    deviceService: devices,
    sumupService: sumup,
    lockedService: locked,
    onboardingService: onboarding,
    connectivity,
    screenReady: options.screenReady,
  });
  // Recording starts before the cubit is handed out, so the record holds whatever the test sets
  // off.
  const record = recordStates(cubit, watchdogText);
  return { cubit, world: w, auth, preferences, network, update, location, devices, sumup, record, connectivity };
}

/** An error by its message alone; whether it comes to the front is checked on the state where it matters. */
export const watchdogText = textWith<WatchdogState>((state) => (state.kind === 'error' ? [state.message] : undefined));
