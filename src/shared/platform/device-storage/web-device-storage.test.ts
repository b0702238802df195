/*
 * Checks that WebDeviceStorage passes on what a storage manager answers, and gives nulls when
 * there is none or it refuses. The manager is a plain object, so no real quota or permission is
 * involved.
 */
import { WebDeviceStorage } from './web-device-storage';

describe('WebDeviceStorage', () => {
  it('asks the browser to keep the data and reports what it answered', async () => {
    const manager = {
      persist: vi.fn(async () => true),
      persisted: vi.fn(async () => true),
      estimate: vi.fn(async () => ({ usage: 2048, quota: 4096 })),
    } as unknown as StorageManager;
    const storage = new WebDeviceStorage(manager);
    expect(await storage.requestPersistence()).toBe(true);
    expect(await storage.status()).toEqual({ persisted: true, usageBytes: 2048, quotaBytes: 4096 });
  });

  // Both cases reach the same nulls by different ways: `undefined` fails the check for the method
  // before any call, a rejection is caught afterwards.
  it.each([
    ['no storage manager', undefined],
    [
      'one that refuses every call',
      {
        persist: async () => Promise.reject(new Error('no')),
        persisted: async () => Promise.reject(new Error('no')),
        estimate: async () => Promise.reject(new Error('no')),
      },
    ],
  ])('answers "cannot say" for %s instead of failing', async (_case, manager) => {
    const storage = new WebDeviceStorage(manager as StorageManager | undefined);
    expect(await storage.requestPersistence()).toBeNull();
    expect(await storage.status()).toEqual({ persisted: null, usageBytes: null, quotaBytes: null });
  });
});
