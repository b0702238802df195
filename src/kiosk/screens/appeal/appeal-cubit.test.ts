/*
 * Plays an AppealCubit against a test world whose cloud store, card channel, secure storage,
 * connectivity and watchdog can be made to change or fail. Published states are recorded as short
 * texts, so a test can compare the exact sequence of views. `expectNew` takes the states since the
 * last check, which lets one test check several stages in turn. Timers are fake, and `settle()` or
 * an advance of the clock gives feeds and background loads the time to show their effect. `world`,
 * `cubit` and `record` are shared and rebuilt for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../../test/log-capture';
import { DELETE_FIELD } from '../../../shared/cloud/backend';
import { PlatformException } from '../../../shared/platform/payment-channel/payment-channel';
import { appealMap } from '../../../test/fixtures/maps';
import { BACKGROUND_RELOAD_MS } from '../../helpers/background-reload';
import {
  CARD_PAYMENTS_NOT_SET_UP,
  KIOSK_CANNOT_SAVE_DONATIONS,
  PAYMENT_NOT_TAKEN,
  PAYMENT_OUTCOME_UNKNOWN,
  PAYMENT_PORTAL_LOGGED_OUT,
  PAYMENT_TAKEN_NOT_SAVED,
  TRY_AGAIN_OR_ANOTHER_CARD,
} from '../../helpers/donor-words';
import { AppealCubit, READER_KEEP_ALIVE_MS } from './appeal-cubit';
import type { AppealState } from './appeal-states';
import { recordStates, settle, type StateRecord } from '../../../test/cubit-harness';
import { textWith } from '../../../test/state-text';
import {
  ACCOUNT,
  APPEAL_ID,
  DEVICE_ID,
  appealPath,
  approvedCard,
  createAppealWorld,
  devicePath,
  sampleAppeal,
  sampleDevice,
  type AppealWorld,
} from '../../../test/worlds/appeal-world';

const OFFLINE = '[cloud/unavailable] The service is currently unavailable.';

/** The appeal by its id, the kiosk's nickname and whether it is offline; a payment by its amount. */
const text = textWith<AppealState>((state) => {
  // The listed values end up in brackets after the state's name, for example
  // `AppealIdleState(appeal-1, Front desk, offline false)`. The offline flag is what tells a
  // cached copy from an appeal just read from the cloud.
  if (state.kind === 'idle') return [state.appeal.uid, state.device.nickName, `offline ${state.isOffline}`];
  if (state.kind === 'paymentSuccess') return [state.transaction.amount];
  // What the donor reads instead is checked where it matters.
  if (state.kind === 'error') return [state.message];
  // An empty list leaves the bare name, so a load reads `AppealLoadingState` and a running card
  // payment `AppealLoadingState(payment)`. Sequences below rely on telling the two apart.
  if (state.kind === 'loading') return state.payment ? ['payment'] : [];
  return undefined;
});
const LOADING = 'AppealLoadingState';
/** The loading view while a card payment runs. */
const PAYING = 'AppealLoadingState(payment)';
const error = (message: string) => `AppealErrorState(${message})`;

let world: AppealWorld;
let cubit: AppealCubit;
let record: StateRecord<AppealState>;

/**
 * Points the shared `record` at the new cubit, so a test that builds a second one then sees that
 * one's states. Close the earlier cubit first: the clean-up closes just the one `cubit` refers to
 * at the end.
 */
function makeCubit(): AppealCubit {
  const made = world.makeCubit();
  record = recordStates(made, text);
  return made;
}

beforeEach(() => {
  // The fake clock comes first because the cubit starts its reader keep-alive when it is made,
  // before `begin`; a timer set on the real clock would not move with the tests.
  vi.useFakeTimers();
  world = createAppealWorld();
  cubit = makeCubit();
});

afterEach(() => {
  // Some tests have closed the cubit themselves by now, so a second `close` has to be harmless. It
  // runs before the real clock returns, while its timers still belong to the fake one.
  cubit.close();
  vi.useRealTimers();
});

describe('AppealCubit loading the device appeal', () => {
  it('starts in Loading, hides the system bars, then shows the active appeal online', async () => {
    expect(cubit.state.kind).toBe('loading');
    await cubit.begin();
    expect(world.systemBars.immersive).toBe(true);
    record.expectNew([LOADING, `AppealIdleState(${APPEAL_ID}, Front desk, offline false)`]);
  });

  it('reloads when the appeal changes', async () => {
    await cubit.begin();
    record.clear();
    // Nothing is called on the cubit here: the write reaches it through the feed that `begin`
    // opened, and the reload passes through the loading view again.
    await world.store.setDocument(appealPath(APPEAL_ID), appealMap(APPEAL_ID, { heading: 'Winter shelter 2025' }));
    await settle();
    record.expectNew([LOADING, `AppealIdleState(${APPEAL_ID}, Front desk, offline false)`]);
    expect(cubit.state.kind === 'idle' && cubit.state.appeal.heading).toBe('Winter shelter 2025');
  });

  it('reloads the same appeal when only the nickname changes', async () => {
    await cubit.begin();
    record.clear();
    await world.store.updateDocument(devicePath, { nickName: 'Lobby' });
    await settle();
    record.expectNew([LOADING, `AppealIdleState(${APPEAL_ID}, Lobby, offline false)`]);
  });

  it('follows the device to another appeal', async () => {
    await cubit.begin();
    record.clear();
    await world.store.updateDocument(devicePath, { activeAppealId: 'appeal-2' });
    await settle();
    record.expectNew([LOADING, 'AppealIdleState(appeal-2, Front desk, offline false)']);
  });

  it.each([
    ['removed', DELETE_FIELD],
    ['empty', ''],
  ])('hands over to the watchdog when activeAppealId is %s', async (_, value) => {
    await cubit.begin();
    record.clear();
    // A removed field and an empty string both count as no appeal assigned. The chooser's field is
    // set in the same update, so the device still has something to show, just not on this screen.
    await world.store.updateDocument(devicePath, { activeAppealId: value, activeMultiAppealId: 'multi-1' });
    await settle();
    expect(world.watchdog.hasFinishedSumupSetup).toHaveBeenCalledTimes(1);
    // The cubit publishes nothing at the hand-over: neither a loading view nor an error appears
    // while the watchdog takes over.
    record.expectNew([]);
  });

  it('hands over to the watchdog when the device record is deleted', async () => {
    await cubit.begin();
    record.clear();
    await world.store.deleteDocument(devicePath);
    await settle();
    expect(world.watchdog.hasFinishedSumupSetup).toHaveBeenCalledTimes(1);
    // A vanished device record takes the same way out as a removed assignment and is not reported
    // as a missing appeal.
    expect(world.watchdog.showStartupError).not.toHaveBeenCalled();
  });

  // The last column of the table says whether the message is expected. It is raised when a
  // signed-in kiosk learns from the cloud that the device's own appeal is absent; a failed read, a
  // sign-out or an appeal picked by id does not raise it.
  const deleteAppeal = () => world.store.deleteDocument(appealPath(APPEAL_ID));
  it.each([
    [
      'the shown appeal is deleted',
      async () => {
        await cubit.begin();
        await deleteAppeal();
      },
      true,
    ],
    [
      'a load finds the active appeal absent',
      async () => {
        await deleteAppeal();
        await cubit.begin();
      },
      true,
    ],
    [
      'a deletion the cloud cannot confirm',
      async () => {
        await cubit.begin();
        // Set after `begin` has done its own reading, so the single rejection hits the read that
        // follows the deletion. The feed reports the appeal gone, but the check fails, and that is
        // too little to raise the message.
        vi.spyOn(world.appealService, 'getAppeal').mockRejectedValueOnce(new Error('offline'));
        await deleteAppeal();
      },
      false,
    ],
    [
      'a load with nobody signed in',
      async () => {
        await world.auth.signOut();
        await cubit.begin();
      },
      false,
    ],
    [
      'a load signed out between the device read and the appeal read',
      async () => {
        const real = world.deviceService.getTovixDevice.bind(world.deviceService);
        vi.spyOn(world.deviceService, 'getTovixDevice').mockImplementationOnce(async () => {
          const device = await real();
          await world.auth.signOut();
          return device;
        });
        await cubit.begin();
      },
      false,
    ],
    ['an appeal picked on the chooser is absent', () => cubit.begin('appeal-gone'), false],
  ])('"No active appeal or multi appeal" comes to the front when %s', async (_, happen, inFront) => {
    await happen();
    await settle();
    // Comparing the whole call list checks the count as well as the text: one call with this
    // message, or none.
    expect(world.watchdog.showStartupError.mock.calls).toEqual(inFront ? [['No active appeal or multi appeal']] : []);
  });

  it('a late load of a closed screen that finds its appeal absent brings nothing to the front', async () => {
    await deleteAppeal();
    // Not awaited, so `close` lands while the load is still under way. With the screen open, the
    // same absence does raise the message, as the table above expects.
    const late = cubit.begin();
    cubit.close();
    await late;
    expect(world.watchdog.showStartupError).not.toHaveBeenCalled();
  });

  it.each([
    ['no device record', () => world.store.deleteDocument(devicePath), 'Exception: Tovix Device not found'],
    [
      'no active appeal',
      () => world.store.updateDocument(devicePath, { activeAppealId: DELETE_FIELD }),
      'Exception: Device does not have an active appeal',
    ],
    ['a missing appeal', () => world.store.deleteDocument(appealPath(APPEAL_ID)), 'Exception: Appeal not found'],
    ['no network', async () => void (world.store.offline = true), OFFLINE],
  ])('with %s and no cached copies stays in the error state', async (_, breakIt, message) => {
    await breakIt();
    await cubit.begin();
    // The list ends with the error. This is the first load in a fresh world, so no earlier load
    // has stored a copy that could follow it.
    record.expectNew([LOADING, error(message)]);
  });

  it('with no network falls back to the cached copies after one error', async () => {
    // This online load is what stores the copies of the appeal and the device. The second cubit
    // finds them in the same secure storage once the store is offline.
    await cubit.begin();
    cubit.close();
    world.store.offline = true;
    record.clear();
    cubit = makeCubit();
    await cubit.begin();
    record.expectNew([LOADING, error(OFFLINE), `AppealIdleState(${APPEAL_ID}, Front desk, offline true)`]);
  });

  it('stays in the error state when a cached copy does not read', async () => {
    world.secureStore.values.set('appeal', JSON.stringify(appealMap(APPEAL_ID)));
    // Valid JSON, but not a readable device record. The appeal's copy beside it is good, so the
    // test shows that one readable copy is not enough to leave the error view.
    world.secureStore.values.set('device', '{"deviceId": 3}');
    world.store.offline = true;
    await cubit.begin();
    record.expectNew([LOADING, error(OFFLINE)]);
  });
});

describe('AppealCubit taking over what start-up read', () => {
  /** A start-up run that read the device record (and, with a cached record, its appeal ahead) and handed it over. */
  async function startupRun(readAhead: boolean) {
    const reads = world.startupReads;
    // Reading ahead has to know which appeal to fetch before the device record has been read in
    // this run, so the cached record must be in place first.
    if (readAhead) await world.secureStore.write('device', JSON.stringify(sampleDevice().toMap()));
    reads.beginRun();
    if (readAhead) reads.readAhead();
    await reads.getTovixDevice();
    // The cubit takes over what was read up to this point. The hand-over belongs to the current
    // run: a later `beginRun` withdraws it.
    reads.handOver();
    await settle();
  }

  it.each([
    [
      'the device record (another appeal assigned)',
      false,
      () => world.store.updateDocument(devicePath, { activeAppealId: 'appeal-2' }),
      'appeal-2',
      // Only the appeal was left for the first load to read.
      [appealPath(APPEAL_ID), devicePath, appealPath('appeal-2')],
    ],
    [
      'the appeal read ahead (a new heading)',
      true,
      () => world.store.setDocument(appealPath(APPEAL_ID), appealMap(APPEAL_ID, { heading: 'Winter shelter 2025' })),
      APPEAL_ID,
      // The first load read nothing: all of it came from start-up.
      [devicePath, appealPath(APPEAL_ID)],
    ],
  ])('reloads when %s changed between the read and the feed', async (_, readAhead, change, shown, reads) => {
    await startupRun(readAhead);
    // The change falls after start-up's reads and before the cubit's feeds open. The first view is
    // therefore out of date, and the feeds must notice that the cloud differs from what was handed
    // over.
    await change();
    // Spied on from here so that start-up's own reads are not counted. Without the read-ahead the
    // first load still fetches `appeal-1`, then the reload fetches the device and `appeal-2`:
    // three reads in place of four.
    const read = vi.spyOn(world.store, 'getDocument');
    await cubit.begin();
    await settle();
    record.expectNew([
      LOADING,
      `AppealIdleState(${APPEAL_ID}, Front desk, offline false)`,
      LOADING,
      `AppealIdleState(${shown}, Front desk, offline false)`,
    ]);
    expect(read.mock.calls.map(([path]) => path)).toEqual(reads);
    if (readAhead) expect(cubit.state.kind === 'idle' && cubit.state.appeal.heading).toBe('Winter shelter 2025');
  });

  it('reads for itself once a newer run withdrew the hand-over', async () => {
    await startupRun(true);
    // Withdraws the hand-over although both records had been read. The load then fetches the
    // device and the appeal itself, where the taken-over run above needed no read for its first
    // view.
    world.startupReads.beginRun();
    const read = vi.spyOn(world.store, 'getDocument');
    await cubit.begin();
    record.expectNew([LOADING, `AppealIdleState(${APPEAL_ID}, Front desk, offline false)`]);
    expect(read.mock.calls.map(([path]) => path)).toEqual([devicePath, appealPath(APPEAL_ID)]);
  });
});

describe('AppealCubit falling back to its cached copies', () => {
  // The document exists but lacks a required field, so the read succeeds and the conversion fails.
  // This counts as a load without a usable answer, unlike a deleted appeal.
  const brokenAppeal = () => {
    const map = appealMap(APPEAL_ID);
    delete map.currency;
    return world.store.setDocument(appealPath(APPEAL_ID), map);
  };
  const BROKEN = `Appeal "${APPEAL_ID}": field "currency" is missing`;
  const CACHED = `AppealIdleState(${APPEAL_ID}, Front desk, offline true)`;

  // The rule behind the last column: a copy covers for a cloud that cannot be reached or sends an
  // unreadable appeal. It does not cover a clear answer that the appeal, the assignment or the
  // device is gone, nor a sign-out, nor does a copy of another appeal fill in.
  it.each([
    ['no network', async () => void (world.store.offline = true), OFFLINE, [CACHED]],
    ['a broken appeal document', brokenAppeal, BROKEN, [CACHED]],
    ['the appeal deleted', () => world.store.deleteDocument(appealPath(APPEAL_ID)), 'Exception: Appeal not found', []],
    [
      'the assignment removed',
      () => world.store.updateDocument(devicePath, { activeAppealId: DELETE_FIELD }),
      'Exception: Device does not have an active appeal',
      [],
    ],
    [
      'the device record deleted',
      () => world.store.deleteDocument(devicePath),
      'Exception: Tovix Device not found',
      [],
    ],
    ['nobody signed in', async () => world.auth.signOut(), 'Exception: User is not logged in', []],
    [
      'a cached appeal other than the one asked for',
      async () => {
        // The device still names `appeal-1`, so the stored `appeal-2` does not match what is asked
        // for, and the error view stays.
        world.secureStore.values.set('appeal', JSON.stringify(appealMap('appeal-2')));
        world.store.offline = true;
      },
      OFFLINE,
      [],
    ],
  ])('after %s', async (_, breakIt, message, fallback) => {
    await cubit.begin();
    // Closed before the change so that the first cubit's feeds do not react to it. What follows is
    // then the work of the second cubit alone, starting with the copies the first one left.
    cubit.close();
    await breakIt();
    record.clear();
    cubit = makeCubit();
    await cubit.begin();
    record.expectNew([LOADING, error(message), ...fallback]);
  });
});

describe('AppealCubit healing its cached copy', () => {
  /** A kiosk started offline on its cached copy. */
  async function onCachedCopy() {
    // Online once to store the copies, then a second cubit offline to show them. Callers go on
    // with `cubit` and an emptied `record` that belong to the second one, while the store is still
    // offline.
    await cubit.begin();
    cubit.close();
    world.store.offline = true;
    cubit = makeCubit();
    await cubit.begin();
    record.clear();
  }

  it('loads again quietly when the connection returns, and follows the feeds again', async () => {
    await onCachedCopy();
    world.store.offline = false;
    world.connectivity.report(true);
    await settle();
    // No loading view comes before it: the copy stays on screen until the fresh appeal replaces
    // it. One watcher on each path shows that the feeds were opened again, and not twice.
    record.expectNew([`AppealIdleState(${APPEAL_ID}, Front desk, offline false)`]);
    expect(world.store.watcherCount(devicePath)).toBe(1);
    expect(world.store.watcherCount(appealPath(APPEAL_ID))).toBe(1);
  });

  it('tries every minute while the copy is shown, shows nothing for a failed try, and stops once healed', async () => {
    await onCachedCopy();
    const reads = () => world.store.reads.length;
    const before = reads();
    await vi.advanceTimersByTimeAsync(BACKGROUND_RELOAD_MS);
    // One try costs one read while offline: the device record is read first, and when that fails
    // there is no point in asking for the appeal.
    expect(reads()).toBe(before + 1);
    record.expectNew([]);

    // From here the store answers again, but with an appeal that cannot be converted. The next try
    // fails for this other reason and must be just as silent, leaving the copy in place.
    await brokenAppealWhileOnline();
    await vi.advanceTimersByTimeAsync(BACKGROUND_RELOAD_MS);
    record.expectNew([]);

    await world.store.setDocument(appealPath(APPEAL_ID), appealMap(APPEAL_ID, { heading: 'Fixed' }));
    await vi.advanceTimersByTimeAsync(BACKGROUND_RELOAD_MS);
    record.expectNew([`AppealIdleState(${APPEAL_ID}, Front desk, offline false)`]);
    expect(cubit.state.kind === 'idle' && cubit.state.appeal.heading).toBe('Fixed');
    // Counted after the successful try, so that three more intervals without a read prove that the
    // retry timer has ended and is not merely failing silently.
    const healed = reads();
    await vi.advanceTimersByTimeAsync(BACKGROUND_RELOAD_MS * 3);
    expect(reads()).toBe(healed);
  });

  async function brokenAppealWhileOnline() {
    world.store.offline = false;
    const map = appealMap(APPEAL_ID);
    delete map.currency;
    await world.store.setDocument(appealPath(APPEAL_ID), map);
  }

  it('loads again by itself from the error view a load left offline with no copy to show', async () => {
    world.store.offline = true;
    await cubit.begin();
    record.expectNew([LOADING, error(OFFLINE)]);
    record.clear();
    // The error view keeps trying in the background too, although there is no copy to improve on.
    // A failed try must not publish the same error a second time, hence the empty list below.
    await vi.advanceTimersByTimeAsync(BACKGROUND_RELOAD_MS);
    record.expectNew([]);

    world.store.offline = false;
    world.connectivity.report(true);
    await settle();
    record.expectNew([`AppealIdleState(${APPEAL_ID}, Front desk, offline false)`]);
    expect(world.store.watcherCount(devicePath)).toBe(1);
  });

  it('shows the error when the cloud answers that the appeal is gone, and tries no more', async () => {
    await onCachedCopy();
    world.store.offline = false;
    await world.store.deleteDocument(appealPath(APPEAL_ID));
    await vi.advanceTimersByTimeAsync(BACKGROUND_RELOAD_MS);
    // A definite answer ends the silence: the error replaces the copy, without a loading view
    // before it. More tries could not change that answer, so the read count must then stand still.
    record.expectNew([error('Exception: Appeal not found')]);
    const reads = world.store.reads.length;
    await vi.advanceTimersByTimeAsync(BACKGROUND_RELOAD_MS * 2);
    expect(world.store.reads.length).toBe(reads);
  });

  it('waits while held, then loads right after the release', async () => {
    await onCachedCopy();
    world.store.offline = false;
    // While the hold lasts, neither the connection report nor two elapsed intervals may start a
    // load. The need for one is remembered, and the release starts it without waiting for another
    // report or for the timer.
    const release = cubit.holdBackgroundReloads();
    world.connectivity.report(true);
    await vi.advanceTimersByTimeAsync(BACKGROUND_RELOAD_MS * 2);
    record.expectNew([]);
    release();
    await settle();
    record.expectNew([`AppealIdleState(${APPEAL_ID}, Front desk, offline false)`]);
  });

  it('drops a quiet result that comes back after a donation started', async () => {
    await onCachedCopy();
    world.store.offline = false;
    let answer: () => void = () => {};
    const realRead = world.deviceService.getTovixDevice.bind(world.deviceService);
    vi.spyOn(world.deviceService, 'getTovixDevice').mockImplementationOnce(
      () => new Promise((resolve) => (answer = () => resolve(realRead()))),
    );
    world.channel.answer('checkout', new PlatformException('2', 'Payment declined'));
    world.connectivity.report(true);
    await settle();
    const donation = cubit.amountPressed(sampleAppeal(), sampleDevice(), false, 5);
    answer();
    await donation;
    await settle();
    // Had the late result been shown, an idle state would appear among the payment's states and
    // bring the amounts back under a running checkout. The one idle state here follows the
    // donation's own loading view.
    record.expectNew([
      PAYING,
      /^AppealErrorState\(Failed to checkout /,
      LOADING,
      `AppealIdleState(${APPEAL_ID}, Front desk, offline false)`,
    ]);
  });

  it('never runs for a screen showing its appeal online, nor after close', async () => {
    await cubit.begin();
    const reads = world.store.reads.length;
    // The appeal on screen came from the cloud and its feeds are open, so neither a connection
    // report nor the passing of time may cost a read.
    world.connectivity.report(true);
    await vi.advanceTimersByTimeAsync(BACKGROUND_RELOAD_MS * 2);
    expect(world.store.reads.length).toBe(reads);
    await onCachedCopy();
    // The cached copy would be due for a reload as soon as the connection is back. Closing has to
    // end both triggers, the connection report and the timer.
    cubit.close();
    world.store.offline = false;
    world.connectivity.report(true);
    await vi.advanceTimersByTimeAsync(BACKGROUND_RELOAD_MS * 2);
    record.expectNew([]);
  });
});

describe('AppealCubit loading by id', () => {
  it("shows the chosen appeal without following changes, leaving the chooser's cached copy", async () => {
    // The text is just a marker. If picking an appeal wrote to the chooser's key, the marker would
    // be gone, and the same goes for the device appeal's key, which must stay absent.
    world.secureStore.values.set('multiAppeal', 'chooser copy');
    await cubit.begin('appeal-2');
    record.expectNew([LOADING, 'AppealIdleState(appeal-2, Front desk, offline false)']);
    expect(world.secureStore.values.get('multiAppeal')).toBe('chooser copy');
    expect(world.secureStore.values.has('appeal')).toBe(false);
    expect(world.store.watcherCount(appealPath('appeal-2'))).toBe(0);
    expect(world.store.watcherCount(devicePath)).toBe(0);
  });

  it.each([
    ['unknown appeal', 'appeal-9', () => {}, 'Exception: Appeal not found'],
    ['no device record', 'appeal-2', () => world.store.deleteDocument(devicePath), 'Exception: Tovix Device not found'],
  ])('shows an error without cached fallback for an %s', async (_, id, breakIt, message) => {
    // Its copy is kept, but the cloud's own answer is never covered by it.
    await cubit.begin('appeal-2');
    await breakIt();
    record.clear();
    // Runs on a cubit that has already shown `appeal-2` and kept its copy. The second row shows
    // that an appeal picked by id still needs the device record, and that its loss is not hidden
    // by that copy.
    await cubit.loadAppealWithId(id);
    record.expectNew([LOADING, error(message)]);
  });
});

describe('AppealCubit on an appeal picked on the chooser, with the cloud unreachable', () => {
  const picked = sampleAppeal('appeal-2');
  const device = sampleDevice();
  const offlineCopy = 'AppealIdleState(appeal-2, Front desk, offline true)';

  beforeEach(async () => {
    world.secureStore.values.set('multiAppeal', 'chooser copy');
    // Done while the store is online, so that the picked appeal has a copy before the tests cut
    // the connection.
    await cubit.begin('appeal-2');
    record.clear();
  });

  afterEach(() => {
    // Checked after each test here: the picked appeal's copy must be kept apart from the chooser's
    // copy and from the device appeal's.
    expect(world.secureStore.values.get('multiAppeal')).toBe('chooser copy');
    expect(world.secureStore.values.has('appeal')).toBe(false);
  });

  it.each([
    [
      'a donation that breaks before the checkout',
      () => world.channel.answer('isLoggedIn', new PlatformException('unavailable', 'No reply')),
      [PAYING, error('PlatformException(unavailable, No reply, null)'), offlineCopy],
    ],
    [
      'the reload after a declined payment',
      () => world.channel.answer('checkout', new PlatformException('2', 'Payment declined')),
      [PAYING, /^AppealErrorState\(Failed to checkout /, LOADING, error(OFFLINE), offlineCopy],
    ],
  ])('shows its own cached copy under "Network Error" after %s', async (_, script, states) => {
    script();
    world.store.offline = true;
    // The third argument is true for an appeal opened from the chooser, so the reload goes by its
    // id. A break before the checkout goes straight from error to copy; a declined payment starts
    // a real reload, which fails offline and adds a loading view and a second error.
    await cubit.amountPressed(picked, device, true, 5);
    await settle();
    record.expectNew(states);
  });

  it('keeps the copy of the appeal last picked, and shows no other', async () => {
    // There is room for one picked appeal. Loading `appeal-1` replaces the copy of `appeal-2`, so
    // offline `appeal-2` ends in the error, while `appeal-1` still has its copy after that failed
    // load.
    await cubit.loadAppealWithId(APPEAL_ID);
    world.store.offline = true;
    record.clear();
    await cubit.loadAppealWithId('appeal-2');
    record.expectNew([LOADING, error(OFFLINE)]);
    await cubit.loadAppealWithId(APPEAL_ID);
    record.expectNew([LOADING, error(OFFLINE), `AppealIdleState(${APPEAL_ID}, Front desk, offline true)`]);
  });
});

describe('AppealCubit while an own amount is typed', () => {
  const changeHeading = () =>
    world.store.setDocument(appealPath(APPEAL_ID), appealMap(APPEAL_ID, { heading: 'Winter shelter 2025' }));
  const heading = () => (cubit.state.kind === 'idle' ? cubit.state.appeal.heading : null);

  it('puts a change the feeds report off until the dialog closes, then loads once', async () => {
    await cubit.begin();
    record.clear();
    // Two changes arrive under this hold, one to the appeal and one to the device. They are merged
    // into one load at the end, whose result carries both the new nickname and the new heading.
    const release = cubit.holdReloadsWhileTyping();
    await changeHeading();
    await world.store.updateDocument(devicePath, { nickName: 'Lobby' });
    await settle();
    record.expectNew([]);
    release();
    // A second release must do nothing. If it counted again it could start another load, and the
    // list below allows for a single loading view.
    release();
    await settle();
    record.expectNew([LOADING, `AppealIdleState(${APPEAL_ID}, Lobby, offline false)`]);
    expect(heading()).toBe('Winter shelter 2025');
  });

  it('leaves a change that came while typing to the reload after the donation the dialog started', async () => {
    world.channel.answer('checkout', approvedCard);
    await cubit.begin();
    record.clear();
    const release = cubit.holdReloadsWhileTyping();
    await changeHeading();
    await settle();
    const donation = cubit.amountPressed(sampleAppeal(), sampleDevice(), false, 12.5);
    // Comes after the donation has started, so the release must not start the waiting reload under
    // the running payment. The states are the same as for a donation without a change, and the new
    // heading arrives with the reload after the payment.
    release();
    await donation;
    await settle();
    record.expectNew([
      PAYING,
      'AppealPaymentSuccessState(12.5)',
      LOADING,
      LOADING,
      `AppealIdleState(${APPEAL_ID}, Front desk, offline false)`,
    ]);
    expect(heading()).toBe('Winter shelter 2025');
  });
});

describe('AppealCubit retrying', () => {
  it('retries the appeal picked on the chooser, not the device appeal, and follows no feeds', async () => {
    world.store.offline = true;
    await cubit.begin('appeal-2');
    world.store.offline = false;
    record.clear();
    // The cubit remembers the id given to `begin`, though that load failed. Falling back to the
    // device's own appeal would open its feeds, which the watcher count below rules out.
    await cubit.retry();
    record.expectNew([LOADING, 'AppealIdleState(appeal-2, Front desk, offline false)']);
    expect(world.store.watcherCount(devicePath)).toBe(0);
    expect(world.watchdog.hasFinishedSumupSetup).not.toHaveBeenCalled();
  });
});

describe('AppealCubit taking a donation', () => {
  const appeal = sampleAppeal();
  const device = sampleDevice();

  it('records an approved payment, then reloads the device appeal', async () => {
    world.channel.answer('checkout', approvedCard);
    await cubit.begin();
    record.clear();
    await cubit.amountPressed(appeal, device, false, 2.5);
    await settle();
    record.expectNew([
      PAYING,
      'AppealPaymentSuccessState(2.5)',
      LOADING,
      LOADING,
      `AppealIdleState(${APPEAL_ID}, Front desk, offline false)`,
    ]);
    const transactions = await world.store.getCollection(`users/${ACCOUNT}/all_transactions`);
    expect(transactions).toHaveLength(1);
    expect(transactions[0].data).toMatchObject({
      amount: 2.5,
      appealId: APPEAL_ID,
      tovixDeviceId: DEVICE_ID,
      currency: 'GBP',
    });
    // One donation is written in two places, the account's full list and the list of its appeal,
    // so both have to hold exactly one entry.
    expect(await world.store.getCollection(`users/${ACCOUNT}/appeals/${APPEAL_ID}/transactions`)).toHaveLength(1);
    const checkout = world.channel.calls.find((call) => call.method === 'checkout');
    // The appeal's id goes into the name without its hyphen: `appeal-1` ends up as `appeal1`.
    expect(checkout?.args).toMatchObject({ amount: 2.5, currency: 'GBP', appealName: 'TOVIX_Appealappeal1' });
  });

  it.each([
    [
      'the appeal',
      () => world.store.setDocument(appealPath(APPEAL_ID), appealMap(APPEAL_ID, { heading: 'Winter shelter 2025' })),
    ],
    ['the device record', () => world.store.updateDocument(devicePath, { nickName: 'Lobby' })],
  ])('shows no amounts while the reader takes a payment, even when %s changes meanwhile', async (_, change) => {
    let approve: () => void = () => {};
    // The checkout stays open until `approve` is called, which leaves a window for the change.
    // `approve` gets its real function when the checkout is asked for, so the test settles before
    // going on.
    world.channel.answer('checkout', () => new Promise((resolve) => (approve = () => resolve(approvedCard))));
    await cubit.begin();
    record.clear();
    const donation = cubit.amountPressed(appeal, device, false, 5);
    await settle();
    await change();
    await settle();
    // The feed has reported the change by now. Acting on it would publish a loading view and then
    // the amounts while the reader still waits for the card.
    record.expectNew([PAYING]);

    approve();
    await donation;
    await settle();
    const after = record.texts();
    expect(after[0]).toBe('AppealPaymentSuccessState(5)');
    // The nickname is left open because one row renames the device to `Lobby` and the other does
    // not. The states between success and the amounts are not pinned either.
    expect(after.at(-1)).toMatch(/^AppealIdleState\(appeal-1, .*, offline false\)$/);
    expect(await world.store.getCollection(`users/${ACCOUNT}/all_transactions`)).toHaveLength(1);
  });

  it('reloads the chosen appeal by id after a donation opened from the chooser', async () => {
    world.channel.answer('checkout', approvedCard);
    await cubit.begin('appeal-2');
    record.clear();
    await cubit.amountPressed(sampleAppeal('appeal-2'), device, true, 5);
    await settle();
    record.expectNew([
      PAYING,
      'AppealPaymentSuccessState(5)',
      LOADING,
      LOADING,
      'AppealIdleState(appeal-2, Front desk, offline false)',
    ]);
    expect(world.store.watcherCount(devicePath)).toBe(0);
  });

  // The technical message with its payload. It is what staff find among the kept payment errors;
  // the donor's wording is held apart from it in the state's `words`.
  const DECLINED = 'Failed to checkout {message: 2, error: PlatformException(2, Payment declined, null)}';

  it('shows a declined payment with its payload, keeps it for staff, then reloads', async () => {
    world.channel.answer('checkout', new PlatformException('2', 'Payment declined'));
    await cubit.begin();
    record.clear();
    await cubit.amountPressed(appeal, device, false, 10);
    await settle();
    record.expectNew([PAYING, error(DECLINED), LOADING, `AppealIdleState(${APPEAL_ID}, Front desk, offline false)`]);
    expect(await world.store.getCollection(`users/${ACCOUNT}/all_transactions`)).toHaveLength(0);
    expect(await world.paymentErrors.last()).toMatchObject({ text: DECLINED });
  });

  /** What the donor reads for the outcome of one checkout. */
  async function donorWords(checkout: unknown): Promise<string | null> {
    world.channel.answer('checkout', checkout);
    await cubit.begin();
    await cubit.amountPressed(appeal, device, false, 5);
    // The last error is taken because that is what the screen showed last. Null means that no
    // error was published, which is the result the cancel test needs.
    const shown = record.states.findLast((state) => state.kind === 'error');
    return shown?.kind === 'error' ? shown.words : null;
  }

  it.each([
    [
      'a declined card',
      new PlatformException('2', 'Payment declined'),
      `${PAYMENT_NOT_TAKEN} ${TRY_AGAIN_OR_ANOTHER_CARD}`,
    ],
    [
      'a reader gone half-way',
      new PlatformException('12', 'Reader not found'),
      `${PAYMENT_NOT_TAKEN} ${TRY_AGAIN_OR_ANOTHER_CARD}`,
    ],
    [
      'a checkout refused for a bad parameter',
      new PlatformException('4', 'Invalid checkout parameter'),
      PAYMENT_NOT_TAKEN,
    ],
    ['a checkout that broke off', new TypeError('channel closed'), PAYMENT_OUTCOME_UNKNOWN],
    [
      'an approved payment the kiosk cannot keep',
      () => {
        // Placed inside the answer, so the failure is set up as the checkout replies. The money
        // has then been taken, and the wording must neither deny that nor invite another try.
        vi.spyOn(world.accountingService, 'recordTransaction').mockRejectedValueOnce(new Error('disk gone'));
        return approvedCard;
      },
      PAYMENT_TAKEN_NOT_SAVED,
    ],
  ])('the donor reads plain words for %s, never the technical text', async (_, checkout, words) => {
    // The wording follows what is known about the money. A refused parameter gives no advice to
    // try again, since another card would not help, and a broken-off checkout claims neither that
    // the money was taken nor that it was not.
    expect(await donorWords(checkout)).toBe(words);
  });

  it("a donor's own cancel goes back to the amounts with no error and nothing kept for staff", async () => {
    expect(await donorWords(new PlatformException('3', 'Payment cancelled'))).toBeNull();
    await settle();
    expect(record.texts().at(-1)).toBe(`AppealIdleState(${APPEAL_ID}, Front desk, offline false)`);
    expect(await world.paymentErrors.last()).toBeNull();
    // An entry is stored before the checkout is asked for, so zero counts also prove that the
    // cancel removed it again.
    expect(await world.queue.counts()).toEqual({ waiting: 0, setAside: 0, sentForChecking: 0 });
  });

  it.each([
    ['the reader says it is logged out', () => world.channel.answer('isLoggedIn', false), PAYMENT_PORTAL_LOGGED_OUT],
    [
      'the checkout is refused as logged out',
      () => world.channel.answer('checkout', new PlatformException('8', 'Not logged in')),
      'Failed to checkout {message: 8, error: PlatformException(8, Not logged in, null)}',
    ],
  ])('when %s, asks for staff, never opens the sign-in, and queues nothing', async (_, script, detail) => {
    await cubit.begin();
    // Set after `begin`, so the appeal is loaded normally and the refusal first shows when the
    // donor taps an amount.
    script();
    record.clear();
    await cubit.amountPressed(appeal, device, false, 5);
    expect(world.channel.calls.map((call) => call.method)).not.toContain('login');
    expect(world.watchdog.showStaffNeeded).toHaveBeenCalledWith(CARD_PAYMENTS_NOT_SET_UP, detail);
    // Looks at the current state, not at the recorded sequence: whatever was published on the way,
    // the amounts must be back as an online view behind the call for staff.
    expect(text(cubit.state)).toBe(`AppealIdleState(${APPEAL_ID}, Front desk, offline false)`);
    expect(await world.queue.counts()).toEqual({ waiting: 0, setAside: 0, sentForChecking: 0 });
    expect(await world.paymentErrors.last()).toMatchObject({ text: detail });
  });

  it.each([
    [
      'a reader that cannot say whether it is signed in',
      () => world.channel.answer('isLoggedIn', new PlatformException('unavailable', 'No reply')),
      'PlatformException(unavailable, No reply, null)',
    ],
    [
      'an appeal whose id cannot name a document',
      () => {},
      `Exception: The appeal's id is not valid: "a/b"`,
      sampleAppeal('a/b'),
    ],
  ])('takes no payment and falls back to the cached appeal after %s', async (_, script, message, given = appeal) => {
    // Rows without a fourth value use the shared `appeal`. The id `a/b` is refused because a slash
    // separates the parts of a document path, so such an id could not name a single document.
    script();
    await cubit.begin();
    record.clear();
    await cubit.amountPressed(given, device, false, 5);
    // The copy is marked offline although the store is reachable: after a break before the
    // checkout the cubit shows what it has kept and publishes no loading view for a reload.
    record.expectNew([PAYING, error(message), `AppealIdleState(${APPEAL_ID}, Front desk, offline true)`]);
    expect(world.channel.calls.map((call) => call.method)).not.toContain('checkout');
    expect(await world.queue.counts()).toEqual({ waiting: 0, setAside: 0, sentForChecking: 0 });
  });

  it('takes no payment when the device cannot store the donation first, and asks for staff until it can', async () => {
    world.channel.answer('checkout', approvedCard);
    await cubit.begin();
    // Set after `begin`, so the appeal is on screen and the first write to fail is the one for the
    // donation. Without a stored entry, a payment could be taken and then lost, so the reader is
    // not asked at all.
    world.secureStore.failure = new Error('QuotaExceededError: the device storage is full');
    record.clear();
    await cubit.amountPressed(appeal, device, false, 5);
    expect(world.channel.calls.map((call) => call.method)).not.toContain('checkout');
    // No loading or error view and no offline copy: the amounts stay behind the staff-needed view.
    expect(record.texts()).toEqual([]);
    expect(world.watchdog.showStaffNeeded).toHaveBeenCalledWith(
      KIOSK_CANNOT_SAVE_DONATIONS,
      'QuotaExceededError: the device storage is full',
      expect.any(Function),
    );
    // The third argument is the check the staff-needed view can repeat. It tries the storage
    // afresh: false while writes fail, true once the failure is lifted, with no restart of the
    // cubit.
    const recheck = world.watchdog.showStaffNeeded.mock.calls[0]![2]!;
    expect(await recheck()).toBe(false);
    world.secureStore.failure = null;
    expect(await recheck()).toBe(true);
    // The probe leaves nothing behind.
    expect(await world.secureStore.keys('queue')).toEqual([]);
  });

  it.each([
    ['the cloud is unreachable', approvedCard],
    ['the result has no card details', { transaction_code: 'TX1' }],
    ['the result is not a map', 'done'],
  ])('shows an approved payment as a success when %s, and records it once', async (_, result) => {
    world.channel.answer('checkout', result);
    await cubit.begin();
    // Offline in all three rows, so the donation has to wait in the queue. An approval counts as a
    // success even when its result lacks details or is plain text, because the money has been
    // taken.
    world.store.offline = true;
    record.clear();
    await cubit.amountPressed(appeal, device, false, 5);
    expect(record.texts().slice(0, 2)).toEqual([PAYING, 'AppealPaymentSuccessState(5)']);
    // The payment keeps the watchdog from interfering while it runs; by the time the donation
    // ends, that hold must have been given back.
    expect(world.watchdog.holds).toBe(0);

    world.store.offline = false;
    // Sends what was queued while offline. One entry in each list shows that the attempt made at
    // payment time and this one did not add up to two records.
    await world.queue.flush();
    const all = await world.store.getCollection(`users/${ACCOUNT}/all_transactions`);
    expect(all).toHaveLength(1);
    expect(await world.store.getCollection(`users/${ACCOUNT}/appeals/${APPEAL_ID}/transactions`)).toHaveLength(1);
    // The checkout ran under the reference the donation was queued with.
    const checkout = world.channel.calls.find((call) => call.method === 'checkout');
    // The shared reference ties the card payment to its record, so the two can be matched although
    // the record was sent later.
    expect((checkout?.args as { foreignTransactionId: string }).foreignTransactionId).toBe(all[0].id);
  });

  it('starts one donation when a second tap comes before the checkout has begun', async () => {
    world.channel.answer('checkout', approvedCard);
    await cubit.begin();
    record.clear();
    const first = cubit.amountPressed(appeal, device, false, 5);
    // The first call is deliberately not awaited, so this tap meets a donation still being
    // prepared. It must be dropped, not lined up: one checkout runs, and it is for 5, not 10.
    await cubit.amountPressed(appeal, device, false, 10);
    await first;
    await settle();
    expect(world.channel.calls.filter((call) => call.method === 'checkout')).toHaveLength(1);
    expect(record.texts().slice(0, 2)).toEqual([PAYING, 'AppealPaymentSuccessState(5)']);
    expect(await world.store.getCollection(`users/${ACCOUNT}/all_transactions`)).toHaveLength(1);
  });

  it("asks for the checkout once its pending entry is stored, then shows the payment's loading view before the reader answers", async () => {
    const atCheckout: Array<{ states: string[]; pending: string[] }> = [];
    let approve = () => {};
    world.channel.answer('checkout', () => {
      // A snapshot taken at the moment the reader is asked. One pending key means that the
      // donation would survive a crash during the checkout; the empty state list means that the
      // loading view had not been published yet.
      const pending = [...world.secureStore.values.keys()].filter((key) => key.endsWith('/0-pending'));
      atCheckout.push({ states: record.texts(), pending });
      return new Promise((resolve) => (approve = () => resolve(approvedCard)));
    });
    await cubit.begin();
    record.clear();
    const donation = cubit.amountPressed(appeal, device, false, 5);
    // Polls because nothing that could be awaited marks this moment: `donation` itself stays open
    // until `approve` is called.
    await vi.waitFor(() => expect(record.texts()).toEqual([PAYING]));
    expect(atCheckout).toEqual([{ states: [], pending: [expect.stringMatching(/^queue\//)] }]);
    approve();
    await donation;
    expect(record.texts().slice(0, 2)).toEqual([PAYING, 'AppealPaymentSuccessState(5)']);
  });

  it('keeps nothing queued for a declined payment', async () => {
    world.channel.answer('checkout', new PlatformException('2', 'Payment declined'));
    await cubit.begin();
    await cubit.amountPressed(appeal, device, false, 5);
    expect(record.texts()).not.toContain('AppealPaymentSuccessState(5)');
    // The entry stored before the checkout has to go once the card is declined; left behind, it
    // would stand for a donation that was not paid.
    expect(await world.queue.counts()).toEqual({ waiting: 0, setAside: 0, sentForChecking: 0 });
  });
});

describe('AppealCubit.convertMap', () => {
  it('keeps the text keys in order and logs each dropped entry', () => {
    const log = captureLog();
    const input = new Map<unknown, unknown>([
      ['card_type', 'VISA'],
      [7, 'seven'],
      ['currency', 'GBP'],
      [true, 'yes'],
    ]);
    // Compared as entries because `toEqual` on plain objects ignores the order of keys. The keys 7
    // and true are dropped, not turned into text, and each leaves one log line.
    expect(Object.entries(cubit.convertMap(input))).toEqual([
      ['card_type', 'VISA'],
      ['currency', 'GBP'],
    ]);
    expect(log.lines()).toEqual([
      'Skipping key-value pair because key is not a string: 7',
      'Skipping key-value pair because key is not a string: true',
    ]);
  });
});

describe('AppealCubit lifetime', () => {
  it('wakes the reader every two hours without publishing, also before begin, ignoring failures', async () => {
    // The first wake-up fails and the second succeeds. Two calls in the end show that a failure
    // neither stops the interval nor escapes from it.
    world.channel.answer('prepareForCheckout', new PlatformException('12', 'Reader not found'), null);
    await vi.advanceTimersByTimeAsync(READER_KEEP_ALIVE_MS - 1);
    expect(world.channel.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(READER_KEEP_ALIVE_MS);
    expect(world.channel.calls.map((call) => call.method)).toEqual(['prepareForCheckout', 'prepareForCheckout']);
    // The cubit's initial loading state is not in the record either; what `expectNew` sees is what
    // was published afterwards.
    record.expectNew([]);
  });

  it('publishes nothing after close, ends its feeds and its keep-alive', async () => {
    await cubit.begin();
    expect(world.store.watcherCount(devicePath)).toBe(1);
    // Publishes its loading view straight away, which is why the expected list ends with one. The
    // result arrives after `close` and must not follow it.
    const late = cubit.retry();
    cubit.close();
    await late;
    await world.store.setDocument(appealPath(APPEAL_ID), appealMap(APPEAL_ID, { heading: 'Changed' }));
    // Two full keep-alive periods, enough for two wake-ups had the timer outlived the cubit.
    await vi.advanceTimersByTimeAsync(READER_KEEP_ALIVE_MS * 2);
    record.expectNew([LOADING, `AppealIdleState(${APPEAL_ID}, Front desk, offline false)`, LOADING]);
    expect(world.store.watcherCount(devicePath)).toBe(0);
    expect(world.store.watcherCount(appealPath(APPEAL_ID))).toBe(0);
    expect(world.channel.calls.filter((call) => call.method === 'prepareForCheckout')).toEqual([]);
  });
});
