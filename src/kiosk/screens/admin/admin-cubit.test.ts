/*
 * Drives the staff menu's state holder through unlocking, the settings, the payment portal and the
 * device reset, and compares the states it publishes as short texts. Most tests open a world that
 * joins the cubit to its services, a cloud backend, stored preferences and a payment channel, then
 * check both the states and what was left in storage. A recorder keeps the states, and expectNew
 * names those published since the last check or clear. The watchdog has its own record, because
 * leaving the menu and moving to another page are its work. Two tests build the cubit from stubs
 * instead, to fail a chosen step or hold back an answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '../../../shared/plain/failure';
import { CloudError } from '../../../shared/cloud/backend';
import { PlatformException } from '../../../shared/platform/payment-channel/payment-channel';
import { SumupPluginResponse } from '../../models/sumup-plugin-response';
import { TovixDevice } from '../../../shared/plain/models/tovix-device';
import { TovixDeviceType } from '../../../shared/plain/models/tovix-device-type';
import { SetLockedResponse } from '../../services/locked-service';
import { resetUnfinishedMessage } from '../watchdog/watchdog-cubit';
import { WatchdogCollapseAndMoveToPage, WatchdogError } from '../watchdog/watchdog-state';
import { AdminCubit, SUMUP_LOGIN_REFUSED_MESSAGE, SUMUP_LOGOUT_MESSAGE } from './admin-cubit';
import {
  ACCOUNT_EMAIL,
  DEVICE_ID,
  adminText,
  devicePath,
  openAdminWorld,
  SUMMER_MULTI_ID,
  TEST_EMAIL,
  TEST_PASSWORD,
  type AdminWorldOptions,
} from '../../../test/worlds/admin-world';
import { FakeWatchdog } from '../../../shared/frame/fake-watchdog';
import { recordStates } from '../../../test/cubit-harness';
import { probeFeed, settle } from '../../../test/settle';

/**
 * Kept outside the tests so that the clean-up can reach it even when an assertion throws half-way.
 */
let world: Awaited<ReturnType<typeof openAdminWorld>> | null = null;
async function open(options?: AdminWorldOptions) {
  world = await openAdminWorld(options);
  return world;
}
// The optional call matters for the tests that build their own cubit and open no world.
afterEach(() => {
  world?.close();
  world = null;
});

/**
 * Account, device, name and version are the same throughout, so a test passes just the two
 * assignments. Unassigned ones show as "Not Assigned".
 */
const settingsLine = (appeal: string, multi: string) =>
  `AdminSettingsState(${ACCOUNT_EMAIL}, ${DEVICE_ID}, Front desk, V1.4.0 B27, ${appeal}, ${multi})`;
const LOADING = 'AdminLoadingState';
/**
 * Narrows the state to the settings kind and fails with the actual kind, which says more than a
 * read from undefined would.
 */
const settingsOf = (w: { cubit: AdminCubit }) => {
  const state = w.cubit.state;
  if (state.kind !== 'settings') throw new Error(`not on the settings: ${state.kind}`);
  return state.settings;
};
const error = (message: string) => `AdminErrorState(${message})`;

describe('AdminCubit unlock', () => {
  it('with an account signed in asks for the password only and tries it with that account', async () => {
    // Signed in is the default of the world; tests of the other form pass signedIn: false.
    const w = await open();
    const signIn = vi.spyOn(w.backend.auth, 'signInWithEmailAndPassword');
    expect(w.cubit.state.kind).toBe('loading');
    await w.cubit.begin();
    // The null e-mail stands for the password-only form; the cubit's side then has to supply the
    // address of the signed-in account.
    await w.cubit.unlockSubmitted(null, TEST_PASSWORD);
    w.record.expectNew([
      'AdminUnlockScreenState(passwordOnly)',
      LOADING,
      settingsLine('Winter Warmth', 'Not Assigned'),
    ]);
    expect(signIn).toHaveBeenCalledExactlyOnceWith(ACCOUNT_EMAIL, TEST_PASSWORD);
    // The unlocked state is written to the preferences and does not live in the cubit alone.
    expect(w.platform.preferences.values.get('isLockedKey')).toBe(false);
  });

  it('tries the password once when "Unlock" is pressed twice', async () => {
    const w = await open();
    const signIn = vi.spyOn(w.backend.auth, 'signInWithEmailAndPassword');
    await w.cubit.begin();
    // Both calls start before either has finished, as with a quick double press. The second must
    // be dropped without a trace: a second loading state would break the expected list as much as
    // a second sign-in would.
    await Promise.all([w.cubit.unlockSubmitted(null, TEST_PASSWORD), w.cubit.unlockSubmitted(null, TEST_PASSWORD)]);
    expect(signIn).toHaveBeenCalledOnce();
    w.record.expectNew([
      'AdminUnlockScreenState(passwordOnly)',
      LOADING,
      settingsLine('Winter Warmth', 'Not Assigned'),
    ]);
  });

  it('with nobody signed in asks for e-mail and password, signs the account in and shows its e-mail', async () => {
    const w = await open({ signedIn: false });
    await w.cubit.begin();
    await w.cubit.unlockSubmitted(TEST_EMAIL, TEST_PASSWORD);
    w.record.expectNew([
      'AdminUnlockScreenState(emailAndPassword)',
      LOADING,
      settingsLine('Winter Warmth', 'Not Assigned'),
    ]);
    expect(w.backend.auth.currentUser?.email).toBe(ACCOUNT_EMAIL);
    expect(w.platform.preferences.values.get('isLockedKey')).toBe(false);
  });

  // Signing in notifies the auth listeners, which would normally start the start-up procedure and
  // collapse the menu that staff have just unlocked. The run has to wait until the cubit is
  // closed.
  it("holds back the start-up run of the unlock's own sign-in until the menu closes", async () => {
    const w = await open({ signedIn: false });
    const startupRun = vi.spyOn(w.watchdog, 'runStartupProcedure');
    const signedInSeen: boolean[] = [];
    // A listener of the test's own shows when the sign-in has been announced, since that may come
    // after unlockSubmitted returns.
    w.backend.auth.onAuthStateChanged((user) => signedInSeen.push(user !== null));
    await w.cubit.begin();
    await w.cubit.unlockSubmitted(TEST_EMAIL, TEST_PASSWORD);
    // Without this wait the check below could pass merely because no listener had been told yet.
    await settle('the sign-in to reach its listeners', () => signedInSeen.at(-1) === true);
    // A further pause gives work set off by the listeners time to show itself.
    await settle();
    expect(startupRun).not.toHaveBeenCalled();
    expect(w.watchdogRecord.states).toEqual([]);
    expect(w.record.texts().at(-1)).toBe(settingsLine('Winter Warmth', 'Not Assigned'));
    // Closing the cubit releases the held run, which then moves the kiosk to the appeal page.
    w.cubit.close();
    await vi.waitFor(() =>
      expect(w.watchdogRecord.states.at(-1)).toEqual(new WatchdogCollapseAndMoveToPage('/appeal')),
    );
  });

  // The columns are the world's options, the e-mail, the password and the expected error. A plain
  // string is the message inside the error state; a pattern is matched against the whole state
  // text, which leaves the cloud's wording for an unknown account open.
  it.each<[string, AdminWorldOptions, string | null, string, RegExp | string]>([
    ['a wrong password', {}, null, 'not the password', 'Incorrect password'],
    ['a wrong password, nobody signed in', { signedIn: false }, TEST_EMAIL, 'not the password', 'Incorrect password'],
    ['a malformed e-mail', { signedIn: false }, 'not-an-email', TEST_PASSWORD, 'Invalid email or password'],
    ['a refused credential', { emailEnumerationProtection: true }, null, 'not the password', 'Error unlocking'],
    [
      'an unknown account',
      { signedIn: false },
      'nobody@example.test',
      TEST_PASSWORD,
      /^AdminErrorState\(\[cloud\/user-not-found\] ./,
    ],
    [
      'no e-mail while nobody is signed in',
      { signedIn: false },
      null,
      TEST_PASSWORD,
      'Exception: As you are not logged in you must provide EMAIL and PASSWORD to unlock',
    ],
  ])('%s shows the error and leaves the kiosk locked', async (_case, options, email, password, message) => {
    const w = await open(options);
    await w.cubit.begin();
    await w.cubit.unlockSubmitted(email, password);
    // The first state is matched by its beginning because the kind of form depends on whether the
    // row has an account signed in.
    w.record.expectNew([/^AdminUnlockScreenState\(/, LOADING, typeof message === 'string' ? error(message) : message]);
    expect(w.platform.preferences.values.get('isLockedKey')).toBe(true);
  });

  it('a failure of the network reaches the error view with its own text', async () => {
    const w = await open();
    await w.cubit.begin();
    // Replaced only for the attempt under test. The error code is not one the unlock words for
    // itself, so code and message are both shown as they come.
    w.backend.auth.signInWithEmailAndPassword = async () => {
      throw new CloudError('network-request-failed', 'A network error has occurred.');
    };
    await w.cubit.unlockSubmitted(null, TEST_PASSWORD);
    expect(w.record.texts().at(-1)).toBe(error('[cloud/network-request-failed] A network error has occurred.'));
  });
});

describe('AdminCubit after wrong passwords in a row', () => {
  it('shows the wait on the form after the fifth, tries nothing during it, and unlocks after it', async () => {
    // An object, so that the function handed to the world reads the changed time whenever it is
    // asked.
    const clock = { now: 1_800_000_000_000 };
    const w = await open({ now: () => clock.now });
    const signIn = vi.spyOn(w.backend.auth, 'signInWithEmailAndPassword');
    await w.cubit.begin();
    // Each failure is acknowledged to get back to the form. The first four return to a usable
    // form; the fifth starts the wait.
    for (let i = 0; i < 5; i++) {
      await w.cubit.unlockSubmitted(null, 'not the password');
      await w.cubit.errorAcknowledged();
    }
    // The wait is 30 seconds from the fifth failure. The clock stands still during the loop, so
    // the end is exactly 1,800,000,030,000.
    const waitEnd = clock.now + 30_000;
    expect(w.record.texts().slice(-2)).toEqual([
      error('Incorrect password'),
      `AdminUnlockScreenState(passwordOnly, ${waitEnd})`,
    ]);
    // The menu opened again shows the same wait.
    const again = w.reopen();
    await again.cubit.begin();
    expect(again.record.texts()).toEqual([`AdminUnlockScreenState(passwordOnly, ${waitEnd})`]);
    again.cubit.close();

    // Forgets the five earlier sign-ins, so the check below speaks of the attempt during the wait
    // alone.
    signIn.mockClear();
    // One millisecond before the end still counts as waiting: even the right password is not
    // tried, and the form comes back with the same end time.
    clock.now = waitEnd - 1;
    await w.cubit.unlockSubmitted(null, TEST_PASSWORD);
    expect(signIn).not.toHaveBeenCalled();
    expect(w.record.texts().slice(-2)).toEqual([LOADING, `AdminUnlockScreenState(passwordOnly, ${waitEnd})`]);

    // At the end time itself the wait is over, so the boundary belongs to the free side.
    clock.now = waitEnd;
    await w.cubit.unlockSubmitted(null, TEST_PASSWORD);
    expect(w.record.texts().at(-1)).toBe(settingsLine('Winter Warmth', 'Not Assigned'));
    // A successful unlock removes the stored count, so later mistakes start from zero again.
    expect(w.platform.preferences.values.has('unlockWrongCount')).toBe(false);
    await w.cubit.errorAcknowledged();
    // The form no longer carries an end time.
    expect(w.record.texts().at(-1)).toBe('AdminUnlockScreenState(passwordOnly)');
  });

  it('a refusal by the cloud for too many attempts asks staff to wait a few minutes', async () => {
    const w = await open();
    await w.cubit.begin();
    w.backend.auth.signInWithEmailAndPassword = async () => {
      throw new CloudError('too-many-requests', 'Access to this account has been temporarily disabled.');
    };
    await w.cubit.unlockSubmitted(null, TEST_PASSWORD);
    expect(w.record.texts().at(-1)).toBe(error('Too many attempts. Please wait a few minutes and try again.'));
    // The cloud's refusal says nothing about whether the password was wrong, so it does not add to
    // the kiosk's own count.
    expect(w.platform.preferences.values.has('unlockWrongCount')).toBe(false);
  });
});

describe('AdminCubit Retry', () => {
  // The form shown after the error must again ask for both fields, as nobody has been signed in by
  // the failed attempt.
  it('after a refused password returns to the unlock form of the same kind', async () => {
    const w = await open({ signedIn: false });
    await w.cubit.begin();
    await w.cubit.unlockSubmitted(TEST_EMAIL, 'wrong');
    await w.cubit.errorAcknowledged();
    expect(w.record.texts().slice(-2)).toEqual([
      error('Incorrect password'),
      'AdminUnlockScreenState(emailAndPassword)',
    ]);
  });

  it('after a failed settings action asks for the password again instead of showing the settings', async () => {
    const w = await open();
    // Prepares the failure in advance: the portal answers the logout with false, which the cubit
    // turns into an error.
    w.platform.sumupChannel.answer('logout', false);
    await w.cubit.begin();
    await w.cubit.unlockSubmitted(null, TEST_PASSWORD);
    await w.cubit.logoutToSumupPressed();
    // An acknowledged error leads to the unlock form even though the kiosk had been unlocked a
    // moment before, so the settings are not reachable by way of an error.
    await w.cubit.errorAcknowledged();
    expect(w.record.texts().slice(-2)).toEqual([
      error('Exception: Failed to logout'),
      'AdminUnlockScreenState(passwordOnly)',
    ]);
  });
});

describe('AdminCubit settings', () => {
  // An assigned id whose appeal cannot be found is shown like no assignment at all; it does not
  // fail the settings.
  it.each<[string, AdminWorldOptions['device'], string]>([
    ['neither appeal nor multi-appeal', {}, settingsLine('Not Assigned', 'Not Assigned')],
    ['a multi-appeal', { activeMultiAppealId: SUMMER_MULTI_ID }, settingsLine('Not Assigned', 'Summer Fair')],
    [
      'an appeal that no longer exists',
      { activeAppealId: 'appeal-gone' },
      settingsLine('Not Assigned', 'Not Assigned'),
    ],
  ])('a device with %s', async (_case, device, expected) => {
    const w = await open({ device });
    // begin is not called here, so no unlock form is recorded and the first state is the loading
    // one.
    await w.cubit.unlockSubmitted(null, TEST_PASSWORD);
    w.record.expectNew([LOADING, expected]);
  });

  // The payment error is part of the settings but not of their short text, so it is read from the
  // state itself.
  it('shows staff the last payment error in its exact words, and "None" when there is none', async () => {
    const w = await open();
    await w.cubit.unlockSubmitted(null, TEST_PASSWORD);
    expect(settingsOf(w).lastPaymentErrorText).toBe('None');
    const declined = 'Failed to checkout {message: 2, error: PlatformException(2, Payment declined, null)}';
    await w.paymentErrors.record(declined);
    // The settings are a snapshot taken at unlocking; the error recorded since then appears only
    // once they are gathered again.
    await w.cubit.gatherAndSendSettings();
    expect(settingsOf(w).lastPaymentErrorText).toBe(`2025-03-14 09:30:05: ${declined}`);
  });

  // Unlocking itself works, but the settings cannot be gathered without the record, so the error
  // follows the loading state directly.
  it('a missing device record shows "Exception: Tovix device not found" right after unlocking', async () => {
    const w = await open({ device: null });
    await w.cubit.unlockSubmitted(null, TEST_PASSWORD);
    w.record.expectNew([LOADING, error('Exception: Tovix device not found')]);
  });

  // The const assertion keeps the method names as literal types, which lets them index the cubit
  // below.
  it.each([
    ['deviceChangedPressed', '/register_device'],
    ['changeAppealPressed', '/assign_appeal'],
  ] as const)('%s opens %s, then gathers the settings again at once', async (operation, route) => {
    const w = await open({ device: { activeMultiAppealId: SUMMER_MULTI_ID } });
    await w.cubit.unlockSubmitted(null, TEST_PASSWORD);
    // The record is renamed behind the cubit's back, so "Lobby" in the last state proves a fresh
    // read and not a repeat of the old settings.
    await w.admin.updateDocument(devicePath, { nickName: 'Lobby' });
    await w.cubit[operation]();
    // The move comes first and the new settings follow without waiting for staff to return from
    // the page.
    expect(w.record.texts().slice(-2)).toEqual([
      `AdminMoveToPage(${route})`,
      settingsLine('Not Assigned', 'Summer Fair').replace('Front desk', 'Lobby'),
    ]);
  });
});

describe('AdminCubit payment portal', () => {
  // The columns are the portal's answer, the expected states and the expected toast as kind,
  // message and seconds. A cancelled login gives a toast and leaves the state alone, whereas an
  // unaccepted answer such as 2 gives the error state and no toast.
  it.each<[string, unknown, string[], [string, string, number | undefined] | null]>([
    ['an accepted login', 1, [], ['success', 'Successfully logged in to Sumup', undefined]],
    [
      'a cancelled login',
      new PlatformException('null', 'cancelled'),
      [],
      ['error', SUMUP_LOGIN_REFUSED_MESSAGE, undefined],
    ],
    ['a login answered with 2', 2, [error('Exception: Failed to login')], null],
  ])('%s', async (_case, answer, states, toast) => {
    const w = await open();
    // An answer that is an error is thrown, as a failing channel call would do; other answers are
    // returned.
    w.platform.sumupChannel.on('login', () => {
      if (answer instanceof Error) throw answer;
      return answer;
    });
    await w.cubit.loginToSumupPressed();
    w.record.expectNew(states);
    // Both kinds are joined into one list, so an unexpected toast of the other kind fails the test
    // too.
    const toasts = [
      ...w.toasts.success.mock.calls.map((call) => ['success', ...call]),
      ...w.toasts.error.mock.calls.map((call) => ['error', ...call]),
    ];
    // Kind and message are kept, and the seconds are dropped when undefined, because the call was
    // then made without that argument. The accepted login thus expects two entries, not three.
    expect(toasts).toEqual(toast ? [toast.filter((part, index) => index < 2 || part !== undefined)] : []);
  });

  it('a logout is confirmed by a six-second toast; a refused one is an error', async () => {
    const w = await open();
    await w.cubit.logoutToSumupPressed();
    expect(w.toasts.success).toHaveBeenCalledExactlyOnceWith(SUMUP_LOGOUT_MESSAGE, 6);
    // A successful logout publishes no state, so the settings stay in view behind the toast.
    w.record.expectNew([]);
    w.platform.sumupChannel.answer('logout', false);
    await w.cubit.logoutToSumupPressed();
    w.record.expectNew([error('Exception: Failed to logout')]);
  });

  it('the card reader button pairs the reader and ignores the answer unless it fails', async () => {
    const w = await open();
    // A platform failure of the pairing leaves the state alone, while the unexpected answer
    // further down leads to the error view.
    w.platform.sumupChannel.fail('connectCardReader', '7', 'no reader');
    await w.cubit.connectToCardReader();
    w.record.expectNew([]);
    w.platform.sumupChannel.answer('connectCardReader', 'odd');
    await w.cubit.connectToCardReader();
    w.record.expectNew([error('Exception: Failed to login')]);
    // Both presses must have reached the channel, which rules out that the quiet first one did
    // nothing.
    expect(w.platform.sumupChannel.callsOf('connectCardReader')).toHaveLength(2);
  });
});

describe('AdminCubit reset', () => {
  it('wipes the record and the flags, keeps the device id and signs out; the start-up procedure then moves to sign-in', async () => {
    const w = await open();
    const resetToFresh = vi.spyOn(w.watchdog, 'resetToFresh');
    const resetLocked = vi.spyOn(w.lockedService, 'resetLocked');
    await w.cubit.unlockSubmitted(null, TEST_PASSWORD);
    // The donation screen below hands over to the start-up procedure when its device record goes.
    const shown = await w.deviceService.getTovixDevice();
    // The last callback is the one for a vanished record. It makes the deletion during the reset
    // race with the reset itself, as it can with a donation screen open below the menu.
    w.deviceService.subscribeToDeviceChanges(
      shown!,
      () => {},
      undefined,
      () => void w.watchdog.hasFinishedSumupSetup(),
    );
    // Waits until the store's feed has delivered the record once, so that the later deletion
    // arrives as a change from present to absent.
    const probe = probeFeed(w.backend.store, devicePath);
    await probe.sees('the device record', (latest) => latest.exists);
    probe.stop();
    // Drops the states of the unlock, leaving just those of the reset to be checked.
    w.record.clear();
    await w.cubit.resetDevicePressed();
    // A successful reset publishes nothing from the cubit; the move to the sign-in page comes from
    // the watchdog.
    w.record.expectNew([]);
    expect(w.platform.sumupChannel.callsOf('logout')).toHaveLength(1);
    expect((await w.admin.getDocument(devicePath)).exists).toBe(false);
    // Removed; the start-up procedure that the sign-out starts writes it back as false.
    expect(resetLocked).toHaveBeenCalledOnce();
    // Absent and false are both fine here, since the start-up procedure may or may not have
    // written the flag back by now.
    expect(w.platform.preferences.values.get('isLockedKey')).not.toBe(true);
    expect(w.platform.preferences.values.get('isOnboardingCompleted')).toBe(false);
    // The id outlives the reset, so the kiosk keeps its identity when it is registered again.
    expect(w.platform.preferences.values.get('deviceId')).toBe(DEVICE_ID);
    expect(resetToFresh).toHaveBeenCalledOnce();
    expect(w.backend.auth.currentUser).toBeNull();
    await vi.waitFor(() => expect(w.watchdogRecord.states.at(-1)).toEqual(new WatchdogCollapseAndMoveToPage('/login')));
    // The menu was never taken away half-way by the unfinished reset.
    expect(w.watchdogRecord.states.filter((state) => state.kind === 'error')).toEqual([]);
  });

  it('a reset that fails half-way keeps the portal signed in, brings the unfinished reset to the front, and the next unlock finishes it', async () => {
    const w = await open();
    await w.cubit.unlockSubmitted(null, TEST_PASSWORD);
    // Only the first deletion is rejected; the retry after the menu is reopened reaches the real
    // method.
    vi.spyOn(w.deviceService, 'deleteDevice').mockRejectedValueOnce(
      new CloudError('unavailable', 'The service is currently unavailable.'),
    );
    w.record.clear();
    await w.cubit.resetDevicePressed();
    w.record.expectNew([error('[cloud/unavailable] The service is currently unavailable.')]);
    // The record is deleted before the portal is logged out, so a failure at the deletion leaves
    // the portal untouched.
    expect(w.platform.sumupChannel.callsOf('logout')).toHaveLength(0);
    expect((await w.admin.getDocument(devicePath)).exists).toBe(true);
    // The stored mark is what lets a later cubit know that a reset is still to be finished.
    expect(w.platform.preferences.values.get('isResetPending')).toBe(true);

    // While the menu is open the unfinished reset stays in the background; closing the menu brings
    // it to the front as a watchdog error.
    w.cubit.close();
    await vi.waitFor(() =>
      expect(w.watchdogRecord.states.at(-1)).toEqual(new WatchdogError(resetUnfinishedMessage, true)),
    );

    const again = w.reopen();
    await again.cubit.unlockSubmitted(null, TEST_PASSWORD);
    // With a reset pending, the unlock goes straight on to finish it: the settings are not shown
    // in between.
    again.record.expectNew([LOADING]);
    expect((await w.admin.getDocument(devicePath)).exists).toBe(false);
    // One logout over both runs, the failed one having ended before it got that far.
    expect(w.platform.sumupChannel.callsOf('logout')).toHaveLength(1);
    expect(w.platform.preferences.values.has('isResetPending')).toBe(false);
    expect(w.backend.auth.currentUser).toBeNull();
    await vi.waitFor(() => expect(w.watchdogRecord.states.at(-1)).toEqual(new WatchdogCollapseAndMoveToPage('/login')));
    again.cubit.close();
  });

  // The steps have to tolerate work that is already done. Deleting an absent record is no error,
  // and the logout is skipped when the portal says nobody is logged in.
  it('finishes a reset whose record and portal were already gone', async () => {
    const w = await open();
    await w.cubit.unlockSubmitted(null, TEST_PASSWORD);
    await w.admin.deleteDocument(devicePath);
    w.platform.sumupChannel.answer('isLoggedIn', false);
    w.record.clear();
    await w.cubit.resetDevicePressed();
    w.record.expectNew([]);
    expect(w.platform.sumupChannel.callsOf('logout')).toHaveLength(0);
    expect(w.backend.auth.currentUser).toBeNull();
  });

  // The order in which the reset must run. "pending" and "done" are the same call, setting the
  // mark and taking it away. The mark goes on first and comes off after resetToFresh, so a stop
  // anywhere between leaves the kiosk marked.
  const steps = [
    'pending',
    'resetLocked',
    'setOnboarding',
    'deleteDevice',
    'logout',
    'resetToFresh',
    'done',
    'signOut',
  ] as const;
  // resetToFresh and pending are not made to fail, but they still count in the expected order of
  // the calls.
  it.each(steps.filter((step) => step !== 'resetToFresh' && step !== 'pending'))(
    'a failure of %s ends the reset there, the earlier steps stay done and the kiosk stays marked',
    async (failing) => {
      const calls: string[] = [];
      // The name is noted before the throw, so the failing step is itself part of the recorded
      // calls.
      const step = (name: (typeof steps)[number]) =>
        vi.fn(async () => {
          calls.push(name);
          if (name === failing) throw new AppException(`${name} failed`);
        });
      const watchdog = new FakeWatchdog();
      watchdog.resetToFresh.mockImplementation(() => void calls.push('resetToFresh'));
      // The portal reports a login here, because the reset would otherwise pass over the logout
      // and the order could not be checked in full.
      const cubit = new AdminCubit({
        lockedService: {
          setLocked: vi.fn(async () => SetLockedResponse.success),
          resetLocked: step('resetLocked'),
          unlockWaitEnd: vi.fn(async () => null),
        },
        auth: { currentUser: { uid: 'u1', email: ACCOUNT_EMAIL }, signOut: step('signOut') },
        deviceService: { getTovixDevice: vi.fn(async () => null), deleteDevice: step('deleteDevice') },
        appealService: { getAppeal: vi.fn(), getMultiAppeal: vi.fn() },
        sumupService: {
          login: vi.fn(),
          logout: step('logout'),
          chooseTerminal: vi.fn(),
          isSumupLoggedIn: vi.fn(async () => true),
        },
        updateService: { getCurrentSoftwareInfo: vi.fn() },
        onboardingService: {
          setOnboarding: step('setOnboarding'),
          isResetPending: vi.fn(async () => false),
          setResetPending: vi.fn(async (value: boolean) => {
            // Splits the one method into two named steps by its argument, so each can be placed in
            // the order and "done" can be made to fail on its own.
            const name = value ? 'pending' : 'done';
            calls.push(name);
            if (name === failing) throw new AppException(`${name} failed`);
          }),
        },
        watchdog,
        toasts: { error: vi.fn(), success: vi.fn() },
      });
      const record = recordStates(cubit, adminText);
      await cubit.resetDevicePressed();
      // For "logout", at index 4, the slice takes the first five names: pending, resetLocked,
      // setOnboarding, deleteDevice and logout. A later step in the list would mean that the reset
      // had carried on after the failure.
      expect(calls).toEqual(steps.slice(0, steps.indexOf(failing) + 1));
      record.expectNew([error(`Exception: ${failing} failed`)]);
      cubit.close();
      // Once the reset is marked done only the sign-out is left, and the start-up procedure leads on from there.
      expect(watchdog.runStartupProcedure).toHaveBeenCalledTimes(failing === 'signOut' ? 0 : 1);
    },
  );
});

describe('AdminCubit once closed', () => {
  // Closing during an unlock must silence the rest of it. The stubs let the unlock succeed and
  // offer a device, so there would be more to publish if the cubit did not stop.
  it('publishes nothing from work that finishes later', async () => {
    let answer!: (value: SetLockedResponse) => void;
    const cubit = new AdminCubit({
      lockedService: {
        // The promise stays open until the test calls answer, which fixes the moment of closing
        // between the start of the unlock and its result.
        setLocked: () => new Promise((resolve) => (answer = resolve)),
        resetLocked: vi.fn(),
        unlockWaitEnd: vi.fn(async () => null),
      },
      auth: { currentUser: null, signOut: vi.fn() },
      deviceService: {
        getTovixDevice: vi.fn(
          async () =>
            new TovixDevice({
              deviceId: DEVICE_ID,
              deviceType: TovixDeviceType.handheld,
              nickName: 'x',
              updatedAt: new Date(),
            }),
        ),
        deleteDevice: vi.fn(),
      },
      appealService: { getAppeal: vi.fn(), getMultiAppeal: vi.fn() },
      sumupService: {
        login: vi.fn(async () => new SumupPluginResponse({ message: 1 }, true)),
        logout: vi.fn(),
        chooseTerminal: vi.fn(),
        isSumupLoggedIn: vi.fn(),
      },
      updateService: { getCurrentSoftwareInfo: vi.fn() },
      onboardingService: { setOnboarding: vi.fn(), isResetPending: vi.fn(), setResetPending: vi.fn() },
      watchdog: new FakeWatchdog(),
      toasts: { error: vi.fn(), success: vi.fn() },
    });
    const record = recordStates(cubit, adminText);
    const pending = cubit.unlockSubmitted('a@b.c', 'pw');
    cubit.close();
    answer(SetLockedResponse.success);
    // Waiting for the whole call shows that the remaining work ends without throwing, and that a
    // late state would have been recorded by now.
    await pending;
    // The loading state was published before the close; nothing may follow it.
    record.expectNew([LOADING]);
  });
});
