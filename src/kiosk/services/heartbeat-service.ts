import { failureText } from '../../shared/plain/failure';
import type { CloudAuth, CloudStore } from '../../shared/cloud/backend';
import type { AppInfoProvider } from '../../shared/platform/app-info/app-info';
import type { DeviceStorage } from '../../shared/platform/device-storage/device-storage';
import type { PreferencesStore } from '../../shared/platform/preferences/preferences';
import { DeviceStatus } from '../../shared/plain/models/device-status';
import { accountPath } from '../../shared/services/account-documents';
import type { DeviceRecordEvent, DeviceService } from './device-service';
import type { ConnectivityFeed } from './network-status-service';
import type { TransactionQueue } from './transaction-queue';
import { logger } from '../../shared/plain/logger';

const log = logger('heartbeat');

/** How often a kiosk beats when nothing changes. */
export const HEARTBEAT_PERIOD_MS = 5 * 60_000;
/** Changes close together go out as one beat. */
export const HEARTBEAT_CHANGE_DELAY_MS = 2_000;

/** Kept across restarts, so a kiosk restarted with donations waiting still says since when. */
export const WAITING_SINCE_KEY = 'heartbeat.waitingSince';
export const LAST_DONATION_KEY = 'heartbeat.lastDonationAt';

export function deviceStatusPath(uid: string, deviceId: string): string {
  return accountPath(uid, 'device_status', deviceId);
}

export type HeartbeatDevices = Pick<DeviceService, 'onRecordChange'>;
export type HeartbeatQueue = Pick<TransactionQueue, 'counts' | 'onChange' | 'onDonationCompleted'>;

export interface HeartbeatServiceDeps {
  readonly store: CloudStore;
  readonly auth: CloudAuth;
  readonly devices: HeartbeatDevices;
  readonly queue: HeartbeatQueue;
  /** Without it a beat that failed offline waits for the next period. */
  readonly connectivity?: ConnectivityFeed | null;
  readonly appInfo: AppInfoProvider;
  readonly deviceStorage: DeviceStorage;
  readonly preferences: PreferencesStore;
  readonly now?: () => Date;
  readonly periodMs?: number;
  readonly changeDelayMs?: number;
}

interface Target {
  readonly uid: string;
  readonly record: NonNullable<DeviceRecordEvent['record']>;
}

/**
 * Tells the charity's portal that this kiosk is alive and how it is doing: a beat every
 * HEARTBEAT_PERIOD_MS and soon after anything it reports changes, while the kiosk is signed in
 * and has a record in that account. A beat is never waited for by anything else: a failed one
 * is logged, and one due while the kiosk is offline goes out when the connection returns.
 */
export class HeartbeatService {
  private started = false;
  private stops: Array<() => void> = [];
  private uid: string | null = null;
  private target: Target | null = null;
  /** Unknown until the connectivity feed speaks: a beat is tried. */
  private online = true;
  private periodTimer: ReturnType<typeof setTimeout> | undefined;
  private changeTimer: ReturnType<typeof setTimeout> | undefined;
  private beating: Promise<void> | null = null;
  private beatAgain = false;
  private lastDonationAt: Date | null | undefined;
  private waitingSince: Date | null | undefined;

  private readonly store: CloudStore;
  private readonly auth: CloudAuth;
  private readonly devices: HeartbeatDevices;
  private readonly queue: HeartbeatQueue;
  private readonly connectivity: ConnectivityFeed | null;
  private readonly appInfo: AppInfoProvider;
  private readonly deviceStorage: DeviceStorage;
  private readonly preferences: PreferencesStore;
  private readonly now: () => Date;
  private readonly periodMs: number;
  private readonly changeDelayMs: number;

  constructor(deps: HeartbeatServiceDeps) {
    this.store = deps.store;
    this.auth = deps.auth;
    this.devices = deps.devices;
    this.queue = deps.queue;
    this.connectivity = deps.connectivity ?? null;
    this.appInfo = deps.appInfo;
    this.deviceStorage = deps.deviceStorage;
    this.preferences = deps.preferences;
    this.now = deps.now ?? (() => new Date());
    this.periodMs = deps.periodMs ?? HEARTBEAT_PERIOD_MS;
    this.changeDelayMs = deps.changeDelayMs ?? HEARTBEAT_CHANGE_DELAY_MS;
  }

  /** Called once at start-up; beats begin when the kiosk's record in the signed-in account is known. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.stops.push(
      this.auth.onAuthStateChanged((user) => {
        this.uid = user?.uid ?? null;
        if (this.target !== null && this.target.uid !== this.uid) this.setTarget(null);
      }),
      this.devices.onRecordChange((event) => this.recordChanged(event)),
      this.queue.onChange(() => void this.queueChanged()),
      this.queue.onDonationCompleted((at) => {
        this.lastDonationAt = at;
        this.remember(LAST_DONATION_KEY, at);
        this.changed();
      }),
    );
    if (this.connectivity) {
      this.stops.push(
        this.connectivity.subscribe(
          (online) => {
            if (online === this.online) return;
            this.online = online;
            this.changed();
          },
          () => {
            // The periodic beat carries on without the feed.
          },
        ),
      );
    }
  }

  stop(): void {
    this.started = false;
    for (const stop of this.stops.splice(0)) stop();
    this.setTarget(null);
  }

  /** Whether beats are being sent. */
  get isBeating(): boolean {
    return this.target !== null;
  }

  private recordChanged({ uid, record }: DeviceRecordEvent): void {
    if (uid !== this.uid) return;
    if (record === null) {
      this.setTarget(null);
      return;
    }
    const before = this.target;
    this.setTarget({ uid, record });
    const same =
      before !== null &&
      before.record.deviceId === record.deviceId &&
      before.record.activeAppealId === record.activeAppealId &&
      before.record.activeMultiAppealId === record.activeMultiAppealId;
    // The first beat too waits the short delay: a starting kiosk draws its donation screen first.
    if (before === null || !same) this.changed();
  }

  private setTarget(target: Target | null): void {
    this.target = target;
    if (target === null) {
      clearTimeout(this.periodTimer);
      clearTimeout(this.changeTimer);
      this.periodTimer = undefined;
      this.changeTimer = undefined;
    }
  }

  /** The waiting time starts when the queue says so, not at the next beat. */
  private async queueChanged(): Promise<void> {
    try {
      await this.waitingSinceFor((await this.queue.counts()).waiting);
    } catch (error) {
      log.info(`The donation queue could not be counted: ${failureText(error)}`);
    }
    this.changed();
  }

  private changed(): void {
    if (this.target === null || this.changeTimer !== undefined) return;
    this.changeTimer = setTimeout(() => {
      this.changeTimer = undefined;
      void this.beat();
    }, this.changeDelayMs);
  }

  /** One beat at a time; a beat asked for during one follows it. */
  private beat(): Promise<void> {
    if (this.beating) {
      this.beatAgain = true;
      return this.beating;
    }
    this.beating = (async () => {
      try {
        do {
          this.beatAgain = false;
          await this.beatOnce();
        } while (this.beatAgain && this.target !== null);
      } finally {
        this.beating = null;
      }
    })();
    return this.beating;
  }

  private async beatOnce(): Promise<void> {
    const target = this.target;
    if (target === null) return;
    // This beat answers any change waiting for one.
    clearTimeout(this.changeTimer);
    this.changeTimer = undefined;
    clearTimeout(this.periodTimer);
    this.periodTimer = setTimeout(() => void this.beat(), this.periodMs);
    // Offline, the beat would only wait in the cloud's write queue and arrive stale; the
    // connection's return brings a fresh one.
    if (!this.online) return;
    let status: DeviceStatus;
    try {
      status = await this.compose(target);
    } catch (error) {
      log.info(`The heartbeat could not be put together: ${failureText(error)}`);
      return;
    }
    if (this.target !== target) return;
    try {
      await this.store.setDocument(deviceStatusPath(target.uid, target.record.deviceId), status.toMap());
    } catch (error) {
      log.info(`The heartbeat was not written: ${failureText(error)}`);
    }
  }

  private async compose({ record }: Target): Promise<DeviceStatus> {
    const [info, counts, storage, lastDonationAt] = await Promise.all([
      this.appInfo.getInfo(),
      this.queue.counts(),
      this.deviceStorage.status(),
      this.lastDonation(),
    ]);
    return new DeviceStatus({
      deviceId: record.deviceId,
      lastSeen: this.now(),
      appVersion: info.version,
      appBuild: info.buildNumber,
      online: this.online,
      showingAppealId: record.activeAppealId || null,
      showingMultiAppealId: record.activeMultiAppealId || null,
      donationsWaiting: counts.waiting,
      donationsWaitingSince: await this.waitingSinceFor(counts.waiting),
      donationsSetAside: counts.setAside,
      paymentsSentForChecking: counts.sentForChecking,
      storageUsedBytes: storage.usageBytes,
      storageQuotaBytes: storage.quotaBytes,
      lastDonationAt,
    });
  }

  private async lastDonation(): Promise<Date | null> {
    this.lastDonationAt ??= await this.recalled(LAST_DONATION_KEY);
    return this.lastDonationAt;
  }

  private async waitingSinceFor(waiting: number): Promise<Date | null> {
    if (waiting === 0) {
      if (this.waitingSince !== null) {
        this.waitingSince = null;
        await this.preferences.remove(WAITING_SINCE_KEY).catch(() => undefined);
      }
      return null;
    }
    this.waitingSince ??= await this.recalled(WAITING_SINCE_KEY);
    if (this.waitingSince === null) {
      this.waitingSince = this.now();
      this.remember(WAITING_SINCE_KEY, this.waitingSince);
    }
    return this.waitingSince;
  }

  private async recalled(key: string): Promise<Date | null> {
    const text = await this.preferences.getString(key).catch(() => null);
    const date = text === null ? null : new Date(text);
    return date === null || Number.isNaN(date.getTime()) ? null : date;
  }

  private remember(key: string, date: Date): void {
    void this.preferences.setString(key, date.toISOString()).catch((error: unknown) => {
      log.info(`The heartbeat could not keep ${key}: ${failureText(error)}`);
    });
  }
}
