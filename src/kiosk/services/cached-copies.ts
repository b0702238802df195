// The copies the appeal and device services keep on the device, read back by a donation screen
// whose cloud cannot answer.
import type { SecureStore } from '../../shared/platform/secure-store/secure-store';
import { Appeal } from '../../shared/plain/models/appeal';
import { fieldMapFromJson } from '../../shared/plain/models/decoding';
import { MultiAppeal } from '../../shared/plain/models/multi-appeal';
import { TovixDevice } from '../../shared/plain/models/tovix-device';
import { SECURE_APPEAL_KEY, SECURE_MULTI_APPEAL_KEY, SECURE_PICKED_APPEAL_KEY } from './appeal-service';
import { SECURE_DEVICE_KEY } from './device-service';

/** One kind of kept copy: where it is kept, how it reads, and which one the device assigns. */
export interface CachedKind<T extends { readonly uid: string }> {
  readonly key: string;
  readonly model: string;
  readonly read: (map: unknown) => T;
  readonly assigned: (device: TovixDevice) => string | null | undefined;
}

export const CACHED_APPEAL: CachedKind<Appeal> = {
  key: SECURE_APPEAL_KEY,
  model: 'Appeal',
  read: (map) => Appeal.fromMap(map),
  assigned: (device) => device.activeAppealId,
};

/** The appeal last opened from the chooser. */
export const CACHED_PICKED_APPEAL: CachedKind<Appeal> = { ...CACHED_APPEAL, key: SECURE_PICKED_APPEAL_KEY };

export const CACHED_CHOOSER: CachedKind<MultiAppeal> = {
  key: SECURE_MULTI_APPEAL_KEY,
  model: 'MultiAppeal',
  read: (map) => MultiAppeal.fromMap(map),
  assigned: (device) => device.activeMultiAppealId,
};

export interface CachedCopy<T> {
  readonly record: T;
  readonly device: TovixDevice;
}

/**
 * The kept copy and the kept device record, when both are there and the copy is of the record
 * asked for (`wantedId`, or without one the one the kept device assigns). Throws when one of them
 * does not read.
 */
export async function readCachedCopy<T extends { readonly uid: string }>(
  secureStore: Pick<SecureStore, 'read'>,
  kind: CachedKind<T>,
  wantedId: string | null,
): Promise<CachedCopy<T> | null> {
  const [text, deviceText] = await Promise.all([secureStore.read(kind.key), secureStore.read(SECURE_DEVICE_KEY)]);
  if (text === null || deviceText === null) return null;
  const record = kind.read(fieldMapFromJson(kind.model, text));
  const device = TovixDevice.fromMap(fieldMapFromJson('TovixDevice', deviceText));
  return record.uid === (wantedId ?? kind.assigned(device)) ? { record, device } : null;
}
