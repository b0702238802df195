/*
 * Drives the watchdog cubit through its start-up decisions on a fake clock and compares the states
 * it publishes, as texts and in order. makeWatchdog builds the cubit together with fakes for its
 * services; the first argument describes the outside world, the second the kiosk's own situation,
 * such as its user and lock. A test starts a run, moves the clock so that pauses and retries come
 * due, and then reads the record. Each expectNew call looks only at states added since the
 * previous one, so the calls must follow the order of events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../../test/log-capture';
import { AppException } from '../../../shared/plain/failure';
import { CloudError } from '../../../shared/cloud/backend';
import { demoUser, makeWatchdog, type World } from '../../../test/worlds/watchdog-world';
import { CARD_PAYMENTS_NOT_SET_UP, PAYMENT_PORTAL_LOGGED_OUT } from '../../helpers/donor-words';
import { bothAssignmentsMessage, noInternetMessage } from './watchdog-cubit';
import { WatchdogError } from './watchdog-state';

// The cubit waits 1 s before some states, up to 3 s for a screen and 60 s between retries. Fake
// timers make those limits exact to the millisecond.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Starts the operation and lets its pauses run out. */
async function runOut(run: Promise<void>) {
  // The clock has to move before the run is awaited: the pause inside the run ends only when fake
  // time passes, so awaiting first would hang. 1000 ms is the length of that one pause.
  await vi.advanceTimersByTimeAsync(1000);
  await run;
}

/**
 * The record writes a state as its class name, with its arguments in brackets where it has some.
 * These helpers build the same texts, so renaming a state class means changing them here.
 */
const LOADING = 'WatchdogLoading';
const TO_BASE = 'WatchdogCollapseAllToBase';
const UPDATE_DIALOG = 'WatchdogShowUpdateDialog';
const PRE_CONSENT_DIALOG = 'WatchdogShowLocationPreConsentDialog';
const SETTINGS_DIALOG = 'WatchdogShowLocationSettingsDialog';
const move = (route: string) => `WatchdogCollapseAndMoveToPage(${route})`;
const error = (message: string) => `WatchdogError(${message})`;
/**
 * The words for the public come first and the detail second, in the order of the state's
 * constructor.
 */
const staffNeeded = `WatchdogStaffNeeded(${CARD_PAYMENTS_NOT_SET_UP}, ${PAYMENT_PORTAL_LOGGED_OUT})`;

/**
 * The three assignment cases: the first two each lead to their own donation screen, while both ids
 * together are an error.
 */
const appealDevice = { activeAppealId: 'appeal-1', activeMultiAppealId: null };
const multiDevice = { activeAppealId: null, activeMultiAppealId: 'multi-1' };
const bothDevice = { activeAppealId: 'appeal-1', activeMultiAppealId: 'multi-1' };

describe('WatchdogCubit onboarding procedure', () => {
  // The clock stops at 999 ms, one short of the pause, so an error published too early would show
  // up in the first check. The update service stays untouched because the missing network ends the
  // run before that step.
  it('without network shows loading, then the error only after one second', async () => {
    const { cubit, record, update } = makeWatchdog({ online: false });
    const run = cubit.begin();
    await vi.advanceTimersByTimeAsync(999);
    record.expectNew([LOADING]);
    await runOut(run);
    record.expectNew([error(noInternetMessage)]);
    expect(update.updateIsAvailable).not.toHaveBeenCalled();
  });

  // The dialog comes after a collapse, a second loading state and the pause, which is why it is
  // still absent at 999 ms.
  it('offers an available update once per begin', async () => {
    const { cubit, record } = makeWatchdog({ updateAvailable: true }, { user: null });
    const first = cubit.begin();
    await vi.advanceTimersByTimeAsync(999);
    record.expectNew([LOADING, TO_BASE, LOADING]);
    await runOut(first);
    record.expectNew([UPDATE_DIALOG]);

    record.clear();
    // "Later" sets updateDeferred, so this run and the next pass the update step and end at the
    // login. The flag outlives a plain run.
    await runOut(cubit.updateLaterPressed());
    await runOut(cubit.runStartupProcedure());
    record.expectNew([LOADING, move('/login'), LOADING, move('/login')]);

    record.clear();
    // begin() resets the run-time flags before it runs, so the same update is offered again.
    await runOut(cubit.begin());
    record.expectNew([LOADING, TO_BASE, LOADING, UPDATE_DIALOG]);
  });

  // The flag is set when the dialog is shown, not when the answer comes. With the permission still
  // denied, the later runs therefore pass the location step and reach the login.
  it('asks for the location permission once; a repeated denial goes on', async () => {
    const { cubit, record, location } = makeWatchdog({ permission: 'denied', requestAnswer: 'denied' }, { user: null });
    await runOut(cubit.begin());
    record.expectNew([LOADING, TO_BASE, LOADING, PRE_CONSENT_DIALOG]);

    record.clear();
    await runOut(cubit.giveLocationPermissionPressed());
    expect(location.requestLocationPermission).toHaveBeenCalledTimes(1);
    record.expectNew([LOADING, move('/login')]);

    record.clear();
    await runOut(cubit.runStartupProcedure());
    record.expectNew([LOADING, move('/login')]);
    expect(cubit.flags.locationPreConsentShown).toBe(true);
  });

  // The request happens outside a run, so its failure is emitted directly: one error, with no
  // loading state before it and no new procedure after it.
  it('a platform failure of the permission request is an error, not a stuck dialog', async () => {
    const { cubit, record, location } = makeWatchdog({ permission: 'denied' });
    await runOut(cubit.begin());
    location.requestLocationPermission.mockRejectedValueOnce(new AppException('No location service'));
    record.clear();
    await runOut(cubit.giveLocationPermissionPressed());
    record.expectNew([error('Exception: No location service')]);
  });

  // Without a flag set, every new run meets the same permanent denial and shows the dialog again.
  it('permanently denied: the settings dialog; "Check" shows it again; "Skip for now" goes on', async () => {
    const { cubit, record } = makeWatchdog({ permission: 'permanentlyDenied' }, { user: null });
    await runOut(cubit.begin());
    record.expectNew([LOADING, TO_BASE, LOADING, SETTINGS_DIALOG]);

    record.clear();
    // hasFinishedSumupSetup only runs the procedure again and leaves the flags alone, so it serves
    // here as a plain re-check.
    await runOut(cubit.hasFinishedSumupSetup());
    record.expectNew([LOADING, TO_BASE, LOADING, SETTINGS_DIALOG]);

    record.clear();
    await runOut(cubit.ignoreLocationSettingsPressed());
    // The collapse comes first because skipping closes the dialog before the new run starts; that
    // run adds the loading state and the move.
    record.expectNew([TO_BASE, LOADING, move('/login')]);
  });

  // Only "denied" and "permanentlyDenied" stop the procedure. Other answers, even "restricted", go
  // on to the user check.
  it.each([
    ['restricted', '/login'],
    ['limited', '/login'],
    ['provisional', '/login'],
  ] as const)('location %s goes straight on to %s', async (permission, route) => {
    const { cubit, record } = makeWatchdog({ permission }, { user: null });
    await runOut(cubit.begin());
    record.expectNew([LOADING, move(route)]);
  });

  // The rows follow the order of the checks, and each world passes those before its own. An empty
  // id counts as no assignment, the same as null.
  it.each([
    ['no user', {}, null, '/login'],
    ['no device', { device: null }, demoUser, '/register_device'],
    ['payment portal logged out', { sumupLoggedIn: false }, demoUser, '/sumup_setup_page'],
    ['no assignment', { device: { activeAppealId: null, activeMultiAppealId: null } }, demoUser, '/assign_appeal'],
    ['empty assignment ids', { device: { activeAppealId: '', activeMultiAppealId: '' } }, demoUser, '/assign_appeal'],
  ])('%s moves to the set-up screen without locking', async (_case, world, user, route) => {
    const { cubit, record, preferences, sumup } = makeWatchdog(world, { user });
    await runOut(cubit.begin());
    record.expectNew([LOADING, move(route)]);
    // Locking and marking as onboarded come after the last check, so a kiosk that stops at a
    // set-up screen must show neither.
    expect(preferences.values.get('isLockedKey')).toBe(false);
    expect(preferences.values.has('isOnboardingCompleted')).toBe(false);
    // The procedure only moves to the portal's set-up page; starting the sign-in is left to the
    // button there.
    expect(sumup.login).not.toHaveBeenCalled();
  });

  // Both flags are written before the move, so the next start finds a locked and onboarded kiosk
  // and takes the shorter locked procedure.
  it.each([
    ['an appeal', appealDevice, '/appeal'],
    ['a multi-device appeal', multiDevice, '/multi_device_appeal'],
  ])('with everything in place and %s, locks, marks onboarded and moves to %s', async (_case, device, route) => {
    const { cubit, record, preferences } = makeWatchdog({ device });
    await runOut(cubit.begin());
    record.expectNew([LOADING, move(route)]);
    expect(preferences.values.get('isLockedKey')).toBe(true);
    expect(preferences.values.get('isOnboardingCompleted')).toBe(true);
  });

  // Only both flags together select the locked procedure. The update dialog tells the two apart,
  // since the locked procedure never asks for updates.
  it.each([
    ['locked but not onboarded', true, false],
    ['unlocked and onboarded', false, true],
  ])('%s runs the onboarding procedure', async (_case, locked, onboarded) => {
    const { cubit, record } = makeWatchdog({ updateAvailable: true }, { locked, onboarded });
    await runOut(cubit.begin());
    record.expectNew([LOADING, TO_BASE, LOADING, UPDATE_DIALOG]);
  });

  // The conflict is found before setLocked is called. Otherwise the kiosk would be locked with no
  // donation screen to go to.
  it('a device with both assignments ends in an error and is not locked', async () => {
    const { cubit, record, preferences } = makeWatchdog({ device: bothDevice });
    await runOut(cubit.begin());
    record.expectNew([LOADING, error(bothAssignmentsMessage)]);
    expect(preferences.values.get('isLockedKey')).toBe(false);
  });

  // A failure thrown by a step is caught around the whole run and turned into text: a cloud error
  // keeps its code in brackets, an own one gets the "Exception: " prefix.
  it.each([
    [
      'a cloud failure',
      new CloudError('unavailable', 'The service is unavailable.'),
      '[cloud/unavailable] The service is unavailable.',
    ],
    ['an own failure', new AppException('Device not found'), 'Exception: Device not found'],
  ])('%s of a step is an error with its text', async (_case, failure, text) => {
    const { cubit, record, devices } = makeWatchdog();
    // The device read comes after the loading state, so that state is still recorded before the
    // error.
    devices.getTovixDevice.mockRejectedValueOnce(failure);
    await runOut(cubit.begin());
    record.expectNew([LOADING, error(text)]);
  });
});

describe('WatchdogCubit locked procedure', () => {
  // Both flags are needed; with either one false the onboarding procedure would run instead.
  const lockedKiosk = { locked: true, onboarded: true };

  // The pending update and the permanent denial would each stop the onboarding procedure at a
  // dialog, so reaching the donation screen shows that neither was asked about.
  it('goes to the donation screen without checking updates or location, and writes no flags', async () => {
    const { cubit, record, update, location, preferences } = makeWatchdog(
      { updateAvailable: true, permission: 'permanentlyDenied', device: multiDevice },
      lockedKiosk,
    );
    await runOut(cubit.begin());
    record.expectNew([LOADING, move('/multi_device_appeal')]);
    expect(update.updateIsAvailable).not.toHaveBeenCalled();
    expect(location.checkLocationPermission).not.toHaveBeenCalled();
    // The whole map is compared, so an extra key or a changed value would fail the test.
    expect([...preferences.values]).toEqual([
      ['isLockedKey', true],
      ['isOnboardingCompleted', true],
    ]);
  });

  // The last number in a row is how often the device record is handed over: once for a move to a
  // donation screen, zero when a check ends the run first.
  it.each([
    ['opens the donation screen', {}, [LOADING, move('/appeal')], 1],
    ['finds card payments not set up', { sumupLoggedIn: false }, [LOADING, staffNeeded], 0],
    ['finds no connection', { online: false }, [LOADING, error(noInternetMessage)], 0],
  ] as const)(
    'reads the device and ahead beside its checks, and hands the record over only when it %s',
    async (_, world, states, handOvers) => {
      const { cubit, record, devices } = makeWatchdog(world, lockedKiosk);
      // The reads fail, but a check that decides says what it decided, as before.
      if (handOvers === 0) devices.getTovixDevice.mockRejectedValue(new CloudError('unavailable', 'offline'));
      await runOut(cubit.begin());
      record.expectNew([...states]);
      // One run begins one round of reads. The device read started early is the one awaited later,
      // so getTovixDevice is called once and not a second time after the checks.
      expect(devices.beginRun).toHaveBeenCalledTimes(1);
      expect(devices.readAhead).toHaveBeenCalledTimes(1);
      expect(devices.getTovixDevice).toHaveBeenCalledTimes(1);
      expect(devices.handOver).toHaveBeenCalledTimes(handOvers);
    },
  );

  // The move waits for whichever ends first, the screen's code or a 3000 ms limit.
  it('moves to the donation screen once its code is at hand, or after 3 s of a fetch that hangs', async () => {
    let ready!: () => void;
    // The promise's resolver is kept in ready, which has a value only after the run has called
    // screenReady.
    const screenReady = vi.fn(() => new Promise<void>((resolve) => (ready = resolve)));
    const { cubit, record } = makeWatchdog({}, { ...lockedKiosk, screenReady });
    void cubit.begin();
    // Moving the clock by 0 ms lets the waiting promises settle without using up any of the 3 s.
    await vi.advanceTimersByTimeAsync(0);
    record.expectNew([LOADING]);
    expect(screenReady).toHaveBeenCalledWith('/appeal');
    ready();
    await vi.advanceTimersByTimeAsync(0);
    record.expectNew([move('/appeal')]);

    // This promise never settles, so only the time limit can free the run: nothing at 2999 ms, the
    // move at 3000 ms.
    screenReady.mockReturnValue(new Promise<void>(() => {}));
    void cubit.begin();
    await vi.advanceTimersByTimeAsync(2999);
    record.expectNew([LOADING]);
    await vi.advanceTimersByTimeAsync(1);
    record.expectNew([move('/appeal')]);
  });

  // The view's own check decides whether "Retry" starts anything, and the test takes it through a
  // false answer, a failure and a true one.
  it('"Retry" on a staff-needed view with its own check stays while the check fails, and starts again once it passes', async () => {
    const log = captureLog();
    const { cubit, record } = makeWatchdog({}, lockedKiosk);
    await runOut(cubit.begin());
    let mended = false;
    // The function reads mended when it is called, so setting the variable later changes the
    // answer without a new mock.
    const recheck = vi.fn(async () => mended);
    cubit.showStaffNeeded('Please ask a member of staff.', 'storage refused', recheck);
    const asked = 'WatchdogStaffNeeded(Please ask a member of staff., storage refused)';
    expect(record.texts().at(-1)).toBe(asked);
    record.clear();
    await runOut(cubit.retry());
    // A check that throws counts as not mended and is logged. It fails this once; the call after
    // it uses the function above again.
    recheck.mockRejectedValueOnce(new Error('the probe broke'));
    await runOut(cubit.retry());
    // Not even a loading state was published, so the staff-needed view stayed up through both
    // attempts.
    expect(record.texts()).toEqual([]);
    expect(log.lines()).toContain('The check before starting again failed: the probe broke');

    mended = true;
    await runOut(cubit.retry());
    record.expectNew([LOADING, move('/appeal')]);
    expect(recheck).toHaveBeenCalledTimes(3);
  });

  // The unlocked kiosk goes through the onboarding procedure, but being marked as onboarded makes
  // it ask for staff where a kiosk still being set up would move to the portal's set-up page.
  it.each([
    ['locked', lockedKiosk],
    ['unlocked in the admin menu and left', { locked: false, onboarded: true }],
  ])(
    'a %s kiosk whose payment portal is logged out asks for staff and never opens the sign-in',
    async (_case, kiosk) => {
      const log = captureLog();
      const { cubit, record, sumup } = makeWatchdog({ sumupLoggedIn: false }, kiosk);
      await runOut(cubit.begin());
      record.expectNew([LOADING, staffNeeded]);
      // "Retry" checks again and stays while nobody has signed in.
      await runOut(cubit.begin());
      record.expectNew([LOADING, staffNeeded]);
      expect(sumup.login).not.toHaveBeenCalled();
      // Only the locked procedure writes this line, so the unlocked case has nothing to look for.
      if (kiosk.locked) expect(log.lines()).toContain('sumupAvailable: false');

      // From here on the fake reports a signed-in portal, and the next start gets past the check
      // that stopped the two before it.
      sumup.isSumupLoggedIn.mockResolvedValue(true);
      await runOut(cubit.begin());
      record.expectNew([LOADING, move('/appeal')]);
    },
  );

  // The same gaps send a kiosk in onboarding to a set-up screen. A locked one shows an error
  // instead, because the person in front of it may be a donor.
  it.each([
    ['no network', { online: false }, demoUser, noInternetMessage],
    ['no user', {}, null, 'No user logged in'],
    ['no device', { device: null }, demoUser, 'No device registered'],
    [
      'no assignment',
      { device: { activeAppealId: null, activeMultiAppealId: null } },
      demoUser,
      'No active appeal or multi appeal',
    ],
    ['both assignments', { device: bothDevice }, demoUser, bothAssignmentsMessage],
  ])('%s is an error, never a set-up screen', async (_case, world, user, message) => {
    const { cubit, record } = makeWatchdog(world, { ...lockedKiosk, user });
    await runOut(cubit.begin());
    record.expectNew([LOADING, error(message)]);
  });
});

describe('WatchdogCubit run-time flags and sign-in events', () => {
  // Two of the flags are first set through the buttons that set them.
  it('resetToFresh clears the three flags', async () => {
    const { cubit } = makeWatchdog({ permission: 'permanentlyDenied' });
    await runOut(cubit.begin());
    await runOut(cubit.ignoreLocationSettingsPressed());
    await runOut(cubit.updateLaterPressed());
    // locationPreConsentShown is still false because it belongs to a "denied" permission, and this
    // world has "permanentlyDenied".
    expect(cubit.flags).toEqual({
      updateDeferred: true,
      locationSettingsIgnored: true,
      locationPreConsentShown: false,
    });
    cubit.resetToFresh();
    expect(cubit.flags).toEqual({
      updateDeferred: false,
      locationSettingsIgnored: false,
      locationPreConsentShown: false,
    });
  });

  // The event that comes with the subscription only reports the present user. No network check
  // after construction means it started no run.
  it('ignores the first auth event and re-runs the procedure on every later sign-in and sign-out', async () => {
    const { record, auth, network } = makeWatchdog({ device: null }, { user: null });
    expect(network.hasInternetConnection).not.toHaveBeenCalled();

    auth.setUser(demoUser);
    await vi.advanceTimersByTimeAsync(0);
    record.expectNew([LOADING, move('/register_device')]);

    // Without a device the kiosk was never locked, so the sign-out runs the onboarding procedure
    // and ends at the login rather than in an error.
    auth.setUser(null);
    await vi.advanceTimersByTimeAsync(0);
    record.expectNew([LOADING, move('/login')]);
  });

  // The cubit is closed in the middle of the 1 s pause before the network error, when a run, a
  // timer and the auth subscription are all still alive.
  it('after close hears no auth events and emits nothing', async () => {
    const { cubit, record, auth } = makeWatchdog({ online: false });
    const run = cubit.begin();
    await vi.advanceTimersByTimeAsync(0);
    record.expectNew([LOADING]);
    cubit.close();
    await run; // the pending pause ends with the cubit
    auth.setUser(null);
    // Five seconds is well past the pause, so an error or a run started by the sign-out would have
    // been recorded by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(auth.listenerCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    record.expectNew([]);
  });
});

describe('WatchdogCubit screen changes while a payment is taken', () => {
  // What goes out starts at the last screen change. For the dialog row the held states are
  // loading, collapse, loading, dialog; the collapse is the last change, so it and the two after
  // it are published and the first loading state is dropped.
  it.each<[string, Partial<World>, string[]]>([
    ['a move', { device: multiDevice }, [move('/multi_device_appeal')]],
    ['an error in front', { device: null }, [error('No device registered')]],
    ['a dialog with its collapse', { updateAvailable: true }, [TO_BASE, LOADING, UPDATE_DIALOG]],
  ])('%s waits for the last hold and then goes out with what followed it', async (_case, world, after) => {
    // The update row needs the onboarding procedure, as a locked and onboarded kiosk would never
    // reach the dialog.
    const { cubit, record } = makeWatchdog(world, world.updateAvailable ? {} : { locked: true, onboarded: true });
    // Two holds make the count 2. The first release brings it to 1, and calling it again must not
    // bring it to 0, or the states would go out while the second hold stands.
    const first = cubit.holdScreenChanges();
    const second = cubit.holdScreenChanges();
    await runOut(cubit.runStartupProcedure());
    first();
    first(); // a release counts once
    record.expectNew([]);
    second();
    record.expectNew(after);
  });

  // Held states carry the number of their run. At the release those of the first run are dropped,
  // and of the second run's loading state and error only the error, a screen change, goes out.
  it('only the latest order waiting takes effect', async () => {
    const { cubit, record, world } = makeWatchdog({}, { locked: true, onboarded: true });
    const release = cubit.holdScreenChanges();
    await runOut(cubit.runStartupProcedure());
    world.device = { activeAppealId: null, activeMultiAppealId: null };
    await runOut(cubit.runStartupProcedure());
    release();
    record.expectNew([error('No active appeal or multi appeal')]);
  });

  // The first run leaves "No device registered" waiting, and the second is still reading the
  // device when the hold ends.
  it('a run overtaken while held publishes nothing at the release; the newer one decides when it gets there', async () => {
    const { cubit, record, world, devices } = makeWatchdog({ device: null }, { locked: true, onboarded: true });
    const release = cubit.holdScreenChanges();
    await runOut(cubit.runStartupProcedure());
    let answer!: (device: { activeAppealId: string }) => void;
    // Keeps the newer run's device read open until the test calls answer.
    devices.getTovixDevice.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    world.device = { activeAppealId: 'appeal-1', activeMultiAppealId: null };
    const newer = cubit.runStartupProcedure();
    // Lets the newer run publish its loading state into the hold and start its read; answer has no
    // value before that.
    await vi.advanceTimersByTimeAsync(0);
    release();
    // The old error belongs to an overtaken run. The newer run has only a loading state and no
    // screen change, so that latest state goes out alone.
    record.expectNew([LOADING]);
    answer({ activeAppealId: 'appeal-1' });
    await newer;
    record.expectNew([move('/appeal')]);
  });

  // A connection error is not a screen change. With loading and error waiting and no change among
  // them, only the last one is published.
  it('a passing error while held is published alone at the release, as a toast', async () => {
    const { cubit, record } = makeWatchdog({ online: false }, { locked: true, onboarded: true });
    const release = cubit.holdScreenChanges();
    await runOut(cubit.runStartupProcedure());
    release();
    record.expectNew([error(noInternetMessage)]);
    expect(cubit.state).toMatchObject({ inFront: false });
  });

  // The report goes through the same emit as the states of a run, so a hold delays it too.
  it('a start-up error reported by a screen comes to the front, after the hold', () => {
    const { cubit, record } = makeWatchdog();
    const release = cubit.holdScreenChanges();
    cubit.showStartupError('No active appeal or multi appeal');
    record.expectNew([]);
    release();
    record.expectNew([error('No active appeal or multi appeal')]);
    expect(cubit.state).toMatchObject({ inFront: true });
  });
});

describe('WatchdogCubit errors in front and errors that pass', () => {
  // The last column says whether the error is brought to the front. An unreachable cloud and a
  // passed deadline are expected to pass, like a missing network, while a refused read needs a
  // person.
  it.each([
    ['no network', { online: false }, null, false],
    ['a cloud that cannot be reached', { deviceFailure: new CloudError('unavailable', 'offline') }, null, false],
    ['a passed deadline', { deviceFailure: new CloudError('deadline-exceeded', 'Deadline expired.') }, null, false],
    ['no user', {}, 'none', true],
    ['no device', { device: null }, null, true],
    ['a taken-away assignment', { device: { activeAppealId: null, activeMultiAppealId: null } }, null, true],
    [
      'a refused read',
      { deviceFailure: new CloudError('permission-denied', 'Missing or insufficient permissions.') },
      null,
      true,
    ],
  ] as const)('%s: in front %s', async (_case, world, user, inFront) => {
    // In the user column null keeps the usual signed-in user and "none" signs the user out, since
    // null cannot mean both.
    const { cubit, devices } = makeWatchdog('device' in world ? { device: world.device } : world, {
      locked: true,
      onboarded: true,
      ...(user === 'none' ? { user: null } : {}),
    });
    if ('deviceFailure' in world) devices.getTovixDevice.mockRejectedValueOnce(world.deviceFailure);
    await runOut(cubit.runStartupProcedure());
    expect(cubit.state).toMatchObject({ kind: 'error', inFront });
  });
});

describe('WatchdogCubit only the latest run decides', () => {
  // The older run's read is held open while the newer one finishes. Its late null would mean "No
  // device registered", but a run that is no longer the latest publishes nothing.
  it("an older run's late error does not undo a newer run's move", async () => {
    const { cubit, record, devices } = makeWatchdog({}, { locked: true, onboarded: true });
    let answerOld!: (device: null) => void;
    devices.getTovixDevice.mockImplementationOnce(() => new Promise((resolve) => (answerOld = resolve)));
    const older = cubit.runStartupProcedure();
    // Lets the older run take the held read first; the newer run then gets the fake's usual
    // device.
    await vi.advanceTimersByTimeAsync(0);
    await runOut(cubit.runStartupProcedure());
    answerOld(null);
    await older;
    // Both loading states are here because each run was the latest when it published its own.
    record.expectNew([LOADING, LOADING, move('/appeal')]);
  });

  // showStartupError raises the run number although it starts no run, so the move that the open
  // run would make after its answer is dropped.
  it('a screen-reported error overtakes a run still under way', async () => {
    const { cubit, record, devices } = makeWatchdog({}, { locked: true, onboarded: true });
    let answer!: (device: { activeAppealId: string }) => void;
    devices.getTovixDevice.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const run = cubit.runStartupProcedure();
    await vi.advanceTimersByTimeAsync(0);
    cubit.showStartupError('No active appeal or multi appeal');
    answer({ activeAppealId: 'appeal-1' });
    await run;
    record.expectNew([LOADING, error('No active appeal or multi appeal')]);
  });
});

describe('WatchdogCubit healing of connection errors', () => {
  // A connection error leaves a listener on the connectivity feed and a periodic retry behind.
  it('runs again as if "Retry" were tapped when the connection returns, and only then', async () => {
    const { cubit, record, world, connectivity } = makeWatchdog(
      { online: false, updateAvailable: true },
      { locked: true, onboarded: true },
    );
    await runOut(cubit.begin());
    await runOut(cubit.updateLaterPressed()); // a flag that "Retry" clears
    // The second run's loading state ended the first healing before its error began a new one, so
    // there is one listener and not two.
    expect(connectivity.listenerCount).toBe(1);
    // A report that the connection is still missing must start no run, which the four states below
    // confirm.
    connectivity.report(false);
    await vi.advanceTimersByTimeAsync(0);
    record.expectNew([LOADING, error(noInternetMessage), LOADING, error(noInternetMessage)]);

    world.online = true;
    connectivity.report(true);
    // The feed starts this run, so the test has no promise of it to await and only moves the
    // clock.
    await runOut(Promise.resolve());
    record.expectNew([LOADING, move('/appeal')]);
    // The cleared flag shows that the retry went through begin() and not through a plain run.
    expect(cubit.flags.updateDeferred).toBe(false);
    expect(connectivity.listenerCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The failed read is published without a pause, so the 60 s count from the start. runOut uses
  // 1000 ms of them and 58 999 more make 59 999, with the second read one millisecond later.
  it('tries again every 60 s while a cloud that cannot be reached keeps failing, and stops once it answers', async () => {
    const { cubit, record, devices } = makeWatchdog({}, { locked: true, onboarded: true });
    devices.getTovixDevice.mockRejectedValue(new CloudError('unavailable', 'offline'));
    await runOut(cubit.begin());
    expect(devices.getTovixDevice).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(58_999);
    expect(devices.getTovixDevice).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(devices.getTovixDevice).toHaveBeenCalledTimes(2);
    // The third read, another 60 s on, succeeds. The move ends the healing, so three more periods
    // bring no fourth read.
    devices.getTovixDevice.mockResolvedValue({ activeAppealId: 'appeal-1', activeMultiAppealId: null });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(record.texts().at(-1)).toBe(move('/appeal'));
    await vi.advanceTimersByTimeAsync(180_000);
    expect(devices.getTovixDevice).toHaveBeenCalledTimes(3);
  });

  // An error counts as a repeat when the watchdog's own retry ends in the same message it started
  // from.
  it('the same error again from its own retry is marked as a repeat; a person\'s "Retry" is not', async () => {
    const { cubit } = makeWatchdog({ online: false }, { locked: true, onboarded: true });
    await runOut(cubit.begin());
    // The error appears 1 s after the start, so its retry falls due at 61 s. That run pauses for 1
    // s again, which the next line lets pass.
    await vi.advanceTimersByTimeAsync(60_000);
    await runOut(Promise.resolve());
    expect(cubit.state).toEqual(new WatchdogError(noInternetMessage, false, true));
    // A start by a person carries no earlier message to compare with, so the same text counts as
    // new.
    await runOut(cubit.begin());
    expect(cubit.state).toEqual(new WatchdogError(noInternetMessage, false, false));
  });

  // A retry that falls due during the pause is only noted, because running it would take the menu
  // away from staff.
  it('while the admin menu is open its own retries wait, and one that fell due runs when it closes', async () => {
    const { cubit, record, world, connectivity } = makeWatchdog({ online: false }, { locked: true, onboarded: true });
    await runOut(cubit.begin());
    cubit.pauseSelfRetries(true);
    world.online = true;
    connectivity.report(true);
    // The returned connection and two periods of 60 s all fall due here, but they share one flag,
    // so a single run follows later.
    await vi.advanceTimersByTimeAsync(120_000);
    record.expectNew([LOADING, error(noInternetMessage)]);
    // Ending the pause runs the noted retry at once instead of waiting for the next period.
    cubit.pauseSelfRetries(false);
    await runOut(Promise.resolve());
    record.expectNew([LOADING, move('/appeal')]);
  });

  // An error in front starts no healing. Neither the returning connection nor five periods of 60 s
  // lead to another read of the device.
  it('an error in front waits for a person', async () => {
    const { cubit, connectivity, devices } = makeWatchdog({ device: null }, { locked: true, onboarded: true });
    await runOut(cubit.begin());
    connectivity.report(true);
    await vi.advanceTimersByTimeAsync(300_000);
    expect(devices.getTovixDevice).toHaveBeenCalledTimes(1);
    expect(connectivity.listenerCount).toBe(0);
  });

  // The error is standing when the cubit closes, so both the listener and the periodic timer exist
  // and have to be removed.
  it('ends its feed and timer with close', async () => {
    const { cubit, connectivity } = makeWatchdog({ online: false });
    await runOut(cubit.begin());
    cubit.close();
    expect(connectivity.listenerCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('WatchdogCubit sign-in run held for the admin menu', () => {
  // Only a sign-in can be held back. It is remembered as pending and runs once the last hold is
  // released.
  it('holds back the run of a sign-in until the release; a sign-out still runs at once', async () => {
    const { cubit, record, auth } = makeWatchdog({}, { user: null });
    const release = cubit.holdSignInRun();
    auth.setUser(demoUser);
    await runOut(Promise.resolve());
    record.expectNew([]);
    release();
    await runOut(Promise.resolve());
    record.expectNew([LOADING, move('/appeal')]);

    record.clear();
    // The new hold does not stop the sign-out, and as the kiosk is now locked, the missing user is
    // an error and not a move to the login.
    const again = cubit.holdSignInRun();
    auth.setUser(null); // the first run locked the kiosk
    await runOut(Promise.resolve());
    record.expectNew([LOADING, error('No user logged in')]);
    // Nothing is pending at this release, so it starts no run.
    again();
    await runOut(Promise.resolve());
    record.expectNew([]);
  });

  // A run started by other means clears the pending sign-in, as it has already seen the new user.
  // One loading state and one move show that the release added no second run.
  it('a newer run overtakes the held one, which then never runs', async () => {
    const { cubit, record, auth } = makeWatchdog({}, { user: null });
    const release = cubit.holdSignInRun();
    auth.setUser(demoUser);
    await runOut(cubit.runStartupProcedure());
    release();
    await runOut(Promise.resolve());
    record.expectNew([LOADING, move('/appeal')]);
  });
});
