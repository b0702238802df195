import type { ApplicationInfo } from '../../../../shared/platform/app-info/app-info';
import type { StorageStatus } from '../../../../shared/platform/device-storage/device-storage';
import {
  appealScreenColours,
  contrastWarnings,
  contrastWarningText,
  multiAppealScreenColours,
} from '../../../../shared/plain/helpers/appeal-contrast';
import type { Appeal } from '../../../../shared/plain/models/appeal';
import type { MultiAppeal } from '../../../../shared/plain/models/multi-appeal';
import type { TovixDevice } from '../../../../shared/plain/models/tovix-device';
import type { QueueCounts } from '../../../services/transaction-queue';
import type { PaymentError } from '../../../services/payment-error-log';

export const NOT_ASSIGNED = 'Not Assigned';

/** What the device settings screen shows, gathered once after every unlock or change. */
export class DeviceSettingsModel {
  constructor(
    readonly email: string,
    readonly device: TovixDevice,
    readonly softwareInfo: Pick<ApplicationInfo, 'version' | 'buildNumber'>,
    readonly appeal: Appeal | null,
    readonly multiAppeal: MultiAppeal | null,
    /** Null when the device store could not be read. */
    readonly queued: QueueCounts | null = { waiting: 0, setAside: 0, sentForChecking: 0 },
    readonly storage: StorageStatus | null = null,
    readonly lastPaymentError: PaymentError | null = null,
  ) {
    Object.freeze(this);
  }

  /** "V1.4.0 B27" for version 1.4.0, build 27. */
  get softwareVersionText(): string {
    return `V${this.softwareInfo.version} B${this.softwareInfo.buildNumber}`;
  }

  get appealText(): string {
    return this.appeal?.appealName || NOT_ASSIGNED;
  }

  get waitingText(): string {
    return this.queued === null ? 'Unknown' : String(this.queued.waiting);
  }

  get setAsideText(): string {
    return this.queued === null ? 'Unknown' : String(this.queued.setAside);
  }

  get sentForCheckingText(): string {
    return this.queued === null ? 'Unknown' : String(this.queued.sentForChecking);
  }

  get multiAppealText(): string {
    return this.multiAppeal?.appealName || NOT_ASSIGNED;
  }

  /** Donors read plain words; staff read here what the payment side answered, and when. */
  get lastPaymentErrorText(): string {
    const error = this.lastPaymentError;
    return error === null ? 'None' : `${error.at.replace('T', ' ').slice(0, 19)}: ${error.text}`;
  }

  /** "Persistent, 1.2 MB of 2.0 GB used": whether the browser may clear the kiosk's data, and how full it is. */
  get storageText(): string {
    const kept = this.storage?.persisted;
    const keeping = kept === true ? 'Persistent' : kept === false ? 'Not persistent' : 'Persistence unknown';
    const { usageBytes, quotaBytes } = this.storage ?? {};
    if (usageBytes == null || quotaBytes == null) return keeping;
    return `${keeping}, ${byteText(usageBytes)} of ${byteText(quotaBytes)} used`;
  }

  /** Where the appeal's own colours read badly, so staff can mend them in the portal. */
  get appealContrastTexts(): string[] {
    return this.appeal ? contrastWarnings(appealScreenColours(this.appeal)).map(contrastWarningText) : [];
  }

  get multiAppealContrastTexts(): string[] {
    return this.multiAppeal
      ? contrastWarnings(multiAppealScreenColours(this.multiAppeal)).map(contrastWarningText)
      : [];
  }
}

const units = ['bytes', 'KB', 'MB', 'GB', 'TB'];

function byteText(bytes: number): string {
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return unit === 0 ? `${value} bytes` : `${value.toFixed(1)} ${units[unit]}`;
}
