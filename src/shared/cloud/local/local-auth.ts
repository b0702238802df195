// E-mail and password accounts of the local backend. The session is kept in the database, so it
// lasts across reloads and is shared by every tab of the origin, as the production SDK's is.
// Failures carry the codes the Firebase Authentication emulator answers for the same mistakes.
import type { CloudAuth, CloudUser, Unsubscribe, UserCredential } from '../backend';
import { authError } from '../errors';
import type { LocalDatabase, StoredAccount, StoredSession } from './local-db';
import type { LocalHub } from './local-hub';
import { hashPassword, verifyPassword } from './password-hash';
import { logger } from '../../plain/logger';

const log = logger('local-backend');

export interface LocalAuthOptions {
  /**
   * With e-mail enumeration protection on, a wrong password and an unknown account both fail
   * with "invalid-credential"; off (the emulator's default) they fail with "wrong-password"
   * and "user-not-found".
   */
  readonly emailEnumerationProtection: boolean;
  /**
   * Where the session is kept: each name is a session of its own, so an app of this origin that
   * signs in or out under its own name leaves the others' sessions as they are. Default "session".
   */
  readonly sessionName?: string;
}

// The emulator's own test for a well-formed address.
const EMAIL_PATTERN = /^[^@]+@[^@]+$/;

export async function addAccount(
  db: LocalDatabase,
  account: { readonly uid: string; readonly email: string; readonly password: string },
  iterations?: number,
): Promise<StoredAccount> {
  const stored: StoredAccount = {
    uid: account.uid,
    email: account.email.toLowerCase(),
    ...(await hashPassword(account.password, iterations)),
  };
  await db.put('accounts', stored);
  return stored;
}

async function readSession(db: LocalDatabase, key: string): Promise<CloudUser | null> {
  const session = (await db.get('meta', key)) as StoredSession | undefined;
  if (!session || typeof session.uid !== 'string') return null;
  return { uid: session.uid, email: typeof session.email === 'string' ? session.email : null };
}

export class LocalAuth implements CloudAuth {
  private user: CloudUser | null = null;
  /** Each listener with whether its first event is still to come. */
  private readonly listeners = new Map<(user: CloudUser | null) => void, { pendingFirst: boolean }>();
  private readonly stopRemote: () => void;

  private constructor(
    private readonly hub: LocalHub,
    private readonly options: LocalAuthOptions,
  ) {
    this.stopRemote = hub.onRemoteAuth(() => void this.reload());
  }

  static async open(hub: LocalHub, options: LocalAuthOptions): Promise<LocalAuth> {
    const auth = new LocalAuth(hub, options);
    auth.user = await readSession(hub.db, auth.sessionKey);
    return auth;
  }

  private get sessionKey(): string {
    return this.options.sessionName ?? 'session';
  }

  get currentUser(): CloudUser | null {
    return this.user;
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    if (!this.hub.isOnline()) throw authError('network-request-failed');
    if (typeof email !== 'string' || !EMAIL_PATTERN.test(email)) throw authError('invalid-email');
    if (typeof password !== 'string' || password === '') throw authError('missing-password');
    const account = await this.hub.db.get('accounts', email.toLowerCase());
    const protectedMode = this.options.emailEnumerationProtection;
    if (!account) throw authError(protectedMode ? 'invalid-credential' : 'user-not-found');
    if (!(await verifyPassword(password, account)))
      throw authError(protectedMode ? 'invalid-credential' : 'wrong-password');
    const user: CloudUser = { uid: account.uid, email: account.email };
    const session: StoredSession = { uid: user.uid, email: account.email };
    await this.hub.db.put('meta', session, this.sessionKey);
    this.setUser(user);
    this.hub.authChanged();
    return { user };
  }

  async signOut(): Promise<void> {
    await this.hub.db.delete('meta', this.sessionKey);
    this.setUser(null);
    this.hub.authChanged();
  }

  onAuthStateChanged(listener: (user: CloudUser | null) => void): Unsubscribe {
    const entry = { pendingFirst: true };
    this.listeners.set(listener, entry);
    queueMicrotask(() => {
      if (!entry.pendingFirst) return;
      entry.pendingFirst = false;
      this.call(listener, this.user);
    });
    return () => {
      entry.pendingFirst = false;
      this.listeners.delete(listener);
    };
  }

  /** Signs out when the session's account no longer exists (after a reset or import). */
  async dropSessionWithoutAccount(): Promise<void> {
    if (!this.user) return;
    const accounts = await this.hub.db.getAll('accounts');
    if (!accounts.some((account) => account.uid === this.user?.uid)) await this.signOut();
  }

  close(): void {
    this.stopRemote();
    this.listeners.clear();
  }

  private async reload(): Promise<void> {
    this.setUser(await readSession(this.hub.db, this.sessionKey));
    this.hub.recheckAccess();
  }

  private setUser(user: CloudUser | null): void {
    const changed = (user?.uid ?? null) !== (this.user?.uid ?? null);
    this.user = user;
    if (!changed) return;
    for (const [listener, entry] of [...this.listeners]) {
      entry.pendingFirst = false;
      this.call(listener, user);
    }
  }

  private call(listener: (user: CloudUser | null) => void, user: CloudUser | null): void {
    try {
      listener(user);
    } catch (error) {
      log.error('A sign-in listener failed:', error);
    }
  }
}
