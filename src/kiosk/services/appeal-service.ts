import { failureText } from '../../shared/plain/failure';
import type { CloudAuth, CloudStore, DocumentSnapshot } from '../../shared/cloud/backend';
import type { SecureStore } from '../../shared/platform/secure-store/secure-store';
import { Appeal } from '../../shared/plain/models/appeal';
import { DecodingError } from '../../shared/plain/models/decoding';
import { jsonTextOfFieldMap } from '../models/json-text';
import { MultiAppeal, type ResolvedWebAppeal } from '../../shared/plain/models/multi-appeal';
import {
  SingleFeed,
  accountPath,
  decodeDocument,
  isDocumentId,
  requireUid,
  sameMap,
} from '../../shared/services/account-documents';
import { userPath } from '../../shared/plain/account-paths';
import { logger } from '../../shared/plain/logger';

const log = logger('appeals');

export const SECURE_APPEAL_KEY = 'appeal';
export const SECURE_MULTI_APPEAL_KEY = 'multiAppeal';
/** The appeal last opened from the chooser, beside the chooser's own copy. */
export const SECURE_PICKED_APPEAL_KEY = 'pickedAppeal';

/**
 * Which copy a read keeps: the device's own appeal ("appeal", in place of a chooser), or an appeal
 * opened from the chooser ("pickedAppeal", leaving the chooser's and the device's copies alone).
 */
export type AppealCopy = 'active' | 'picked';

const APPEALS = 'appeals';
const MULTI_APPEALS = 'multi-device-appeals';

/**
 * Reads and watches the account's appeals and multi-device appeals. The last one read is kept
 * in the secure store for the donation screens' offline fallback: "appeal" or "multiAppeal",
 * never both, and beside the chooser's copy the appeal last opened from it.
 */
export class AppealService {
  private readonly appealFeed = new SingleFeed('AppealService');
  private readonly multiAppealFeed = new SingleFeed('AppealService');

  constructor(
    private readonly auth: CloudAuth,
    private readonly store: CloudStore,
    private readonly secureStore: SecureStore,
  ) {}

  /** Whether an account is signed in: `getMultiAppeal` answers null without one. */
  isSignedIn(): boolean {
    return Boolean(this.auth.currentUser?.uid);
  }

  /** `cache: 'picked'` for an appeal opened from the chooser, which must not replace the chooser's copy. */
  async getAppeal(appealId: string, options: { readonly cache?: AppealCopy } = {}): Promise<Appeal | null> {
    const read = await this.readAppealToKeep(appealId, options);
    if (read === null) return null;
    await read.keep();
    return read.appeal;
  }

  /**
   * As `getAppeal`, but the copy is kept only by `keep`: for a read made before it is known
   * whether the kiosk will show it, which must then leave the copies as they are.
   */
  async readAppealToKeep(
    appealId: string,
    options: { readonly cache?: AppealCopy } = {},
  ): Promise<{ readonly appeal: Appeal; keep(): Promise<void> } | null> {
    const read = await this.readAppeal(requireUid(this.auth), appealId);
    if (read === null) return null;
    const text = jsonTextOfFieldMap('Appeal', read.map);
    if (options.cache === 'picked') {
      // Only a stand-in for when the cloud cannot be reached: the appeal still shows without it.
      const keep = () =>
        this.secureStore.write(SECURE_PICKED_APPEAL_KEY, text).catch((error: unknown) => {
          log.info(`AppealService: the picked appeal's copy was not kept: ${failureText(error)}`);
        });
      return { appeal: read.appeal, keep };
    }
    const keep = async () => {
      await this.secureStore.write(SECURE_APPEAL_KEY, text);
      await this.secureStore.delete(SECURE_MULTI_APPEAL_KEY);
    };
    return { appeal: read.appeal, keep };
  }

  /** An id that cannot name a document names no appeal. */
  private async readAppeal(
    uid: string,
    appealId: string,
  ): Promise<{ appeal: Appeal; map: Record<string, unknown> } | null> {
    if (!isDocumentId(appealId)) return null;
    const snapshot = await this.store.getDocument(accountPath(uid, APPEALS, appealId));
    if (!snapshot.exists || snapshot.data === undefined) return null;
    return { appeal: decodeDocument(snapshot, Appeal.fromMap), map: snapshot.data };
  }

  /**
   * The multi-device appeal with its members resolved to {appealId, appealName}, in order;
   * members whose appeal is gone are left out.
   */
  async getMultiAppeal(id: string): Promise<MultiAppeal | null> {
    const read = await this.readMultiAppealToKeep(id);
    if (read === null) return null;
    await read.keep();
    return read.multiAppeal;
  }

  /** As `getMultiAppeal`, but the copy is kept only by `keep` (see `readAppealToKeep`). */
  async readMultiAppealToKeep(
    id: string,
  ): Promise<{ readonly multiAppeal: MultiAppeal; keep(): Promise<void> } | null> {
    const uid = this.auth.currentUser?.uid;
    if (!uid || !isDocumentId(id)) return null;
    const snapshot = await this.store.getDocument(accountPath(uid, MULTI_APPEALS, id));
    if (!snapshot.exists || snapshot.data === undefined) return null;

    const map: Record<string, unknown> = { ...snapshot.data };
    const stored = Array.isArray(map.webappeals) ? (map.webappeals as unknown[]) : [];
    const resolved: ResolvedWebAppeal[] = [];
    for (const [index, appealId] of stored.entries()) {
      if (typeof appealId !== 'string') {
        throw new DecodingError('MultiAppeal', `webappeals[${index}]`, 'must be an appeal id', snapshot.id);
      }
      // Members are read without touching the secure store: a failure half-way must not
      // leave a member appeal cached in place of the multi-device appeal.
      const member = await this.readMember(uid, appealId);
      if (member !== null) resolved.push({ appealId: member.appeal.uid, appealName: member.appeal.appealName });
    }
    map.webappeals = resolved;

    const multiAppeal = decodeDocument({ ...snapshot, data: map }, MultiAppeal.fromMap);
    const keep = async () => {
      await this.secureStore.write(SECURE_MULTI_APPEAL_KEY, jsonTextOfFieldMap('MultiAppeal', map));
      await this.secureStore.delete(SECURE_APPEAL_KEY);
    };
    return { multiAppeal, keep };
  }

  /** One member that does not read is left out like a gone one; the others still make the chooser. */
  private async readMember(uid: string, appealId: string): Promise<{ appeal: Appeal } | null> {
    try {
      return await this.readAppeal(uid, appealId);
    } catch (error) {
      if (!(error instanceof DecodingError)) throw error;
      log.info(`AppealService: member left out: ${error.message}`);
      return null;
    }
  }

  /** Appeals that do not read are left out (and logged), so one broken document hides no others. */
  async getAllPossibleAppeals(): Promise<Appeal[]> {
    const documents = await this.store.getCollection(userPath(requireUid(this.auth), APPEALS));
    return readableRecords(documents, Appeal.fromMap);
  }

  /** Members stay as the stored appeal ids. */
  async getAllPossibleMultiAppeals(): Promise<MultiAppeal[]> {
    const documents = await this.store.getCollection(userPath(requireUid(this.auth), MULTI_APPEALS));
    return readableRecords(documents, MultiAppeal.fromMap);
  }

  /**
   * Later changes and the deletion of the appeal's document, and its current state when it is no
   * longer `appeal` (changed since it was read); replaces any earlier appeal subscription.
   */
  subscribeToAppealChanges(
    appeal: Appeal,
    onChange: (appeal: Appeal) => void,
    onError?: (error: unknown) => void,
    onDeleted?: () => void,
  ): void {
    this.appealFeed.end();
    const path = accountPath(requireUid(this.auth), APPEALS, appeal.uid);
    this.appealFeed.replace(this.store, path, Appeal.fromMap, onChange, onError, onDeleted, {
      record: appeal,
      same: sameMap,
    });
  }

  unsubscribeFromAppealChanges(): void {
    this.appealFeed.end();
  }

  /** Later changes (read straight from the document: members are the stored appeal ids) and the deletion. */
  subscribeToMultiAppealChanges(
    multiAppeal: MultiAppeal,
    onChange: (multiAppeal: MultiAppeal) => void,
    onError?: (error: unknown) => void,
    onDeleted?: () => void,
  ): void {
    this.multiAppealFeed.end();
    const path = accountPath(requireUid(this.auth), MULTI_APPEALS, multiAppeal.uid);
    this.multiAppealFeed.replace(this.store, path, MultiAppeal.fromMap, onChange, onError, onDeleted);
  }

  unsubscribeFromMultiAppealChanges(): void {
    this.multiAppealFeed.end();
  }
}

function readableRecords<T>(documents: readonly DocumentSnapshot[], read: (map: unknown) => T): T[] {
  const records: T[] = [];
  for (const snapshot of documents) {
    try {
      records.push(decodeDocument(snapshot, read));
    } catch (error) {
      if (!(error instanceof DecodingError)) throw error;
      log.info(`AppealService: left out of the list: ${error.message}`);
    }
  }
  return records;
}
