/*
 * Holds the portal's session as one state at a time, starting at loading. After begin(), the auth
 * listener moves it between signed in and signed out; signOut() itself emits only on failure.
 */
import { Cubit } from '../shared/frame/cubit';
import { failureText } from '../shared/plain/failure';
import type { CloudAuth, Unsubscribe } from '../shared/cloud/backend';

export class SessionLoadingState {
  readonly kind = 'loading';
}

export class SignedOutState {
  readonly kind = 'signedOut';
}

/**
 * The email is an empty text when the account has none.
 */
export class SignedInState {
  readonly kind = 'signedIn';
  constructor(readonly email: string) {}
}

/** Signing out failed; the session is still open. */
export class SignOutFailedState {
  readonly kind = 'signOutFailed';
  constructor(
    readonly email: string,
    readonly message: string,
  ) {}
}

export type PortalSessionState = SessionLoadingState | SignedOutState | SignedInState | SignOutFailedState;

/** Follows the portal's own session: signed in, or the sign-in page. */
export class PortalSessionCubit extends Cubit<PortalSessionState> {
  private stop: Unsubscribe | null = null;

  constructor(private readonly auth: CloudAuth) {
    super(new SessionLoadingState());
  }

  begin(): void {
    // The assignment happens only while stop is null, so a second begin() adds no second listener.
    this.stop ??= this.auth.onAuthStateChanged((user) =>
      this.emit(user ? new SignedInState(user.email ?? '') : new SignedOutState()),
    );
  }

  async signOut(): Promise<void> {
    try {
      await this.auth.signOut();
    } catch (error) {
      const state = this.state;
      // A repeated failure starts from signOutFailed, so the email is carried over from that state
      // too.
      const email = state.kind === 'signedIn' || state.kind === 'signOutFailed' ? state.email : '';
      this.emit(new SignOutFailedState(email, `Could not sign out: ${failureText(error)}`));
    }
  }

  override close(): void {
    // Unsubscribes before the cubit closes, so the listener is not left emitting into a closed
    // cubit.
    this.stop?.();
    this.stop = null;
    super.close();
  }
}
