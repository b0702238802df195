import { KIOSK_OFFLINE, cannotShowWords, savedCopyWords } from '../../helpers/donor-words';
import { Cubit } from '../../../shared/frame/cubit';
import { AppException, failureText } from '../../../shared/plain/failure';
import type { SecureStore } from '../../../shared/platform/secure-store/secure-store';
import type { SystemBars } from '../../../shared/platform/system-bars/system-bars';
import { BackgroundReload, cachedCopyMayStandIn } from '../../helpers/background-reload';
import { MultiAppeal } from '../../../shared/plain/models/multi-appeal';
import { TovixDevice } from '../../../shared/plain/models/tovix-device';
import type { AppealService } from '../../services/appeal-service';
import type { DeviceService } from '../../services/device-service';
import { CACHED_CHOOSER, readCachedCopy } from '../../services/cached-copies';
import type { ConnectivityFeed } from '../../services/network-status-service';
import { NOT_LOGGED_IN } from '../../../shared/services/account-documents';
import type { StartupHandOver, StartupReads } from '../../services/startup-reads';
import type { WatchdogHandle } from '../../../shared/frame/startup-handover';
import {
  MultiDeviceAppealErrorState,
  MultiDeviceAppealIdleState,
  MultiDeviceAppealLoadingState,
  type MultiDeviceAppealState,
} from './multi-device-appeal-states';
import { logger } from '../../../shared/plain/logger';

const log = logger('multi-device-appeal');

export type ChooserAppeals = Pick<
  AppealService,
  'getMultiAppeal' | 'isSignedIn' | 'subscribeToMultiAppealChanges' | 'unsubscribeFromMultiAppealChanges'
>;
export type ChooserDevices = Pick<
  DeviceService,
  'getTovixDevice' | 'subscribeToDeviceChanges' | 'unsubscribeToDeviceChanges'
>;

export const NO_INTERNET_CONNECTION = 'No internet connection';

/** The chooser's own "No internet connection": the cached copy stands in for it. */
class NoConnection extends AppException {
  constructor() {
    super(NO_INTERNET_CONNECTION);
  }
}

/** The cloud answered that the device's multi-device appeal is not there. */
class MultiAppealAbsent extends AppException {
  constructor() {
    super('Appeal not found');
  }
}

/** The device record, once a load has read it: a failure after that knows which appeal was asked for. */
interface DeviceRead {
  device: TovixDevice | null;
}

export interface MultiDeviceAppealCubitDeps {
  readonly appealService: ChooserAppeals;
  readonly deviceService: ChooserDevices;
  readonly connectivity: ConnectivityFeed;
  readonly watchdog: WatchdogHandle;
  readonly secureStore: SecureStore;
  readonly systemBars: SystemBars;
  /** What the start-up run that opened the screen read, for its first load. */
  readonly startupReads?: Pick<StartupReads, 'take'>;
}

/**
 * The chooser's state holder: loads the device's multi-device appeal, follows its changes, the
 * device's and the connection's, and falls back to the cached copies.
 */
export class MutliDeviceAppealCubit extends Cubit<MultiDeviceAppealState> {
  private readonly _networkSub: () => void;
  isOnline = true;
  isLoading = false;
  /** The connection came back while a load ran; that load may have failed for want of it. */
  private onlineDuringLoad = false;
  private readonly healing: BackgroundReload;
  /** The error view a load left while the cloud could not be reached and no copy could stand in: it heals like the copy. */
  private healableError: MultiDeviceAppealErrorState | null = null;
  private handOverTaken = false;

  private readonly appealService: ChooserAppeals;
  private readonly deviceService: ChooserDevices;
  private readonly watchdog: WatchdogHandle;
  private readonly secureStore: SecureStore;
  private readonly systemBars: SystemBars;
  private readonly startupReads: Pick<StartupReads, 'take'> | undefined;

  constructor(deps: MultiDeviceAppealCubitDeps) {
    super(new MultiDeviceAppealLoadingState());
    this.appealService = deps.appealService;
    this.deviceService = deps.deviceService;
    this.watchdog = deps.watchdog;
    this.secureStore = deps.secureStore;
    this.systemBars = deps.systemBars;
    this.startupReads = deps.startupReads;
    // The connection's own return reloads through the feed below; the minute timer covers the rest.
    this.healing = new BackgroundReload(() => this.reloadQuietly());
    this._networkSub = deps.connectivity.subscribe(
      (online) => this.connectivityChanged(online),
      (error) => log.info(`Connectivity feed failed: ${failureText(error)}`),
    );
    void this.begin();
  }

  async begin(): Promise<void> {
    await this.systemBars.enterImmersiveSticky();
    await this.loadMultiDeviceAppeal();
  }

  async loadMultiDeviceAppeal(): Promise<void> {
    if (this.isLoading || this.isClosed) return;
    this.isLoading = true;
    this.emit(new MultiDeviceAppealLoadingState());
    const read: DeviceRead = { device: null };
    const handed = this.takeHandOver();
    try {
      if (!this.isOnline) throw new NoConnection();
      this.endSubscriptions();
      const multiAppeal = await this.readActiveMultiAppeal(read, handed);
      this.showLoaded(multiAppeal, read.device!);
    } catch (error) {
      await this.showFailureWithCachedCopies(error, read.device?.activeMultiAppealId ?? null);
    } finally {
      this.isLoading = false;
      this.reloadIfOnlineWasMissed();
    }
  }

  /**
   * The load that heals a chooser on its cached copy: nothing shows while it runs, and it changes
   * the screen only when it got through, or when the cloud answered that the copy no longer stands.
   */
  private async reloadQuietly(): Promise<void> {
    const shown = this.state;
    const onCopy = shown.kind === 'idle' && shown.isOffline;
    if (this.isLoading || !this.isOnline || (!onCopy && shown !== this.healableError)) return;
    this.isLoading = true;
    const read: DeviceRead = { device: null };
    try {
      const multiAppeal = await this.readActiveMultiAppeal(read);
      if (this.state !== shown) return;
      this.endSubscriptions();
      this.showLoaded(multiAppeal, read.device!);
    } catch (error) {
      if (this.state === shown && !cachedCopyMayStandIn(error)) await this.showFailureWithCachedCopies(error, null);
    } finally {
      this.isLoading = false;
    }
  }

  /** Only the first load takes what start-up read: every later one reads for itself. */
  private takeHandOver(): StartupHandOver | null {
    if (this.handOverTaken) return null;
    this.handOverTaken = true;
    return this.startupReads?.take() ?? null;
  }

  private async readActiveMultiAppeal(read: DeviceRead, handed: StartupHandOver | null = null): Promise<MultiAppeal> {
    const device = handed ? handed.device : await this.deviceService.getTovixDevice();
    if (device === null) throw new AppException('Tovix Device not found');
    read.device = device;
    const multiAppealId = device.activeMultiAppealId;
    if (multiAppealId === null) throw new AppException('Device does not have an active Multi appeal');
    return (await handed?.multiAppeal(multiAppealId)) ?? this.readMultiAppeal(multiAppealId);
  }

  /** Fails with `MultiAppealAbsent` only when the cloud itself answered that the document is not there. */
  private async readMultiAppeal(id: string): Promise<MultiAppeal> {
    const multiAppeal = await this.appealService.getMultiAppeal(id);
    if (multiAppeal !== null) return multiAppeal;
    // Signed out, the read answers null without asking the cloud; the sign-out's own run takes over.
    if (!this.appealService.isSignedIn()) throw new AppException(NOT_LOGGED_IN);
    throw new MultiAppealAbsent();
  }

  // The reads that gave both have kept their copies already.
  private showLoaded(multiAppeal: MultiAppeal, device: TovixDevice): void {
    if (this.isClosed) return;
    this.appealService.subscribeToMultiAppealChanges(
      multiAppeal,
      () => void this.loadMultiDeviceAppeal(),
      undefined,
      () => void this.multiAppealDeleted(multiAppeal.uid),
    );
    this.deviceService.subscribeToDeviceChanges(
      device,
      (changed) => {
        if (changed.activeMultiAppealId !== null && changed.activeMultiAppealId !== '')
          void this.loadMultiDeviceAppeal();
        else void this.watchdog.hasFinishedSumupSetup();
      },
      undefined,
      // The start-up procedure finds the record gone and brings its error to the front.
      () => void this.watchdog.hasFinishedSumupSetup(),
    );
    this.emit(new MultiDeviceAppealIdleState(multiAppeal, device, false));
  }

  /**
   * The chooser is uncovered again. The donation screen above ended the device feed, so it loads
   * again; while offline it keeps what it shows (the cached chooser under "Network Error") and the
   * connection's return reloads it.
   */
  async resume(): Promise<void> {
    if (!this.isOnline && this.state.kind === 'idle') {
      if (!this.state.isOffline)
        this.emit(new MultiDeviceAppealIdleState(this.state.multiAppeal, this.state.device, true));
      return;
    }
    await this.begin();
  }

  /** Puts background reloads off until the release (a donation screen on top). */
  holdBackgroundReloads(): () => void {
    return this.healing.hold();
  }

  async retry(): Promise<void> {
    await this.loadMultiDeviceAppeal();
  }

  override close(): void {
    this._networkSub();
    this.endSubscriptions();
    this.healing.close();
    super.close();
  }

  /** Background reloads run exactly while the cached chooser, or the error view standing in for it, is shown. */
  protected override emit(next: MultiDeviceAppealState): void {
    super.emit(next);
    if (this.isClosed) return;
    if ((next.kind === 'idle' && next.isOffline) || next === this.healableError) this.healing.start();
    else this.healing.stop();
  }

  private connectivityChanged(online: boolean): void {
    if (online === this.isOnline) return;
    this.isOnline = online;
    if (online) {
      if (this.isLoading) this.onlineDuringLoad = true;
      void this.loadMultiDeviceAppeal();
      return;
    }
    const current = this.state;
    if (current.kind === 'idle') {
      this.emit(new MultiDeviceAppealIdleState(current.multiAppeal, current.device, true));
    } else {
      this.emit(new MultiDeviceAppealErrorState(NO_INTERNET_CONNECTION, KIOSK_OFFLINE));
    }
  }

  /** Without this a load that failed in a short outage would leave the cached chooser greyed for good. */
  private reloadIfOnlineWasMissed(): void {
    const missed = this.onlineDuringLoad;
    this.onlineDuringLoad = false;
    if (!missed || !this.isOnline || this.isClosed) return;
    const current = this.state;
    if (current.kind === 'idle' && !current.isOffline) return;
    void this.loadMultiDeviceAppeal();
  }

  /** As for a single appeal: once the cloud confirms the chooser's document is gone, its error comes to the front. */
  private async multiAppealDeleted(id: string): Promise<void> {
    try {
      await this.readMultiAppeal(id);
    } catch (error) {
      if (error instanceof MultiAppealAbsent) this.multiAppealGone();
      return;
    }
    if (!this.isClosed) void this.loadMultiDeviceAppeal();
  }

  /** No more donations from a chooser the cloud says is gone: the start-up error comes to the front. */
  private multiAppealGone(): void {
    // A closed screen's late answer must not undo what a newer start-up run decided.
    if (!this.isClosed) this.watchdog.showStartupError('No active appeal or multi appeal');
  }

  private endSubscriptions(): void {
    try {
      this.appealService.unsubscribeFromMultiAppealChanges();
    } catch {
      // Gone either way.
    }
    try {
      this.deviceService.unsubscribeToDeviceChanges();
    } catch {
      // Gone either way.
    }
  }

  /**
   * The error, then the cached chooser in its offline form, but only when the cloud could not
   * give an answer and the copy is of the multi-device appeal asked for (`multiAppealId`, or when
   * the device could not be read, the cached device's).
   */
  private async showFailureWithCachedCopies(error: unknown, multiAppealId: string | null): Promise<void> {
    const mayStandIn = error instanceof NoConnection || cachedCopyMayStandIn(error);
    const cached = mayStandIn ? await this.readCachedCopies(multiAppealId) : null;
    const text = failureText(error);
    log.info(`The chooser could not be loaded: ${text}`);
    const words = cached
      ? savedCopyWords('the appeals')
      : error instanceof NoConnection
        ? KIOSK_OFFLINE
        : cannotShowWords(error, 'The appeals');
    const shown = new MultiDeviceAppealErrorState(text, words);
    if (mayStandIn && !cached) this.healableError = shown;
    this.emit(shown);
    if (cached) this.emit(new MultiDeviceAppealIdleState(cached.multiAppeal, cached.device, true));
    // Its feeds have ended, so nothing would notice staff assigning a chooser again.
    if (error instanceof MultiAppealAbsent) this.multiAppealGone();
  }

  private async readCachedCopies(
    multiAppealId: string | null,
  ): Promise<{ multiAppeal: MultiAppeal; device: TovixDevice } | null> {
    try {
      const cached = await readCachedCopy(this.secureStore, CACHED_CHOOSER, multiAppealId);
      return cached && { multiAppeal: cached.record, device: cached.device };
    } catch (cacheError) {
      log.info(`The cached chooser cannot be shown: ${failureText(cacheError)}`);
      return null;
    }
  }
}
