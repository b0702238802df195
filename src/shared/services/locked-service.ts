import { AppException } from '../../app/failure';
import { CloudError, type CloudAuth } from '../../cloud/backend';
import type { PreferencesStore } from '../../platform/preferences/preferences';

export const isLockedKey = 'isLockedKey';

/** The answer of `setLocked`: the refused credentials are told apart for the unlock form. */
export const SetLockedResponse = {
  success: 'success',
  /** The e-mail address or the password was refused. */
  passwordEmailError: 'passwordEmailError',
  /** The credentials were refused as a whole. */
  error: 'error',
} as const;
export type SetLockedResponse = (typeof SetLockedResponse)[keyof typeof SetLockedResponse];

/** Which credentials the unlock form asks for. */
export const UnlockOption = {
  /** Nobody is signed in. */
  emailAndPassword: 'emailAndPassword',
  /** A user is signed in; their e-mail address is used. */
  passwordOnly: 'passwordOnly',
} as const;
export type UnlockOption = (typeof UnlockOption)[keyof typeof UnlockOption];

/** The kiosk's lock flag, and unlocking it with the charity account's credentials. */
export class LockedService {
  constructor(
    private readonly auth: Pick<CloudAuth, 'currentUser' | 'signInWithEmailAndPassword'>,
    private readonly preferences: PreferencesStore,
  ) {}

  async isLocked(): Promise<boolean> {
    const stored = await this.preferences.getBool(isLockedKey);
    if (stored === null) {
      await this.preferences.setBool(isLockedKey, false);
      return false;
    }
    return stored;
  }

  /**
   * Locking needs no credentials. Unlocking re-authenticates: with the signed-in user's
   * e-mail address when there is one, otherwise with the given one.
   */
  async setLocked(locked: boolean, email?: string, password?: string): Promise<SetLockedResponse> {
    if (!locked && !password) throw new AppException('Password is required to unlock');
    if (locked) {
      await this.preferences.setBool(isLockedKey, true);
      return SetLockedResponse.success;
    }
    const signedInEmail = this.auth.currentUser?.email;
    if (!this.auth.currentUser && !email) {
      throw new AppException('As you are not logged in you must provide EMAIL and PASSWORD to unlock');
    }
    const accountEmail = signedInEmail || email;
    if (!accountEmail) {
      // A signed-in account without an e-mail address cannot be re-authenticated by password.
      throw new AppException('As you are not logged in you must provide EMAIL and PASSWORD to unlock');
    }
    try {
      await this.auth.signInWithEmailAndPassword(accountEmail, password!);
    } catch (error) {
      if (error instanceof CloudError) {
        if (error.code === 'invalid-email' || error.code === 'wrong-password')
          return SetLockedResponse.passwordEmailError;
        if (error.code === 'invalid-credential') return SetLockedResponse.error;
      }
      throw error;
    }
    await this.preferences.setBool(isLockedKey, false);
    return SetLockedResponse.success;
  }

  async resetLocked(): Promise<void> {
    await this.preferences.remove(isLockedKey);
  }
}
