/*
 * Checks which screen the watchdog orders for a given state of network, update, permission, user,
 * device, payment portal and stored flags. The fake world from makeWatchdog supplies those
 * conditions and records emitted states as short strings, so whole runs are compared in order. One
 * group covers the onboarding procedure, one the locked procedure, and one the run-time flags,
 * auth events and closing. Fake timers stand in for the one-second pause before dialogs and the
 * network error.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '../../app/failure';
import { CloudError } from '../../cloud/backend';
import { demoUser, makeWatchdog } from './testing/fake-world';
import { bothAssignmentsMessage, noInternetMessage } from './watchdog-cubit';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Starts the operation and lets its pauses run out. */
async function settle(run: Promise<void>) {
  await vi.advanceTimersByTimeAsync(1000);
  await run;
}

/**
 * One record for each assignment case: a single appeal, a multi-device appeal, and both at once,
 * which the watchdog treats as an error.
 */
const appealDevice = { activeAppealId: 'appeal-1', activeMultiAppealId: null };
const multiDevice = { activeAppealId: null, activeMultiAppealId: 'multi-1' };
const bothDevice = { activeAppealId: 'appeal-1', activeMultiAppealId: 'multi-1' };

describe('WatchdogCubit onboarding procedure', () => {
  // The pause keeps the loading view up for a full second even though the network check fails at
  // once. The update check comes later in the order and must not be reached.
  it('without network shows loading, then the error only after one second', async () => {
    const { cubit, states, update } = makeWatchdog({ online: false });
    const run = cubit.begin();
    await vi.advanceTimersByTimeAsync(999);
    expect(states).toEqual(['loading']);
    await settle(run);
    expect(states).toEqual(['loading', `error: ${noInternetMessage}`]);
    expect(update.updateIsAvailable).not.toHaveBeenCalled();
  });

  // The dialog is preceded by collapse, loading and the pause, hence three states at 999 ms.
  // "Later" sets a flag that lasts through further runs, and begin clears it, so the dialog
  // returns.
  it('offers an available update once per begin', async () => {
    const { cubit, states } = makeWatchdog({ updateAvailable: true }, { user: null });
    const first = cubit.begin();
    await vi.advanceTimersByTimeAsync(999);
    expect(states).toEqual(['loading', 'collapseAllToBase', 'loading']);
    await settle(first);
    expect(states).toEqual(['loading', 'collapseAllToBase', 'loading', 'showUpdateDialog']);

    states.length = 0;
    await settle(cubit.updateLaterPressed());
    await settle(cubit.runStartupProcedure());
    expect(states).toEqual(['loading', 'move: /login', 'loading', 'move: /login']);

    states.length = 0;
    await settle(cubit.begin());
    expect(states).toEqual(['loading', 'collapseAllToBase', 'loading', 'showUpdateDialog']);
  });

  // The permission stays "denied" after the request. The run still goes on to the login screen,
  // because the flag set with the first dialog keeps it from being shown again.
  it('asks for the location permission once; a repeated denial goes on', async () => {
    const { cubit, states, location } = makeWatchdog({ permission: 'denied', requestAnswer: 'denied' }, { user: null });
    await settle(cubit.begin());
    expect(states).toEqual(['loading', 'collapseAllToBase', 'loading', 'showLocationPreConsentDialog']);

    states.length = 0;
    await settle(cubit.giveLocationPermissionPressed());
    expect(location.requestLocationPermission).toHaveBeenCalledTimes(1);
    expect(states).toEqual(['loading', 'move: /login']);

    states.length = 0;
    await settle(cubit.runStartupProcedure());
    expect(states).toEqual(['loading', 'move: /login']);
    expect(cubit.flags.locationPreConsentShown).toBe(true);
  });

  // The failed request ends in an error and starts no new run, which is why no loading state comes
  // first.
  it('a platform failure of the permission request is an error, not a stuck dialog', async () => {
    const { cubit, states, location } = makeWatchdog({ permission: 'denied' });
    await settle(cubit.begin());
    location.requestLocationPermission.mockRejectedValueOnce(new AppException('No location service'));
    states.length = 0;
    await settle(cubit.giveLocationPermissionPressed());
    expect(states).toEqual(['error: Exception: No location service']);
  });

  it('permanently denied: the settings dialog; "Check" shows it again; "Skip for now" goes on', async () => {
    const { cubit, states } = makeWatchdog({ permission: 'permanentlyDenied' }, { user: null });
    await settle(cubit.begin());
    expect(states).toEqual(['loading', 'collapseAllToBase', 'loading', 'showLocationSettingsDialog']);

    states.length = 0;
    // Runs the procedure again without setting the ignore flag, so the unchanged permission leads
    // to the same dialog.
    await settle(cubit.hasFinishedSumupSetup());
    expect(states).toEqual(['loading', 'collapseAllToBase', 'loading', 'showLocationSettingsDialog']);

    states.length = 0;
    // Skipping emits its own collapse before the new run, so this sequence starts one state
    // earlier than a plain run.
    await settle(cubit.ignoreLocationSettingsPressed());
    expect(states).toEqual(['collapseAllToBase', 'loading', 'move: /login']);
  });

  // Only "denied" and "permanentlyDenied" hold up the procedure; these other answers pass straight
  // to the user check.
  it.each([
    ['restricted', '/login'],
    ['limited', '/login'],
    ['provisional', '/login'],
  ] as const)('location %s goes straight on to %s', async (permission, route) => {
    const { cubit, states } = makeWatchdog({ permission }, { user: null });
    await settle(cubit.begin());
    expect(states).toEqual(['loading', `move: ${route}`]);
  });

  // The rows follow the order of the checks: user, device, payment portal, assignment.
  // Empty-string ids count as no assignment, just like null.
  it.each([
    ['no user', {}, null, '/login'],
    ['no device', { device: null }, demoUser, '/register_device'],
    ['payment portal logged out', { sumupLoggedIn: false }, demoUser, '/sumup_setup_page'],
    ['no assignment', { device: { activeAppealId: null, activeMultiAppealId: null } }, demoUser, '/assign_appeal'],
    ['empty assignment ids', { device: { activeAppealId: '', activeMultiAppealId: '' } }, demoUser, '/assign_appeal'],
  ])('%s moves to the set-up screen without locking', async (_case, world, user, route) => {
    const { cubit, states, preferences, sumup } = makeWatchdog(world, { user });
    await settle(cubit.begin());
    expect(states).toEqual(['loading', `move: ${route}`]);
    expect(preferences.values.get('isLockedKey')).toBe(false);
    expect(preferences.values.has('isOnboardingCompleted')).toBe(false);
    // While onboarding, a logged-out portal leads to its set-up screen; the automatic login
    // belongs to the locked procedure.
    expect(sumup.login).not.toHaveBeenCalled();
  });

  // Success is the one way through onboarding that writes both flags as true, and the next start
  // then takes the locked procedure.
  it.each([
    ['an appeal', appealDevice, '/appeal'],
    ['a multi-device appeal', multiDevice, '/multi_device_appeal'],
  ])('with everything in place and %s, locks, marks onboarded and moves to %s', async (_case, device, route) => {
    const { cubit, states, preferences } = makeWatchdog({ device });
    await settle(cubit.begin());
    expect(states).toEqual(['loading', `move: ${route}`]);
    expect(preferences.values.get('isLockedKey')).toBe(true);
    expect(preferences.values.get('isOnboardingCompleted')).toBe(true);
  });

  // One flag alone is not enough for the locked procedure. The update dialog proves which one ran,
  // because the locked procedure does not check for updates.
  it.each([
    ['locked but not onboarded', true, false],
    ['unlocked and onboarded', false, true],
  ])('%s runs the onboarding procedure', async (_case, locked, onboarded) => {
    const { cubit, states } = makeWatchdog({ updateAvailable: true }, { locked, onboarded });
    await settle(cubit.begin());
    expect(states).toEqual(['loading', 'collapseAllToBase', 'loading', 'showUpdateDialog']);
  });

  // The conflict is found before the lock is written, so the stored value must still be false.
  it('a device with both assignments ends in an error and is not locked', async () => {
    const { cubit, states, preferences } = makeWatchdog({ device: bothDevice });
    await settle(cubit.begin());
    expect(states).toEqual(['loading', `error: ${bothAssignmentsMessage}`]);
    expect(preferences.values.get('isLockedKey')).toBe(false);
  });

  // A rejection in the middle of a run is caught by runStartupProcedure. A cloud error shows its
  // code in brackets, and an AppException gets the "Exception: " prefix.
  it.each([
    ['a cloud failure', new CloudError('unavailable', 'The service is unavailable.'), '[cloud/unavailable] The service is unavailable.'],
    ['an own failure', new AppException('Device not found'), 'Exception: Device not found'],
  ])('%s of a step is an error with its text', async (_case, failure, text) => {
    const { cubit, states, devices } = makeWatchdog();
    devices.getTovixDevice.mockRejectedValueOnce(failure);
    await settle(cubit.begin());
    expect(states).toEqual(['loading', `error: ${text}`]);
  });
});

describe('WatchdogCubit locked procedure', () => {
  const lockedKiosk = { locked: true, onboarded: true };

  // The update and the denied permission would each stop an onboarding run, so passing them by
  // shows that neither is consulted. The preferences must hold exactly the two flags they started
  // with.
  it('goes to the donation screen without checking updates or location, and writes no flags', async () => {
    const { cubit, states, update, location, preferences } = makeWatchdog(
      { updateAvailable: true, permission: 'permanentlyDenied', device: multiDevice },
      lockedKiosk,
    );
    await settle(cubit.begin());
    expect(states).toEqual(['loading', 'move: /multi_device_appeal']);
    expect(update.updateIsAvailable).not.toHaveBeenCalled();
    expect(location.checkLocationPermission).not.toHaveBeenCalled();
    expect([...preferences.values]).toEqual([
      ['isLockedKey', true],
      ['isOnboardingCompleted', true],
    ]);
  });

  it('logs the payment portal answer and logs in automatically when it is logged out', async () => {
    // The spy also silences the console while recording the line checked below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { cubit, states, sumup } = makeWatchdog({ sumupLoggedIn: false }, lockedKiosk);
    await settle(cubit.begin());
    expect(log).toHaveBeenCalledWith('sumupAvailable: false');
    expect(sumup.login).toHaveBeenCalledTimes(1);
    expect(states).toEqual(['loading', 'move: /appeal']);
  });

  // On a locked kiosk each missing condition becomes an error text, where onboarding would send
  // the user to a set-up screen.
  it.each([
    ['no network', { online: false }, demoUser, noInternetMessage],
    ['no user', {}, null, 'No user logged in'],
    ['a failed payment portal login', { sumupLoggedIn: false, sumupLoginSucceeds: false }, demoUser, 'Sumup login failed'],
    ['no device', { device: null }, demoUser, 'No device registered'],
    ['no assignment', { device: { activeAppealId: null, activeMultiAppealId: null } }, demoUser, 'No active appeal or multi appeal'],
    ['both assignments', { device: bothDevice }, demoUser, bothAssignmentsMessage],
  ])('%s is an error, never a set-up screen', async (_case, world, user, message) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { cubit, states } = makeWatchdog(world, { ...lockedKiosk, user });
    await settle(cubit.begin());
    expect(states).toEqual(['loading', `error: ${message}`]);
  });
});

describe('WatchdogCubit run-time flags and sign-in events', () => {
  // The pre-consent flag is false throughout, since that dialog belongs to "denied" and this world
  // answers "permanentlyDenied". The other two are switched on by the button presses.
  it('resetToFresh clears the three flags', async () => {
    const { cubit } = makeWatchdog({ permission: 'permanentlyDenied' });
    await settle(cubit.begin());
    await settle(cubit.ignoreLocationSettingsPressed());
    await settle(cubit.updateLaterPressed());
    expect(cubit.flags).toEqual({ updateDeferred: true, locationSettingsIgnored: true, locationPreConsentShown: false });
    cubit.resetToFresh();
    expect(cubit.flags).toEqual({ updateDeferred: false, locationSettingsIgnored: false, locationPreConsentShown: false });
  });

  // The cubit is built but begin is not called, so the missing network check shows that the event
  // at subscription started nothing.
  it('ignores the first auth event and re-runs the procedure on every later sign-in and sign-out', async () => {
    const { states, auth, network } = makeWatchdog({ device: null }, { user: null });
    expect(network.hasInternetConnection).not.toHaveBeenCalled();

    auth.setUser(demoUser);
    // Advancing by zero lets pending promises finish without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(states).toEqual(['loading', 'move: /register_device']);

    auth.setUser(null);
    await vi.advanceTimersByTimeAsync(0);
    expect(states).toEqual(['loading', 'move: /register_device', 'loading', 'move: /login']);
  });

  // Closing during the network pause lets the run finish instead of hanging, but the error it
  // would have shown is no longer published.
  it('after close hears no auth events and emits nothing', async () => {
    const { cubit, states, auth } = makeWatchdog({ online: false });
    const run = cubit.begin();
    await vi.advanceTimersByTimeAsync(0);
    expect(states).toEqual(['loading']);
    cubit.close();
    await run; // the pending pause ends with the cubit
    auth.setUser(null);
    await vi.advanceTimersByTimeAsync(5000);
    expect(auth.listenerCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(states).toEqual(['loading']);
  });
});
