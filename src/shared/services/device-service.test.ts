/*
 * Exercises DeviceService over stores held in memory, with the clock fixed at `NOW`. The kiosk's
 * id lives in the preferences and names its document in the cloud, and that record decides which
 * appeal or multi-device appeal is active. Tests seed the document, call the service and then
 * inspect the cloud document, the secure-store copy or the list of reads. The last suite follows a
 * live subscription through unreadable, deleted and replaced states.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '../../app/failure';
import { CloudError } from '../../cloud/backend';
import { Appeal } from '../models/appeal';
import { DecodingError } from '../models/decoding';
import { MultiAppeal } from '../models/multi-appeal';
import { appealMap, deviceMap, multiAppealMap } from '../models/test-maps';
import { TovixDevice } from '../models/tovix-device';
import { TovixDeviceType } from '../models/tovix-device-type';
import { DeviceService } from './device-service';
import { MemoryCloudAuth, MemoryCloudStore, MemoryPreferences, MemorySecureStore, flush } from './test-fakes';

const UID = 'user-1';
const DEVICE_ID = 'device-1741944413589';
const DEVICE_PATH = `users/${UID}/devices/${DEVICE_ID}`;
const NOW = new Date(2025, 2, 14, 9, 26, 53, 589);

let store: MemoryCloudStore;
let auth: MemoryCloudAuth;
let secureStore: MemorySecureStore;
let preferences: MemoryPreferences;
let service: DeviceService;

/**
 * Replaces all the stores, so anything seeded or preset before a second call is gone, the device
 * id included.
 */
function build(uid: string | null = UID) {
  store = new MemoryCloudStore();
  auth = new MemoryCloudAuth(uid);
  secureStore = new MemorySecureStore();
  preferences = new MemoryPreferences();
  service = new DeviceService(store, auth, secureStore, preferences, () => NOW);
}

beforeEach(() => {
  build();
  // Presets the id so that the service works on `DEVICE_PATH`; otherwise it would make one from
  // the clock.
  preferences.values.set('deviceId', DEVICE_ID);
});

describe('device id', () => {
  it('is made once, as "device-" and the milliseconds, and kept', async () => {
    // Uses preferences of its own, because the shared ones already hold an id. No clock is passed
    // either, so the 13 digits come from the service's default one.
    const fresh = new DeviceService(store, auth, secureStore, new MemoryPreferences());
    const first = await fresh.getDeviceId();
    expect(first).toMatch(/^device-\d{13}$/);
    expect(await fresh.getDeviceId()).toBe(first);
  });

  it('is one id for two first calls at once, and survives a new service over the same store', async () => {
    const prefs = new MemoryPreferences();
    let tick = 1741944413589;
    // The clock moves on by 1 ms at each call. If the two calls each made an id, the second would
    // end in 590 instead of 589.
    const ticking = new DeviceService(store, auth, secureStore, prefs, () => new Date(tick++));
    const [a, b] = await Promise.all([ticking.getDeviceId(), ticking.getDeviceId()]);
    expect(a).toBe('device-1741944413589');
    expect(b).toBe(a);
    expect(prefs.values.get('deviceId')).toBe(a);
    // A new service with the default clock can give this id only by reading it from the
    // preferences.
    expect(await new DeviceService(store, auth, secureStore, prefs).getDeviceId()).toBe(a);
  });
});

describe('getTovixDevice', () => {
  it('reads from the server only and keeps the map in the secure store', async () => {
    store.seed(DEVICE_PATH, deviceMap(DEVICE_ID, { activeAppealId: 'a1' }));
    const device = await service.getTovixDevice();
    expect(device).toMatchObject({ deviceId: DEVICE_ID, activeAppealId: 'a1' });
    // Comparing the whole list proves there was exactly one read, and that it asked for the
    // server's answer.
    expect(store.reads).toEqual([{ path: DEVICE_PATH, options: { serverOnly: true } }]);
    expect(JSON.parse(secureStore.values.get('device')!)).toEqual(deviceMap(DEVICE_ID, { activeAppealId: 'a1' }));
  });

  it('fails rather than answering from a cache while offline', async () => {
    store.seed(DEVICE_PATH, deviceMap(DEVICE_ID));
    // The document is there, so the failure comes only from the lost connection: no cached answer
    // may take its place.
    store.offline = true;
    await expect(service.getTovixDevice()).rejects.toBeInstanceOf(CloudError);
  });

  it('answers none for a deleted document and leaves the secure store alone', async () => {
    secureStore.values.set('device', '{"kept":true}');
    expect(await service.getTovixDevice()).toBeNull();
    // A deleted document yields null, but the copy saved earlier is neither removed nor
    // overwritten.
    expect([...secureStore.values]).toEqual([['device', '{"kept":true}']]);
  });

  it('fails on a document that does not read, naming it, and keeps the earlier copy', async () => {
    secureStore.values.set('device', '{"kept":true}');
    store.seed(DEVICE_PATH, deviceMap(DEVICE_ID, { deviceType: 'toaster' }));
    // One promise serves both checks, so the document is read only once.
    const read = service.getTovixDevice();
    await expect(read).rejects.toBeInstanceOf(DecodingError);
    await expect(read).rejects.toThrow(`TovixDevice "${DEVICE_ID}": field "deviceType" is not a known model: "toaster"`);
    // Decoding has to come before saving; the other way round, the unreadable map would have
    // replaced the earlier copy.
    expect(secureStore.values.get('device')).toBe('{"kept":true}');
  });

  it('fails when nobody is signed in', async () => {
    build(null);
    await expect(service.getTovixDevice()).rejects.toThrow(new AppException('User is not logged in'));
  });
});

describe('upsertDevice', () => {
  it('creates the record with the kiosk id, now, and no assignment', async () => {
    const device = await service.upsertDevice(TovixDeviceType.handheld, 'Café counter');
    // Both assignment fields are written as explicit nulls in a new record. `toEqual` would not
    // accept them as missing.
    expect(store.peek(DEVICE_PATH)).toEqual({
      deviceId: DEVICE_ID,
      deviceType: 'handheld',
      nickName: 'Café counter',
      updatedAt: '2025-03-14T09:26:53.589',
      activeAppealId: null,
      activeMultiAppealId: null,
    });
    expect(device.toMap()).toEqual(store.peek(DEVICE_PATH));
  });

  it('keeps the active appeal and other stored fields of an existing record', async () => {
    // The old `updatedAt` and the extra `portalNote` tell the two cases apart: the first must be
    // replaced by the time of the call, the second must survive.
    store.seed(DEVICE_PATH, deviceMap(DEVICE_ID, { activeAppealId: 'a1', updatedAt: '2024-01-01T00:00:00Z', portalNote: 'x' }));
    const device = await service.upsertDevice(TovixDeviceType.wallmounted, 'Lobby');
    expect(device.activeAppealId).toBe('a1');
    expect(store.peek(DEVICE_PATH)).toEqual({
      deviceId: DEVICE_ID,
      deviceType: 'wallmounted',
      nickName: 'Lobby',
      updatedAt: '2025-03-14T09:26:53.589',
      activeAppealId: 'a1',
      activeMultiAppealId: null,
      portalNote: 'x',
    });
  });

  it('reads from the server only', async () => {
    store.offline = true;
    await expect(service.upsertDevice(TovixDeviceType.tabletop, 'x')).rejects.toBeInstanceOf(CloudError);
    // The store notes a read even when it then fails, so the options can be checked while offline.
    // Working from a cached record could bring back an assignment that has since changed.
    expect(store.reads[0].options).toEqual({ serverOnly: true });
  });
});

describe('assignment', () => {
  const appeal = Appeal.fromMap(appealMap('a9'));
  const multiAppeal = MultiAppeal.fromMap(multiAppealMap('m9'));

  it('is exclusive both ways', async () => {
    store.seed(DEVICE_PATH, deviceMap(DEVICE_ID, { activeAppealId: 'a1' }));
    await service.setActiveMutliDeviceAppeal(multiAppeal);
    // The opposite field is removed from the document altogether, not set to null as in a newly
    // created record.
    expect(store.peek(DEVICE_PATH)).not.toHaveProperty('activeAppealId');
    expect(store.peek(DEVICE_PATH)).toMatchObject({ activeMultiAppealId: 'm9', updatedAt: '2025-03-14T09:26:53.589' });

    await service.setActiveAppeal(appeal);
    // The second half starts from the state the first one left, so it shows that setting an appeal
    // clears the multi-device assignment in turn.
    expect(store.peek(DEVICE_PATH)).not.toHaveProperty('activeMultiAppealId');
    expect(store.peek(DEVICE_PATH)).toMatchObject({ activeAppealId: 'a9' });
  });

  it('fails with "Device not found" for an unregistered kiosk', async () => {
    // Nothing is seeded, so there is no document to update, and assigning must not create one.
    await expect(service.setActiveAppeal(appeal)).rejects.toThrow(new AppException('Device not found'));
    await expect(service.setActiveMutliDeviceAppeal(multiAppeal)).rejects.toThrow(new AppException('Device not found'));
  });
});

describe('deleteDevice', () => {
  it('removes the kiosk document and keeps the id', async () => {
    store.seed(DEVICE_PATH, deviceMap(DEVICE_ID));
    await service.deleteDevice();
    expect(store.peek(DEVICE_PATH)).toBeUndefined();
    // The id is kept in the preferences, apart from the document, so a kiosk registered again gets
    // the same path.
    expect(await service.getDeviceId()).toBe(DEVICE_ID);
  });
});

describe('device subscription', () => {
  const device = TovixDevice.fromMap(deviceMap(DEVICE_ID));

  it('drops the first event, skips deletions and unreadable states, and keeps going', async () => {
    store.seed(DEVICE_PATH, deviceMap(DEVICE_ID));
    // Silences the console and records the line that the last check of this test expects.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const seen: TovixDevice[] = [];
    service.subscribeToDeviceChanges(device, (changed) => seen.push(changed));
    await flush();
    // The first event only repeats the state at the time of subscribing, so it is held back.
    expect(seen).toEqual([]);

    // Three changes in a row: an unreadable state that is logged, a deletion that is skipped, and
    // a good state that must still arrive. An error escaping from the first would end the
    // subscription before "Renamed".
    await store.setDocument(DEVICE_PATH, deviceMap(DEVICE_ID, { deviceType: 'broken' }));
    await store.deleteDocument(DEVICE_PATH);
    await store.setDocument(DEVICE_PATH, deviceMap(DEVICE_ID, { nickName: 'Renamed' }));
    await flush();
    expect(seen.map((changed) => changed.nickName)).toEqual(['Renamed']);
    expect(log).toHaveBeenCalledWith(`DeviceService: change not delivered: TovixDevice "${DEVICE_ID}": field "deviceType" is not a known model: "broken"`);
  });

  it('keeps one live subscription: a second replaces the first', async () => {
    store.seed(DEVICE_PATH, deviceMap(DEVICE_ID));
    const first: string[] = [];
    const second: string[] = [];
    service.subscribeToDeviceChanges(device, (changed) => first.push(changed.nickName));
    service.subscribeToDeviceChanges(device, (changed) => second.push(changed.nickName));
    await flush();
    // The count is taken at the store, so it shows that the first watcher was really closed and
    // not just ignored.
    expect(store.watcherCount(DEVICE_PATH)).toBe(1);

    await store.updateDocument(DEVICE_PATH, { nickName: 'Changed' });
    await flush();
    expect(first).toEqual([]);
    expect(second).toEqual(['Changed']);

    service.unsubscribeToDeviceChanges();
    await store.updateDocument(DEVICE_PATH, { nickName: 'Again' });
    await flush();
    // Still only the one earlier entry, so "Again" was not delivered after unsubscribing.
    expect(second).toEqual(['Changed']);
    expect(store.watcherCount(DEVICE_PATH)).toBe(0);
  });

  it('needs a signed-in user', () => {
    build(null);
    // Subscribing is synchronous and throws straight away, hence the wrapping function instead of
    // `rejects`.
    expect(() => service.subscribeToDeviceChanges(device, () => {})).toThrow(new AppException('User is not logged in'));
  });
});
