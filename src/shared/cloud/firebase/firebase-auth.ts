/*
 * Adapts a Firebase Auth object to the app's CloudAuth interface. Sign-in and sign-out run inside
 * guarded, so their failures reach callers as CloudErrors. SDK users pass through toUser, which
 * keeps uid and email and leaves null for signed out.
 */
import { onAuthStateChanged, signInWithEmailAndPassword, signOut, type Auth, type User } from 'firebase/auth';
import type { CloudAuth, CloudUser, Unsubscribe, UserCredential } from '../backend';
import { guarded, toCloudError } from './firebase-errors';
import { logger } from '../../plain/logger';

const log = logger('cloud');

function toUser(user: User | null): CloudUser | null {
  return user ? { uid: user.uid, email: user.email } : null;
}

export class FirebaseCloudAuth implements CloudAuth {
  constructor(private readonly auth: Auth) {}

  get currentUser(): CloudUser | null {
    return toUser(this.auth.currentUser);
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return guarded(async () => {
      const credential = await signInWithEmailAndPassword(this.auth, email, password);
      return { user: toUser(credential.user) };
    });
  }

  signOut(): Promise<void> {
    return guarded(() => signOut(this.auth));
  }

  onAuthStateChanged(listener: (user: CloudUser | null) => void): Unsubscribe {
    // The listener takes no error, so a failing feed is logged here as a CloudError and the
    // listener isn't told.
    return onAuthStateChanged(
      this.auth,
      (user) => listener(toUser(user)),
      (error) => log.error('Sign-in state feed failed:', toCloudError(error).toString()),
    );
  }
}
