// What a start-up run read on its way to a donation screen, handed to that screen so its first
// load does not read it all again.
import { failureText } from '../../shared/plain/failure';
import type { SecureStore } from '../../shared/platform/secure-store/secure-store';
import type { Appeal } from '../../shared/plain/models/appeal';
import { fieldMapFromJson } from '../../shared/plain/models/decoding';
import type { MultiAppeal } from '../../shared/plain/models/multi-appeal';
import { TovixDevice } from '../../shared/plain/models/tovix-device';
import type { AppealService } from './appeal-service';
import { SECURE_DEVICE_KEY, type DeviceService } from './device-service';
import { logger } from '../../shared/plain/logger';

const log = logger('startup-reads');

type Kept<T> = Promise<(T & { keep(): Promise<void> }) | null>;

/** The appeal or chooser the cached device record showed, read before the fresh record is in. */
type ReadAhead =
  | { readonly kind: 'appeal'; readonly id: string; readonly read: Kept<{ readonly appeal: Appeal }> }
  | { readonly kind: 'multiAppeal'; readonly id: string; readonly read: Kept<{ readonly multiAppeal: MultiAppeal }> };

/**
 * What the donation screen's first load receives: the device record of the run that opened it,
 * and what was read ahead. `appeal` and `multiAppeal` answer undefined when nothing usable was
 * read ahead for that id: the screen reads it itself then.
 */
export interface StartupHandOver {
  readonly device: TovixDevice;
  appeal(id: string): Promise<Appeal | undefined>;
  multiAppeal(id: string): Promise<MultiAppeal | undefined>;
}

const hasId = (id: string | null | undefined): id is string => typeof id === 'string' && id.length > 0;

/**
 * A read ahead that was used, with its copy kept then: one left unused must not replace the copy
 * of what shows. Undefined when it failed or found nothing: that is for a read made after the
 * fresh record to say.
 */
async function used<T>(read: Kept<T>): Promise<T | undefined> {
  let answer: (T & { keep(): Promise<void> }) | null;
  try {
    answer = await read;
  } catch {
    return undefined;
  }
  if (answer === null) return undefined;
  await answer.keep();
  return answer;
}

/**
 * The device read of the start-up procedure, remembered for the run that made it. A run that
 * moves to a donation screen hands its record over; the screen's first load takes it once. A
 * newer run withdraws whatever an older one left.
 */
export class StartupReads {
  private run = 0;
  private read: { run: number; device: TovixDevice | null } | null = null;
  private ahead: { run: number; ahead: Promise<ReadAhead | null> } | null = null;
  private offered: { device: TovixDevice; ahead: Promise<ReadAhead | null> | null } | null = null;

  constructor(
    private readonly devices: Pick<DeviceService, 'getTovixDevice'>,
    private readonly appeals: Pick<AppealService, 'readAppealToKeep' | 'readMultiAppealToKeep'>,
    private readonly secureStore: Pick<SecureStore, 'read'>,
  ) {}

  /** A start-up run begins: nothing an earlier one read is handed over any more. */
  beginRun(): void {
    this.run += 1;
    this.read = null;
    this.ahead = null;
    this.offered = null;
  }

  /**
   * Starts reading the appeal or chooser the cached device record shows, beside the device
   * read. Used only when the fresh record assigns the same one.
   */
  readAhead(): void {
    const ahead = this.startReadAhead().catch((error: unknown) => {
      log.info(`Nothing was read ahead: ${failureText(error)}`);
      return null;
    });
    this.ahead = { run: this.run, ahead };
  }

  /** The device record, always from the server (see DeviceService), remembered for this run. */
  async getTovixDevice(): Promise<TovixDevice | null> {
    const run = this.run;
    const device = await this.devices.getTovixDevice();
    if (run === this.run) this.read = { run, device };
    return device;
  }

  /** The latest run moves to a donation screen: the record it read goes to that screen's first load. */
  handOver(): void {
    const device = this.read?.run === this.run ? this.read.device : null;
    if (device === null) return;
    this.offered = { device, ahead: this.ahead?.run === this.run ? this.ahead.ahead : null };
  }

  /** For the donation screen's first load; null when no run handed a record over (or it was taken). */
  take(): StartupHandOver | null {
    const offered = this.offered;
    this.offered = null;
    if (offered === null) return null;
    let ahead = offered.ahead;
    // Each read ahead is used at most once.
    const claim = async <K extends ReadAhead['kind']>(kind: K, id: string) => {
      const pending = ahead;
      ahead = null;
      const found = pending === null ? null : await pending;
      return found !== null && found.kind === kind && found.id === id
        ? (found as Extract<ReadAhead, { kind: K }>)
        : null;
    };
    return {
      device: offered.device,
      appeal: async (id) => {
        const found = await claim('appeal', id);
        return found === null ? undefined : (await used(found.read))?.appeal;
      },
      multiAppeal: async (id) => {
        const found = await claim('multiAppeal', id);
        return found === null ? undefined : (await used(found.read))?.multiAppeal;
      },
    };
  }

  private async startReadAhead(): Promise<ReadAhead | null> {
    const text = await this.secureStore.read(SECURE_DEVICE_KEY);
    if (text === null) return null;
    const cached = TovixDevice.fromMap(fieldMapFromJson('TovixDevice', text));
    const appealId = cached.activeAppealId;
    const multiAppealId = cached.activeMultiAppealId;
    if (hasId(appealId) === hasId(multiAppealId)) return null;
    if (hasId(appealId)) {
      const read = this.appeals.readAppealToKeep(appealId);
      // Left unused, its failure is no one's.
      read.catch(() => {});
      return { kind: 'appeal', id: appealId, read };
    }
    const read = this.appeals.readMultiAppealToKeep(multiAppealId!);
    read.catch(() => {});
    return { kind: 'multiAppeal', id: multiAppealId!, read };
  }
}
