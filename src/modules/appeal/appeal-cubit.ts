import { Cubit } from '../../app/cubit';
import { AppException, failureText, mapToText } from '../../app/failure';
import type { SecureStore } from '../../platform/secure-store/secure-store';
import type { SystemBars } from '../../platform/system-bars/system-bars';
import { Appeal } from '../../shared/models/appeal';
import { fieldMapFromJson, isFieldMap } from '../../shared/models/decoding';
import { TovixDevice } from '../../shared/models/tovix-device';
import type { AccountingService } from '../../shared/services/accounting-service';
import type { AppealService } from '../../shared/services/appeal-service';
import type { DeviceService } from '../../shared/services/device-service';
import type { SumupService } from '../../shared/services/sumup-service';
import type { DonationTicket } from '../../shared/services/transaction-queue';
import type { WatchdogHandle } from '../../shared/services/watchdog-handle';
import { isDocumentId } from '../../shared/services/account-documents';
import { AppealErrorState, AppealIdleState, AppealLoadingState, AppealPaymentSuccessState, type AppealState } from './appeal-states';

export type AppealCubitAppeals = Pick<AppealService, 'getAppeal' | 'subscribeToAppealChanges' | 'unsubscribeFromAppealChanges'>;
export type AppealCubitDevices = Pick<DeviceService, 'getTovixDevice' | 'subscribeToDeviceChanges' | 'unsubscribeToDeviceChanges'>;
export type AppealCubitPayments = Pick<SumupService, 'isSumupLoggedIn' | 'login' | 'checkout' | 'prepareForCheckout'>;
export type AppealCubitAccounting = Pick<AccountingService, 'beginDonation' | 'cancelDonation' | 'recordTransaction' | 'refreshOrganisationDetails'>;

/** The card reader falls asleep when left alone for long; it is woken every two hours. */
export const READER_KEEP_ALIVE_MS = 2 * 60 * 60 * 1000;

const CACHED_APPEAL_KEY = 'appeal';
const CACHED_DEVICE_KEY = 'device';

/** The appeal's id becomes part of the transaction paths: one that cannot is never charged for. */
function checkAppealId(appeal: Appeal): void {
  if (!isDocumentId(appeal.uid)) throw new AppException(`The appeal's id is not valid: ${JSON.stringify(appeal.uid)}`);
}

/**
 * The single-appeal donation screen's state holder: loads the appeal the kiosk shows, follows
 * its changes and the device's, falls back to the cached copies, and takes card donations.
 */
export class AppealCubit extends Cubit<AppealState> {
  private readonly keepAlive: ReturnType<typeof setInterval>;
  /** The appeal picked on the chooser, if that is how the screen was opened. */
  private openedWithAppealId: string | undefined;

  constructor(
    private readonly appealService: AppealCubitAppeals,
    private readonly deviceService: AppealCubitDevices,
    private readonly sumupService: AppealCubitPayments,
    private readonly accountingService: AppealCubitAccounting,
    private readonly watchdog: WatchdogHandle,
    private readonly secureStore: SecureStore,
    private readonly systemBars: SystemBars,
  ) {
    super(new AppealLoadingState());
    this.keepAlive = setInterval(() => this.keepReaderAwake(), READER_KEEP_ALIVE_MS);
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
    try {
      const device = await this.deviceService.getTovixDevice();
      if (device === null) throw new AppException('Tovix Device not found');
      const appealId = device.activeAppealId;
      if (appealId === null) throw new AppException('Device does not have an active appeal');
      const appeal = await this.appealService.getAppeal(appealId);
      if (appeal === null) throw new AppException('Appeal not found');
      checkAppealId(appeal);
      // A load that ends after close must not leave feeds behind.
      if (this.isClosed) return;
      this.appealService.subscribeToAppealChanges(appeal, () => void this.loadAppeal());
      this.deviceService.subscribeToDeviceChanges(device, (changed) => {
        if (changed.activeAppealId !== null && changed.activeAppealId !== '') void this.loadAppeal();
        else void this.watchdog.hasFinishedSumupSetup();
      });
      this.keepOrganisationDetails();
      this.emit(new AppealIdleState(appeal, device, false));
    } catch (error) {
      await this.showFailureWithCachedCopies(error);
    }
  }

  /** One appeal picked on the chooser; no feeds, no cached fallback. */
  async loadAppealWithId(appealId: string): Promise<void> {
    this.emit(new AppealLoadingState());
    try {
      const appeal = await this.appealService.getAppeal(appealId);
      const device = await this.deviceService.getTovixDevice();
      if (appeal === null) throw new AppException('Appeal not found');
      if (device === null) throw new AppException('Tovix Device not found');
      checkAppealId(appeal);
      this.keepOrganisationDetails();
      this.emit(new AppealIdleState(appeal, device, false));
    } catch (error) {
      this.emit(new AppealErrorState(failureText(error)));
    }
  }

  /**
   * Takes and records one card donation. Nothing is charged unless the donation is first
   * stored on the device; once the payment is approved and queued the donor is told it
   * succeeded, and the queue writes it to the cloud behind the screen.
   */
  async amountPressed(appeal: Appeal, device: TovixDevice, openedWithAppealId: boolean, amount: number): Promise<void> {
    this.emit(new AppealLoadingState());
    const reload = () => void (openedWithAppealId ? this.loadAppealWithId(appeal.uid) : this.loadAppeal());
    const release = this.watchdog.holdScreenChanges();
    let ticket: DonationTicket | null = null;
    let checkoutStarted = false;
    try {
      checkAppealId(appeal);
      ticket = await this.accountingService.beginDonation(appeal, amount);
      if (!(await this.sumupService.isSumupLoggedIn())) await this.sumupService.login();
      checkoutStarted = true;
      const response = await this.sumupService.checkout(appeal.currency, appeal.appealName, amount, ticket.reference);
      if (!response.isSuccess) {
        await this.forget(ticket);
        this.emit(new AppealErrorState(`Failed to checkout ${mapToText(response.payload)}`));
        reload();
        return;
      }
      // Approved: whatever shape its details take, the payment is recorded.
      const message = response.payload['message'];
      const details = isFieldMap(message) || message instanceof Map ? this.convertMap(message) : this.convertMap(response.payload);
      const transaction = await this.accountingService.recordTransaction(appeal, device, details, amount, ticket);
      this.emit(new AppealPaymentSuccessState(transaction));
      this.emit(new AppealLoadingState());
      reload();
    } catch (error) {
      // Before the checkout no card was charged; a checkout that broke off may have charged
      // one, so its pending entry stays for staff to see.
      if (ticket && !checkoutStarted) await this.forget(ticket);
      await this.showFailureWithCachedCopies(error);
    } finally {
      release();
    }
  }

  /** The after-donation flow reads the charity's name and number from this copy, also offline. */
  private keepOrganisationDetails(): void {
    this.accountingService.refreshOrganisationDetails().catch(() => {
      // The copy there is stays.
    });
  }

  private async forget(ticket: DonationTicket): Promise<void> {
    await this.accountingService.cancelDonation(ticket).catch((error: unknown) => {
      console.log(`A checkout that took no payment stays marked as started: ${failureText(error)}`);
    });
  }

  /** Keeps the entries with text keys, in order. */
  convertMap(map: ReadonlyMap<unknown, unknown> | Readonly<Record<string, unknown>>): Record<string, unknown> {
    const result: Record<string, unknown> = {};
    const entries: Iterable<[unknown, unknown]> = map instanceof Map ? map.entries() : Object.entries(map);
    for (const [key, value] of entries) {
      if (typeof key === 'string') result[key] = value;
      else console.log(`Skipping key-value pair because key is not a string: ${String(key)}`);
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
    super.close();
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

  private keepReaderAwake(): void {
    const remembered = this.state;
    this.sumupService.prepareForCheckout().catch(() => {
      // The next checkout wakes the reader anyway.
    });
    this.emit(remembered);
  }

  /** The error, then the cached appeal in its offline form when both copies are there and read. */
  private async showFailureWithCachedCopies(error: unknown): Promise<void> {
    let cached: { appeal: Appeal; device: TovixDevice } | null = null;
    try {
      const appealText = await this.secureStore.read(CACHED_APPEAL_KEY);
      const deviceText = await this.secureStore.read(CACHED_DEVICE_KEY);
      if (appealText !== null && deviceText !== null) {
        cached = {
          appeal: Appeal.fromMap(fieldMapFromJson('Appeal', appealText)),
          device: TovixDevice.fromMap(fieldMapFromJson('TovixDevice', deviceText)),
        };
      }
    } catch (cacheError) {
      console.log(`The cached appeal cannot be shown: ${failureText(cacheError)}`);
    }
    this.emit(new AppealErrorState(failureText(error)));
    if (cached) this.emit(new AppealIdleState(cached.appeal, cached.device, true));
  }
}
