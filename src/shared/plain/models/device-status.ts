import { FieldReader } from './decoding';

/** A kiosk that has not beaten for this long is taken to be offline. */
export const HEARTBEAT_OFFLINE_AFTER_MS = 12 * 60_000;

/** Donations waiting this long on a kiosk need staff to look. */
export const WAITING_TOO_LONG_MS = 60 * 60_000;

/**
 * What a kiosk last said about itself, in `users/{uid}/device_status/{deviceId}`. Kept apart from
 * the device record, whose feed reloads the donation screen. Times are instants (UTC ISO text):
 * the portal reading them may stand in another zone than the kiosk.
 */
export class DeviceStatus {
  readonly deviceId: string;
  readonly lastSeen: Date;
  readonly appVersion: string;
  readonly appBuild: string;
  /** The kiosk's own connectivity check at the beat. */
  readonly online: boolean;
  /** The assignment the kiosk follows: at most one of the two. */
  readonly showingAppealId: string | null;
  readonly showingMultiAppealId: string | null;
  readonly donationsWaiting: number;
  /** Since when some donation has been waiting on the device; null with none waiting. */
  readonly donationsWaitingSince: Date | null;
  readonly donationsSetAside: number;
  readonly paymentsSentForChecking: number;
  readonly storageUsedBytes: number | null;
  readonly storageQuotaBytes: number | null;
  readonly lastDonationAt: Date | null;

  constructor(fields: {
    deviceId: string;
    lastSeen: Date;
    appVersion: string;
    appBuild: string;
    online: boolean;
    showingAppealId: string | null;
    showingMultiAppealId: string | null;
    donationsWaiting: number;
    donationsWaitingSince: Date | null;
    donationsSetAside: number;
    paymentsSentForChecking: number;
    storageUsedBytes: number | null;
    storageQuotaBytes: number | null;
    lastDonationAt: Date | null;
  }) {
    this.deviceId = fields.deviceId;
    this.lastSeen = fields.lastSeen;
    this.appVersion = fields.appVersion;
    this.appBuild = fields.appBuild;
    this.online = fields.online;
    this.showingAppealId = fields.showingAppealId;
    this.showingMultiAppealId = fields.showingMultiAppealId;
    this.donationsWaiting = fields.donationsWaiting;
    this.donationsWaitingSince = fields.donationsWaitingSince;
    this.donationsSetAside = fields.donationsSetAside;
    this.paymentsSentForChecking = fields.paymentsSentForChecking;
    this.storageUsedBytes = fields.storageUsedBytes;
    this.storageQuotaBytes = fields.storageQuotaBytes;
    this.lastDonationAt = fields.lastDonationAt;
    Object.freeze(this);
  }

  static fromMap(map: unknown): DeviceStatus {
    const reader = new FieldReader('DeviceStatus', map);
    const instant = (key: string): Date | null => {
      const text = reader.textOr(key, null);
      if (text === null) return null;
      const date = new Date(text);
      if (!INSTANT.test(text) || Number.isNaN(date.getTime())) throw reader.fail(key, 'must be a UTC time');
      return date;
    };
    const count = (key: string): number => {
      const value = reader.int(key);
      if (value < 0) throw reader.fail(key, 'must not be negative');
      return value;
    };
    const bytes = (key: string): number | null => (reader.raw(key) === undefined ? null : reader.number(key));
    const lastSeen = instant('lastSeen');
    if (lastSeen === null) throw reader.fail('lastSeen', 'is missing');
    return new DeviceStatus({
      deviceId: reader.text('deviceId'),
      lastSeen,
      appVersion: reader.text('appVersion'),
      appBuild: reader.text('appBuild'),
      online: reader.bool('online'),
      showingAppealId: reader.textOr('showingAppealId', null),
      showingMultiAppealId: reader.textOr('showingMultiAppealId', null),
      donationsWaiting: count('donationsWaiting'),
      donationsWaitingSince: instant('donationsWaitingSince'),
      donationsSetAside: count('donationsSetAside'),
      paymentsSentForChecking: count('paymentsSentForChecking'),
      storageUsedBytes: bytes('storageUsedBytes'),
      storageQuotaBytes: bytes('storageQuotaBytes'),
      lastDonationAt: instant('lastDonationAt'),
    });
  }

  toMap(): Record<string, string | number | boolean | null> {
    const text = (date: Date | null) => (date === null ? null : date.toISOString());
    return {
      deviceId: this.deviceId,
      lastSeen: this.lastSeen.toISOString(),
      appVersion: this.appVersion,
      appBuild: this.appBuild,
      online: this.online,
      showingAppealId: this.showingAppealId,
      showingMultiAppealId: this.showingMultiAppealId,
      donationsWaiting: this.donationsWaiting,
      donationsWaitingSince: text(this.donationsWaitingSince),
      donationsSetAside: this.donationsSetAside,
      paymentsSentForChecking: this.paymentsSentForChecking,
      storageUsedBytes: this.storageUsedBytes,
      storageQuotaBytes: this.storageQuotaBytes,
      lastDonationAt: text(this.lastDonationAt),
    };
  }
}

/** The form `Date.toISOString` writes. */
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

export type KioskPresence =
  | { readonly kind: 'online' }
  | { readonly kind: 'offline'; readonly since: Date }
  /** No beat was ever heard from it. */
  | { readonly kind: 'unknown' };

/**
 * Online while the latest beat is younger than the window and said so. A kiosk clock a little
 * ahead of the reader's counts as just now.
 */
export function kioskPresence(status: DeviceStatus | null, now: Date): KioskPresence {
  if (status === null) return { kind: 'unknown' };
  const age = now.getTime() - status.lastSeen.getTime();
  if (status.online && age < HEARTBEAT_OFFLINE_AFTER_MS) return { kind: 'online' };
  return { kind: 'offline', since: status.lastSeen };
}

export interface KioskWarnings {
  readonly waitingTooLong: boolean;
  readonly setAside: boolean;
  readonly sentForChecking: boolean;
}

export function kioskWarnings(status: DeviceStatus | null, now: Date): KioskWarnings {
  const since = status?.donationsWaitingSince ?? null;
  return {
    waitingTooLong:
      status !== null &&
      status.donationsWaiting > 0 &&
      since !== null &&
      now.getTime() - since.getTime() >= WAITING_TOO_LONG_MS,
    setAside: (status?.donationsSetAside ?? 0) > 0,
    sentForChecking: (status?.paymentsSentForChecking ?? 0) > 0,
  };
}
