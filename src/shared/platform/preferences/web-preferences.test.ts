/*
 * Checks the preferences store against the test environment's `localStorage`, including a second
 * store built over the same data and entries the store did not write.
 */
import { WebPreferencesStore } from './web-preferences';

describe('web preferences', () => {
  beforeEach(() => localStorage.clear());

  it('keeps texts and booleans apart and survives a restart', async () => {
    const prefs = new WebPreferencesStore(localStorage);
    await prefs.setString('deviceId', 'device-1712345678901');
    // The text 'true' is stored with its JSON quotes, so reading it back as a boolean must give
    // null.
    await prefs.setString('looksLikeBool', 'true');
    await prefs.setBool('isLockedKey', false);

    const restarted = new WebPreferencesStore(localStorage);
    expect(await restarted.getString('deviceId')).toBe('device-1712345678901');
    expect(await restarted.getBool('looksLikeBool')).toBeNull();
    expect(await restarted.getBool('isLockedKey')).toBe(false);
    expect(await restarted.getString('isLockedKey')).toBeNull();
    await restarted.remove('isLockedKey');
    expect(await restarted.getBool('isLockedKey')).toBeNull();
  });

  it('treats foreign or broken entries as absent', async () => {
    // The first entry has the right prefix but is not valid JSON; the second is valid JSON but
    // lacks the prefix, so the store never looks at it.
    localStorage.setItem('tovix.isOnboardingCompleted', '{broken');
    localStorage.setItem('deviceId', '"unprefixed"');
    const prefs = new WebPreferencesStore(localStorage);
    expect(await prefs.getBool('isOnboardingCompleted')).toBeNull();
    expect(await prefs.getString('deviceId')).toBeNull();
  });
});
