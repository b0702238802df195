import { Cubit } from '../../../shared/frame/cubit';
import { AppException, failureText } from '../../../shared/plain/failure';
import { RouteNames } from '../../../shared/frame/navigator/route-names';
import type { RouteWithoutArgument } from '../../../shared/frame/navigator/route-table';
import type { CloudAuth } from '../../../shared/cloud/backend';
import type { DeviceStorage } from '../../../shared/platform/device-storage/device-storage';
import { showErrorToast, showSuccessToast } from '../../helpers/ui-helper';
import type { AppealService } from '../../services/appeal-service';
import type { DeviceService } from '../../services/device-service';
import { SetLockedResponse, UnlockOption, type LockedService } from '../../services/locked-service';
import type { OnboardingService } from '../../services/onboarding-service';
import type { SumupService } from '../../services/sumup-service';
import type { UpdateService } from '../../services/update-service';
import type { QueueCounts } from '../../services/transaction-queue';
import type { PaymentError } from '../../services/payment-error-log';
import type { WatchdogHandle } from '../../../shared/frame/startup-handover';
import { DeviceSettingsModel } from './admin-data-models/device-settings-model';
import {
  AdminErrorState,
  AdminLoadingState,
  AdminMoveToPage,
  AdminSettingsState,
  AdminUnlockScreenState,
  type AdminState,
} from './admin-states';
import { logger } from '../../../shared/plain/logger';

const log = logger('admin');

export const INVALID_CREDENTIALS_MESSAGE = 'Invalid email or password';
export const WRONG_PASSWORD_MESSAGE = 'Incorrect password';
export const UNLOCK_ERROR_MESSAGE = 'Error unlocking';
export const TOO_MANY_REQUESTS_MESSAGE = 'Too many attempts. Please wait a few minutes and try again.';
export const SUMUP_LOGIN_SUCCESS_MESSAGE = 'Successfully logged in to Sumup';
export const SUMUP_LOGIN_REFUSED_MESSAGE = 'Failed to login to Sumup. You may already be loggedin, or login cancelled';
export const SUMUP_LOGOUT_MESSAGE = 'Sumup logged out. You may want to login to sumup before going back to appeal';
export const SUMUP_LOGOUT_TOAST_SECONDS = 6;

// Only what the menu calls, so tests can script each collaborator.
export type AdminLockedService = Pick<LockedService, 'setLocked' | 'resetLocked' | 'unlockWaitEnd'>;
export type AdminAuth = Pick<CloudAuth, 'currentUser' | 'signOut'>;
export type AdminDeviceService = Pick<DeviceService, 'getTovixDevice' | 'deleteDevice'>;
export type AdminAppealService = Pick<AppealService, 'getAppeal' | 'getMultiAppeal'>;
export type AdminSumupService = Pick<SumupService, 'login' | 'logout' | 'chooseTerminal' | 'isSumupLoggedIn'>;
export type AdminUpdateService = Pick<UpdateService, 'getCurrentSoftwareInfo'>;
export type AdminOnboardingService = Pick<OnboardingService, 'setOnboarding' | 'isResetPending' | 'setResetPending'>;
export type AdminWatchdog = Pick<
  WatchdogHandle,
  'resetToFresh' | 'holdSignInRun' | 'runStartupProcedure' | 'holdScreenChanges'
>;
/** The donation queue's counts (TransactionQueue.counts). */
export type AdminQueueCounts = () => Promise<QueueCounts>;
export type AdminDeviceStorage = Pick<DeviceStorage, 'status'>;
/** The last payment that did not go through (PaymentErrorLog.last). */
export type AdminLastPaymentError = () => Promise<PaymentError | null>;

const storageNotRead: AdminDeviceStorage = {
  status: async () => ({ persisted: null, usageBytes: null, quotaBytes: null }),
};

export interface AdminToasts {
  error(message: string, timeSeconds?: number): void;
  success(message: string, timeSeconds?: number): void;
}

const appToasts: AdminToasts = {
  error: (message, timeSeconds) => void showErrorToast(message, timeSeconds),
  success: (message, timeSeconds) => void showSuccessToast(message, timeSeconds),
};

export interface AdminCubitDeps {
  readonly lockedService: AdminLockedService;
  readonly auth: AdminAuth;
  readonly deviceService: AdminDeviceService;
  readonly appealService: AdminAppealService;
  readonly sumupService: AdminSumupService;
  readonly updateService: AdminUpdateService;
  readonly onboardingService: AdminOnboardingService;
  readonly watchdog: AdminWatchdog;
  readonly toasts?: AdminToasts;
  readonly queueCounts?: AdminQueueCounts;
  readonly deviceStorage?: AdminDeviceStorage;
  readonly lastPaymentError?: AdminLastPaymentError;
}

/**
 * The admin menu: guards it with the account's password, then gathers the kiosk's settings and
 * carries out the staff's actions. Every failure ends in the error view, whose Retry asks for the
 * password again.
 */
export class AdminCubit extends Cubit<AdminState> {
  private unlocking = false;
  /** Holds back the start-up run of the unlock's own sign-in until the menu closes. */
  private releaseSignInRun: (() => void) | null = null;
  /** A reset begun in this menu has not finished. */
  private resetUnfinished = false;

  private readonly lockedService: AdminLockedService;
  private readonly auth: AdminAuth;
  private readonly deviceService: AdminDeviceService;
  private readonly appealService: AdminAppealService;
  private readonly sumupService: AdminSumupService;
  private readonly updateService: AdminUpdateService;
  private readonly onboardingService: AdminOnboardingService;
  private readonly watchdog: AdminWatchdog;
  private readonly toasts: AdminToasts;
  private readonly queueCounts: AdminQueueCounts;
  private readonly deviceStorage: AdminDeviceStorage;
  private readonly lastPaymentError: AdminLastPaymentError;

  constructor(deps: AdminCubitDeps) {
    super(new AdminLoadingState());
    this.lockedService = deps.lockedService;
    this.auth = deps.auth;
    this.deviceService = deps.deviceService;
    this.appealService = deps.appealService;
    this.sumupService = deps.sumupService;
    this.updateService = deps.updateService;
    this.onboardingService = deps.onboardingService;
    this.watchdog = deps.watchdog;
    this.toasts = deps.toasts ?? appToasts;
    this.queueCounts = deps.queueCounts ?? (async () => ({ waiting: 0, setAside: 0, sentForChecking: 0 }));
    this.deviceStorage = deps.deviceStorage ?? storageNotRead;
    this.lastPaymentError = deps.lastPaymentError ?? (async () => null);
  }

  async begin(): Promise<void> {
    try {
      await this.showUnlockForm();
    } catch (error) {
      this.fail(error);
    }
  }

  private async showUnlockForm(): Promise<void> {
    const option = this.auth.currentUser === null ? UnlockOption.emailAndPassword : UnlockOption.passwordOnly;
    const waitEnd = await this.lockedService.unlockWaitEnd();
    this.emit(new AdminUnlockScreenState(option, waitEnd));
  }

  /** `email` is ignored by the lock service while an account is signed in. */
  async unlockSubmitted(email: string | null | undefined, password: string): Promise<void> {
    // Two presses can land before the spinner replaces the form: the password is tried once.
    if (this.unlocking) return;
    this.unlocking = true;
    this.emit(new AdminLoadingState());
    // Signing in would start the start-up procedure, which would take the kiosk off the menu
    // before staff see the settings. It runs once the menu has closed.
    if (this.auth.currentUser === null && this.releaseSignInRun === null)
      this.releaseSignInRun = this.watchdog.holdSignInRun();
    let answer: SetLockedResponse;
    try {
      answer = await this.lockedService.setLocked(false, email ?? undefined, password);
    } catch (error) {
      this.fail(error);
      return;
    } finally {
      this.unlocking = false;
    }
    switch (answer) {
      case SetLockedResponse.wrongPassword:
        this.emit(new AdminErrorState(WRONG_PASSWORD_MESSAGE));
        return;
      case SetLockedResponse.passwordEmailError:
        this.emit(new AdminErrorState(INVALID_CREDENTIALS_MESSAGE));
        return;
      case SetLockedResponse.error:
        this.emit(new AdminErrorState(UNLOCK_ERROR_MESSAGE));
        return;
      case SetLockedResponse.tooManyRequests:
        this.emit(new AdminErrorState(TOO_MANY_REQUESTS_MESSAGE));
        return;
      case SetLockedResponse.waiting:
        await this.begin();
        return;
      case SetLockedResponse.success:
        // A reset that failed half-way is finished first; staff confirmed it before.
        if (await this.isResetPending()) await this.resetDevicePressed();
        else await this.gatherAndSendSettings();
        return;
    }
  }

  errorAcknowledged(): Promise<void> {
    return this.begin();
  }

  async gatherAndSendSettings(): Promise<void> {
    try {
      const device = await this.deviceService.getTovixDevice();
      if (device === null) throw new AppException('Tovix device not found');
      const softwareInfo = await this.updateService.getCurrentSoftwareInfo();
      const appeal = device.activeAppealId ? await this.appealService.getAppeal(device.activeAppealId) : null;
      const multiAppeal = device.activeMultiAppealId
        ? await this.appealService.getMultiAppeal(device.activeMultiAppealId)
        : null;
      const user = this.auth.currentUser;
      if (user === null) throw new AppException('No user logged in');
      if (!user.email) throw new AppException('The signed-in account has no e-mail address');
      const queued = await this.readQueueCounts();
      const storage = await this.deviceStorage.status();
      const paymentError = await this.readLastPaymentError();
      this.emit(
        new AdminSettingsState(
          new DeviceSettingsModel(user.email, device, softwareInfo, appeal, multiAppeal, queued, storage, paymentError),
        ),
      );
    } catch (error) {
      this.fail(error);
    }
  }

  /**
   * Returns the kiosk to a fresh installation (the device id stays). The kiosk is marked as being
   * reset first, so that whichever step fails it takes no donations until staff finish the reset
   * from this menu; pressing Reset again goes through every step, and a step already done counts
   * as done (an absent device record is already deleted, a logged-out portal already logged out).
   * The payment portal is logged out after the cloud steps, so a failed reset never leaves donors
   * at the merchant sign-in. On success the sign-out hands over to the start-up procedure, which
   * moves to the sign-in screen.
   */
  async resetDevicePressed(): Promise<void> {
    // The screen below hears its device record go and hands over to the start-up procedure; its
    // order waits until the reset is through, so the menu is not taken away half-way.
    const release = this.watchdog.holdScreenChanges();
    try {
      await this.onboardingService.setResetPending(true);
      this.resetUnfinished = true;
      await this.lockedService.resetLocked();
      await this.onboardingService.setOnboarding(false);
      await this.deviceService.deleteDevice();
      if (await this.sumupService.isSumupLoggedIn()) await this.sumupService.logout();
      this.watchdog.resetToFresh();
      // Cleared before the sign-out, whose start-up run must see a finished reset.
      await this.onboardingService.setResetPending(false);
      this.resetUnfinished = false;
      await this.auth.signOut();
    } catch (error) {
      this.fail(error);
    } finally {
      release();
    }
  }

  override close(): void {
    super.close();
    const release = this.releaseSignInRun;
    this.releaseSignInRun = null;
    release?.();
    // The screen below must not take donations for a half-reset kiosk: the start-up procedure
    // brings the unfinished reset to the front.
    if (this.resetUnfinished) void this.watchdog.runStartupProcedure();
  }

  private async isResetPending(): Promise<boolean> {
    try {
      return await this.onboardingService.isResetPending();
    } catch {
      return false;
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

  async connectToCardReader(): Promise<void> {
    try {
      await this.sumupService.chooseTerminal();
    } catch (error) {
      this.fail(error);
    }
  }

  // The settings are gathered again at once, while the opened route is on top.
  private async moveTo(routeName: RouteWithoutArgument): Promise<void> {
    this.emit(new AdminMoveToPage(routeName));
    await this.gatherAndSendSettings();
  }

  /** The counts never keep the settings from showing: unread, they show as unknown. */
  private async readQueueCounts(): Promise<QueueCounts | null> {
    try {
      return await this.queueCounts();
    } catch (error) {
      log.info(`The donation queue could not be counted: ${failureText(error)}`);
      return null;
    }
  }

  /** Like the counts, it never keeps the settings from showing. */
  private async readLastPaymentError(): Promise<PaymentError | null> {
    try {
      return await this.lastPaymentError();
    } catch (error) {
      log.info(`The last payment error could not be read: ${failureText(error)}`);
      return null;
    }
  }

  private fail(error: unknown): void {
    this.emit(new AdminErrorState(failureText(error)));
  }
}
