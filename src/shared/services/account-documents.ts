// Shared by DeviceService and AppealService: paths under the signed-in account, and the one
// live feed each of them keeps per kind.
import { AppException } from '../plain/failure';
import type { CloudAuth, CloudStore, DocumentSnapshot, Unsubscribe } from '../cloud/backend';
import { DecodingError } from '../plain/models/decoding';
import { userPath } from '../plain/account-paths';
import { logger } from '../plain/logger';

const log = logger('account-documents');

export const NOT_LOGGED_IN = 'User is not logged in';

/** The signed-in user's uid; fails with "User is not logged in". */
export function requireUid(auth: CloudAuth): string {
  const uid = auth.currentUser?.uid;
  if (!uid) throw new AppException(NOT_LOGGED_IN);
  return uid;
}

/**
 * Whether `id` can name a document. Ids come from documents the portal writes; one holding a
 * "/" would otherwise address some other document or collection of the account.
 */
export function isDocumentId(id: string): boolean {
  return id !== '' && id !== '.' && id !== '..' && !id.includes('/');
}

export function accountPath(uid: string, collection: string, id: string): string {
  if (!isDocumentId(id)) throw new AppException(`Not a valid document id: ${JSON.stringify(id)}`);
  return userPath(uid, collection, id);
}

/** Reads a document's map into its record, naming the document when it does not read. */
export function decodeDocument<T>(snapshot: DocumentSnapshot, read: (map: unknown) => T): T {
  try {
    return read(snapshot.data);
  } catch (error) {
    if (error instanceof DecodingError) throw error.inDocument(snapshot.id);
    throw error;
  }
}

/** What a feed's subscriber read before subscribing, and how to tell whether the document still holds it. */
export interface ReadBefore<T> {
  readonly record: T;
  same(a: T, b: T): boolean;
}

/** Two records are the same when they write the same map. */
export function sameMap<T extends { toMap(): unknown }>(a: T, b: T): boolean {
  return JSON.stringify(a.toMap()) === JSON.stringify(b.toMap());
}

/**
 * At most one live feed of one kind. The first event (the state at subscription) is dropped,
 * unless `readBefore` is given: then it is delivered as a change, or a deletion, when it is not
 * what was read, so nothing that changed between the read and the subscription is lost. Deleted documents and documents that do not read are not delivered as changes (a deletion
 * goes to `onDeleted` when given), and a replaced feed delivers nothing more even if its store
 * still has an event queued.
 */
export class SingleFeed {
  private cancel: Unsubscribe | null = null;

  constructor(private readonly label: string) {}

  get isActive(): boolean {
    return this.cancel !== null;
  }

  replace<T>(
    store: CloudStore,
    path: string,
    read: (map: unknown) => T,
    onChange: (record: T) => void,
    onError?: (error: unknown) => void,
    onDeleted?: () => void,
    readBefore?: ReadBefore<T>,
  ): void {
    let live = true;
    let first = true;
    const unsubscribe = store.watchDocument(
      path,
      (snapshot) => {
        if (!live) return;
        const compared = first ? readBefore : undefined;
        if (first) {
          first = false;
          if (!readBefore) return;
        }
        if (!snapshot.exists || snapshot.data === undefined) {
          onDeleted?.();
          return;
        }
        let record: T;
        try {
          record = decodeDocument(snapshot, read);
        } catch (error) {
          log.info(`${this.label}: change not delivered: ${error instanceof Error ? error.message : String(error)}`);
          return;
        }
        if (compared && compared.same(compared.record, record)) return;
        onChange(record);
      },
      (error) => {
        if (!live) return;
        if (onError) onError(error);
        else log.info(`${this.label}: feed failed: ${error instanceof Error ? error.message : String(error)}`);
      },
    );
    this.cancel = () => {
      live = false;
      unsubscribe();
    };
  }

  /** Ends the feed, if any; a failure to cancel is ignored. */
  end(): void {
    const cancel = this.cancel;
    this.cancel = null;
    try {
      cancel?.();
    } catch {
      // The old feed is gone either way.
    }
  }
}
