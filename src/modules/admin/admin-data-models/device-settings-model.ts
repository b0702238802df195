import type { ApplicationInfo } from '../../../platform/app-info/app-info';
import { appealScreenColours, contrastWarnings, contrastWarningText, multiAppealScreenColours } from '../../../shared/helpers/appeal-contrast';
import type { Appeal } from '../../../shared/models/appeal';
import type { MultiAppeal } from '../../../shared/models/multi-appeal';
import type { TovixDevice } from '../../../shared/models/tovix-device';
import type { QueueCounts } from '../../../shared/services/transaction-queue';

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
    readonly queued: QueueCounts | null = { waiting: 0, setAside: 0 },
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

  get multiAppealText(): string {
    return this.multiAppeal?.appealName || NOT_ASSIGNED;
  }

  /** Where the appeal's own colours read badly, so staff can mend them in the portal. */
  get appealContrastTexts(): string[] {
    return this.appeal ? contrastWarnings(appealScreenColours(this.appeal)).map(contrastWarningText) : [];
  }

  get multiAppealContrastTexts(): string[] {
    return this.multiAppeal ? contrastWarnings(multiAppealScreenColours(this.multiAppeal)).map(contrastWarningText) : [];
  }
}
