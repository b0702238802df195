/*
 * Checks the storage line of the device settings by building a model for each case and comparing
 * its whole text, so wording, rounding and unit choice are all pinned.
 */
import { TovixDevice } from '../../../../shared/plain/models/tovix-device';
import { TovixDeviceType } from '../../../../shared/plain/models/tovix-device-type';
import { DeviceSettingsModel } from './device-settings-model';
import type { StorageStatus } from '../../../../shared/platform/device-storage/device-storage';

const device = new TovixDevice({
  deviceId: 'device-1',
  deviceType: TovixDeviceType.tabletop,
  nickName: 'Front',
  updatedAt: new Date(),
});

describe('DeviceSettingsModel storage text', () => {
  // Sizes are divided by 1024 until below it: 2048 becomes 2.0 KB, while 512 is never divided and
  // so shows no decimal.
  it.each<[string, StorageStatus | null, string]>([
    [
      'kept, with its use',
      { persisted: true, usageBytes: 3 * 1024 * 1024, quotaBytes: 12.5 * 1024 ** 3 },
      'Persistent, 3.0 MB of 12.5 GB used',
    ],
    [
      'may be cleared',
      { persisted: false, usageBytes: 512, quotaBytes: 2048 },
      'Not persistent, 512 bytes of 2.0 KB used',
    ],
    ['a browser that cannot tell', { persisted: null, usageBytes: null, quotaBytes: null }, 'Persistence unknown'],
    ['not read', null, 'Persistence unknown'],
  ])('%s', (_case, storage, text) => {
    // The three nulls fill the positions before storage; storageText reads none of them.
    expect(
      new DeviceSettingsModel('a@b.c', device, { version: '1.0.0', buildNumber: '1' }, null, null, null, storage)
        .storageText,
    ).toBe(text);
  });
});
