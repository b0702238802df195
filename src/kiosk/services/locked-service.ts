import { AppException } from '../../shared/plain/failure';
import { CloudError, type CloudAuth } from '../../shared/cloud/backend';
import type { PreferencesStore } from '../../shared/platform/preferences/preferences';
import { LONGEST_UNLOCK_WAIT_MS, unlockWaitMs } from './unlock-backoff';

export const isLockedKey = 'isLockedKey';
/** Wrong passwords given in a row, and when the wait they began ends (milliseconds since 1970). */
export const unlockWrongCountKey = 'unlockWrongCount';
export const unlockWaitEndKey = 'unlockWaitEnd';

// Refusals that say the e-mail or password was wrong; a refusal for any other reason is not a guess.
const WRONG_CREDENTIAL_CODES: ReadonlySet<string> = new Set([
  'wrong-password',
  'invalid-credential',
  'invalid-email',
  'user-not-found',
]);

/** The answer of `setLocked`: the refused credentials are told apart for the unlock form. */
export const SetLockedResponse = {
  success: 'success',
  /** The password was refused. */
  wrongPassword: 'wrongPassword',
  /** The e-mail address was refused. */
  passwordEmailError: 'passwordEmailError',
  /** The credentials were refused as a whole. */
  error: 'error',
  /** Too many wrong passwords: nothing was tried, see `unlockWaitEnd`. */
  waiting: 'waiting',
  /** The cloud refused to try any more for now. */
  tooManyRequests: 'tooManyRequests',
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

/**
 * The kiosk's lock flag, and unlocking it with the charity account's credentials. Wrong passwords
 * in a row make the next try wait; the count is kept in preferences, so a restart does not clear it.
 */
export class LockedService {
  constructor(
    private readonly auth: Pick<CloudAuth, 'currentUser' | 'signInWithEmailAndPassword'>,
    private readonly preferences: PreferencesStore,
    private readonly now: () => number = Date.now,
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
    if ((await this.unlockWaitEnd()) !== null) return SetLockedResponse.waiting;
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
        if (WRONG_CREDENTIAL_CODES.has(error.code)) await this.countWrongPassword();
        if (error.code === 'wrong-password') return SetLockedResponse.wrongPassword;
        if (error.code === 'invalid-email') return SetLockedResponse.passwordEmailError;
        if (error.code === 'invalid-credential') return SetLockedResponse.error;
        if (error.code === 'too-many-requests') return SetLockedResponse.tooManyRequests;
      }
      throw error;
    }
    await this.preferences.remove(unlockWrongCountKey);
    await this.preferences.remove(unlockWaitEndKey);
    await this.preferences.setBool(isLockedKey, false);
    return SetLockedResponse.success;
  }

  /** When the wait after too many wrong passwords ends (milliseconds since 1970); null when none runs. */
  async unlockWaitEnd(): Promise<number | null> {
    const end = Number(await this.preferences.getString(unlockWaitEndKey));
    const now = this.now();
    if (!Number.isFinite(end) || end <= now) return null;
    // A clock set back must not stretch the wait past the longest one.
    if (end - now <= LONGEST_UNLOCK_WAIT_MS) return end;
    await this.preferences.setString(unlockWaitEndKey, String(now + LONGEST_UNLOCK_WAIT_MS));
    return now + LONGEST_UNLOCK_WAIT_MS;
  }

  private async countWrongPassword(): Promise<void> {
    const stored = Number(await this.preferences.getString(unlockWrongCountKey));
    const count = (Number.isSafeInteger(stored) && stored > 0 ? stored : 0) + 1;
    await this.preferences.setString(unlockWrongCountKey, String(count));
    const wait = unlockWaitMs(count);
    if (wait > 0) await this.preferences.setString(unlockWaitEndKey, String(this.now() + wait));
  }

  async resetLocked(): Promise<void> {
    await this.preferences.remove(isLockedKey);
  }
}
