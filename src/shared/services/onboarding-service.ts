import type { PreferencesStore } from '../../platform/preferences/preferences';

export const onboardingKey = 'isOnboardingCompleted';

/** Whether the kiosk has been through set-up once (reached a donation screen and locked). */
export class OnboardingService {
  constructor(private readonly preferences: PreferencesStore) {}

  async getOnbording(): Promise<boolean> {
    return (await this.preferences.getBool(onboardingKey)) ?? false;
  }

  async setOnboarding(value: boolean): Promise<void> {
    await this.preferences.setBool(onboardingKey, value);
  }
}
