import type { FormHandle } from '../../../shared/helpers/form-handle';

export class LoginLoadingState {
  readonly kind = 'loading';
}

export class LoginIdleState {
  readonly kind = 'idle';
  constructor(readonly formKey: FormHandle) {}
}

/** A failure to report in a toast; always followed at once by a LoginIdleState. */
export class LoginErrorState {
  readonly kind = 'error';
  constructor(readonly message: string) {}
}

export class LoginSuccessState {
  readonly kind = 'success';
}

export type LoginState = LoginLoadingState | LoginIdleState | LoginErrorState | LoginSuccessState;
