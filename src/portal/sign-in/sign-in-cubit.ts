import { Cubit } from '../../shared/frame/cubit';
import type { CloudAuth } from '../../shared/cloud/backend';
import { validateLoginEmail, validateLoginPassword } from '../../shared/plain/helpers/login-validators';
import { problemText } from '../problem-text';

export interface SignInProblems {
  readonly email: string | null;
  readonly password: string | null;
  /** The cloud's refusal, for the whole form. */
  readonly form: string | null;
}

const NO_PROBLEMS: SignInProblems = { email: null, password: null, form: null };

export class SignInIdleState {
  readonly kind = 'idle';
  constructor(readonly problems: SignInProblems = NO_PROBLEMS) {}
}

export class SignInBusyState {
  readonly kind = 'busy';
}

export type SignInState = SignInIdleState | SignInBusyState;

/** The portal's sign-in form: checked on the button, then the charity account's e-mail and password. */
export class SignInCubit extends Cubit<SignInState> {
  constructor(private readonly auth: CloudAuth) {
    super(new SignInIdleState());
  }

  async signIn(email: string, password: string): Promise<void> {
    if (this.state.kind === 'busy') return;
    const problems = { email: validateLoginEmail(email), password: validateLoginPassword(password), form: null };
    if (problems.email !== null || problems.password !== null) {
      this.emit(new SignInIdleState(problems));
      return;
    }
    this.emit(new SignInBusyState());
    try {
      await this.auth.signInWithEmailAndPassword(email, password);
      // The session's feed takes the portal to its pages.
      this.emit(new SignInIdleState());
    } catch (error) {
      this.emit(new SignInIdleState({ ...NO_PROBLEMS, form: problemText(error) }));
    }
  }
}
