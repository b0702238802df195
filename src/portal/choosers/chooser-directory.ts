import type { CloudAuth, CloudStore } from '../../shared/cloud/backend';
import { Appeal } from '../../shared/plain/models/appeal';
import type { FieldMap } from '../../shared/plain/models/decoding';
import { MultiAppeal } from '../../shared/plain/models/multi-appeal';
import { TovixDevice } from '../../shared/plain/models/tovix-device';
import { accountPath, decodeDocument, requireUid } from '../../shared/services/account-documents';
import type { MemberChoice } from './chooser-draft';
import { userPath } from '../../shared/plain/account-paths';

const CHOOSERS = 'multi-device-appeals';
const APPEALS = 'appeals';
const DEVICES = 'devices';

export interface ChooserRow {
  readonly chooser: MultiAppeal;
  /** Nicknames of the kiosks whose device record shows this chooser. */
  readonly kiosks: readonly string[];
}

export interface ChooserList {
  readonly rows: readonly ChooserRow[];
  /** The account's readable appeals, by name: what a chooser's members can be and are called. */
  readonly appeals: readonly MemberChoice[];
  /** Documents of the collection no kiosk could read, by id, with the reader's reason. */
  readonly unreadable: ReadonlyArray<{ readonly id: string; readonly reason: string }>;
}

/** The signed-in account's choosers (multi-device appeals) as the portal edits them. */
export class ChooserDirectory {
  constructor(
    private readonly auth: CloudAuth,
    private readonly store: CloudStore,
  ) {}

  async list(): Promise<ChooserList> {
    const uid = requireUid(this.auth);
    const [choosers, devices, appeals] = await Promise.all([
      this.store.getCollection(userPath(uid, CHOOSERS)),
      this.store.getCollection(userPath(uid, DEVICES)),
      this.appeals(),
    ]);
    const kioskNames = new Map<string, string[]>();
    for (const snapshot of devices) {
      try {
        const device = TovixDevice.fromMap(snapshot.data);
        // A kiosk given an appeal shows that appeal, whatever chooser its record still names.
        if (!device.activeMultiAppealId || device.activeAppealId) continue;
        const names = kioskNames.get(device.activeMultiAppealId) ?? [];
        names.push(device.nickName || device.deviceId);
        kioskNames.set(device.activeMultiAppealId, names);
      } catch {
        // A device record no kiosk could read shows no chooser either.
      }
    }
    const rows: ChooserRow[] = [];
    const unreadable: Array<{ id: string; reason: string }> = [];
    for (const snapshot of choosers) {
      try {
        const chooser = decodeDocument(snapshot, MultiAppeal.fromMap);
        rows.push({ chooser, kiosks: (kioskNames.get(snapshot.id) ?? []).sort() });
      } catch (error) {
        unreadable.push({ id: snapshot.id, reason: error instanceof Error ? error.message : String(error) });
      }
    }
    rows.sort((a, b) => a.chooser.appealName.localeCompare(b.chooser.appealName));
    return { rows, appeals, unreadable };
  }

  /** The appeals a chooser can offer; one no kiosk could read is none of them. */
  async appeals(): Promise<MemberChoice[]> {
    const documents = await this.store.getCollection(userPath(requireUid(this.auth), APPEALS));
    const choices: MemberChoice[] = [];
    for (const snapshot of documents) {
      try {
        const appeal = decodeDocument(snapshot, Appeal.fromMap);
        choices.push({ appealId: snapshot.id, appealName: appeal.appealName });
      } catch {
        // Left out: the kiosk would leave it out of the chooser too.
      }
    }
    return choices.sort((a, b) => a.appealName.localeCompare(b.appealName));
  }

  async load(chooserId: string): Promise<MultiAppeal> {
    const snapshot = await this.store.getDocument(this.path(chooserId));
    if (!snapshot.exists) throw new Error('This chooser does not exist (any more).');
    return decodeDocument(snapshot, MultiAppeal.fromMap);
  }

  /** A new chooser is created only where none is stored; an edited one is merged into its document. */
  async save(chooserId: string, map: FieldMap, isNew: boolean): Promise<void> {
    const path = this.path(chooserId);
    if (isNew) await this.store.createDocument(path, map);
    else await this.store.setDocument(path, map, { merge: true });
  }

  private path(chooserId: string): string {
    return accountPath(requireUid(this.auth), CHOOSERS, chooserId);
  }
}
