/*
 * The steps of registration as classes told apart by their literal `kind`; comparing it narrows
 * the union, so `deviceType` and `message` can be read only on the states that carry them.
 */
import type { TovixDeviceType } from '../../models';

export class RegisterDeviceSelectDeviceState {
  readonly kind = 'selectDevice';
}

export class RegisterDeviceLoadingState {
  readonly kind = 'loading';
}

/**
 * Carries the model because the form shows it above the nickname field.
 */
export class RegisterDeviceNickNameState {
  readonly kind = 'nickName';
  constructor(readonly deviceType: TovixDeviceType) {}
}

/** A failure to report in a toast; always followed at once by another state. */
export class RegisterDeviceErrorState {
  readonly kind = 'error';
  constructor(readonly message: string) {}
}

export class RegisterDeviceSuccessState {
  readonly kind = 'success';
}

export type RegisterDeviceState =
  | RegisterDeviceSelectDeviceState
  | RegisterDeviceLoadingState
  | RegisterDeviceNickNameState
  | RegisterDeviceErrorState
  | RegisterDeviceSuccessState;
