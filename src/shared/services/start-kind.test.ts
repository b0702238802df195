/*
 * Runs `willStartLocked` over preset flags and holds its answer to what the lock and onboarding
 * services say about the same preferences.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferencesStore } from '../../platform/preferences/memory-preferences';
import { LockedService } from './locked-service';
import { OnboardingService } from './onboarding-service';
import { willStartLocked } from './start-kind';

/**
 * `isLocked` never uses the account, so sign-in rejects.
 */
const noAuth = { currentUser: null, signInWithEmailAndPassword: () => Promise.reject(new Error('unused')) };

describe('willStartLocked', () => {
  it.each([
    [{}],
    [{ isLockedKey: true }],
    [{ isOnboardingCompleted: true }],
    [{ isLockedKey: false, isOnboardingCompleted: true }],
    [{ isLockedKey: true, isOnboardingCompleted: false }],
    [{ isLockedKey: true, isOnboardingCompleted: true }],
    [{ isLockedKey: 'true', isOnboardingCompleted: true }],
  ])('agrees with the lock and onboarding services for %j and writes nothing', async (flags) => {
    const preferences = new MemoryPreferencesStore(flags);
    const hint = await willStartLocked(preferences);
    expect([...preferences.values]).toEqual(Object.entries(flags));

    // The services are asked last: `isLocked` stores false when the flag is missing, as with {},
    // which would upset the comparison above.
    const locked = await new LockedService(noAuth, preferences).isLocked();
    const onboarded = await new OnboardingService(preferences).getOnbording();
    expect(hint).toBe(locked && onboarded);
  });
});
