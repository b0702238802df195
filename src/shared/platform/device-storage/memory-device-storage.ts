import type { DeviceStorage, StorageStatus } from './device-storage';

/** For tests: the platform agrees when `grants` is set; the status is whatever was set. */
export class MemoryDeviceStorage implements DeviceStorage {
  requests = 0;

  constructor(
    public grants: boolean | null = true,
    public current: StorageStatus = { persisted: false, usageBytes: 0, quotaBytes: 0 },
  ) {}

  async requestPersistence(): Promise<boolean | null> {
    this.requests += 1;
    if (this.grants !== null) this.current = { ...this.current, persisted: this.grants };
    return this.grants;
  }

  async status(): Promise<StorageStatus> {
    return this.current;
  }
}
