import type { PreferencesStore } from '../../shared/platform/preferences/preferences';

export const onboardingKey = 'isOnboardingCompleted';
export const resetPendingKey = 'isResetPending';

/** Whether the kiosk has been through set-up once (reached a donation screen and locked). */
export class OnboardingService {
  constructor(private readonly preferences: PreferencesStore) {}

  async getOnbording(): Promise<boolean> {
    return (await this.preferences.getBool(onboardingKey)) ?? false;
  }

  async setOnboarding(value: boolean): Promise<void> {
    await this.preferences.setBool(onboardingKey, value);
  }

  /** A device reset was begun and has not finished: until it has, the kiosk takes no donations. */
  async isResetPending(): Promise<boolean> {
    return (await this.preferences.getBool(resetPendingKey)) ?? false;
  }

  async setResetPending(value: boolean): Promise<void> {
    if (value) await this.preferences.setBool(resetPendingKey, true);
    else await this.preferences.remove(resetPendingKey);
  }
}
