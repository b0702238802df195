import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../test/log-capture';
import { AppException } from '../../shared/plain/failure';
import { CloudError, type CloudStore } from '../../shared/cloud/backend';
import { Appeal } from '../../shared/plain/models/appeal';
import { DecodingError } from '../../shared/plain/models/decoding';
import { MultiAppeal } from '../../shared/plain/models/multi-appeal';
import { appealMap, deviceMap, multiAppealMap } from '../../test/fixtures/maps';
import { TovixDevice } from '../../shared/plain/models/tovix-device';
import { TovixDeviceType } from '../../shared/plain/models/tovix-device-type';
import { DeviceService, nextDeviceId } from './device-service';
import { MemoryPreferencesStore } from '../../shared/platform/preferences/memory-preferences';
import { MemorySecureStore } from '../../shared/platform/secure-store/memory-secure-store';
import { openEmptyAccount, storedData } from '../../test/local-cloud';
import { passThroughStore } from '../../shared/cloud/fake-cloud';
import { probeFeed } from '../../test/settle';

const DEVICE_ID = 'device-1741944413589';
const NOW = new Date(2025, 2, 14, 9, 26, 53, 589);

let account: Awaited<ReturnType<typeof openEmptyAccount>>;
let devicePath: string;
let secureStore: MemorySecureStore;
let preferences: MemoryPreferencesStore;
let service: DeviceService;

// An installation that made its id before ids were checked for being free: its record is its own.
function build(store: CloudStore = account.backend.store) {
  secureStore = new MemorySecureStore();
  preferences = new MemoryPreferencesStore();
  preferences.values.set('deviceId', DEVICE_ID);
  service = new DeviceService(store, account.backend.auth, secureStore, preferences, () => NOW);
}

async function open(signedIn = true) {
  account?.backend.close();
  account = await openEmptyAccount(signedIn);
  devicePath = `users/${account.uid}/devices/${DEVICE_ID}`;
  build();
}

beforeEach(() => open());
afterEach(() => account.backend.close());

describe('device id', () => {
  it('is made once, as "device-" and the milliseconds, and kept', async () => {
    const fresh = new DeviceService(
      account.backend.store,
      account.backend.auth,
      secureStore,
      new MemoryPreferencesStore(),
    );
    const first = await fresh.getDeviceId();
    expect(first).toMatch(/^device-\d{13}$/);
    expect(await fresh.getDeviceId()).toBe(first);
  });

  it('is one id for two first calls at once, and survives a new service over the same store', async () => {
    const prefs = new MemoryPreferencesStore();
    let tick = 1741944413589;
    const ticking = new DeviceService(
      account.backend.store,
      account.backend.auth,
      secureStore,
      prefs,
      () => new Date(tick++),
    );
    const [a, b] = await Promise.all([ticking.getDeviceId(), ticking.getDeviceId()]);
    expect(a).toBe('device-1741944413589');
    expect(b).toBe(a);
    expect(prefs.values.get('deviceId')).toBe(a);
    expect(await new DeviceService(account.backend.store, account.backend.auth, secureStore, prefs).getDeviceId()).toBe(
      a,
    );
  });
});

describe('getTovixDevice', () => {
  it('reads the record and keeps its stored map in the secure store', async () => {
    await account.admin.setDocument(devicePath, deviceMap(DEVICE_ID, { activeAppealId: 'a1' }));
    expect(await service.getTovixDevice()).toMatchObject({ deviceId: DEVICE_ID, activeAppealId: 'a1' });
    expect(JSON.parse(secureStore.values.get('device')!)).toEqual(deviceMap(DEVICE_ID, { activeAppealId: 'a1' }));
  });

  it('reads a date the web portal stored as a timestamp, and keeps it as the text the records use', async () => {
    const at = new Date(2026, 4, 1, 9, 30, 15, 250);
    await account.admin.setDocument(devicePath, deviceMap(DEVICE_ID, { updatedAt: { $timestamp: at.toISOString() } }));
    expect((await service.getTovixDevice())?.updatedAt).toEqual(at);
    expect(JSON.parse(secureStore.values.get('device')!)).toMatchObject({ updatedAt: '2026-05-01T09:30:15.250' });
  });

  it('never answers from a cache: offline it fails even while the document is watched', async () => {
    await account.admin.setDocument(devicePath, deviceMap(DEVICE_ID));
    const events: unknown[] = [];
    const stop = account.backend.store.watchDocument(devicePath, (snapshot) => events.push(snapshot));
    await vi.waitFor(() => expect(events).toHaveLength(1));
    account.online.set(false);
    await expect(service.getTovixDevice()).rejects.toMatchObject({ code: 'unavailable' });
    stop();
  });

  it('answers none for a deleted document and leaves the secure store alone', async () => {
    secureStore.values.set('device', '{"kept":true}');
    expect(await service.getTovixDevice()).toBeNull();
    expect([...secureStore.values]).toEqual([['device', '{"kept":true}']]);
  });

  it('fails on a document that does not read, naming it, and keeps the earlier copy', async () => {
    secureStore.values.set('device', '{"kept":true}');
    await account.admin.setDocument(devicePath, deviceMap(DEVICE_ID, { deviceType: 'toaster' }));
    const read = service.getTovixDevice();
    await expect(read).rejects.toBeInstanceOf(DecodingError);
    await expect(read).rejects.toThrow(
      `TovixDevice "${DEVICE_ID}": field "deviceType" is not a known model: "toaster"`,
    );
    expect(secureStore.values.get('device')).toBe('{"kept":true}');
  });

  it('fails when nobody is signed in', async () => {
    await open(false);
    await expect(service.getTovixDevice()).rejects.toThrow(new AppException('User is not logged in'));
  });
});

describe('upsertDevice', () => {
  it('creates the record with the kiosk id, now, and no assignment', async () => {
    const device = await service.upsertDevice(TovixDeviceType.handheld, 'Café counter');
    expect(await storedData(account.admin, devicePath)).toEqual({
      deviceId: DEVICE_ID,
      deviceType: 'handheld',
      nickName: 'Café counter',
      updatedAt: '2025-03-14T09:26:53.589',
      activeAppealId: null,
      activeMultiAppealId: null,
    });
    expect(device.toMap()).toEqual(await storedData(account.admin, devicePath));
  });

  it('keeps the active appeal and other stored fields of an existing record', async () => {
    await account.admin.setDocument(
      devicePath,
      deviceMap(DEVICE_ID, { activeAppealId: 'a1', updatedAt: '2024-01-01T00:00:00Z', note: 'x' }),
    );
    const device = await service.upsertDevice(TovixDeviceType.wallmounted, 'Lobby');
    expect(device.activeAppealId).toBe('a1');
    expect(await storedData(account.admin, devicePath)).toEqual({
      deviceId: DEVICE_ID,
      deviceType: 'wallmounted',
      nickName: 'Lobby',
      updatedAt: '2025-03-14T09:26:53.589',
      activeAppealId: 'a1',
      activeMultiAppealId: null,
      note: 'x',
    });
  });

  it('reads from the server only', async () => {
    const reads: unknown[] = [];
    build(
      passThroughStore(account.backend.store, {
        getDocument: (path, options) => (reads.push(options), account.backend.store.getDocument(path, options)),
      }),
    );
    await service.upsertDevice(TovixDeviceType.tabletop, 'x');
    expect(reads).toEqual([{ serverOnly: true }]);
  });
});

describe('assignment', () => {
  const appeal = Appeal.fromMap(appealMap('a9'));
  const multiAppeal = MultiAppeal.fromMap(multiAppealMap('m9'));

  it('is exclusive both ways', async () => {
    await account.admin.setDocument(devicePath, deviceMap(DEVICE_ID, { activeAppealId: 'a1' }));
    await service.setActiveMutliDeviceAppeal(multiAppeal);
    let stored = await storedData(account.admin, devicePath);
    expect(stored).not.toHaveProperty('activeAppealId');
    expect(stored).toMatchObject({ activeMultiAppealId: 'm9', updatedAt: '2025-03-14T09:26:53.589' });

    await service.setActiveAppeal(appeal);
    stored = await storedData(account.admin, devicePath);
    expect(stored).not.toHaveProperty('activeMultiAppealId');
    expect(stored).toMatchObject({ activeAppealId: 'a9' });
  });

  it('fails with "Device not found" for an unregistered kiosk', async () => {
    await expect(service.setActiveAppeal(appeal)).rejects.toThrow(new AppException('Device not found'));
    await expect(service.setActiveMutliDeviceAppeal(multiAppeal)).rejects.toThrow(new AppException('Device not found'));
  });

  it('passes a cloud failure on', async () => {
    await account.admin.setDocument(devicePath, deviceMap(DEVICE_ID));
    account.online.set(false);
    await expect(service.setActiveAppeal(appeal)).rejects.toBeInstanceOf(CloudError);
  });
});

describe('a first registration', () => {
  const SAME_MS = `device-${NOW.getTime()}`;
  const NEXT_MS = `device-${NOW.getTime() + 1}`;

  /** A fresh installation; every one made here makes its id in the same millisecond. */
  function freshKiosk() {
    const prefs = new MemoryPreferencesStore();
    const kiosk = new DeviceService(
      account.backend.store,
      account.backend.auth,
      new MemorySecureStore(),
      prefs,
      () => NOW,
    );
    return { kiosk, prefs };
  }
  const path = (id: string) => `users/${account.uid}/devices/${id}`;

  it('gives two kiosks registering in the same millisecond a record each', async () => {
    const [a, b] = [freshKiosk(), freshKiosk()];
    expect(await a.kiosk.getDeviceId()).toBe(await b.kiosk.getDeviceId());
    const devices = await Promise.all([
      a.kiosk.upsertDevice(TovixDeviceType.tabletop, 'Front desk'),
      b.kiosk.upsertDevice(TovixDeviceType.handheld, 'Café counter'),
    ]);
    expect(devices.map((device) => device.deviceId).sort()).toEqual([SAME_MS, NEXT_MS]);
    for (const [{ kiosk, prefs }, device] of [
      [a, devices[0]],
      [b, devices[1]],
    ] as const) {
      expect(await storedData(account.admin, path(device.deviceId))).toEqual(device.toMap());
      expect(await kiosk.getDeviceId()).toBe(device.deviceId);
      expect(prefs.values.get('isDeviceIdRegistered')).toBe(true);
      expect((await kiosk.getTovixDevice())?.nickName).toBe(device.nickName);
    }
  });

  it('never takes another kiosk’s record as its own, and moves past every taken id', async () => {
    const other = deviceMap(SAME_MS, { nickName: 'Lobby', activeAppealId: 'a1' });
    await account.admin.setDocument(path(SAME_MS), other);
    await account.admin.setDocument(path(NEXT_MS), deviceMap(NEXT_MS));
    const { kiosk, prefs } = freshKiosk();
    expect(await kiosk.getTovixDevice()).toBeNull();
    await expect(kiosk.setActiveAppeal(Appeal.fromMap(appealMap('a9')))).rejects.toThrow('Device not found');

    account.online.set(false);
    await expect(kiosk.upsertDevice(TovixDeviceType.tabletop, 'Entrance')).rejects.toMatchObject({
      code: 'unavailable',
    });
    expect(prefs.values.get('isDeviceIdRegistered')).toBe(false);
    account.online.set(true);

    const device = await kiosk.upsertDevice(TovixDeviceType.tabletop, 'Entrance');
    expect(device.deviceId).toBe(`device-${NOW.getTime() + 2}`);
    expect(prefs.values.get('deviceId')).toBe(device.deviceId);
    expect(await storedData(account.admin, path(SAME_MS))).toEqual(other);
  });

  it('keeps the kiosk’s id and appeal on re-registration, and the id after a reset when it is still free', async () => {
    const { kiosk } = freshKiosk();
    await kiosk.upsertDevice(TovixDeviceType.tabletop, 'Entrance');
    await kiosk.setActiveAppeal(Appeal.fromMap(appealMap('a9')));
    const renamed = await kiosk.upsertDevice(TovixDeviceType.wallmounted, 'Main hall');
    expect(renamed).toMatchObject({ deviceId: SAME_MS, activeAppealId: 'a9', nickName: 'Main hall' });
    expect(await storedData(account.admin, path(SAME_MS))).toMatchObject({
      activeAppealId: 'a9',
      nickName: 'Main hall',
    });

    await kiosk.deleteDevice();
    expect((await kiosk.upsertDevice(TovixDeviceType.tabletop, 'Again')).deviceId).toBe(SAME_MS);
  });

  it.each([
    ['device-1741944413589', 'device-1741944413590'],
    ['device-9999999999999', 'device-10000000000000'],
  ])('moves %s on to %s', (id, next) => {
    expect(nextDeviceId(id)).toBe(next);
  });
});

describe('deleteDevice', () => {
  it('removes the kiosk document and keeps the id', async () => {
    await account.admin.setDocument(devicePath, deviceMap(DEVICE_ID));
    await service.deleteDevice();
    expect(await storedData(account.admin, devicePath)).toBeUndefined();
    expect(await service.getDeviceId()).toBe(DEVICE_ID);
  });
});

describe('device subscription', () => {
  const device = TovixDevice.fromMap(deviceMap(DEVICE_ID));

  it('drops the first event, skips unreadable states, tells deletions apart, and keeps going', async () => {
    await account.admin.setDocument(devicePath, deviceMap(DEVICE_ID));
    const log = captureLog();
    const seen: string[] = [];
    service.subscribeToDeviceChanges(
      device,
      (changed) => seen.push(changed.nickName),
      undefined,
      () => seen.push('deleted'),
    );
    const probe = probeFeed(account.backend.store, devicePath);
    await probe.sees('the stored record', (latest) => latest.exists);
    expect(seen).toEqual([]);

    await account.admin.setDocument(devicePath, deviceMap(DEVICE_ID, { deviceType: 'broken' }));
    await probe.sees('the unreadable record', (latest) => latest.data?.['deviceType'] === 'broken');
    await account.admin.deleteDocument(devicePath);
    await probe.sees('the deletion', (latest) => !latest.exists);
    probe.stop();
    await account.admin.setDocument(devicePath, deviceMap(DEVICE_ID, { nickName: 'Renamed' }));
    await vi.waitFor(() => expect(seen).toEqual(['deleted', 'Renamed']));
    expect(log.lines()).toContain(
      `DeviceService: change not delivered: TovixDevice "${DEVICE_ID}": field "deviceType" is not a known model: "broken"`,
    );
  });

  it('keeps one live subscription: a second replaces the first', async () => {
    const store = passThroughStore(account.backend.store);
    build(store);
    await account.admin.setDocument(devicePath, deviceMap(DEVICE_ID));
    const first: string[] = [];
    const second: string[] = [];
    service.subscribeToDeviceChanges(device, (changed) => first.push(changed.nickName));
    service.subscribeToDeviceChanges(device, (changed) => second.push(changed.nickName));
    expect(store.liveFeeds()).toBe(1);
    const probe = probeFeed(account.backend.store, devicePath);
    await probe.sees('the stored record', (latest) => latest.exists);

    await account.admin.updateDocument(devicePath, { nickName: 'Changed' });
    await vi.waitFor(() => expect(second).toEqual(['Changed']));
    expect(first).toEqual([]);

    service.unsubscribeToDeviceChanges();
    expect(store.liveFeeds()).toBe(0);
    await account.admin.updateDocument(devicePath, { nickName: 'Again' });
    await probe.sees('the second rename', (latest) => latest.data?.['nickName'] === 'Again');
    probe.stop();
    expect(second).toEqual(['Changed']);
  });

  it('needs a signed-in user', async () => {
    await open(false);
    expect(() => service.subscribeToDeviceChanges(device, () => {})).toThrow(new AppException('User is not logged in'));
  });
});
