/*
 * Checks the onboarding flag over an in-memory preferences store, where a missing value must read
 * as false.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferencesStore } from '../../shared/platform/preferences/memory-preferences';
import { OnboardingService } from './onboarding-service';

describe('OnboardingService', () => {
  it('reads false until set, then the stored value', async () => {
    const preferences = new MemoryPreferencesStore();
    const service = new OnboardingService(preferences);
    expect(await service.getOnbording()).toBe(false);
    await service.setOnboarding(true);
    expect(await service.getOnbording()).toBe(true);
    // Looked up by its literal name, since willStartLocked reads the same key without going
    // through the service.
    expect(preferences.values.get('isOnboardingCompleted')).toBe(true);
    await service.setOnboarding(false);
    expect(await service.getOnbording()).toBe(false);
  });
});
