/*
 * Feeds the chooser a sequence of states: loading, then idle with the appeal and device, or an
 * error that is followed by an offline idle state when both cached copies can be read.
 * Construction, retry, appeal changes and a returning connection all lead to
 * loadMultiDeviceAppeal, which isLoading keeps to one run at a time. Each online load ends the old
 * feeds before it opens new ones. A reconnect during a load is remembered and looked at when that
 * load ends.
 */
import { Cubit } from '../../app/cubit';
import { AppException, failureText } from '../../app/failure';
import type { SecureStore } from '../../platform/secure-store/secure-store';
import type { SystemBars } from '../../platform/system-bars/system-bars';
import { fieldMapFromJson } from '../../shared/models/decoding';
import { jsonTextOfFieldMap } from '../../shared/models/json-text';
import { MultiAppeal } from '../../shared/models/multi-appeal';
import { TovixDevice } from '../../shared/models/tovix-device';
import type { AppealService } from '../../shared/services/appeal-service';
import type { DeviceService } from '../../shared/services/device-service';
import type { WatchdogHandle } from '../../shared/services/watchdog-handle';
import {
  MultiDeviceAppealErrorState,
  MultiDeviceAppealIdleState,
  MultiDeviceAppealLoadingState,
  type MultiDeviceAppealState,
} from './multi-device-appeal-states';

export type ChooserAppeals = Pick<AppealService, 'getMultiAppeal' | 'subscribeToMultiAppealChanges' | 'unsubscribeFromMultiAppealChanges'>;
export type ChooserDevices = Pick<DeviceService, 'getTovixDevice' | 'subscribeToDeviceChanges' | 'unsubscribeToDeviceChanges'>;

/** The connectivity feed of NetworkStatusService: true online, false offline. */
export interface ChooserConnectivity {
  /**
   * Returns the function that ends the subscription.
   */
  subscribe(onValue: (online: boolean) => void, onError?: (error: unknown) => void): () => void;
}

export const NO_INTERNET_CONNECTION = 'No internet connection';

const CACHED_MULTI_APPEAL_KEY = 'multiAppeal';
/**
 * AppealCubit reads the device copy under this same key, so the key and the stored format have to
 * stay the same in both.
 */
const CACHED_DEVICE_KEY = 'device';

/**
 * The chooser's state holder: loads the device's multi-device appeal, follows its changes, the
 * device's and the connection's, and falls back to the cached copies.
 */
export class MutliDeviceAppealCubit extends Cubit<MultiDeviceAppealState> {
  /**
   * Ends the connectivity feed. That feed lasts as long as the cubit, unlike the appeal and device
   * feeds, which are renewed by loads.
   */
  private readonly _networkSub: () => void;
  isOnline = true;
  /**
   * Stays true through the cached fallback as well, so no second load can mix its states with
   * those of a failing one.
   */
  isLoading = false;
  /** The connection came back while a load ran; that load may have failed for want of it. */
  private onlineDuringLoad = false;

  constructor(
    private readonly appealService: ChooserAppeals,
    private readonly deviceService: ChooserDevices,
    networkStatus: ChooserConnectivity,
    private readonly watchdog: WatchdogHandle,
    private readonly secureStore: SecureStore,
    private readonly systemBars: SystemBars,
  ) {
    super(new MultiDeviceAppealLoadingState());
    // The feed is opened before the first load, so if it reports offline by then, the load goes
    // straight to the cached copies.
    this._networkSub = networkStatus.subscribe(
      (online) => this.connectivityChanged(online),
      (error) => console.log(`Connectivity feed failed: ${failureText(error)}`),
    );
    void this.begin();
  }

  async begin(): Promise<void> {
    await this.systemBars.enterImmersiveSticky();
    await this.loadMultiDeviceAppeal();
  }

  async loadMultiDeviceAppeal(): Promise<void> {
    // A call during a running load is dropped, not queued. Only a returning connection is made up
    // for afterwards.
    if (this.isLoading || this.isClosed) return;
    this.isLoading = true;
    this.emit(new MultiDeviceAppealLoadingState());
    try {
      // Being offline takes the same path as any other failure, which ends in the cached chooser.
      // It is thrown before the feeds are ended, so feeds from an earlier load stay open.
      if (!this.isOnline) throw new AppException(NO_INTERNET_CONNECTION);
      this.endSubscriptions();
      const device = await this.deviceService.getTovixDevice();
      if (device === null) throw new AppException('Tovix Device not found');
      const multiAppealId = device.activeMultiAppealId;
      if (multiAppealId === null) throw new AppException('Device does not have an active Multi appeal');
      const multiAppeal = await this.appealService.getMultiAppeal(multiAppealId);
      if (multiAppeal === null) throw new AppException('Appeal not found');
      // A failed write is logged inside cache and does not stop the load.
      await this.cache(multiAppeal, device);
      // The cubit may have been closed during the awaits above; subscribing now would open feeds
      // that close has already passed by.
      if (this.isClosed) return;
      this.appealService.subscribeToMultiAppealChanges(multiAppeal, () => void this.loadMultiDeviceAppeal());
      // A device record with a null or empty multi-appeal id has no chooser to show, so the
      // watchdog is told instead of loading again.
      this.deviceService.subscribeToDeviceChanges(device, (changed) => {
        if (changed.activeMultiAppealId !== null && changed.activeMultiAppealId !== '') void this.loadMultiDeviceAppeal();
        else void this.watchdog.hasFinishedSumupSetup();
      });
      this.emit(new MultiDeviceAppealIdleState(multiAppeal, device, false));
    } catch (error) {
      await this.showFailureWithCachedCopies(error);
    } finally {
      // Must be cleared before the next call, or the reload it starts would return at the
      // isLoading check.
      this.isLoading = false;
      this.reloadIfOnlineWasMissed();
    }
  }

  async retry(): Promise<void> {
    await this.loadMultiDeviceAppeal();
  }

  override close(): void {
    this._networkSub();
    this.endSubscriptions();
    super.close();
  }

  private connectivityChanged(online: boolean): void {
    // Repeated values are ignored. As isOnline starts out true, a first report of true starts no
    // extra load.
    if (online === this.isOnline) return;
    this.isOnline = online;
    if (online) {
      // The load below returns at once while another runs, so the flag keeps the event. For
      // example, if the connection drops and returns during one load, that load may fail, and
      // reloadIfOnlineWasMissed then starts a fresh one.
      if (this.isLoading) this.onlineDuringLoad = true;
      void this.loadMultiDeviceAppeal();
      return;
    }
    // Going offline needs no read: a chooser on screen keeps its appeal and device and is only
    // marked offline. From a loading or error state there is nothing to keep, so the error is
    // shown.
    const current = this.state;
    if (current instanceof MultiDeviceAppealIdleState) {
      this.emit(new MultiDeviceAppealIdleState(current.multiAppeal, current.device, true));
    } else {
      this.emit(new MultiDeviceAppealErrorState(NO_INTERNET_CONNECTION));
    }
  }

  /** Without this a load that failed in a short outage would leave the cached chooser greyed for good. */
  private reloadIfOnlineWasMissed(): void {
    const missed = this.onlineDuringLoad;
    // Cleared before any check, so one missed reconnect leads to one reload at most.
    this.onlineDuringLoad = false;
    if (!missed || !this.isOnline || this.isClosed) return;
    const current = this.state;
    // The load succeeded in spite of the outage, so there is nothing to repeat.
    if (current instanceof MultiDeviceAppealIdleState && !current.isOffline) return;
    void this.loadMultiDeviceAppeal();
  }

  /**
   * Each call has its own try, so a failure in the first does not leave the second feed open.
   */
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

  private async cache(multiAppeal: MultiAppeal, device: TovixDevice): Promise<void> {
    try {
      await this.secureStore.write(CACHED_MULTI_APPEAL_KEY, jsonTextOfFieldMap('MultiAppeal', multiAppeal.toMap()));
      await this.secureStore.write(CACHED_DEVICE_KEY, jsonTextOfFieldMap('TovixDevice', device.toMap()));
    } catch (error) {
      console.log(`The chooser could not be cached: ${failureText(error)}`);
    }
  }

  /**
   * Both copies must be present and readable; if one is missing or fails to parse, the error state
   * stands alone.
   */
  private async showFailureWithCachedCopies(error: unknown): Promise<void> {
    let cached: { multiAppeal: MultiAppeal; device: TovixDevice } | null = null;
    try {
      const multiText = await this.secureStore.read(CACHED_MULTI_APPEAL_KEY);
      const deviceText = await this.secureStore.read(CACHED_DEVICE_KEY);
      if (multiText !== null && deviceText !== null) {
        cached = {
          multiAppeal: MultiAppeal.fromMap(fieldMapFromJson('MultiAppeal', multiText)),
          device: TovixDevice.fromMap(fieldMapFromJson('TovixDevice', deviceText)),
        };
      }
    } catch (cacheError) {
      console.log(`The cached chooser cannot be shown: ${failureText(cacheError)}`);
    }
    // The order matters: the error comes first so that listeners can report it, and the offline
    // idle state comes last so that the screen settles on the chooser.
    this.emit(new MultiDeviceAppealErrorState(failureText(error)));
    if (cached) this.emit(new MultiDeviceAppealIdleState(cached.multiAppeal, cached.device, true));
  }
}
