/*
 * Loads what a kiosk can be assigned and writes the choice through the device service. `begin`
 * reads the device, its current assignment and both lists in turn, and ends in a chooser,
 * no-appeals or error state; calling it again reloads. Both select methods hand their write to
 * `assign`, which emits the outcome and, after a success, passes control to the start-up
 * procedure.
 */
import { Cubit } from '../../../shared/frame/cubit';
import { AppException, failureText } from '../../../shared/plain/failure';
import type { Appeal, MultiAppeal, TovixDevice } from '../../models';
import type { WatchdogHandle } from '../../../shared/frame/startup-handover';
import {
  AssignAppealChooseState,
  AssignAppealErrorState,
  AssignAppealLoadingState,
  AssignAppealNoAppealsOnServerState,
  AssignAppealSuccessState,
  type AssignAppealState,
} from './assign-appeal-states';
import { logger } from '../../../shared/plain/logger';

const log = logger('assign-appeal');

/** What the assignment screen needs of the appeal service. */
export interface AssignAppealAppeals {
  getAppeal(appealId: string): Promise<Appeal | null>;
  getAllPossibleAppeals(): Promise<Appeal[]>;
  getMultiAppeal(id: string): Promise<MultiAppeal | null>;
  getAllPossibleMultiAppeals(): Promise<MultiAppeal[]>;
}

/** What the assignment screen needs of the device service. */
export interface AssignAppealDevices {
  getTovixDevice(): Promise<TovixDevice | null>;
  setActiveAppeal(appeal: Appeal): Promise<void>;
  setActiveMutliDeviceAppeal(multiAppeal: MultiAppeal): Promise<void>;
}

/**
 * Reaches the error state with `Exception: ` in front, and the tests compare that whole text.
 */
export const DEVICE_NOT_FOUND_MESSAGE = 'Tovix Device not found on this device or on server';

export class AssignAppealCubit extends Cubit<AssignAppealState> {
  /** One assignment at a time: a second tap while one is written does nothing. */
  private assigning = false;

  constructor(
    private readonly appeals: AssignAppealAppeals,
    private readonly devices: AssignAppealDevices,
    private readonly watchdog: WatchdogHandle,
  ) {
    super(new AssignAppealLoadingState());
  }

  async begin(): Promise<void> {
    // Needed although the constructor already starts in loading: on a reload the cubit still holds
    // the previous outcome.
    this.emit(new AssignAppealLoadingState());
    try {
      const device = await this.devices.getTovixDevice();
      if (!device) throw new AppException(DEVICE_NOT_FOUND_MESSAGE);
      // One read after the other: each read refreshes the cached copy, and the multi-appeal's must come last.
      const currentAppeal = device.activeAppealId ? await this.appeals.getAppeal(device.activeAppealId) : null;
      const appeals = await this.appeals.getAllPossibleAppeals();
      const currentMultiAppeal = device.activeMultiAppealId
        ? await this.appeals.getMultiAppeal(device.activeMultiAppealId)
        : null;
      const multiAppeals = await this.appeals.getAllPossibleMultiAppeals();
      // Only single appeals decide this. None of them and one multi-device appeal still gives the
      // no-appeals state, while two appeals and no multi-device ones give the chooser with an
      // empty second list.
      if (appeals.length === 0) {
        this.emit(new AssignAppealNoAppealsOnServerState());
        return;
      }
      this.emit(new AssignAppealChooseState(currentAppeal, appeals, currentMultiAppeal, multiAppeals));
    } catch (error) {
      this.emit(new AssignAppealErrorState(failureText(error)));
    }
  }

  selectAppeal(appeal: Appeal): Promise<void> {
    return this.assign(() => this.devices.setActiveAppeal(appeal));
  }

  selectMultiDeviceAppeal(multiAppeal: MultiAppeal): Promise<void> {
    return this.assign(() => this.devices.setActiveMutliDeviceAppeal(multiAppeal));
  }

  private async assign(write: () => Promise<void>): Promise<void> {
    if (this.assigning) return;
    // Set before the first await, so a second tap in the same tick already finds it. The `finally`
    // clears it after a failure too, which lets staff try again.
    this.assigning = true;
    try {
      await write();
    } catch (error) {
      this.emit(new AssignAppealErrorState(failureText(error)));
      return;
    } finally {
      this.assigning = false;
    }
    this.emit(new AssignAppealSuccessState());
    // Not awaited: the select call resolves without waiting for the start-up procedure, and a
    // rejection there is logged while the success state stands.
    this.watchdog.hasFinishedSumupSetup().catch((error: unknown) => log.error('Start-up procedure failed', error));
  }
}
