import type { PreferencesStore } from '../../platform/preferences/preferences';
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
