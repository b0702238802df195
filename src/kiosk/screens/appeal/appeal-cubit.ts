import { Cubit } from '../../../shared/frame/cubit';
import { AppException, failureText, mapToText } from '../../../shared/plain/failure';
import { PaymentResultCode } from '../../../shared/platform/payment-channel/payment-channel';
import type { SecureStore } from '../../../shared/platform/secure-store/secure-store';
import type { SystemBars } from '../../../shared/platform/system-bars/system-bars';
import { BackgroundReload, cachedCopyMayStandIn } from '../../helpers/background-reload';
import {
  CARD_PAYMENTS_NOT_SET_UP,
  KIOSK_CANNOT_SAVE_DONATIONS,
  PAYMENT_NOT_TAKEN,
  PAYMENT_OUTCOME_UNKNOWN,
  PAYMENT_PORTAL_LOGGED_OUT,
  PAYMENT_TAKEN_NOT_SAVED,
  TRY_AGAIN_OR_ANOTHER_CARD,
  cannotShowWords,
  savedCopyWords,
} from '../../helpers/donor-words';
import type { ConnectivityFeed } from '../../services/network-status-service';
import { Appeal } from '../../../shared/plain/models/appeal';
import { isFieldMap } from '../../../shared/plain/models/decoding';
import { TovixDevice } from '../../../shared/plain/models/tovix-device';
import { CACHED_APPEAL, CACHED_PICKED_APPEAL, readCachedCopy } from '../../services/cached-copies';
import type { AccountingService } from '../../services/accounting-service';
import type { AppealService } from '../../services/appeal-service';
import type { DeviceService } from '../../services/device-service';
import type { PaymentErrorLog } from '../../services/payment-error-log';
import type { SumupService } from '../../services/sumup-service';
import { DonationNotStorable, type DonationTicket } from '../../services/transaction-queue';
import type { WatchdogHandle } from '../../../shared/frame/startup-handover';
import { isDocumentId } from '../../../shared/services/account-documents';
import type { StartupHandOver, StartupReads } from '../../services/startup-reads';
import {
  AppealErrorState,
  AppealIdleState,
  AppealLoadingState,
  AppealPaymentSuccessState,
  type AppealState,
} from './appeal-states';
import { logger } from '../../../shared/plain/logger';

const log = logger('appeal');

export type AppealCubitAppeals = Pick<
  AppealService,
  'getAppeal' | 'subscribeToAppealChanges' | 'unsubscribeFromAppealChanges'
>;
export type AppealCubitDevices = Pick<
  DeviceService,
  'getTovixDevice' | 'subscribeToDeviceChanges' | 'unsubscribeToDeviceChanges'
>;
export type AppealCubitPayments = Pick<SumupService, 'isSumupLoggedIn' | 'checkout' | 'prepareForCheckout'>;
export type AppealCubitPaymentErrors = Pick<PaymentErrorLog, 'record'>;
export type AppealCubitAccounting = Pick<
  AccountingService,
  | 'beginDonation'
  | 'cancelDonation'
  | 'abandonDonation'
  | 'canStoreDonations'
  | 'recordTransaction'
  | 'refreshOrganisationDetails'
  | 'readyNextDonation'
>;

/** The card reader falls asleep when left alone for long; it is woken every two hours. */
export const READER_KEEP_ALIVE_MS = 2 * 60 * 60 * 1000;

/** The start-up error for a kiosk whose appeal is gone. */
const NO_ACTIVE_APPEAL = 'No active appeal or multi appeal';

const THIS_APPEAL = 'This appeal';

/** The appeal's id becomes part of the transaction paths: one that cannot is never charged for. */
function checkAppealId(appeal: Appeal): void {
  if (!isDocumentId(appeal.uid)) throw new AppException(`The appeal's id is not valid: ${JSON.stringify(appeal.uid)}`);
}

/** The cloud answered that the device's active appeal is not there. */
class ActiveAppealAbsent extends AppException {
  constructor() {
    super('Appeal not found');
  }
}

/** Refusals that another try, or another card, can get past (not a bad parameter or key). */
const retryMayHelp: ReadonlySet<unknown> = new Set([PaymentResultCode.declined, PaymentResultCode.readerNotFound]);

function loadError(error: unknown): AppealErrorState {
  const text = failureText(error);
  log.info(`The appeal could not be loaded: ${text}`);
  return new AppealErrorState(text, cannotShowWords(error, THIS_APPEAL));
}

interface CachedCopies {
  readonly appeal: Appeal;
  readonly device: TovixDevice;
}

/** The device record, once a load has read it: a failure after that knows which appeal was asked for. */
interface DeviceRead {
  device: TovixDevice | null;
}

export interface AppealCubitDeps {
  readonly appealService: AppealCubitAppeals;
  readonly deviceService: AppealCubitDevices;
  readonly sumupService: AppealCubitPayments;
  readonly accountingService: AppealCubitAccounting;
  readonly watchdog: WatchdogHandle;
  readonly secureStore: SecureStore;
  readonly systemBars: SystemBars;
  /** Without it a failed load heals on its timer alone. */
  readonly connectivity?: ConnectivityFeed;
  /** Where the technical text of a payment that did not go through is kept for staff. */
  readonly paymentErrors?: AppealCubitPaymentErrors;
  /** What the start-up run that opened the screen read, for its first load. */
  readonly startupReads?: Pick<StartupReads, 'take'>;
}

/**
 * The single-appeal donation screen's state holder: loads the appeal the kiosk shows, follows
 * its changes and the device's, falls back to the cached copies, and takes card donations.
 */
export class AppealCubit extends Cubit<AppealState> {
  private readonly keepAlive: ReturnType<typeof setInterval>;
  /** The appeal picked on the chooser, if that is how the screen was opened. */
  private openedWithAppealId: string | undefined;
  private lastShown: AppealIdleState | null = null;
  private readonly healing: BackgroundReload;
  /** The error view a failure left with no copy to stand in while the cloud could not be reached: it heals like the copy. */
  private healableError: AppealErrorState | null = null;
  /** A card payment is under way: a change the feeds report waits, so no amounts show meanwhile. */
  private donating = false;
  /** Own-amount dialogs open: a change the feeds report waits too, so what the donor typed stays. */
  private typing = 0;
  private feedReloadDue = false;
  private handOverTaken = false;

  private readonly appealService: AppealCubitAppeals;
  private readonly deviceService: AppealCubitDevices;
  private readonly sumupService: AppealCubitPayments;
  private readonly accountingService: AppealCubitAccounting;
  private readonly watchdog: WatchdogHandle;
  private readonly secureStore: SecureStore;
  private readonly systemBars: SystemBars;
  private readonly paymentErrors: AppealCubitPaymentErrors | undefined;
  private readonly startupReads: Pick<StartupReads, 'take'> | undefined;

  constructor(deps: AppealCubitDeps) {
    super(new AppealLoadingState());
    this.appealService = deps.appealService;
    this.deviceService = deps.deviceService;
    this.sumupService = deps.sumupService;
    this.accountingService = deps.accountingService;
    this.watchdog = deps.watchdog;
    this.secureStore = deps.secureStore;
    this.systemBars = deps.systemBars;
    this.paymentErrors = deps.paymentErrors;
    this.startupReads = deps.startupReads;
    this.keepAlive = setInterval(() => this.keepReaderAwake(), READER_KEEP_ALIVE_MS);
    this.healing = new BackgroundReload(() => this.reloadQuietly(), deps.connectivity);
  }

  async begin(appealId?: string): Promise<void> {
    await this.systemBars.enterImmersiveSticky();
    this.openedWithAppealId = appealId;
    if (appealId !== undefined) await this.loadAppealWithId(appealId);
    else await this.loadAppeal();
  }

  /** The device's active appeal, kept current while the appeal or the device record changes. */
  async loadAppeal(): Promise<void> {
    this.emit(new AppealLoadingState());
    this.endSubscriptions();
    const read: DeviceRead = { device: null };
    try {
      const appeal = await this.readActiveAppeal(read, this.takeHandOver());
      // A load that ends after close must not leave feeds behind.
      if (this.isClosed) return;
      this.showLoaded(appeal, read.device!);
    } catch (error) {
      await this.showLoadFailure(error, read.device?.activeAppealId ?? null);
    }
  }

  /**
   * The load that heals a screen on its cached copy: nothing shows while it runs, and it changes
   * the screen only when it got through, or when the cloud answered that the copy no longer stands.
   */
  private async reloadQuietly(): Promise<void> {
    const shown = this.state;
    if (!(shown.kind === 'idle' && shown.isOffline) && shown !== this.healableError) return;
    const picked = this.openedWithAppealId;
    const read: DeviceRead = { device: null };
    try {
      if (picked !== undefined) {
        const loaded = await this.readPickedAppeal(picked);
        if (this.state !== shown) return;
        this.keepOrganisationDetails();
        this.emit(new AppealIdleState(loaded.appeal, loaded.device, false));
        return;
      }
      const appeal = await this.readActiveAppeal(read);
      if (this.state !== shown || this.isClosed) return;
      this.endSubscriptions();
      this.showLoaded(appeal, read.device!);
    } catch (error) {
      if (this.state !== shown || cachedCopyMayStandIn(error)) return;
      if (picked !== undefined) this.emit(loadError(error));
      else await this.showLoadFailure(error, read.device?.activeAppealId ?? null);
    }
  }

  private async readPickedAppeal(appealId: string): Promise<CachedCopies> {
    const appeal = await this.appealService.getAppeal(appealId, { cache: 'picked' });
    const device = await this.deviceService.getTovixDevice();
    if (appeal === null) throw new AppException('Appeal not found');
    if (device === null) throw new AppException('Tovix Device not found');
    checkAppealId(appeal);
    return { appeal, device };
  }

  /** Only the first load takes what start-up read: every later one reads for itself. */
  private takeHandOver(): StartupHandOver | null {
    if (this.handOverTaken) return null;
    this.handOverTaken = true;
    return this.startupReads?.take() ?? null;
  }

  private async readActiveAppeal(read: DeviceRead, handed: StartupHandOver | null = null): Promise<Appeal> {
    const device = handed ? handed.device : await this.deviceService.getTovixDevice();
    if (device === null) throw new AppException('Tovix Device not found');
    read.device = device;
    const appealId = device.activeAppealId;
    if (appealId === null) throw new AppException('Device does not have an active appeal');
    // Signed out, the read fails rather than answering null: null is the cloud's own answer.
    const appeal = (await handed?.appeal(appealId)) ?? (await this.appealService.getAppeal(appealId));
    if (appeal === null) throw new ActiveAppealAbsent();
    checkAppealId(appeal);
    return appeal;
  }

  private showLoaded(appeal: Appeal, device: TovixDevice): void {
    this.appealService.subscribeToAppealChanges(
      appeal,
      () => this.reloadForFeed(),
      undefined,
      () => void this.appealDeleted(appeal.uid),
    );
    this.deviceService.subscribeToDeviceChanges(
      device,
      (changed) => {
        if (changed.activeAppealId !== null && changed.activeAppealId !== '') this.reloadForFeed();
        else void this.watchdog.hasFinishedSumupSetup();
      },
      undefined,
      // The start-up procedure finds the record gone and brings its error to the front.
      () => void this.watchdog.hasFinishedSumupSetup(),
    );
    this.keepOrganisationDetails();
    this.emit(new AppealIdleState(appeal, device, false));
  }

  private reloadForFeed(): void {
    if (this.donating || this.typing > 0) this.feedReloadDue = true;
    else void this.loadAppeal();
  }

  /**
   * While the donor types an own amount every reload waits, the feeds' too: a load takes the
   * dialog down with the amounts. One that fell due meanwhile runs at the release, or after the
   * donation the dialog started.
   */
  holdReloadsWhileTyping(): () => void {
    const releaseHealing = this.healing.hold();
    this.typing += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.typing -= 1;
      releaseHealing();
      if (this.typing > 0 || this.donating || !this.feedReloadDue || this.isClosed) return;
      this.feedReloadDue = false;
      void this.loadAppeal();
    };
  }

  /**
   * Puts background reloads off until the release (a screen on top); a
   * reload that fell due meanwhile runs right after.
   */
  holdBackgroundReloads(): () => void {
    return this.healing.hold();
  }

  /**
   * One appeal picked on the chooser: no feeds, and its copy kept apart from the chooser's. Only
   * when the cloud could not answer does that copy stand in, as the device's own appeal's does.
   */
  async loadAppealWithId(appealId: string): Promise<void> {
    this.emit(new AppealLoadingState());
    try {
      const { appeal, device } = await this.readPickedAppeal(appealId);
      this.keepOrganisationDetails();
      this.emit(new AppealIdleState(appeal, device, false));
    } catch (error) {
      log.info(`The appeal could not be loaded: ${failureText(error)}`);
      const passing = cachedCopyMayStandIn(error);
      this.showFailure(error, passing ? await this.readCachedCopies(appealId, CACHED_PICKED_APPEAL) : null, passing);
    }
  }

  /**
   * Takes and records one card donation. Nothing is charged unless the donation is first
   * stored on the device; once the payment is approved and queued the donor is told it
   * succeeded, and the queue writes it to the cloud behind the screen.
   */
  async amountPressed(appeal: Appeal, device: TovixDevice, openedWithAppealId: boolean, amount: number): Promise<void> {
    // The amounts stay on screen until the checkout has begun: a second tap meanwhile starts nothing.
    if (this.donating) return;
    const reload = () => void (openedWithAppealId ? this.loadAppealWithId(appeal.uid) : this.loadAppeal());
    const release = this.watchdog.holdScreenChanges();
    this.donating = true;
    // Drawn once the checkout has been asked for, in the same task, so the donor sees it in the
    // next frame as before; drawing it earlier held up the pending entry's write, or the
    // checkout call, by the time the screen takes to draw it.
    let loadingShown = false;
    const showLoading = () => {
      if (loadingShown) return;
      loadingShown = true;
      this.emit(new AppealLoadingState(true));
    };
    let ticket: DonationTicket | null = null;
    let checkoutStarted = false;
    let approved = false;
    try {
      checkAppealId(appeal);
      ticket = await this.accountingService.beginDonation(appeal, device, amount);
      // The portal's sign-in is the merchant's: it is never opened for a donor.
      if (!(await this.sumupService.isSumupLoggedIn())) {
        await this.forget(ticket);
        this.paymentsNotSetUp(PAYMENT_PORTAL_LOGGED_OUT);
        return;
      }
      checkoutStarted = true;
      const answer = this.sumupService.checkout(appeal.currency, appeal.appealName, amount, ticket.reference);
      showLoading();
      const response = await answer;
      if (!response.isSuccess) {
        await this.forget(ticket);
        this.checkoutRefused(response.payload, reload);
        return;
      }
      approved = true;
      // Approved: whatever shape its details take, the payment is recorded.
      const message = response.payload['message'];
      const details =
        isFieldMap(message) || message instanceof Map ? this.convertMap(message) : this.convertMap(response.payload);
      const transaction = await this.accountingService.recordTransaction(appeal, device, details, amount, ticket);
      this.emit(new AppealPaymentSuccessState(transaction));
      this.emit(new AppealLoadingState());
      reload();
    } catch (error) {
      if (error instanceof DonationNotStorable) {
        this.cannotStoreDonations(error);
        return;
      }
      showLoading();
      // Before the checkout no card was charged; a checkout that broke off may have charged
      // one, so its pending entry stays and goes to staff for checking.
      if (ticket && !checkoutStarted) await this.forget(ticket);
      else if (ticket) this.accountingService.abandonDonation(ticket);
      const words = approved ? PAYMENT_TAKEN_NOT_SAVED : checkoutStarted ? PAYMENT_OUTCOME_UNKNOWN : PAYMENT_NOT_TAKEN;
      this.keepForStaff(failureText(error));
      await this.showFailureWithCachedCopies(error, openedWithAppealId, words);
      if (this.feedReloadDue) reload();
    } finally {
      this.donating = false;
      this.feedReloadDue = false;
      release();
    }
  }

  /**
   * The reader refused the checkout, so nothing was charged. A donor's own cancel is no error:
   * the amounts come back quietly.
   */
  private checkoutRefused(payload: Readonly<Record<string, unknown>>, reload: () => void): void {
    const text = `Failed to checkout ${mapToText(payload)}`;
    const code = payload['message'];
    if (code === PaymentResultCode.cancelled) {
      log.info(`The donor cancelled the checkout: ${text}`);
      reload();
      return;
    }
    this.keepForStaff(text);
    if (code === PaymentResultCode.notLoggedIn) {
      this.paymentsNotSetUp(text);
      return;
    }
    const words = retryMayHelp.has(code) ? `${PAYMENT_NOT_TAKEN} ${TRY_AGAIN_OR_ANOTHER_CARD}` : PAYMENT_NOT_TAKEN;
    this.emit(new AppealErrorState(text, words));
    reload();
  }

  /** No donations until staff sign the payment portal in again: the staff-needed view comes to the front. */
  private paymentsNotSetUp(detail: string): void {
    if (detail === PAYMENT_PORTAL_LOGGED_OUT) this.keepForStaff(detail);
    this.watchdog.showStaffNeeded(CARD_PAYMENTS_NOT_SET_UP, detail);
    // Nothing is left waiting on the loading view should the view not come.
    if (this.lastShown) this.emit(this.lastShown);
  }

  /**
   * Nothing was charged: with no room on the device for the donation, none is taken until the
   * device stores entries again, which "Retry" on the staff-needed view checks first.
   */
  private cannotStoreDonations(error: DonationNotStorable): void {
    const detail = failureText(error);
    log.info(`The kiosk cannot store donations: ${detail}`);
    this.watchdog.showStaffNeeded(KIOSK_CANNOT_SAVE_DONATIONS, detail, () =>
      this.accountingService.canStoreDonations(),
    );
    if (this.lastShown) this.emit(this.lastShown);
  }

  /** The exact text, for the log and for staff in the admin menu. */
  private keepForStaff(text: string): void {
    log.info(`Payment did not go through: ${text}`);
    this.paymentErrors?.record(text).catch((error: unknown) => {
      log.info(`The payment error could not be kept for staff: ${failureText(error)}`);
    });
  }

  /** The after-donation flow reads the charity's name and number from this copy, also offline. */
  private keepOrganisationDetails(): void {
    this.accountingService.refreshOrganisationDetails().catch(() => {
      // The copy there is stays.
    });
  }

  private async forget(ticket: DonationTicket): Promise<void> {
    await this.accountingService.cancelDonation(ticket).catch((error: unknown) => {
      log.info(`A checkout that took no payment stays marked as started: ${failureText(error)}`);
    });
  }

  /** Keeps the entries with text keys, in order. */
  convertMap(map: ReadonlyMap<unknown, unknown> | Readonly<Record<string, unknown>>): Record<string, unknown> {
    const result: Record<string, unknown> = {};
    const entries: Iterable<[unknown, unknown]> = map instanceof Map ? map.entries() : Object.entries(map);
    for (const [key, value] of entries) {
      if (typeof key === 'string') result[key] = value;
      else log.info(`Skipping key-value pair because key is not a string: ${String(key)}`);
    }
    return result;
  }

  /** Loads again the way the screen was opened: a picked appeal is never swapped for the device's. */
  async retry(): Promise<void> {
    if (this.openedWithAppealId !== undefined) await this.loadAppealWithId(this.openedWithAppealId);
    else await this.loadAppeal();
  }

  override close(): void {
    this.endSubscriptions();
    clearInterval(this.keepAlive);
    this.healing.close();
    super.close();
  }

  /** Background reloads run exactly while the cached copy, or the error view standing in for one, is shown. */
  protected override emit(next: AppealState): void {
    super.emit(next);
    if (this.isClosed) return;
    if (next.kind === 'idle') {
      this.lastShown = next;
      // Amounts on screen: the tap that comes finds its donation's lock already held.
      this.accountingService.readyNextDonation();
    }
    if ((next.kind === 'idle' && next.isOffline) || next === this.healableError) this.healing.start();
    else this.healing.stop();
  }

  private endSubscriptions(): void {
    try {
      this.deviceService.unsubscribeToDeviceChanges();
    } catch {
      // Gone either way.
    }
    try {
      this.appealService.unsubscribeFromAppealChanges();
    } catch {
      // Gone either way.
    }
  }

  /**
   * The shown appeal's document was deleted: once the cloud confirms it is gone, no more
   * donations are taken for it. A read that fails (offline, signed out) proves nothing; the
   * connection's and the sign-in's own handling take over.
   */
  private async appealDeleted(appealId: string): Promise<void> {
    let again: Appeal | null;
    try {
      again = await this.appealService.getAppeal(appealId);
    } catch {
      return;
    }
    if (this.isClosed) return;
    if (again === null) this.appealGone();
    else this.reloadForFeed();
  }

  /** No more donations for an appeal the cloud says is gone: the start-up error comes to the front. */
  private appealGone(): void {
    // A closed screen's late answer must not undo what a newer start-up run decided.
    if (!this.isClosed) this.watchdog.showStartupError(NO_ACTIVE_APPEAL);
  }

  private keepReaderAwake(): void {
    const remembered = this.state;
    this.sumupService.prepareForCheckout().catch(() => {
      // The next checkout wakes the reader anyway.
    });
    this.emit(remembered);
  }

  /**
   * A failed load: the error, then the cached appeal in its offline form, but only when the cloud
   * could not give an answer and the copy is of the appeal asked for (`appealId`, or when the
   * device could not be read, the cached device's).
   */
  private async showLoadFailure(error: unknown, appealId: string | null): Promise<void> {
    const passing = cachedCopyMayStandIn(error);
    const cached = passing ? await this.readCachedCopies(appealId) : null;
    log.info(`The appeal could not be loaded: ${failureText(error)}`);
    this.showFailure(error, cached, passing);
    // Its feeds have ended, so nothing would notice staff assigning an appeal again.
    if (error instanceof ActiveAppealAbsent) this.appealGone();
  }

  /** A failed donation: the error, then the cached copy of the appeal the screen showed. */
  private async showFailureWithCachedCopies(error: unknown, picked: boolean, words: string): Promise<void> {
    const appealId = this.shownAppealId;
    const kind = picked ? CACHED_PICKED_APPEAL : CACHED_APPEAL;
    const cached = appealId === null ? null : await this.readCachedCopies(appealId, kind);
    this.showFailure(error, cached, false, words);
  }

  private showFailure(
    error: unknown,
    cached: CachedCopies | null,
    heals = false,
    words = cached ? savedCopyWords('this appeal') : cannotShowWords(error, THIS_APPEAL),
  ): void {
    const shown = new AppealErrorState(failureText(error), words);
    if (heals && !cached) this.healableError = shown;
    this.emit(shown);
    if (cached) this.emit(new AppealIdleState(cached.appeal, cached.device, true));
  }

  private get shownAppealId(): string | null {
    return this.lastShown?.appeal.uid ?? null;
  }

  private async readCachedCopies(appealId: string | null, kind = CACHED_APPEAL): Promise<CachedCopies | null> {
    try {
      const cached = await readCachedCopy(this.secureStore, kind, appealId);
      return cached && { appeal: cached.record, device: cached.device };
    } catch (cacheError) {
      log.info(`The cached appeal cannot be shown: ${failureText(cacheError)}`);
      return null;
    }
  }
}
