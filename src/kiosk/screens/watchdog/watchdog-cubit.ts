import { Cubit } from '../../../shared/frame/cubit';
import { failureText } from '../../../shared/plain/failure';
import { RouteNames } from '../../../shared/frame/navigator/route-names';
import type { RouteWithoutArgument } from '../../../shared/frame/navigator/route-table';
import { isCloudUnreachable } from '../../../shared/cloud/errors';
import { CARD_PAYMENTS_NOT_SET_UP, PAYMENT_PORTAL_LOGGED_OUT } from '../../helpers/donor-words';
import { keepTrying, whenConnectionReturns } from '../../helpers/keep-trying';
import type { ConnectivityFeed } from '../../services/network-status-service';
import type { WatchdogHandle } from '../../../shared/frame/startup-handover';
import type {
  WatchdogDevice,
  WatchdogAuth,
  WatchdogNetworkHelper,
  WatchdogUpdateService,
  WatchdogLocationService,
  WatchdogDeviceService,
  WatchdogSumupService,
  WatchdogLockedService,
  WatchdogOnboardingService,
} from './watchdog-services';
import {
  WatchDogIdle,
  WatchdogCollapseAllToBase,
  WatchdogCollapseAndMoveToPage,
  WatchdogError,
  WatchdogLoading,
  WatchdogShowLocationPreConsentDialog,
  WatchdogShowLocationSettingsDialog,
  WatchdogShowUpdateDialog,
  WatchdogStaffNeeded,
  type WatchdogState,
} from './watchdog-state';
import { logger } from '../../../shared/plain/logger';

const log = logger('watchdog');

export const StartupProcedureType = {
  lockedAndOnboarded: 'lockedAndOnboarded',
  lockedAndNotOnboarded: 'lockedAndNotOnboarded',
  unlockedAndOnboarded: 'unlockedAndOnboarded',
  unlockedAndNotOnboarded: 'unlockedAndNotOnboarded',
} as const;
export type StartupProcedureType = (typeof StartupProcedureType)[keyof typeof StartupProcedureType];

export const noInternetMessage = 'No internet connection please connect to wifi or mobile data and try again.';
export const resetUnfinishedMessage = 'The device reset has not finished. Tap "Admin" and unlock to finish it.';
export const bothAssignmentsMessage =
  'This device has both an appeal and a multi-device appeal assigned. Assign one of them in the admin menu.';

const pauseMs = 1000;
/** The longest a move to a donation screen waits for that screen's code. */
const SCREEN_READY_WAIT_MS = 3000;
/** While a start-up error caused by the connection stands, the procedure is tried again this often. */
export const HEAL_PERIOD_MS = 60_000;

/** Orders that change the screens; they wait while a payment is taken and recorded. */
function changesScreens(state: WatchdogState): boolean {
  return (
    state.kind === 'collapseAndMoveToPage' ||
    state.kind === 'collapseAllToBase' ||
    state.kind === 'staffNeeded' ||
    (state.kind === 'error' && state.inFront)
  );
}

type Publish = (state: WatchdogState) => void;

const moveTo = (publish: Publish, routeName: RouteWithoutArgument) =>
  publish(new WatchdogCollapseAndMoveToPage(routeName));

const paymentsNotSetUp = () => new WatchdogStaffNeeded(CARD_PAYMENTS_NOT_SET_UP, PAYMENT_PORTAL_LOGGED_OUT);

const hasId = (id: string | null | undefined): id is string => typeof id === 'string' && id.length > 0;

const donationRoutes: ReadonlySet<RouteWithoutArgument> = new Set([RouteNames.appeal, RouteNames.multiDeviceAppeal]);

/**
 * Decides at every start, reset, sign-in change and finished set-up step which screen the
 * kiosk shows. Runs are not serialised, but only the latest one decides: a run that a newer
 * one has overtaken publishes nothing more, so its late error or move cannot undo the newer
 * run's. Errors caused by the connection heal by themselves; the others come to the front.
 */
export interface WatchdogCubitDeps {
  readonly auth: WatchdogAuth;
  readonly networkHelper: WatchdogNetworkHelper;
  readonly updateService: WatchdogUpdateService;
  readonly locationService: WatchdogLocationService;
  readonly deviceService: WatchdogDeviceService;
  readonly sumupService: WatchdogSumupService;
  readonly lockedService: WatchdogLockedService;
  readonly onboardingService: WatchdogOnboardingService;
  /** Tests hand in their own pause; otherwise the cubit's own delay, which ends on close. */
  readonly pauseFor?: (ms: number) => Promise<void>;
  /** Without it an error the connection caused is retried only on the watchdog's timer. */
  readonly connectivity?: ConnectivityFeed;
  /**
   * Resolves once a donation screen's code is at hand. The move waits for it: a route still
   * fetching shows its fallback, and the engine then holds the screen's first draw back a while.
   */
  readonly screenReady?: (route: RouteWithoutArgument) => Promise<void>;
}

export class WatchdogCubit extends Cubit<WatchdogState> implements WatchdogHandle {
  private updateDeferred = false;
  private locationSettingsIgnored = false;
  private locationPreConsentShown = false;
  private readonly unsubscribeAuth: () => void;
  private screenChangeHolds = 0;
  /** States published while screen changes were held, in order, with the run that was latest then. */
  private heldStates: { state: WatchdogState; run: number }[] = [];
  private latestRun = 0;
  private signInRunHolds = 0;
  private signInRunPending = false;
  /** While an error caused by the connection stands: the feed listener and the periodic retry. */
  private healing: { stop: () => void; retry: () => void } | null = null;
  /** Staff are in the admin menu: a retry of its own would take the menu away from them. */
  private selfRetriesPaused = false;
  private selfRetryDue = false;
  /** The error a retry made by the watchdog itself started from. */
  private retryingAfter: string | null = null;
  /**
   * Neither locked nor onboarded at the latest look: staff are setting the kiosk up. Until it is
   * known, the kiosk is taken to be in the public's hands.
   */
  private inSetUp = false;

  private readonly auth: WatchdogAuth;
  private readonly networkHelper: WatchdogNetworkHelper;
  private readonly updateService: WatchdogUpdateService;
  private readonly locationService: WatchdogLocationService;
  private readonly deviceService: WatchdogDeviceService;
  private readonly sumupService: WatchdogSumupService;
  private readonly lockedService: WatchdogLockedService;
  private readonly onboardingService: WatchdogOnboardingService;
  private readonly pauseFor: ((ms: number) => Promise<void>) | undefined;
  private readonly connectivity: ConnectivityFeed | undefined;
  private readonly screenReady: ((route: RouteWithoutArgument) => Promise<void>) | undefined;

  constructor(deps: WatchdogCubitDeps) {
    super(new WatchDogIdle());
    this.auth = deps.auth;
    this.networkHelper = deps.networkHelper;
    this.updateService = deps.updateService;
    this.locationService = deps.locationService;
    this.deviceService = deps.deviceService;
    this.sumupService = deps.sumupService;
    this.lockedService = deps.lockedService;
    this.onboardingService = deps.onboardingService;
    this.pauseFor = deps.pauseFor;
    this.connectivity = deps.connectivity;
    this.screenReady = deps.screenReady;
    // The first event is only the state at subscription; later ones are real sign-ins and sign-outs.
    let first = true;
    this.unsubscribeAuth = this.auth.onAuthStateChanged((user) => {
      if (first) {
        first = false;
        return;
      }
      if (user !== null && this.signInRunHolds > 0) {
        this.signInRunPending = true;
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

  reset(): Promise<void> {
    this.resetToFresh();
    return this.runStartupProcedure();
  }

  holdScreenChanges(): () => void {
    this.screenChangeHolds += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.screenChangeHolds -= 1;
      if (this.screenChangeHolds === 0) this.publishHeldStates();
    };
  }

  showStartupError(message: string): void {
    // It decides like a newer run: an older run still under way must not undo it.
    this.latestRun += 1;
    this.signInRunPending = false;
    this.emit(this.error(message, true));
  }

  showStaffNeeded(words: string, detail: string, recheck?: () => Promise<boolean>): void {
    this.latestRun += 1;
    this.signInRunPending = false;
    this.emit(new WatchdogStaffNeeded(words, detail, recheck));
  }

  /** "Retry" on the error or staff-needed view: starts again, unless the view's own check says nothing changed. */
  async retry(): Promise<void> {
    const shown = this.state;
    if (shown.kind === 'staffNeeded' && shown.recheck) {
      let mended: boolean;
      try {
        mended = await shown.recheck();
      } catch (error) {
        log.info(`The check before starting again failed: ${failureText(error)}`);
        mended = false;
      }
      if (!mended || this.state !== shown) return;
    }
    await this.begin();
  }

  holdSignInRun(): () => void {
    this.signInRunHolds += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.signInRunHolds -= 1;
      if (this.signInRunHolds > 0 || !this.signInRunPending) return;
      this.signInRunPending = false;
      void this.runStartupProcedure();
    };
  }

  /**
   * While paused (the admin menu is open), the retries the watchdog makes by itself wait; one that
   * fell due meanwhile runs when the pause ends.
   */
  pauseSelfRetries(paused: boolean): void {
    this.selfRetriesPaused = paused;
    if (paused || !this.selfRetryDue) return;
    this.selfRetryDue = false;
    this.healing?.retry();
  }

  /** True while a donation screen is taking or recording a payment. */
  get screenChangesHeld(): boolean {
    return this.screenChangeHolds > 0;
  }

  resetToFresh(): void {
    this.updateDeferred = false;
    this.locationSettingsIgnored = false;
    this.locationPreConsentShown = false;
  }

  async runStartupProcedure(): Promise<void> {
    const run = ++this.latestRun;
    // A sign-in run held back is overtaken by this one.
    this.signInRunPending = false;
    const retryingAfter = this.retryingAfter;
    this.retryingAfter = null;
    this.deviceService.beginRun?.();
    const publish = (state: WatchdogState) => {
      if (run !== this.latestRun) return;
      if (state.kind === 'collapseAndMoveToPage' && donationRoutes.has(state.routeName))
        this.deviceService.handOver?.();
      const again = state.kind === 'error' && !state.inFront && state.message === retryingAfter;
      this.emit(again ? new WatchdogError(state.message, false, true, state.inSetUp) : state);
    };
    try {
      // Half reset: the payment portal or the device record may be gone already. No donations
      // until staff have finished it from the admin menu.
      if (await this.onboardingService.isResetPending()) {
        publish(this.error(resetUnfinishedMessage, true));
        return;
      }
      const type = await this.getProcedureType();
      if (type === StartupProcedureType.lockedAndOnboarded) {
        await this.lockedStartupProcedure(publish);
      } else {
        await this.onboardingStartupProcedure(publish, type === StartupProcedureType.unlockedAndOnboarded);
      }
    } catch (error) {
      publish(this.error(failureText(error), !isCloudUnreachable(error)));
    }
  }

  hasFinishedSumupSetup(): Promise<void> {
    return this.runStartupProcedure();
  }

  async giveLocationPermissionPressed(): Promise<void> {
    this.locationPreConsentShown = true;
    try {
      await this.locationService.requestLocationPermission();
    } catch (error) {
      this.emit(this.error(failureText(error), true));
      return;
    }
    await this.runStartupProcedure();
  }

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
    this.inSetUp = !locked && !onboarded;
    if (locked) return onboarded ? StartupProcedureType.lockedAndOnboarded : StartupProcedureType.lockedAndNotOnboarded;
    return onboarded ? StartupProcedureType.unlockedAndOnboarded : StartupProcedureType.unlockedAndNotOnboarded;
  }

  override close(): void {
    this.unsubscribeAuth();
    this.stopHealing();
    super.close();
  }

  /**
   * `onboarded`: the kiosk has been in the public's hands (staff unlocked it in the admin menu
   * and left it there). It then never opens a payment set-up screen by itself.
   */
  private async onboardingStartupProcedure(publish: Publish, onboarded: boolean): Promise<void> {
    publish(new WatchdogLoading());
    if (!(await this.networkHelper.hasInternetConnection())) {
      await this.pause();
      publish(this.error(noInternetMessage, false));
      return;
    }
    if (!this.updateDeferred && (await this.updateService.updateIsAvailable())) {
      await this.showDialog(publish, new WatchdogShowUpdateDialog());
      return;
    }
    const permission = await this.locationService.checkLocationPermission();
    if (permission === 'permanentlyDenied' && !this.locationSettingsIgnored) {
      await this.showDialog(publish, new WatchdogShowLocationSettingsDialog());
      return;
    }
    if (permission === 'denied' && !this.locationPreConsentShown) {
      this.locationPreConsentShown = true;
      await this.showDialog(publish, new WatchdogShowLocationPreConsentDialog());
      return;
    }
    if (!this.auth.currentUser) {
      moveTo(publish, RouteNames.login);
      return;
    }
    const device = await this.deviceService.getTovixDevice();
    if (!device) {
      moveTo(publish, RouteNames.registerDevice);
      return;
    }
    if (!(await this.sumupService.isSumupLoggedIn())) {
      if (onboarded) publish(paymentsNotSetUp());
      else moveTo(publish, RouteNames.sumupSetup);
      return;
    }
    if (!hasId(device.activeAppealId) && !hasId(device.activeMultiAppealId)) {
      moveTo(publish, RouteNames.assignAppeal);
      return;
    }
    // Checked before locking, so a kiosk in this state is never locked into it.
    if (hasId(device.activeAppealId) && hasId(device.activeMultiAppealId)) {
      publish(this.error(bothAssignmentsMessage, true));
      return;
    }
    await this.lockedService.setLocked(true);
    await this.onboardingService.setOnboarding(true);
    await this.routeToDonationScreen(publish, device);
  }

  private async lockedStartupProcedure(publish: Publish): Promise<void> {
    publish(new WatchdogLoading());
    // The reads start beside the checks; what the checks decide comes first, as before.
    let deviceRead: Promise<WatchdogDevice | null | undefined> | null = null;
    if (this.auth.currentUser) {
      this.deviceService.readAhead?.();
      deviceRead = this.deviceService.getTovixDevice();
      // Left unawaited when a check decides first.
      deviceRead.catch(() => {});
    }
    if (!(await this.networkHelper.hasInternetConnection())) {
      await this.pause();
      publish(this.error(noInternetMessage, false));
      return;
    }
    if (!this.auth.currentUser) {
      publish(this.error('No user logged in', true));
      return;
    }
    const sumupAvailable = await this.sumupService.isSumupLoggedIn();
    log.info(`sumupAvailable: ${sumupAvailable}`);
    // The payment portal's sign-in is the merchant's: it is never opened here, where the next
    // person at the screen may be a donor. Staff sign in through "Admin".
    if (!sumupAvailable) {
      publish(paymentsNotSetUp());
      return;
    }
    const device = await (deviceRead ?? this.deviceService.getTovixDevice());
    if (!device) {
      publish(this.error('No device registered', true));
      return;
    }
    await this.routeToDonationScreen(publish, device);
  }

  /** Both procedures end here; a device with both or neither assignment is an error, never a stuck loading view. */
  private async routeToDonationScreen(publish: Publish, device: WatchdogDevice): Promise<void> {
    const appeal = hasId(device.activeAppealId);
    const multiAppeal = hasId(device.activeMultiAppealId);
    if (appeal && multiAppeal) {
      publish(this.error(bothAssignmentsMessage, true));
    } else if (appeal || multiAppeal) {
      const route = appeal ? RouteNames.appeal : RouteNames.multiDeviceAppeal;
      // A fetch that hangs must not keep the kiosk on the loading view: the route shows it then.
      if (this.screenReady) await Promise.race([this.screenReady(route), this.delay(SCREEN_READY_WAIT_MS)]);
      moveTo(publish, route);
    } else {
      publish(this.error('No active appeal or multi appeal', true));
    }
  }

  private error(message: string, inFront: boolean): WatchdogError {
    return new WatchdogError(message, inFront, false, this.inSetUp);
  }

  private async showDialog(publish: Publish, dialog: WatchdogState): Promise<void> {
    publish(new WatchdogCollapseAllToBase());
    publish(new WatchdogLoading());
    await this.pause();
    publish(dialog);
  }

  /**
   * Every state goes out here. While screen changes are held, states wait; at the release the
   * latest run's latest screen change and what followed it go out, so the screens end where the
   * latest order put them (or, with no order waiting, the latest state alone).
   */
  protected override emit(next: WatchdogState): void {
    if (this.screenChangeHolds > 0) {
      this.heldStates.push({ state: next, run: this.latestRun });
      return;
    }
    super.emit(next);
    if (this.state !== next) return;
    // The public may read only plain words of it: its exact text is kept here for staff.
    if (next.kind === 'error' && !next.repeated) log.info(`Start-up error: ${next.message}`);
    // An error that is not brought to the front is one that passes: the connection's.
    if (next.kind === 'error' && !next.inFront) this.startHealing();
    else this.stopHealing();
  }

  private publishHeldStates(): void {
    // A run overtaken while held no longer decides; the newer one publishes when it gets there.
    const held = this.heldStates.filter((entry) => entry.run === this.latestRun).map((entry) => entry.state);
    this.heldStates = [];
    if (held.length === 0) return;
    const lastChange = held.findLastIndex(changesScreens);
    for (const state of lastChange >= 0 ? held.slice(lastChange) : held.slice(-1)) this.emit(state);
  }

  /** "Retry" by itself: when the connection returns, and every minute while the error stands. */
  private startHealing(): void {
    if (this.healing || this.isClosed) return;
    const standing = this.state.kind === 'error' ? this.state.message : null;
    const retry = () => {
      if (this.selfRetriesPaused) {
        this.selfRetryDue = true;
        return;
      }
      this.stopHealing();
      this.retryingAfter = standing;
      void this.begin();
    };
    const stop = keepTrying(retry, { periodMs: HEAL_PERIOD_MS, triggers: [whenConnectionReturns(this.connectivity)] });
    this.healing = { stop, retry };
  }

  private stopHealing(): void {
    const healing = this.healing;
    this.selfRetryDue = false;
    if (!healing) return;
    this.healing = null;
    healing.stop();
  }

  /** Only publishing follows a pause, and a closed cubit drops that: close needs no check here. */
  private async pause(): Promise<void> {
    if (this.pauseFor) return this.pauseFor(pauseMs);
    await this.delay(pauseMs);
  }
}
