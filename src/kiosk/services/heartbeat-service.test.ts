/*
 * Drives HeartbeatService on a fake clock, with a real device service and donation queue over an
 * in-memory cloud, and looks at the status documents it writes. Each test first has the kiosk's
 * record read, which gives the heartbeat its target, then moves the clock and counts the beats.
 * The cadence tests check when beats go out, join, pause and end; the content tests check what a
 * beat says, also after a restart on the same stored data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../test/log-capture';
import { FakeCloudAuth, FakeCloudStore, passThroughStore } from '../../shared/cloud/fake-cloud';
import type { DocumentData } from '../../shared/cloud/backend';
import { FixedAppInfoProvider, buildApplicationInfo } from '../../shared/platform/app-info/build-app-info';
import { MemoryDeviceStorage } from '../../shared/platform/device-storage/memory-device-storage';
import { MemoryPreferencesStore } from '../../shared/platform/preferences/memory-preferences';
import { MemorySecureStore } from '../../shared/platform/secure-store/memory-secure-store';
import { appealMap, deviceMap } from '../../test/fixtures/maps';
import { Appeal } from '../../shared/plain/models/appeal';
import { DeviceStatus } from '../../shared/plain/models/device-status';
import { TovixTransaction } from '../../shared/plain/models/tovix-transaction';
import { DEVICE_ID_KEY, DeviceService } from './device-service';
import { FakeConnectivity } from './fake-connectivity';
import {
  HEARTBEAT_CHANGE_DELAY_MS,
  HEARTBEAT_PERIOD_MS,
  HeartbeatService,
  LAST_DONATION_KEY,
  WAITING_SINCE_KEY,
} from './heartbeat-service';
import { TransactionQueue } from './transaction-queue';

const UID = 'user-1';
const DEVICE_ID = 'device-1741944413589';
/**
 * Written out in full instead of built with deviceStatusPath, so a change to that path shows up as
 * a failure.
 */
const STATUS_PATH = `users/${UID}/device_status/${DEVICE_ID}`;
const START = new Date('2027-01-02T09:00:00.000Z');

let memory: FakeCloudStore;
let beats: DocumentData[];
let auth: FakeCloudAuth;
let preferences: MemoryPreferencesStore;
let devices: DeviceService;
let queue: TransactionQueue;
let connectivity: FakeConnectivity;
let storage: MemoryDeviceStorage;
let secureStore: MemorySecureStore;
let heartbeat: HeartbeatService;

/** `kept`: the device's own storage from an earlier run of the app. */
function build(kept?: { secureStore: MemorySecureStore; preferences: MemoryPreferencesStore }) {
  // The wrapper below closes over this constant and not over `memory`, so services of an earlier
  // build keep writing to their own store after a rebuild.
  const cloud = new FakeCloudStore();
  memory = cloud;
  beats = [];
  const store = passThroughStore(cloud, {
    setDocument: async (path, data, options) => {
      // The write comes first: a refused one throws here and is not counted as a beat. The path
      // test leaves out the other documents the services write.
      await cloud.setDocument(path, data, options);
      if (path.includes('/device_status/')) beats.push({ path, ...data });
    },
  });
  memory.seed(`users/${UID}/devices/${DEVICE_ID}`, deviceMap(DEVICE_ID, { activeAppealId: 'appeal-1' }));
  auth = new FakeCloudAuth(UID);
  preferences = kept?.preferences ?? new MemoryPreferencesStore({ [DEVICE_ID_KEY]: DEVICE_ID });
  secureStore = kept?.secureStore ?? new MemorySecureStore();
  devices = new DeviceService(store, auth, secureStore, preferences);
  connectivity = new FakeConnectivity();
  queue = new TransactionQueue({ secureStore, store, auth, connectivity });
  storage = new MemoryDeviceStorage(true, { persisted: true, usageBytes: 2048, quotaBytes: 1_000_000 });
  // Given no clock or intervals of its own, so it uses the faked Date and the exported default
  // periods that the tests advance by.
  heartbeat = new HeartbeatService({
    store,
    auth,
    devices,
    queue,
    connectivity,
    appInfo: new FixedAppInfoProvider(buildApplicationInfo({ versionName: '2.4.0', buildNumber: 57 })),
    deviceStorage: storage,
    preferences,
  });
}

/**
 * The async form lets promises run between timers, which a beat needs: it gathers its values in
 * several awaited steps before it writes.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const lastBeat = () => DeviceStatus.fromMap(beats.at(-1));

/** What the start-up procedure does once the kiosk is signed in: read its record. */
async function kioskConfirmed() {
  await devices.getTovixDevice();
}

beforeEach(() => {
  // The clock is faked before anything is built, so every timer and date of the services belongs
  // to it.
  vi.useFakeTimers({ now: START });
  build();
  // Started before the record is read, so that the record event finds its listener.
  heartbeat.start();
});

afterEach(() => {
  // Both services stop while the fake clock is still installed, since their timers were made by
  // it.
  heartbeat.stop();
  queue.stop();
  vi.useRealTimers();
});

describe('cadence', () => {
  it('beats shortly after the record is known, then every period, and not before it is known', async () => {
    // A whole period without a record brings nothing: no target means no timer has been set.
    await advance(HEARTBEAT_PERIOD_MS);
    expect(beats).toHaveLength(0);

    await kioskConfirmed();
    await advance(HEARTBEAT_CHANGE_DELAY_MS - 1);
    expect(beats).toHaveLength(0);
    await advance(1);
    expect(beats).toHaveLength(1);
    expect(beats[0]!.path).toBe(STATUS_PATH);

    await advance(HEARTBEAT_PERIOD_MS - 1);
    expect(beats).toHaveLength(1);
    await advance(1);
    expect(beats).toHaveLength(2);
    await advance(3 * HEARTBEAT_PERIOD_MS);
    expect(beats).toHaveLength(5);
    // The first beat falls at 09:00:00 plus 5 minutes plus 2 seconds, 09:05:02, and the fifth at
    // 09:25:02. The period timer is set when a beat begins, so the times do not drift.
    const first = START.getTime() + HEARTBEAT_PERIOD_MS + HEARTBEAT_CHANGE_DELAY_MS;
    expect(beats.map((beat) => beat.lastSeen)).toEqual(
      [0, 1, 2, 3, 4].map((n) => new Date(first + n * HEARTBEAT_PERIOD_MS).toISOString()),
    );
  });

  it('joins changes close together into one beat, and starts the period again from it', async () => {
    await kioskConfirmed();
    await advance(HEARTBEAT_CHANGE_DELAY_MS);
    await advance(60_000);
    // The first change starts the two-second timer and the others find it running, so all three
    // end in one beat.
    connectivity.report(false);
    connectivity.report(true);
    await queue.beginDonation('d1', 'appeal-1', 5, START.toISOString());
    await advance(HEARTBEAT_CHANGE_DELAY_MS);
    expect(beats).toHaveLength(2);
    // The first beat's period timer would have fired 238 seconds after the second beat (300 less
    // 62). No third beat by now shows that the second one replaced it.
    await advance(HEARTBEAT_PERIOD_MS - 1);
    expect(beats).toHaveLength(2);
    await advance(1);
    expect(beats).toHaveLength(3);
  });

  // The first two ends arrive through the auth listener, the last as a record event without a
  // record. All of them clear the target and with it both timers.
  it.each([
    ['sign-out', () => auth.setUser(null)],
    ['another account signed in', () => auth.setUser({ uid: 'user-2', email: 'b@charity.example' })],
    ['reset (the record deleted)', () => devices.deleteDevice()],
  ])('stops on %s, leaving no timer', async (_name, end) => {
    await kioskConfirmed();
    await advance(HEARTBEAT_CHANGE_DELAY_MS);
    await end();
    expect(heartbeat.isBeating).toBe(false);
    await advance(3 * HEARTBEAT_PERIOD_MS);
    expect(beats).toHaveLength(1);
    // The queue is stopped first, so the count below can only show timers left by the heartbeat.
    queue.stop();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends its timers with the service', async () => {
    await kioskConfirmed();
    await advance(HEARTBEAT_CHANGE_DELAY_MS);
    heartbeat.stop();
    queue.stop();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('skips beats while offline and beats when the connection returns', async () => {
    await kioskConfirmed();
    await advance(HEARTBEAT_CHANGE_DELAY_MS);
    // Offline, the beats still come due and set the next period timer, but return before writing.
    connectivity.report(false);
    await advance(3 * HEARTBEAT_PERIOD_MS);
    expect(beats).toHaveLength(1);
    // The return counts as a change, so a beat follows after the short delay instead of at the
    // next period.
    connectivity.report(true);
    await advance(HEARTBEAT_CHANGE_DELAY_MS);
    expect(beats).toHaveLength(2);
    expect(lastBeat().online).toBe(true);
  });

  it('carries on after a refused write, and never fails the caller', async () => {
    const log = captureLog();
    await kioskConfirmed();
    // Only the store refuses here; the connectivity feed has not reported a loss, so both beats in
    // this stretch are really tried. The period timer is set before the write, so a failure does
    // not break the rhythm.
    memory.offline = true;
    await advance(HEARTBEAT_CHANGE_DELAY_MS + HEARTBEAT_PERIOD_MS);
    expect(beats).toHaveLength(0);
    expect(log.lines()).toContainEqual(expect.stringContaining('The heartbeat was not written'));
    memory.offline = false;
    await advance(HEARTBEAT_PERIOD_MS);
    expect(beats).toHaveLength(1);
  });
});

describe('content', () => {
  it('says who it is, what it runs and shows, and how its storage stands', async () => {
    await kioskConfirmed();
    await advance(HEARTBEAT_CHANGE_DELAY_MS);
    // Values that are not known must be written as null, and the build number 57 goes out as text.
    expect(beats[0]).toEqual({
      path: STATUS_PATH,
      deviceId: DEVICE_ID,
      lastSeen: new Date(START.getTime() + HEARTBEAT_CHANGE_DELAY_MS).toISOString(),
      appVersion: '2.4.0',
      appBuild: '57',
      online: true,
      showingAppealId: 'appeal-1',
      showingMultiAppealId: null,
      donationsWaiting: 0,
      donationsWaitingSince: null,
      donationsSetAside: 0,
      paymentsSentForChecking: 0,
      storageUsedBytes: 2048,
      storageQuotaBytes: 1_000_000,
      lastDonationAt: null,
    });
  });

  it('follows a new assignment at once, not only at the next period', async () => {
    await kioskConfirmed();
    await advance(HEARTBEAT_CHANGE_DELAY_MS);
    memory.seed(`users/${UID}/appeals/appeal-2`, appealMap('appeal-2'));
    // The different appeal id makes the record event count as a change; a record with the same
    // device and assignments would only refresh the target.
    await devices.setActiveAppeal(Appeal.fromMap(appealMap('appeal-2')));
    await advance(HEARTBEAT_CHANGE_DELAY_MS);
    expect(beats).toHaveLength(2);
    expect(lastBeat().showingAppealId).toBe('appeal-2');
  });

  it('counts donations waiting since the first began, and the last one taken, across a restart', async () => {
    await kioskConfirmed();
    memory.offline = true;
    const ticket = await queue.beginDonation('d1', 'appeal-1', 5, START.toISOString());
    // The clock stands still between advances, so this is the very time at which the queue's
    // change was noted, 09:00:00.
    const began = new Date();
    await advance(HEARTBEAT_CHANGE_DELAY_MS);
    memory.offline = false;
    await advance(HEARTBEAT_PERIOD_MS);
    // The beat two seconds in was refused and this one came a period later, yet the waiting time
    // still counts from the start of the donation.
    expect(lastBeat()).toMatchObject({ donationsWaiting: 1, donationsWaitingSince: began, lastDonationAt: null });

    memory.offline = true;
    // Moves the payment to 09:15:02, so the two remembered dates cannot be mistaken for each
    // other.
    await advance(10 * 60_000);
    const paidAt = new Date();
    await queue.completeDonation(
      ticket,
      new TovixTransaction({
        uuid: 'd1',
        amount: 5,
        timestamp: paidAt,
        appealId: 'appeal-1',
        uniqueCardIdentifier: 'appeal-1_d_VISA_1234',
        currency: 'GBP',
        response: {},
      }),
    );
    // Both dates are stored when the event happens, without waiting for a beat to succeed.
    expect(preferences.values.get(LAST_DONATION_KEY)).toBe(paidAt.toISOString());
    expect(preferences.values.get(WAITING_SINCE_KEY)).toBe(began.toISOString());

    // A new run of the app on the same device, the donation still waiting.
    heartbeat.stop();
    queue.stop();
    // Everything is new, including the cloud store and the list of beats; only the secure store
    // and the preferences carry over. The new service can therefore know both dates only from the
    // preferences.
    build({ secureStore, preferences });
    heartbeat.start();
    await kioskConfirmed();
    await advance(HEARTBEAT_CHANGE_DELAY_MS);
    expect(lastBeat()).toMatchObject({ lastDonationAt: paidAt, donationsWaiting: 1, donationsWaitingSince: began });

    // Once the queue is empty the waiting date is dropped from memory and preferences, so a later
    // donation starts a new count. The last donation's date stays.
    await queue.flush();
    await advance(HEARTBEAT_CHANGE_DELAY_MS);
    expect(lastBeat()).toMatchObject({ lastDonationAt: paidAt, donationsWaiting: 0, donationsWaitingSince: null });
    expect(preferences.values.has(WAITING_SINCE_KEY)).toBe(false);
  });
});
