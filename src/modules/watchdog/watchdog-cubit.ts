/*
 * Works out which screen the kiosk should show and publishes it as a state for the user interface
 * to carry out. Each run reads the stored locked and onboarded flags, then goes through either the
 * onboarding checks, which send the user to the first unfinished step, or the locked checks, which
 * report an error instead. Both start with loading and end in a route, a dialog or an error.
 * Button handlers record a choice in run-time flags and run the procedure again, so its checks are
 * repeated from the top.
 */
import { Cubit } from '../../app/cubit';
import { failureText } from '../../app/failure';
import { RouteNames } from '../../app/navigator/route-names';
import type { CloudAuth } from '../../cloud/backend';
import type { NetworkHelper } from '../../shared/helpers/network-helper';
import type { LocationService } from '../../shared/services/location-service';
import type { LockedService } from '../../shared/services/locked-service';
import type { OnboardingService } from '../../shared/services/onboarding-service';
import type { WatchdogHandle } from '../../shared/services/watchdog-handle';
import {
  WatchDogIdle,
  WatchdogCollapseAllToBase,
  WatchdogCollapseAndMoveToPage,
  WatchdogError,
  WatchdogLoading,
  WatchdogShowLocationPreConsentDialog,
  WatchdogShowLocationSettingsDialog,
  WatchdogShowUpdateDialog,
  type WatchdogState,
} from './watchdog-state';

/**
 * Of the four combinations only lockedAndOnboarded selects the locked procedure; the other three
 * lead to onboarding.
 */
export const StartupProcedureType = {
  lockedAndOnboarded: 'lockedAndOnboarded',
  lockedAndNotOnboarded: 'lockedAndNotOnboarded',
  unlockedAndOnboarded: 'unlockedAndOnboarded',
  unlockedAndNotOnboarded: 'unlockedAndNotOnboarded',
} as const;
export type StartupProcedureType = (typeof StartupProcedureType)[keyof typeof StartupProcedureType];

export const noInternetMessage = 'No internet connection please connect to wifi or mobile data and try again.';
export const bothAssignmentsMessage =
  'This device has both an appeal and a multi-device appeal assigned. Assign one of them in the admin menu.';

/** What the watchdog needs to know of the device record: its assignment. */
export interface WatchdogDevice {
  readonly activeAppealId?: string | null;
  readonly activeMultiAppealId?: string | null;
}

// The operations the watchdog calls, so it can be built before (and tested without) the real services.
export type WatchdogAuth = Pick<CloudAuth, 'currentUser' | 'onAuthStateChanged'>;
export type WatchdogNetworkHelper = Pick<NetworkHelper, 'hasInternetConnection'>;
export interface WatchdogUpdateService {
  updateIsAvailable(): Promise<boolean>;
}
export type WatchdogLocationService = Pick<LocationService, 'checkLocationPermission' | 'requestLocationPermission'>;
/**
 * Both null and undefined are taken as "not registered".
 */
export interface WatchdogDeviceService {
  getTovixDevice(): Promise<WatchdogDevice | null | undefined>;
}
export interface WatchdogSumupService {
  isSumupLoggedIn(): Promise<boolean>;
  /**
   * Only a strict true counts as a login; false, null or a missing value is a failure.
   */
  login(): Promise<{ readonly isSuccess?: boolean | null }>;
}
export type WatchdogLockedService = Pick<LockedService, 'isLocked' | 'setLocked'>;
export type WatchdogOnboardingService = Pick<OnboardingService, 'getOnbording' | 'setOnboarding'>;

const pauseMs = 1000;

/**
 * Treats an empty string like a missing id: "appeal-1" gives true, while "", null and undefined
 * give false.
 */
const hasId = (id: string | null | undefined): id is string => typeof id === 'string' && id.length > 0;

/**
 * Decides at every start, reset, sign-in change and finished set-up step which screen the
 * kiosk shows. Runs are not serialised: each emits its own states, and since every order
 * collapses the stack first, the last order emitted decides the screen.
 */
export class WatchdogCubit extends Cubit<WatchdogState> implements WatchdogHandle {
  /**
   * These flags live in memory only and let a repeated run pass a dialog that was already
   * answered; resetToFresh clears them.
   */
  private updateDeferred = false;
  private locationSettingsIgnored = false;
  private locationPreConsentShown = false;
  /** Pending pauses; closing ends them at once so no run is left waiting. */
  private readonly timers = new Map<ReturnType<typeof setTimeout>, () => void>();
  private readonly unsubscribeAuth: () => void;
  /**
   * A count rather than a boolean, so overlapping holds can end in any order.
   */
  private screenChangeHolds = 0;

  constructor(
    private readonly auth: WatchdogAuth,
    private readonly networkHelper: WatchdogNetworkHelper,
    private readonly updateService: WatchdogUpdateService,
    private readonly locationService: WatchdogLocationService,
    private readonly deviceService: WatchdogDeviceService,
    private readonly sumupService: WatchdogSumupService,
    private readonly lockedService: WatchdogLockedService,
    private readonly onboardingService: WatchdogOnboardingService,
    private readonly delay?: (ms: number) => Promise<void>,
  ) {
    super(new WatchDogIdle());
    // The first event is only the state at subscription; later ones are real sign-ins and sign-outs.
    let first = true;
    // Relies on the auth source sending one event on subscription; without it, the first real
    // sign-in would be swallowed here.
    this.unsubscribeAuth = auth.onAuthStateChanged(() => {
      if (first) {
        first = false;
        return;
      }
      void this.runStartupProcedure();
    });
  }

  /** The run-time flags, for tests and diagnostics. */
  get flags(): { updateDeferred: boolean; locationSettingsIgnored: boolean; locationPreConsentShown: boolean } {
    return {
      updateDeferred: this.updateDeferred,
      locationSettingsIgnored: this.locationSettingsIgnored,
      locationPreConsentShown: this.locationPreConsentShown,
    };
  }

  begin(): Promise<void> {
    return this.reset();
  }

  /**
   * Clears the flags before the run reads them, so an update put off earlier is offered again.
   */
  reset(): Promise<void> {
    this.resetToFresh();
    return this.runStartupProcedure();
  }

  /**
   * Returns the release function for this one hold. With two holds the count is 2; releasing one
   * twice still leaves 1, because the local flag makes the second call do nothing.
   */
  holdScreenChanges(): () => void {
    this.screenChangeHolds += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.screenChangeHolds -= 1;
    };
  }

  /** True while a donation screen is taking or recording a payment. */
  get screenChangesHeld(): boolean {
    return this.screenChangeHolds > 0;
  }

  /**
   * Touches only the run-time flags; the stored lock and onboarding values stay, and no run is
   * started.
   */
  resetToFresh(): void {
    this.updateDeferred = false;
    this.locationSettingsIgnored = false;
    this.locationPreConsentShown = false;
  }

  /**
   * Failures thrown by the checks are turned into an error state here, which lets the auth
   * listener start a run without awaiting it.
   */
  async runStartupProcedure(): Promise<void> {
    try {
      const type = await this.getProcedureType();
      if (type === StartupProcedureType.lockedAndOnboarded) {
        await this.lockedStartupProcedure();
      } else {
        await this.onboardingStartupProcedure();
      }
    } catch (error) {
      this.emit(new WatchdogError(failureText(error)));
    }
  }

  hasFinishedSumupSetup(): Promise<void> {
    return this.runStartupProcedure();
  }

  /**
   * A refusal is not an error: the run simply continues, and the flag keeps the dialog from
   * returning. If the request itself throws, the error stays on screen and no run follows.
   */
  async giveLocationPermissionPressed(): Promise<void> {
    this.locationPreConsentShown = true;
    try {
      await this.locationService.requestLocationPermission();
    } catch (error) {
      this.emit(new WatchdogError(failureText(error)));
      return;
    }
    await this.runStartupProcedure();
  }

  /**
   * The flag must be set before the run starts, or the same settings dialog would come up again.
   */
  ignoreLocationSettingsPressed(): Promise<void> {
    this.locationSettingsIgnored = true;
    this.emit(new WatchdogCollapseAllToBase());
    return this.runStartupProcedure();
  }

  updateLaterPressed(): Promise<void> {
    this.updateDeferred = true;
    return this.runStartupProcedure();
  }

  async getProcedureType(): Promise<StartupProcedureType> {
    const locked = await this.lockedService.isLocked();
    const onboarded = await this.onboardingService.getOnbording();
    if (locked) return onboarded ? StartupProcedureType.lockedAndOnboarded : StartupProcedureType.lockedAndNotOnboarded;
    return onboarded ? StartupProcedureType.unlockedAndOnboarded : StartupProcedureType.unlockedAndNotOnboarded;
  }

  /**
   * Unsubscribing first prevents new runs. Ending a pause lets its run continue, but only after
   * this method has returned, so what it emits meets a closed cubit.
   */
  override close(): void {
    this.unsubscribeAuth();
    for (const [timer, resolve] of this.timers) {
      clearTimeout(timer);
      resolve();
    }
    this.timers.clear();
    super.close();
  }

  /**
   * The checks run from general to specific, and the first unmet one ends the run. The order
   * matters: the device is read only once a user is signed in, and the lock is written only after
   * everything has passed.
   */
  private async onboardingStartupProcedure(): Promise<void> {
    this.emit(new WatchdogLoading());
    if (!(await this.networkHelper.hasInternetConnection())) {
      await this.pause();
      this.emit(new WatchdogError(noInternetMessage));
      return;
    }
    // Once deferred, the update service is not asked at all.
    if (!this.updateDeferred && (await this.updateService.updateIsAvailable())) {
      await this.showDialog(new WatchdogShowUpdateDialog());
      return;
    }
    const permission = await this.locationService.checkLocationPermission();
    if (permission === 'permanentlyDenied' && !this.locationSettingsIgnored) {
      await this.showDialog(new WatchdogShowLocationSettingsDialog());
      return;
    }
    if (permission === 'denied' && !this.locationPreConsentShown) {
      // Set before the dialog is shown, so any later run with permission still "denied" moves on
      // to the sign-in check.
      this.locationPreConsentShown = true;
      await this.showDialog(new WatchdogShowLocationPreConsentDialog());
      return;
    }
    if (!this.auth.currentUser) {
      this.moveTo(RouteNames.login);
      return;
    }
    const device = await this.deviceService.getTovixDevice();
    if (!device) {
      this.moveTo(RouteNames.registerDevice);
      return;
    }
    if (!(await this.sumupService.isSumupLoggedIn())) {
      this.moveTo(RouteNames.sumupSetup);
      return;
    }
    if (!hasId(device.activeAppealId) && !hasId(device.activeMultiAppealId)) {
      this.moveTo(RouteNames.assignAppeal);
      return;
    }
    // Checked before locking, so a kiosk in this state is never locked into it.
    if (hasId(device.activeAppealId) && hasId(device.activeMultiAppealId)) {
      this.emit(new WatchdogError(bothAssignmentsMessage));
      return;
    }
    // If the second write fails, the kiosk can be locked but not onboarded; the next run then
    // takes the onboarding procedure again rather than the locked one.
    await this.lockedService.setLocked(true);
    await this.onboardingService.setOnboarding(true);
    this.routeToDonationScreen(device);
  }

  /**
   * Meant for a kiosk already in service, so it skips updates and location and opens no set-up
   * screen. A logged-out payment portal gets one login attempt before it counts as an error.
   */
  private async lockedStartupProcedure(): Promise<void> {
    this.emit(new WatchdogLoading());
    if (!(await this.networkHelper.hasInternetConnection())) {
      await this.pause();
      this.emit(new WatchdogError(noInternetMessage));
      return;
    }
    if (!this.auth.currentUser) {
      this.emit(new WatchdogError('No user logged in'));
      return;
    }
    const sumupAvailable = await this.sumupService.isSumupLoggedIn();
    console.log(`sumupAvailable: ${sumupAvailable}`);
    if (!sumupAvailable) {
      const response = await this.sumupService.login();
      if (response.isSuccess !== true) {
        this.emit(new WatchdogError('Sumup login failed'));
        return;
      }
    }
    const device = await this.deviceService.getTovixDevice();
    if (!device) {
      this.emit(new WatchdogError('No device registered'));
      return;
    }
    this.routeToDonationScreen(device);
  }

  /** Both procedures end here; a device with both or neither assignment is an error, never a stuck loading view. */
  private routeToDonationScreen(device: WatchdogDevice): void {
    const appeal = hasId(device.activeAppealId);
    const multiAppeal = hasId(device.activeMultiAppealId);
    if (appeal && multiAppeal) {
      this.emit(new WatchdogError(bothAssignmentsMessage));
    } else if (appeal) {
      this.moveTo(RouteNames.appeal);
    } else if (multiAppeal) {
      this.moveTo(RouteNames.multiDeviceAppeal);
    } else {
      this.emit(new WatchdogError('No active appeal or multi appeal'));
    }
  }

  /**
   * Collapses the stack first, then holds the loading view for the pause, so the dialog is the
   * last state of the run.
   */
  private async showDialog(dialog: WatchdogState): Promise<void> {
    this.emit(new WatchdogCollapseAllToBase());
    this.emit(new WatchdogLoading());
    await this.pause();
    this.emit(dialog);
  }

  private moveTo(routeName: string): void {
    this.emit(new WatchdogCollapseAndMoveToPage(routeName));
  }

  /**
   * An injected delay takes precedence and is not tracked in timers, so close does not cut it
   * short. After closing, no timer is started, since nothing would clear it any more.
   */
  private pause(): Promise<void> {
    if (this.delay) return this.delay(pauseMs);
    if (this.isClosed) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        // A finished timer removes itself, leaving only pending pauses for close to end.
        this.timers.delete(timer);
        resolve();
      }, pauseMs);
      this.timers.set(timer, resolve);
    });
  }
}
