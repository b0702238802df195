import { APPEAL_TOTALS_COLLECTION } from '../../shared/plain/appeal-totals';
import type { CloudAuth, CloudFileStorage, CloudStore } from '../../shared/cloud/backend';
import { Appeal } from '../../shared/plain/models/appeal';
import type { CloudFile } from '../../shared/plain/models/cloud-file';
import type { FieldMap } from '../../shared/plain/models/decoding';
import { TovixDevice } from '../../shared/plain/models/tovix-device';
import { accountPath, decodeDocument, requireUid } from '../../shared/services/account-documents';
import { uploadAppealPicture } from '../services/appeal-pictures';
import { userPath } from '../../shared/plain/account-paths';

const APPEALS = 'appeals';
const TOTALS_WAIT_MS = 3000;

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const DEVICES = 'devices';

export interface AppealRow {
  readonly appeal: Appeal;
  /** Nicknames of the kiosks whose device record shows this appeal. */
  readonly kiosks: readonly string[];
  /** The exact sum of its transactions at the last count on the server; null until counted. */
  readonly exactSum: number | null;
}

export interface AppealList {
  readonly rows: readonly AppealRow[];
  /** Documents of the collection no kiosk could read, by id, with the reader's reason. */
  readonly unreadable: ReadonlyArray<{ readonly id: string; readonly reason: string }>;
}

const ID_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-letter random document id, as the cloud's own generated ids are. */
export function newDocumentId(): string {
  // 62 letters: bytes of 248 and up are dropped, so every letter is as likely.
  let id = '';
  while (id.length < 20) {
    for (const byte of crypto.getRandomValues(new Uint8Array(32))) {
      if (byte < 248 && id.length < 20) id += ID_LETTERS[byte % 62];
    }
  }
  return id;
}

/** The signed-in account's appeals as the portal edits them. */
export class AppealDirectory {
  constructor(
    private readonly auth: CloudAuth,
    private readonly store: CloudStore,
    private readonly storage: CloudFileStorage,
    /** Settles once the totals asked for at sign-in are up to date, or have failed. */
    private readonly totalsRefreshed: () => Promise<unknown> = () => Promise.resolve(),
  ) {}

  /** A picture from the staff's device, stored for the account; answers the file record an appeal holds. */
  uploadPicture(file: File, onProgress: (share: number) => void): Promise<CloudFile> {
    return uploadAppealPicture(this.storage, requireUid(this.auth), file, { onProgress });
  }

  async list(): Promise<AppealList> {
    const uid = requireUid(this.auth);
    // A slow count never holds the list back for long; its figures come at the next reading.
    await Promise.race([this.totalsRefreshed().catch(() => undefined), delay(TOTALS_WAIT_MS)]);
    const [appeals, devices, totals] = await Promise.all([
      this.store.getCollection(userPath(uid, APPEALS)),
      this.store.getCollection(userPath(uid, DEVICES)),
      this.store.getCollection(userPath(uid, APPEAL_TOTALS_COLLECTION)),
    ]);
    const sums = new Map<string, number>();
    for (const snapshot of totals) {
      const sum = snapshot.data?.['sum'];
      if (typeof sum === 'number') sums.set(snapshot.id, sum);
    }
    const kioskNames = new Map<string, string[]>();
    for (const snapshot of devices) {
      try {
        const device = TovixDevice.fromMap(snapshot.data);
        if (device.activeAppealId === null) continue;
        const names = kioskNames.get(device.activeAppealId) ?? [];
        names.push(device.nickName || device.deviceId);
        kioskNames.set(device.activeAppealId, names);
      } catch {
        // A device record no kiosk could read shows no appeal either.
      }
    }
    const rows: AppealRow[] = [];
    const unreadable: Array<{ id: string; reason: string }> = [];
    for (const snapshot of appeals) {
      try {
        const appeal = decodeDocument(snapshot, Appeal.fromMap);
        rows.push({
          appeal,
          kiosks: (kioskNames.get(snapshot.id) ?? []).sort(),
          exactSum: sums.get(snapshot.id) ?? null,
        });
      } catch (error) {
        unreadable.push({ id: snapshot.id, reason: error instanceof Error ? error.message : String(error) });
      }
    }
    rows.sort((a, b) => a.appeal.appealName.localeCompare(b.appeal.appealName));
    return { rows, unreadable };
  }

  async load(appealId: string): Promise<Appeal> {
    const snapshot = await this.store.getDocument(this.path(appealId));
    if (!snapshot.exists) throw new Error('This appeal does not exist (any more).');
    return decodeDocument(snapshot, Appeal.fromMap);
  }

  /** A new appeal is created only where none is stored; an edited one is merged into its document. */
  async save(appealId: string, map: FieldMap, isNew: boolean): Promise<void> {
    const path = this.path(appealId);
    if (isNew) await this.store.createDocument(path, { ...map, devices: [] });
    else await this.store.setDocument(path, map, { merge: true });
  }

  async setStatus(appealId: string, status: string): Promise<void> {
    await this.store.updateDocument(this.path(appealId), { status });
  }

  private path(appealId: string): string {
    return accountPath(requireUid(this.auth), APPEALS, appealId);
  }
}
