import { localDateTimeText } from '../../shared/plain/date-time-text';
import { AppException } from '../../shared/plain/failure';
import { CloudError, DELETE_FIELD, type CloudAuth, type CloudStore } from '../../shared/cloud/backend';
import type { PreferencesStore } from '../../shared/platform/preferences/preferences';
import type { SecureStore } from '../../shared/platform/secure-store/secure-store';
import type { Appeal } from '../../shared/plain/models/appeal';
import { jsonTextOfFieldMap } from '../models/json-text';
import type { MultiAppeal } from '../../shared/plain/models/multi-appeal';
import { TovixDevice } from '../../shared/plain/models/tovix-device';
import type { TovixDeviceType } from '../../shared/plain/models/tovix-device-type';
import { SingleFeed, accountPath, decodeDocument, requireUid, sameMap } from '../../shared/services/account-documents';
import { logger } from '../../shared/plain/logger';

const log = logger('device');

export const DEVICE_ID_KEY = 'deviceId';
/**
 * Whether the id under DEVICE_ID_KEY has a record this installation created. false from the
 * moment an id is made until its record is; absent on installations that made their id before
 * the flag existed, whose record is their own.
 */
export const DEVICE_ID_REGISTERED_KEY = 'isDeviceIdRegistered';
export const SECURE_DEVICE_KEY = 'device';

/** Ids tried one millisecond apart before registration gives up. */
const MAX_ID_ATTEMPTS = 100;

/** The id one millisecond later: what a kiosk takes when its own is already on a record. */
export function nextDeviceId(id: string): string {
  const millis = /^device-(\d+)$/.exec(id)?.[1];
  if (millis === undefined) throw new AppException(`Not a device id: ${id}`);
  return `device-${Number(millis) + 1}`;
}

/** What the kiosk last learnt of its own record in an account: null, it has none there. */
export interface DeviceRecordEvent {
  readonly uid: string;
  readonly record: Pick<TovixDevice, 'deviceId' | 'activeAppealId' | 'activeMultiAppealId'> | null;
}

/** The kiosk's identity and its device record in the signed-in account. */
export class DeviceService {
  private readonly deviceFeed = new SingleFeed('DeviceService');
  private pendingDeviceId: Promise<string> | null = null;
  private readonly recordListeners = new Set<(event: DeviceRecordEvent) => void>();

  constructor(
    private readonly store: CloudStore,
    private readonly auth: CloudAuth,
    private readonly secureStore: SecureStore,
    private readonly preferences: PreferencesStore,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The id kept for this installation, made on first use; a reset keeps it. */
  getDeviceId(): Promise<string> {
    // Two first calls at once must not make two ids.
    this.pendingDeviceId ??= this.loadOrCreateDeviceId().finally(() => {
      this.pendingDeviceId = null;
    });
    return this.pendingDeviceId;
  }

  private async loadOrCreateDeviceId(): Promise<string> {
    const stored = await this.preferences.getString(DEVICE_ID_KEY);
    if (stored !== null) return stored;
    const id = this.generateDeviceId();
    // The flag first: an id stored without it would count as registered.
    await this.preferences.setBool(DEVICE_ID_REGISTERED_KEY, false);
    await this.preferences.setString(DEVICE_ID_KEY, id);
    return id;
  }

  /**
   * Whether a record under this installation's id is its own. Another kiosk that made the same
   * id in the same millisecond may have registered it first.
   */
  private async ownsDeviceId(): Promise<boolean> {
    await this.getDeviceId();
    return (await this.preferences.getBool(DEVICE_ID_REGISTERED_KEY)) !== false;
  }

  generateDeviceId(): string {
    return `device-${this.now().getTime()}`;
  }

  private async devicePath(): Promise<string> {
    const uid = requireUid(this.auth);
    return accountPath(uid, 'devices', await this.getDeviceId());
  }

  /**
   * Told whenever the kiosk reads, writes, hears of or deletes its own record (the heartbeat's
   * cue); a listener that throws is logged and skipped.
   */
  onRecordChange(listener: (event: DeviceRecordEvent) => void): () => void {
    this.recordListeners.add(listener);
    return () => this.recordListeners.delete(listener);
  }

  private tell(uid: string, record: DeviceRecordEvent['record']): void {
    for (const listener of [...this.recordListeners]) {
      try {
        listener({ uid, record });
      } catch (error) {
        log.error('A device record listener failed', error);
      }
    }
  }

  /** The kiosk's record, always from the server; also kept in the secure store for offline use. */
  async getTovixDevice(): Promise<TovixDevice | null> {
    const uid = requireUid(this.auth);
    const path = await this.devicePath();
    if (!(await this.ownsDeviceId())) {
      this.tell(uid, null);
      return null;
    }
    const snapshot = await this.store.getDocument(path, { serverOnly: true });
    if (!snapshot.exists || snapshot.data === undefined) {
      this.tell(uid, null);
      return null;
    }
    // Read before caching, so a document that does not read never replaces a good copy.
    const device = decodeDocument(snapshot, TovixDevice.fromMap);
    await this.secureStore.write(SECURE_DEVICE_KEY, jsonTextOfFieldMap('TovixDevice', snapshot.data));
    this.tell(uid, device);
    return device;
  }

  /**
   * Registers the kiosk or renames it; an existing assignment is kept. A first registration
   * creates a record only under an id no record has, moving on a millisecond at a time.
   */
  async upsertDevice(deviceType: TovixDeviceType, nickName: string): Promise<TovixDevice> {
    const path = await this.devicePath();
    if (!(await this.ownsDeviceId())) return this.registerNewId(deviceType, nickName);
    const snapshot = await this.store.getDocument(path, { serverOnly: true });
    const updatedAt = this.now();
    const device =
      snapshot.exists && snapshot.data !== undefined
        ? decodeDocument(snapshot, TovixDevice.fromMap).copyWith({ deviceType, nickName, updatedAt })
        : new TovixDevice({ deviceId: await this.getDeviceId(), deviceType, nickName, updatedAt });
    await this.store.setDocument(path, device.toMap(), { merge: true });
    this.tell(requireUid(this.auth), device);
    return device;
  }

  private async registerNewId(deviceType: TovixDeviceType, nickName: string): Promise<TovixDevice> {
    const uid = requireUid(this.auth);
    let deviceId = await this.getDeviceId();
    for (let attempt = 1; ; attempt += 1) {
      const device = new TovixDevice({ deviceId, deviceType, nickName, updatedAt: this.now() });
      try {
        await this.store.createDocument(accountPath(uid, 'devices', deviceId), device.toMap());
      } catch (error) {
        if (!(error instanceof CloudError && error.code === 'already-exists')) throw error;
        if (attempt >= MAX_ID_ATTEMPTS) throw new AppException('No free device id was found; please try again');
        deviceId = nextDeviceId(deviceId);
        await this.preferences.setString(DEVICE_ID_KEY, deviceId);
        continue;
      }
      await this.preferences.setBool(DEVICE_ID_REGISTERED_KEY, true);
      this.tell(uid, device);
      return device;
    }
  }

  async setActiveAppeal(appeal: Appeal): Promise<void> {
    await this.assign(appeal.uid, null);
  }

  async setActiveMutliDeviceAppeal(multiAppeal: MultiAppeal): Promise<void> {
    await this.assign(null, multiAppeal.uid);
  }

  // One update sets one id and removes the other, so a device never has both.
  private async assign(appealId: string | null, multiAppealId: string | null): Promise<void> {
    const device = await this.getTovixDevice();
    if (device === null) throw new AppException('Device not found');
    const uid = requireUid(this.auth);
    const path = accountPath(uid, 'devices', device.deviceId);
    await this.store.updateDocument(path, {
      activeAppealId: appealId ?? DELETE_FIELD,
      activeMultiAppealId: multiAppealId ?? DELETE_FIELD,
      updatedAt: localDateTimeText(this.now()),
    });
    this.tell(uid, { deviceId: device.deviceId, activeAppealId: appealId, activeMultiAppealId: multiAppealId });
  }

  /** A later registration keeps the id if it is still free: the kiosk may join another account. */
  async deleteDevice(): Promise<void> {
    const uid = requireUid(this.auth);
    await this.store.deleteDocument(await this.devicePath());
    this.tell(uid, null);
    await this.preferences.setBool(DEVICE_ID_REGISTERED_KEY, false);
  }

  /**
   * Calls `onChange` with the record after every later change of the device's document, and
   * `onDeleted` when the document is deleted; the current state is delivered only when it is no
   * longer `device` (read before, and changed since). Replaces any earlier device subscription.
   */
  subscribeToDeviceChanges(
    device: TovixDevice,
    onChange: (device: TovixDevice) => void,
    onError?: (error: unknown) => void,
    onDeleted?: () => void,
  ): void {
    this.deviceFeed.end();
    const uid = requireUid(this.auth);
    const path = accountPath(uid, 'devices', device.deviceId);
    this.deviceFeed.replace(
      this.store,
      path,
      TovixDevice.fromMap,
      (changed) => {
        this.tell(uid, changed);
        onChange(changed);
      },
      onError,
      () => {
        this.tell(uid, null);
        onDeleted?.();
      },
      { record: device, same: sameMap },
    );
  }

  unsubscribeToDeviceChanges(): void {
    this.deviceFeed.end();
  }
}
