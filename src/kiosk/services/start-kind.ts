import type { PreferencesStore } from '../../shared/platform/preferences/preferences';
import type { SecureStore } from '../../shared/platform/secure-store/secure-store';
import { fieldMapFromJson } from '../../shared/plain/models/decoding';
import { TovixDevice } from '../../shared/plain/models/tovix-device';
import { SECURE_DEVICE_KEY } from './device-service';
import { isLockedKey } from './locked-service';
import { onboardingKey } from './onboarding-service';

/**
 * Whether this start will take the locked procedure. It only reads (the watchdog's own check
 * writes the missing lock flag), so start-up can use it to fetch a donation screen's code early.
 */
export async function willStartLocked(preferences: PreferencesStore): Promise<boolean> {
  const [locked, onboarded] = await Promise.all([preferences.getBool(isLockedKey), preferences.getBool(onboardingKey)]);
  return locked === true && onboarded === true;
}

export type DonationScreenKind = 'appeal' | 'multiAppeal';

/**
 * The donation screen the device record cached at the last start points to; the single-appeal
 * screen when there is no readable copy. A guess for fetching code early, never a decision.
 */
export async function lastDonationScreen(secureStore: SecureStore): Promise<DonationScreenKind> {
  try {
    const text = await secureStore.read(SECURE_DEVICE_KEY);
    if (text === null) return 'appeal';
    const device = TovixDevice.fromMap(fieldMapFromJson('TovixDevice', text));
    return device.activeMultiAppealId && !device.activeAppealId ? 'multiAppeal' : 'appeal';
  } catch {
    return 'appeal';
  }
}
