import { Cubit } from '../../../shared/frame/cubit';
import { failureText } from '../../../shared/plain/failure';
import { CloudError, type CloudAuth } from '../../../shared/cloud/backend';
import { FormHandle } from '../../../shared/helpers/form-handle';
import type { WatchdogHandle } from '../../../shared/frame/startup-handover';
import { LoginErrorState, LoginIdleState, LoginLoadingState, LoginSuccessState, type LoginState } from './login-states';

export const INVALID_FORM_MESSAGE = 'Error: Invalid form data. Please check the form and try again.';
export const USER_NOT_FOUND_MESSAGE = 'Error: User not found.';
export const EMAIL_REFUSED_TEXT = 'Invalid email & password combination';
export const PASSWORD_REFUSED_TEXT = 'Invalid password & email combination';

/** How long the form waits before and while it marks both fields after a refused sign-in. */
export const FIELD_MARK_DELAY_MS = 200;

export class LoginCubit extends Cubit<LoginState> {
  readonly formKey = new FormHandle();
  emailErrorText: string | undefined;
  passwordErrorText: string | undefined;

  constructor(
    private readonly auth: CloudAuth,
    private readonly watchdog: WatchdogHandle,
  ) {
    super(new LoginLoadingState());
  }

  begin(): FormHandle {
    this.emit(new LoginIdleState(this.formKey));
    return this.formKey;
  }

  clearAllErrors(): void {
    this.emailErrorText = undefined;
    this.passwordErrorText = undefined;
  }

  /** E-mail and password go to the service exactly as typed. */
  async login(email: string, password: string): Promise<void> {
    this.emit(new LoginLoadingState());
    // The form is still on screen here: the loading state is drawn only after this call yields.
    if (!this.formKey.validate()) {
      this.emit(new LoginErrorState(INVALID_FORM_MESSAGE));
      this.emit(new LoginIdleState(this.formKey));
      return;
    }
    try {
      const credential = await this.auth.signInWithEmailAndPassword(email, password);
      if (!credential.user) {
        this.emit(new LoginErrorState(USER_NOT_FOUND_MESSAGE));
        this.emit(new LoginIdleState(this.formKey));
        return;
      }
      this.emit(new LoginSuccessState());
      await this.watchdog.runStartupProcedure();
    } catch (error) {
      if (error instanceof CloudError) {
        this.emit(new LoginErrorState(`Error: ${error.message}`));
        this.emit(new LoginIdleState(this.formKey));
        await this.markBothFieldsRefused();
      } else {
        this.emit(new LoginErrorState(`Error: ${failureText(error)}`));
        this.emit(new LoginIdleState(this.formKey));
      }
    }
  }

  private async markBothFieldsRefused(): Promise<void> {
    if (!(await this.delay(FIELD_MARK_DELAY_MS))) return;
    this.emailErrorText = EMAIL_REFUSED_TEXT;
    this.passwordErrorText = PASSWORD_REFUSED_TEXT;
    this.formKey.validate();
    if (!(await this.delay(FIELD_MARK_DELAY_MS))) return;
    this.clearAllErrors();
  }
}
