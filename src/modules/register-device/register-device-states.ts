import type { TovixDeviceType } from '../../shared/models';

export class RegisterDeviceSelectDeviceState {}

export class RegisterDeviceLoadingState {}

export class RegisterDeviceNickNameState {
  constructor(readonly deviceType: TovixDeviceType) {}
}

/** A failure to report in a toast; always followed at once by another state. */
export class RegisterDeviceErrorState {
  constructor(readonly message: string) {}
}

export class RegisterDeviceSuccessState {}

export type RegisterDeviceState =
  | RegisterDeviceSelectDeviceState
  | RegisterDeviceLoadingState
  | RegisterDeviceNickNameState
  | RegisterDeviceErrorState
  | RegisterDeviceSuccessState;
