import { AppException } from '../../app/failure';
import { DELETE_FIELD, type CloudAuth, type CloudStore } from '../../cloud/backend';
import type { PreferencesStore } from '../../platform/preferences/preferences';
import type { SecureStore } from '../../platform/secure-store/secure-store';
import type { Appeal } from '../models/appeal';
import { _isoLocalNoZone } from '../models/date-time';
import { jsonTextOfFieldMap } from '../models/json-text';
import type { MultiAppeal } from '../models/multi-appeal';
import { TovixDevice } from '../models/tovix-device';
import type { TovixDeviceType } from '../models/tovix-device-type';
import { SingleFeed, accountPath, decodeDocument, requireUid } from './account-documents';

export const DEVICE_ID_KEY = 'deviceId';
export const SECURE_DEVICE_KEY = 'device';

/** The kiosk's identity and its device record in the signed-in account. */
export class DeviceService {
  private readonly deviceFeed = new SingleFeed('DeviceService');
  private pendingDeviceId: Promise<string> | null = null;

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
    await this.preferences.setString(DEVICE_ID_KEY, id);
    return id;
  }

  generateDeviceId(): string {
    return `device-${this.now().getTime()}`;
  }

  private async devicePath(): Promise<string> {
    const uid = requireUid(this.auth);
    return accountPath(uid, 'devices', await this.getDeviceId());
  }

  /** The kiosk's record, always from the server; also kept in the secure store for offline use. */
  async getTovixDevice(): Promise<TovixDevice | null> {
    const snapshot = await this.store.getDocument(await this.devicePath(), { serverOnly: true });
    if (!snapshot.exists || snapshot.data === undefined) return null;
    // Read before caching, so a document that does not read never replaces a good copy.
    const device = decodeDocument(snapshot, TovixDevice.fromMap);
    await this.secureStore.write(SECURE_DEVICE_KEY, jsonTextOfFieldMap('TovixDevice', snapshot.data));
    return device;
  }

  /** Registers the kiosk or renames it; an existing assignment is kept. */
  async upsertDevice(deviceType: TovixDeviceType, nickName: string): Promise<TovixDevice> {
    const path = await this.devicePath();
    const snapshot = await this.store.getDocument(path, { serverOnly: true });
    const updatedAt = this.now();
    const device =
      snapshot.exists && snapshot.data !== undefined
        ? decodeDocument(snapshot, TovixDevice.fromMap).copyWith({ deviceType, nickName, updatedAt })
        : new TovixDevice({ deviceId: await this.getDeviceId(), deviceType, nickName, updatedAt });
    await this.store.setDocument(path, device.toMap(), { merge: true });
    return device;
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
    const path = accountPath(requireUid(this.auth), 'devices', device.deviceId);
    await this.store.updateDocument(path, {
      activeAppealId: appealId ?? DELETE_FIELD,
      activeMultiAppealId: multiAppealId ?? DELETE_FIELD,
      updatedAt: _isoLocalNoZone(this.now()),
    });
  }

  async deleteDevice(): Promise<void> {
    await this.store.deleteDocument(await this.devicePath());
  }

  /**
   * Calls `onChange` with the record after every later change of the device's document, and
   * `onDeleted` when the document is deleted; the current state is not delivered. Replaces any
   * earlier device subscription.
   */
  subscribeToDeviceChanges(
    device: TovixDevice,
    onChange: (device: TovixDevice) => void,
    onError?: (error: unknown) => void,
    onDeleted?: () => void,
  ): void {
    this.deviceFeed.end();
    const path = accountPath(requireUid(this.auth), 'devices', device.deviceId);
    this.deviceFeed.replace(this.store, path, TovixDevice.fromMap, onChange, onError, onDeleted);
  }

  unsubscribeToDeviceChanges(): void {
    this.deviceFeed.end();
  }
}
