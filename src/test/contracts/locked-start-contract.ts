// A locked start on a real backend, from the start-up procedure to the donation screen's first
// load: what it reads, counted by the backend's own counters and per document, run against
// every backend that can run here.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CloudAuth, CloudStore } from '../../shared/cloud/backend';
import { passThroughStore } from '../../shared/cloud/fake-cloud';
import { FakeWatchdog } from '../../shared/frame/fake-watchdog';
import { MemoryPreferencesStore } from '../../shared/platform/preferences/memory-preferences';
import { MemorySecureStore } from '../../shared/platform/secure-store/memory-secure-store';
import { MemorySystemBars } from '../../shared/platform/system-bars/memory-system-bars';
import {
  AppealCubit,
  type AppealCubitAccounting,
  type AppealCubitPayments,
} from '../../kiosk/screens/appeal/appeal-cubit';
import type { AppealState } from '../../kiosk/screens/appeal/appeal-states';
import { MutliDeviceAppealCubit } from '../../kiosk/screens/multi-device-appeal/multi-device-appeal-cubit';
import type { MultiDeviceAppealState } from '../../kiosk/screens/multi-device-appeal/multi-device-appeal-states';
import { WatchdogCubit } from '../../kiosk/screens/watchdog/watchdog-cubit';
import { AppealService, SECURE_APPEAL_KEY, SECURE_MULTI_APPEAL_KEY } from '../../kiosk/services/appeal-service';
import { DeviceService, SECURE_DEVICE_KEY } from '../../kiosk/services/device-service';
import { StartupReads } from '../../kiosk/services/startup-reads';
import { FakeConnectivity } from '../../kiosk/services/fake-connectivity';
import { appealMap, deviceMap, multiAppealMap } from '../fixtures/maps';
import { recordStates } from '../cubit-harness';
import { textWith } from '../state-text';

/**
 * What a backend has to supply for the contract to run on it. `store` and `auth` go to the code
 * under test, while `admin` only prepares documents, so setting up a case never passes through the
 * recorded paths.
 */
export interface LockedStartSubject {
  /** The signed-in account's store and sign-in. */
  readonly store: CloudStore;
  /**
   * Must already have a signed-in user when `open` resolves, because the set-up reads
   * `currentUser` without a null check.
   */
  readonly auth: CloudAuth;
  /** Writes as the portal would, past any rule. */
  readonly admin: CloudStore;
  /** Documents read so far, by the backend's own counter. */
  reads(): number;
  /** What one live feed's first event adds to that counter. */
  readonly readsPerFeedEvent: number;
  /**
   * May be synchronous or not; the hook after each test returns its result, so the runner waits
   * for a promise before the next test opens a backend.
   */
  dispose(): Promise<void> | void;
}

const DEVICE_ID = 'device-1798866228410';

/**
 * Gives an idle state as `AppealIdleState(a1)`, so a test can tell which appeal is shown. The
 * empty list leaves a loading state as its bare class name.
 */
const appealText = textWith<AppealState>((state) =>
  state.kind === 'idle' ? [state.appeal.uid] : state.kind === 'loading' ? [] : undefined,
);
const chooserText = textWith<MultiDeviceAppealState>((state) =>
  state.kind === 'idle' ? [state.multiAppeal.uid] : undefined,
);

/**
 * Polls because the feeds deliver on the backend's own schedule and there is no promise to await.
 * The condition is tested before the first sleep, so one that already holds returns without delay.
 */
async function until(done: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5_000;
  while (!done()) {
    // The deadline is looked at only after the condition has failed, so a condition that comes
    // true late still passes. `what` names the wait in the error.
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    // The pause gives the event loop a turn; spinning without it would keep the awaited events
    // from being delivered.
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Registers the suite for one backend. `open` runs before each test, so every test has a subject
 * of its own and its counts start from that subject.
 */
export function describeLockedStartContract(label: string, open: () => Promise<LockedStartSubject>): void {
  describe(`${label}: a locked start's reads`, () => {
    let subject: LockedStartSubject;
    let uid: string;
    // `uid` is read when the function is called, not when it is defined, so it may be used only
    // once the set-up hook has assigned it.
    const path = (collection: string, id: string) => `users/${uid}/${collection}/${id}`;

    beforeEach(async () => {
      subject = await open();
      uid = subject.auth.currentUser!.uid;
      // Two appeals exist so that the cached and the fresh record can point at different ones.
      // `m1` lists only `a1`.
      for (const id of ['a1', 'a2'])
        await subject.admin.setDocument(path('appeals', id), appealMap(id, { appealName: `Appeal ${id}` }));
      await subject.admin.setDocument(path('multi-device-appeals', 'm1'), multiAppealMap('m1', { webappeals: ['a1'] }));
    });
    afterEach(() => subject.dispose());

    /** A locked kiosk whose device record assigns `fresh` and whose cached copy assigned `cached`. */
    async function lockedKiosk(fresh: Record<string, unknown>, cached: Record<string, unknown> | null) {
      // The backend gets the fresh assignment and the secure store the cached one. When the two
      // differ, an appeal read ahead on the strength of the cached copy turns out to be the wrong
      // one.
      await subject.admin.setDocument(path('devices', DEVICE_ID), deviceMap(DEVICE_ID, fresh));
      const secureStore = new MemorySecureStore();
      // With `cached` null nothing is written, which leaves a kiosk without a local copy of its
      // record.
      if (cached) await secureStore.write(SECURE_DEVICE_KEY, JSON.stringify(deviceMap(DEVICE_ID, cached)));
      const preferences = new MemoryPreferencesStore();
      preferences.values.set('deviceId', DEVICE_ID);
      const readPaths: string[] = [];
      let firstEvents = 0;
      // Sits between the services and the backend, so the paths noted here and the backend's own
      // count check each other: the paths tell which documents were read, the counter how many
      // reads it cost.
      const store = passThroughStore(subject.store, {
        getDocument: (docPath, options) => {
          // Noted before the call is forwarded, so a read that fails is listed too. The prefix is
          // cut off by length: `users/<uid>/appeals/a1` becomes `appeals/a1`.
          readPaths.push(docPath.slice(`users/${uid}/`.length));
          return subject.store.getDocument(docPath, options);
        },
        // `first` belongs to one subscription, so each feed adds at most one to `firstEvents`, and
        // watching the same document twice adds two.
        watchDocument: (docPath, onNext, onError) => {
          let first = true;
          return subject.store.watchDocument(
            docPath,
            (snapshot) => {
              // Counted before the event is passed on, so the tally is already right while the
              // listener runs. Later events are not tallied, and any reads they cost would show up
              // in `oneShotReads`.
              if (first) firstEvents += 1;
              first = false;
              onNext(snapshot);
            },
            onError,
          );
        },
      });
      const devices = new DeviceService(store, subject.auth, secureStore, preferences);
      const appeals = new AppealService(subject.auth, store, secureStore);
      const startupReads = new StartupReads(devices, appeals, secureStore);
      // Every check here answers favourably, so the start runs through to a donation screen.
      // `startupReads` stands in as the device service, and the same instance goes to the screens
      // below, which is how what this run read can reach them.
      const watchdog = new WatchdogCubit({
        auth: subject.auth,
        networkHelper: { hasInternetConnection: async () => true },
        updateService: { updateIsAvailable: async () => false },
        locationService: {
          checkLocationPermission: async () => 'granted',
          requestLocationPermission: async () => 'granted',
        },
        deviceService: startupReads,
        sumupService: { isSumupLoggedIn: async () => true },
        lockedService: { isLocked: async () => true, setLocked: async () => 'success' },
        onboardingService: {
          getOnbording: async () => true,
          setOnboarding: async () => {},
          isResetPending: async () => false,
        },
      });
      // Taken after the documents are in place and just before the run, so that only reads from
      // the start onwards are counted.
      const before = subject.reads();
      await watchdog.begin();
      watchdog.close();
      return {
        route: watchdog.state.kind === 'collapseAndMoveToPage' ? watchdog.state.routeName : watchdog.state.kind,
        secureStore,
        readPaths,
        /** The backend's count since the start, less what the feeds' first events added. */
        oneShotReads: () => subject.reads() - before - firstEvents * subject.readsPerFeedEvent,
        // Await this before `oneShotReads`: a feed's read that the backend has counted but not yet
        // delivered would otherwise pass for a one-shot read.
        feedsStarted: (count: number) => until(() => firstEvents >= count, `${count} first feed events`),
        // A factory rather than a screen, so a test can open a second one over the same services
        // and the same start-up reads.
        appealScreen: () =>
          new AppealCubit({
            appealService: appeals,
            deviceService: devices,
            sumupService: {} as AppealCubitPayments,
            accountingService: {
              // Does nothing, so accounting adds no reads to the count.
              refreshOrganisationDetails: async () => {},
              readyNextDonation: () => {},
            } as unknown as AppealCubitAccounting,
            watchdog: new FakeWatchdog(),
            secureStore,
            systemBars: new MemorySystemBars(),
            startupReads,
          }),
        chooser: () =>
          new MutliDeviceAppealCubit({
            appealService: appeals,
            deviceService: devices,
            connectivity: new FakeConnectivity(),
            watchdog: new FakeWatchdog(),
            secureStore,
            systemBars: new MemorySystemBars(),
            startupReads,
          }),
      };
    }

    // The plain case: cached and fresh record agree, so the appeal read ahead is the one shown.
    // Two feeds start as well; if each first event costs one read, the counter rises by 4 and 4 -
    // 2 leaves the 2 expected.
    it('reads the device record once and the appeal once, read ahead beside it', async () => {
      const kiosk = await lockedKiosk({ activeAppealId: 'a1' }, { activeAppealId: 'a1' });
      expect(kiosk.route).toBe('/appeal');
      const screen = kiosk.appealScreen();
      // Recording starts before `begin`, or the loading state would be missed.
      const record = recordStates(screen, appealText);
      await screen.begin();
      await kiosk.feedsStarted(2);
      // The list must match exactly, so this also shows that the feeds' first events, which have
      // arrived by now, did not emit a second idle state.
      record.expectNew(['AppealLoadingState', 'AppealIdleState(a1)']);
      // Sorted because the record and the appeal may be requested in either order. A document read
      // twice would appear twice and fail.
      expect(kiosk.readPaths.sort()).toEqual(['appeals/a1', `devices/${DEVICE_ID}`]);
      expect(kiosk.oneShotReads()).toBe(2);
      expect(await kiosk.secureStore.read(SECURE_APPEAL_KEY)).toContain('"uid":"a1"');
      screen.close();
    });

    it('discards the read ahead when the fresh record assigns another appeal, and keeps only the one shown', async () => {
      const kiosk = await lockedKiosk({ activeAppealId: 'a2' }, { activeAppealId: 'a1' });
      const screen = kiosk.appealScreen();
      const record = recordStates(screen, appealText);
      await screen.begin();
      await kiosk.feedsStarted(2);
      record.expectNew(['AppealLoadingState', 'AppealIdleState(a2)']);
      expect(kiosk.readPaths.sort()).toEqual(['appeals/a1', 'appeals/a2', `devices/${DEVICE_ID}`]);
      // One read more than when the records agree: the device record, `a1` read ahead in vain, and
      // `a2`.
      expect(kiosk.oneShotReads()).toBe(3);
      // The secure store must hold the shown appeal; a discarded `a1` left there would fail this.
      expect(await kiosk.secureStore.read(SECURE_APPEAL_KEY)).toContain('"uid":"a2"');
      screen.close();
    });

    it('discards a read-ahead appeal when the record now assigns a chooser, whose copy it does not replace', async () => {
      const kiosk = await lockedKiosk({ activeMultiAppealId: 'm1' }, { activeAppealId: 'a1' });
      expect(kiosk.route).toBe('/multi_device_appeal');
      const chooser = kiosk.chooser();
      // Nothing calls `begin` on the chooser, which loads by itself. Recording therefore starts
      // with no await in between, so that its loading state is caught.
      const record = recordStates(chooser, chooserText);
      await until(() => chooser.state.kind === 'idle', 'the chooser');
      // The record's feed only: a chooser's own feed compares nothing with what was read.
      await kiosk.feedsStarted(2);
      record.expectNew(['MultiDeviceAppealLoadingState', 'MultiDeviceAppealIdleState(m1)']);
      // Only the device reads are compared, so this test sets no number for the documents the
      // chooser itself loads.
      expect(kiosk.readPaths.filter((read) => read.startsWith('devices/'))).toEqual([`devices/${DEVICE_ID}`]);
      expect(await kiosk.secureStore.read(SECURE_MULTI_APPEAL_KEY)).toContain('"uid":"m1"');
      // Null because `a1` was read ahead but never shown, so it must not have been stored.
      expect(await kiosk.secureStore.read(SECURE_APPEAL_KEY)).toBeNull();
      chooser.close();
    });

    it('reads everything itself when no start-up run handed its record over', async () => {
      const kiosk = await lockedKiosk({ activeAppealId: 'a1' }, { activeAppealId: 'a1' });
      const first = kiosk.appealScreen();
      await first.begin();
      first.close();
      // Emptied in place, because the recording store keeps pushing to this same array.
      kiosk.readPaths.length = 0;
      // A second screen, as one opened again without a new run: the hand-over was taken.
      const second = kiosk.appealScreen();
      await second.begin();
      expect(second.state.kind).toBe('idle');
      // Both documents are read again, which shows that the first screen used up the hand-over and
      // that the second does not lean on stale results.
      expect(kiosk.readPaths.sort()).toEqual(['appeals/a1', `devices/${DEVICE_ID}`]);
      second.close();
    });
  });
}
