import type { FormHandle } from '../../shared/helpers/form-handle';

export class LoginLoadingState {}

export class LoginIdleState {
  constructor(readonly formKey: FormHandle) {}
}

/** A failure to report in a toast; always followed at once by a LoginIdleState. */
export class LoginErrorState {
  constructor(readonly message: string) {}
}

export class LoginSuccessState {}

export type LoginState = LoginLoadingState | LoginIdleState | LoginErrorState | LoginSuccessState;
