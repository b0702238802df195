import { Cubit } from '../../../shared/frame/cubit';
import { failureText } from '../../../shared/plain/failure';
import type { FormHandle } from '../../../shared/helpers/form-handle';
import type { TovixDevice, TovixDeviceType } from '../../models';
import { MIN_NICKNAME_LENGTH } from '../../../shared/plain/models/tovix-device';
import type { WatchdogHandle } from '../../../shared/frame/startup-handover';
import {
  RegisterDeviceErrorState,
  RegisterDeviceLoadingState,
  RegisterDeviceNickNameState,
  RegisterDeviceSelectDeviceState,
  RegisterDeviceSuccessState,
  type RegisterDeviceState,
} from './register-device-states';
import { logger } from '../../../shared/plain/logger';

const log = logger('register-device');

/** What registration needs of the device service. */
export interface RegisterDeviceDevices {
  getTovixDevice(): Promise<TovixDevice | null>;
  upsertDevice(deviceType: TovixDeviceType, nickName: string): Promise<TovixDevice>;
}

export const NICKNAME_TOO_SHORT_MESSAGE = 'Nickname is empty or less than 4 chars';
export { MIN_NICKNAME_LENGTH };
/** The spinner shown after a model is tapped, so the choice is seen to register. */
export const SELECT_DEVICE_PAUSE_MS = 1000;

export class RegisterDeviceCubit extends Cubit<RegisterDeviceState> {
  selectedDeviceType: TovixDeviceType | undefined;
  private registering = false;

  constructor(
    private readonly devices: RegisterDeviceDevices,
    private readonly watchdog: WatchdogHandle,
  ) {
    super(new RegisterDeviceSelectDeviceState());
  }

  /** Reads the device record (which also refreshes its cached copy), then offers the models. */
  async begin(): Promise<void> {
    this.emit(new RegisterDeviceLoadingState());
    try {
      await this.devices.getTovixDevice();
    } catch (error) {
      this.emit(new RegisterDeviceErrorState(failureText(error)));
    }
    this.emit(new RegisterDeviceSelectDeviceState());
  }

  async selectDeviceType(model: TovixDeviceType): Promise<void> {
    this.emit(new RegisterDeviceLoadingState());
    this.selectedDeviceType = model;
    if (!(await this.delay(SELECT_DEVICE_PAUSE_MS))) return;
    this.emit(new RegisterDeviceNickNameState(model));
  }

  /** The nickname is stored as typed: white space counts and nothing is trimmed. */
  async selectNickName(nickname: string, formHandle: FormHandle): Promise<void> {
    // A second press before the spinner is drawn must not write the record twice.
    if (this.registering) return;
    const model = this.selectedDeviceType;
    if (model === undefined) {
      // Only reachable if the form is shown without a model chosen; offer the models again.
      this.emit(new RegisterDeviceSelectDeviceState());
      return;
    }
    if (!formHandle.validate()) {
      this.emit(new RegisterDeviceNickNameState(model));
      return;
    }
    if (nickname.length < MIN_NICKNAME_LENGTH) {
      this.emit(new RegisterDeviceErrorState(NICKNAME_TOO_SHORT_MESSAGE));
      this.emit(new RegisterDeviceNickNameState(model));
      return;
    }
    this.registering = true;
    this.emit(new RegisterDeviceLoadingState());
    try {
      await this.devices.upsertDevice(model, nickname);
    } catch (error) {
      this.emit(new RegisterDeviceErrorState(failureText(error)));
      this.emit(new RegisterDeviceNickNameState(model));
      return;
    } finally {
      this.registering = false;
    }
    this.emit(new RegisterDeviceSuccessState());
    this.watchdog.runStartupProcedure().catch((error: unknown) => log.error('Start-up procedure failed', error));
  }

  backFromNickName(): Promise<void> {
    return this.begin();
  }
}
