/*
 * Answers storage questions from the manager it is given, turning a missing method or a rejected
 * call into null.
 */
import type { DeviceStorage, StorageStatus } from './device-storage';

/** The browser's storage manager; older browsers and insecure pages have none. */
export class WebDeviceStorage implements DeviceStorage {
  constructor(private readonly manager: StorageManager | undefined) {}

  async requestPersistence(): Promise<boolean | null> {
    if (typeof this.manager?.persist !== 'function') return null;
    try {
      // Without the `await` a rejection would pass the catch by.
      return await this.manager.persist();
    } catch {
      return null;
    }
  }

  async status(): Promise<StorageStatus> {
    // Each call has its own catch, so one rejection leaves the other answer intact.
    const [persisted, estimate] = await Promise.all([
      typeof this.manager?.persisted === 'function' ? this.manager.persisted().catch(() => null) : null,
      typeof this.manager?.estimate === 'function' ? this.manager.estimate().catch(() => null) : null,
    ]);
    return { persisted, usageBytes: estimate?.usage ?? null, quotaBytes: estimate?.quota ?? null };
  }
}
