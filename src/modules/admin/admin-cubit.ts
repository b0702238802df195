/*
 * Runs the staff menu as a chain of emitted states, using services handed in by the caller. The
 * constructor only sets the loading state; begin then shows the unlock form, unlockSubmitted tries
 * the password, and a success leads to gatherAndSendSettings, which emits the settings. The
 * actions after that call their services and report through a toast, a new state or, for a
 * failure, the error state.
 */
import { Cubit } from '../../app/cubit';
import { AppException, failureText } from '../../app/failure';
import { RouteNames } from '../../app/navigator/route-names';
import type { CloudAuth } from '../../cloud/backend';
import { showErrorToast, showSuccessToast } from '../../shared/helpers/ui-helper';
import type { AppealService } from '../../shared/services/appeal-service';
import type { DeviceService } from '../../shared/services/device-service';
import { SetLockedResponse, UnlockOption, type LockedService } from '../../shared/services/locked-service';
import type { OnboardingService } from '../../shared/services/onboarding-service';
import type { SumupService } from '../../shared/services/sumup-service';
import type { UpdateService } from '../../shared/services/update-service';
import type { QueueCounts } from '../../shared/services/transaction-queue';
import type { WatchdogHandle } from '../../shared/services/watchdog-handle';
import { DeviceSettingsModel } from './admin-data-models/device-settings-model';
import { AdminErrorState, AdminLoadingState, AdminMoveToPage, AdminSettingsState, AdminUnlockScreenState, type AdminState } from './admin-states';

export const INVALID_CREDENTIALS_MESSAGE = 'Invalid email or password';
export const UNLOCK_ERROR_MESSAGE = 'Error unlocking';
export const SUMUP_LOGIN_SUCCESS_MESSAGE = 'Successfully logged in to Sumup';
export const SUMUP_LOGIN_REFUSED_MESSAGE = 'Failed to login to Sumup. You may already be loggedin, or login cancelled';
export const SUMUP_LOGOUT_MESSAGE = 'Sumup logged out. You may want to login to sumup before going back to appeal';
export const SUMUP_LOGOUT_TOAST_SECONDS = 6;

// Only what the menu calls, so tests can script each collaborator.
export type AdminLockedService = Pick<LockedService, 'setLocked' | 'resetLocked'>;
export type AdminAuth = Pick<CloudAuth, 'currentUser' | 'signOut'>;
export type AdminDeviceService = Pick<DeviceService, 'getTovixDevice' | 'deleteDevice'>;
export type AdminAppealService = Pick<AppealService, 'getAppeal' | 'getMultiAppeal'>;
export type AdminSumupService = Pick<SumupService, 'login' | 'logout' | 'chooseTerminal'>;
export type AdminUpdateService = Pick<UpdateService, 'getCurrentSoftwareInfo'>;
export type AdminOnboardingService = Pick<OnboardingService, 'setOnboarding'>;
export type AdminWatchdog = Pick<WatchdogHandle, 'resetToFresh'>;
/** The donation queue's counts (TransactionQueue.counts). */
export type AdminQueueCounts = () => Promise<QueueCounts>;

export interface AdminToasts {
  error(message: string, timeSeconds?: number): void;
  success(message: string, timeSeconds?: number): void;
}

/**
 * The void drops whatever the helpers return, so callers neither wait for a toast nor see its
 * result.
 */
const appToasts: AdminToasts = {
  error: (message, timeSeconds) => void showErrorToast(message, timeSeconds),
  success: (message, timeSeconds) => void showSuccessToast(message, timeSeconds),
};

/**
 * The admin menu: guards it with the account's password, then gathers the kiosk's settings and
 * carries out the staff's actions. Every failure ends in the error view, whose Retry asks for the
 * password again.
 */
export class AdminCubit extends Cubit<AdminState> {
  /**
   * True from the submit until setLocked answers or throws.
   */
  private unlocking = false;

  /**
   * The last two have defaults: the app's own toasts, and zero for both queue figures when no
   * counter is passed.
   */
  constructor(
    private readonly lockedService: AdminLockedService,
    private readonly auth: AdminAuth,
    private readonly deviceService: AdminDeviceService,
    private readonly appealService: AdminAppealService,
    private readonly sumupService: AdminSumupService,
    private readonly updateService: AdminUpdateService,
    private readonly onboardingService: AdminOnboardingService,
    private readonly watchdog: AdminWatchdog,
    private readonly toasts: AdminToasts = appToasts,
    private readonly queueCounts: AdminQueueCounts = async () => ({ waiting: 0, setAside: 0 }),
  ) {
    super(new AdminLoadingState());
  }

  async begin(): Promise<void> {
    try {
      const option = this.auth.currentUser === null ? UnlockOption.emailAndPassword : UnlockOption.passwordOnly;
      this.emit(new AdminUnlockScreenState(option));
    } catch (error) {
      this.fail(error);
    }
  }

  /** `email` is ignored by the lock service while an account is signed in. */
  async unlockSubmitted(email: string | null | undefined, password: string): Promise<void> {
    // Two presses can land before the spinner replaces the form: the password is tried once.
    if (this.unlocking) return;
    // Set before the first await, so a second call made while the first waits sees it.
    this.unlocking = true;
    this.emit(new AdminLoadingState());
    let answer: SetLockedResponse;
    try {
      answer = await this.lockedService.setLocked(false, email ?? undefined, password);
    } catch (error) {
      this.fail(error);
      return;
    } finally {
      // Runs on the failure's early return too; without it one thrown error would block every
      // later try.
      this.unlocking = false;
    }
    // A wrong password and a lock service error both end in the error view and differ only in the
    // text.
    switch (answer) {
      case SetLockedResponse.passwordEmailError:
        this.emit(new AdminErrorState(INVALID_CREDENTIALS_MESSAGE));
        return;
      case SetLockedResponse.error:
        this.emit(new AdminErrorState(UNLOCK_ERROR_MESSAGE));
        return;
      case SetLockedResponse.success:
        await this.gatherAndSendSettings();
        return;
    }
  }

  errorAcknowledged(): Promise<void> {
    return this.begin();
  }

  /**
   * Reads one source after another and emits once, when all are in, so the screen never gets half
   * a set. The exceptions thrown here for a missing device, user or e-mail are caught below and
   * become the error state, like a failed call.
   */
  async gatherAndSendSettings(): Promise<void> {
    try {
      const device = await this.deviceService.getTovixDevice();
      if (device === null) throw new AppException('Tovix device not found');
      const softwareInfo = await this.updateService.getCurrentSoftwareInfo();
      // No id means no request, and the null shows as "Not Assigned" in the model; a device with
      // both ids gets both looked up.
      const appeal = device.activeAppealId ? await this.appealService.getAppeal(device.activeAppealId) : null;
      const multiAppeal = device.activeMultiAppealId ? await this.appealService.getMultiAppeal(device.activeMultiAppealId) : null;
      const user = this.auth.currentUser;
      if (user === null) throw new AppException('No user logged in');
      if (!user.email) throw new AppException('The signed-in account has no e-mail address');
      this.emit(new AdminSettingsState(new DeviceSettingsModel(user.email, device, softwareInfo, appeal, multiAppeal, await this.readQueueCounts())));
    } catch (error) {
      this.fail(error);
    }
  }

  /**
   * Returns the kiosk to a fresh installation (the device id stays). Stops at the first step
   * that fails; the steps before it stay done. On success the sign-out hands over to the
   * start-up procedure, which moves to the sign-in screen.
   */
  async resetDevicePressed(): Promise<void> {
    try {
      await this.sumupService.logout();
      await this.deviceService.deleteDevice();
      await this.lockedService.resetLocked();
      await this.onboardingService.setOnboarding(false);
      this.watchdog.resetToFresh();
      // Last, since it hands over to the start-up procedure: an error in an earlier step skips it,
      // so this method has not signed the account out when the error view appears.
      await this.auth.signOut();
    } catch (error) {
      this.fail(error);
    }
  }

  deviceChangedPressed(): Promise<void> {
    return this.moveTo(RouteNames.registerDevice);
  }

  changeAppealPressed(): Promise<void> {
    return this.moveTo(RouteNames.assignAppeal);
  }

  async loginToSumupPressed(): Promise<void> {
    try {
      // A refused login is an answer, not an exception: it gives a toast and leaves the menu in
      // place, while a thrown error replaces the menu with the error view.
      const response = await this.sumupService.login();
      if (response.isSuccess) this.toasts.success(SUMUP_LOGIN_SUCCESS_MESSAGE);
      else this.toasts.error(SUMUP_LOGIN_REFUSED_MESSAGE);
    } catch (error) {
      this.fail(error);
    }
  }

  async logoutToSumupPressed(): Promise<void> {
    try {
      await this.sumupService.logout();
      this.toasts.success(SUMUP_LOGOUT_MESSAGE, SUMUP_LOGOUT_TOAST_SECONDS);
    } catch (error) {
      this.fail(error);
    }
  }

  /**
   * A successful choice gives no toast and no new state; only a failure is reported.
   */
  async connectToCardReader(): Promise<void> {
    try {
      await this.sumupService.chooseTerminal();
    } catch (error) {
      this.fail(error);
    }
  }

  // The settings are gathered again at once, while the opened route is on top.
  private async moveTo(routeName: string): Promise<void> {
    // Must come before the gathering: the settings or error state emitted next replaces this one,
    // so the menu does not stay in the move state while the other route is open.
    this.emit(new AdminMoveToPage(routeName));
    await this.gatherAndSendSettings();
  }

  /** The counts never keep the settings from showing: unread, they show as unknown. */
  private async readQueueCounts(): Promise<QueueCounts | null> {
    // Caught here, since gatherAndSendSettings would otherwise turn an unreadable queue into the
    // error view and hide the whole menu.
    try {
      return await this.queueCounts();
    } catch (error) {
      console.log(`The donation queue could not be counted: ${failureText(error)}`);
      return null;
    }
  }

  /**
   * Shared end of every catch here except the queue count's, which logs and carries on;
   * failureText turns whatever was thrown into the message.
   */
  private fail(error: unknown): void {
    this.emit(new AdminErrorState(failureText(error)));
  }
}
