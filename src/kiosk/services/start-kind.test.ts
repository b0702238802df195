/*
 * Checks the two hints used to fetch a donation screen's code early. willStartLocked is compared
 * with the lock and onboarding services over the same preferences, so the hint cannot drift from
 * their answers. lastDonationScreen gets cached device texts, no text and a failing store, and has
 * to give a screen in each case.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferencesStore } from '../../shared/platform/preferences/memory-preferences';
import { MemorySecureStore } from '../../shared/platform/secure-store/memory-secure-store';
import { jsonTextOfFieldMap } from '../models/json-text';
import { deviceMap } from '../../test/fixtures/maps';
import { LockedService } from './locked-service';
import { OnboardingService } from './onboarding-service';
import { FakeCloudAuth } from '../../shared/cloud/fake-cloud';
import { lastDonationScreen, willStartLocked, type DonationScreenKind } from './start-kind';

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
    // Compared before the services run, so a write made by one of them cannot be mistaken for one
    // made by the hint.
    expect([...preferences.values]).toEqual(Object.entries(flags));

    const locked = await new LockedService(new FakeCloudAuth(null), preferences).isLocked();
    const onboarded = await new OnboardingService(preferences).getOnbording();
    expect(hint).toBe(locked && onboarded);
  });
});

describe('lastDonationScreen', () => {
  const cached = (overrides: Record<string, unknown>) =>
    jsonTextOfFieldMap('TovixDevice', deviceMap('device-1700000000000', overrides));

  // Only a multi-appeal id without an appeal id gives 'multiAppeal'. The cut-off text in the last
  // row does not parse as JSON, so it reaches 'appeal' through the catch.
  it.each<[string, string | null, DonationScreenKind]>([
    ['a device with an appeal', cached({ activeAppealId: 'appeal-1' }), 'appeal'],
    ['a device with a multi-device appeal', cached({ activeMultiAppealId: 'multi-1' }), 'multiAppeal'],
    ['a device with neither', cached({}), 'appeal'],
    ['no cached device', null, 'appeal'],
    ['an unreadable copy', '{"deviceId": 7', 'appeal'],
  ])('%s gives the screen it points to', async (_case, text, expected) => {
    const store = new MemorySecureStore(text === null ? {} : { device: text });
    expect(await lastDonationScreen(store)).toBe(expected);
  });

  it('answers the single-appeal screen when the secure store cannot be read', async () => {
    const store = new MemorySecureStore();
    // The read itself now fails, which takes the catch instead of the null check that a missing
    // copy meets.
    store.failure = new Error('keystore gone');
    expect(await lastDonationScreen(store)).toBe('appeal');
  });
});
