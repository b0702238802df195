import { DELETE_FIELD, type CloudAuth, type CloudStore, type DocumentSnapshot } from '../../shared/cloud/backend';
import { Appeal } from '../../shared/plain/models/appeal';
import { localDateTimeText } from '../../shared/plain/date-time-text';
import { parseIsoDateTime } from '../../shared/plain/models/date-time';
import { DeviceStatus } from '../../shared/plain/models/device-status';
import { MultiAppeal } from '../../shared/plain/models/multi-appeal';
import { MIN_NICKNAME_LENGTH, TovixDevice } from '../../shared/plain/models/tovix-device';
import { accountPath, decodeDocument, requireUid } from '../../shared/services/account-documents';
import { userPath } from '../../shared/plain/account-paths';

/** A checkout whose result a kiosk never heard, sent for staff to match with the card vendor's records. */
export interface UnresolvedPayment {
  readonly reference: string;
  readonly amount: number;
  readonly currency: string | null;
  readonly startedAt: Date | null;
  readonly deviceId: string | null;
}

export type Assignment =
  | { readonly kind: 'appeal'; readonly id: string }
  | { readonly kind: 'chooser'; readonly id: string }
  | { readonly kind: 'none' };

export interface KioskRow {
  readonly device: TovixDevice;
  /** Its latest beat; null when none was heard or it cannot be read. */
  readonly status: DeviceStatus | null;
  readonly assignment: Assignment;
  /** The assigned appeal's or chooser's name; null when it is gone or unreadable. */
  readonly assignmentName: string | null;
  readonly unresolved: readonly UnresolvedPayment[];
}

export interface Choice {
  readonly id: string;
  readonly name: string;
}

export interface KioskList {
  readonly rows: readonly KioskRow[];
  /** Device records no kiosk could read, by id, with the reader's reason. */
  readonly unreadable: ReadonlyArray<{ readonly id: string; readonly reason: string }>;
  readonly appeals: readonly Choice[];
  readonly choosers: readonly Choice[];
  /** Sent by a kiosk the account has no record of now (or by an earlier version, which named none). */
  readonly otherUnresolved: readonly UnresolvedPayment[];
}

const DEVICES = 'devices';
const STATUS = 'device_status';
const APPEALS = 'appeals';
const CHOOSERS = 'multi-device-appeals';
const UNRESOLVED = 'unresolved_payments';

function readable<T>(snapshots: readonly DocumentSnapshot[], read: (map: unknown) => T): Map<string, T> {
  const out = new Map<string, T>();
  for (const snapshot of snapshots) {
    try {
      out.set(snapshot.id, decodeDocument(snapshot, read));
    } catch {
      // Shown as missing: the page lists what it can.
    }
  }
  return out;
}

function unresolvedPayment(snapshot: DocumentSnapshot): UnresolvedPayment | null {
  const data = snapshot.data ?? {};
  const amount = data['amount'];
  if (typeof amount !== 'number') return null;
  const text = (key: string) => (typeof data[key] === 'string' ? (data[key] as string) : null);
  const started = text('startedAt');
  return {
    reference: snapshot.id,
    amount,
    currency: text('currency'),
    startedAt: started === null ? null : (parseIsoDateTime(started)?.date ?? null),
    deviceId: text('tovixDeviceId'),
  };
}

function byStart(a: UnresolvedPayment, b: UnresolvedPayment): number {
  return (b.startedAt?.getTime() ?? 0) - (a.startedAt?.getTime() ?? 0);
}

function byName(a: Choice, b: Choice): number {
  return a.name.localeCompare(b.name);
}

/** The signed-in account's kiosks as staff see and steer them. */
export class KioskDirectory {
  constructor(
    private readonly auth: CloudAuth,
    private readonly store: CloudStore,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async list(): Promise<KioskList> {
    const uid = requireUid(this.auth);
    const collection = (name: string) => this.store.getCollection(userPath(uid, name));
    const [devices, statuses, appeals, choosers, unresolved] = await Promise.all([
      collection(DEVICES),
      collection(STATUS),
      collection(APPEALS),
      collection(CHOOSERS),
      collection(UNRESOLVED),
    ]);
    const statusOf = readable(statuses, DeviceStatus.fromMap);
    const appealOf = readable(appeals, Appeal.fromMap);
    const chooserOf = readable(choosers, MultiAppeal.fromMap);
    const payments = unresolved.flatMap((snapshot) => unresolvedPayment(snapshot) ?? []).sort(byStart);
    const rows: KioskRow[] = [];
    const unreadable: Array<{ id: string; reason: string }> = [];
    for (const snapshot of devices) {
      let device: TovixDevice;
      try {
        device = decodeDocument(snapshot, TovixDevice.fromMap);
      } catch (error) {
        unreadable.push({ id: snapshot.id, reason: error instanceof Error ? error.message : String(error) });
        continue;
      }
      const assignment: Assignment = device.activeAppealId
        ? { kind: 'appeal', id: device.activeAppealId }
        : device.activeMultiAppealId
          ? { kind: 'chooser', id: device.activeMultiAppealId }
          : { kind: 'none' };
      const assignmentName =
        assignment.kind === 'appeal'
          ? (appealOf.get(assignment.id)?.appealName ?? null)
          : assignment.kind === 'chooser'
            ? (chooserOf.get(assignment.id)?.appealName ?? null)
            : null;
      rows.push({
        device,
        status: statusOf.get(snapshot.id) ?? null,
        assignment,
        assignmentName,
        unresolved: payments.filter((payment) => payment.deviceId === snapshot.id),
      });
    }
    rows.sort((a, b) => a.device.nickName.localeCompare(b.device.nickName));
    const known = new Set(rows.map((row) => row.device.deviceId));
    return {
      rows,
      unreadable,
      appeals: [...appealOf].map(([id, appeal]) => ({ id, name: appeal.appealName })).sort(byName),
      choosers: [...chooserOf].map(([id, chooser]) => ({ id, name: chooser.appealName })).sort(byName),
      otherUnresolved: payments.filter((payment) => payment.deviceId === null || !known.has(payment.deviceId)),
    };
  }

  /** Stored as typed, as the kiosk's own registration stores it; the kiosk's record keeps everything else. */
  async rename(deviceId: string, nickName: string): Promise<void> {
    if (nickName.trim().length === 0) throw new Error('Enter a nickname.');
    if (nickName.length < MIN_NICKNAME_LENGTH)
      throw new Error(`A nickname needs at least ${MIN_NICKNAME_LENGTH} characters.`);
    await this.store.updateDocument(this.path(deviceId), {
      nickName,
      updatedAt: localDateTimeText(this.now()),
    });
  }

  /** One update sets one id and removes the other, as the kiosk's own assignment does, so a kiosk never has both. */
  async assign(deviceId: string, assignment: Exclude<Assignment, { kind: 'none' }>): Promise<void> {
    await this.store.updateDocument(this.path(deviceId), {
      activeAppealId: assignment.kind === 'appeal' ? assignment.id : DELETE_FIELD,
      activeMultiAppealId: assignment.kind === 'chooser' ? assignment.id : DELETE_FIELD,
      updatedAt: localDateTimeText(this.now()),
    });
  }

  private path(deviceId: string): string {
    return accountPath(requireUid(this.auth), DEVICES, deviceId);
  }
}
