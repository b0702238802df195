// The document store of the local backend. One class serves two views: the kiosk's (access
// rules, offline behaviour, counters, injected faults) and the console's (none of these: it
// stands where the production project's own console stands).
import {
  CloudError,
  type AggregateQuery,
  type AggregateResult,
  type CloudStore,
  type CollectionQuery,
  type DocumentData,
  type DocumentSnapshot,
  type GetOptions,
  type Unsubscribe,
  type UpdateData,
} from '../backend';
import { alreadyExists, permissionDenied } from '../errors';
import type { StoredDocumentRecord } from './local-db';
import { makeSnapshot, type LocalHub, type Watcher } from './local-hub';
import { allowed, requiredDocument, type Access } from './local-rules';
import { collectionPath, documentPath, generateId, lastSegment, parentOf, type ParsedPath } from './paths';
import { billedReads, checkAggregate, checkQuery, runAggregate, runQuery } from '../query';
import { timestampsAsText } from '../values';
import { applyUpdate, cleanData, mergeInto, taggedTimestamp } from './values';
import { logger } from '../../plain/logger';

const log = logger('local-backend');

export interface LocalOperation {
  readonly kind: 'get' | 'set' | 'create' | 'update' | 'delete' | 'add' | 'query' | 'aggregate' | 'watch';
  readonly path: string;
}

/** Returns a CloudError to make the operation fail with it before it touches the store. */
export type FaultHook = (operation: LocalOperation) => CloudError | undefined | void;

/**
 * Counts work done through a guarded store only; the console's view leaves them alone.
 */
export interface LocalStats {
  /** Documents read, counted as the production store bills them (an empty query counts one). */
  reads: number;
  /**
   * One for each committed write, a delete included; refused or failed writes add nothing.
   */
  writes: number;
  /** Documents handed out by document and collection reads (feeds not counted). */
  documents: number;
  /** Aggregation queries run, whatever they were billed. */
  aggregations: number;
}

/**
 * What makes a store the kiosk's view. `currentUid` is asked again at each rule check, so a
 * sign-in or sign-out takes effect on the next operation without a new store.
 */
export interface KioskGuard {
  currentUid(): string | null;
  readonly stats: LocalStats;
  faultHook: FaultHook | null;
}

/**
 * `parent` holds the collection path, the index by which collection reads and aggregations find
 * their documents.
 */
function record(path: ParsedPath, data: DocumentData): StoredDocumentRecord {
  return { path: path.path, parent: parentOf(path.segments), id: lastSegment(path.segments), data };
}

function offline(message: string): CloudError {
  return new CloudError('unavailable', message);
}

/**
 * Operations parse their path first and, for the kiosk, pass the fault hook, then the online test,
 * then the rules. Writes go through `write`, which applies the change in one transaction, and then
 * `after`, which counts it and tells the hub. With a null guard the hook, online test, rules and
 * counters all drop out.
 */
export class LocalStore implements CloudStore {
  /** `guard` null: the console's unrestricted view. */
  constructor(
    private readonly hub: LocalHub,
    private readonly guard: KioskGuard | null,
  ) {}

  getDocument(path: string, options?: GetOptions): Promise<DocumentSnapshot> {
    return this.run(async () => {
      const parsed = documentPath(path);
      if (this.guard) {
        this.fault('get', parsed.path);
        if (!this.hub.isOnline()) {
          // Offline, only a document that a live feed of this tab has already delivered can be
          // answered. That answer skips the rules and the counters, and `serverOnly` rules it out.
          const cached = options?.serverOnly ? undefined : this.hub.cached(parsed.path);
          if (cached) return this.out(cached);
          throw offline(
            options?.serverOnly
              ? 'Failed to get document from server because the client is offline.'
              : 'Failed to get document because the client is offline.',
          );
        }
        this.check('read', parsed.segments);
      }
      // A missing document is no error: it comes back with `exists` false and still counts as one
      // read.
      const stored = await this.hub.db.get('documents', parsed.path);
      this.count('reads', 1);
      this.count('documents', 1);
      return this.out(makeSnapshot(parsed.path, stored?.data));
    });
  }

  setDocument(path: string, data: DocumentData, options?: { readonly merge?: boolean }): Promise<void> {
    return this.run(async () => {
      const parsed = documentPath(path);
      const merge = options?.merge === true;
      const clean = cleanData(data, 'setDocument', merge);
      this.beforeWrite('set', parsed.path);
      // The merge and the rule check run inside the transaction, on the fields stored at that
      // moment, so a write from another tab cannot slip in between.
      const written = await this.write(parsed, (existing, required) => {
        const next = merge ? mergeInto(existing ?? {}, clean) : clean;
        // The rules judge the whole resulting document, not just the fields passed in. Setting a
        // donation record again with equal fields is therefore an allowed update, while a merge
        // that changes one field is refused.
        this.check(existing ? 'update' : 'create', parsed.segments, next, existing, required);
        return next;
      });
      this.after(parsed.path, written);
    });
  }

  createDocument(path: string, data: DocumentData): Promise<void> {
    return this.run(async () => {
      const parsed = documentPath(path);
      const clean = cleanData(data, 'createDocument');
      this.beforeWrite('create', parsed.path);
      // The production store reads the path to know whether it is taken, so reading must be allowed too.
      this.check('read', parsed.segments);
      const written = await this.write(parsed, (existing, required) => {
        // Thrown inside the transaction, which is then aborted. When two tabs create the same
        // path, the later one finds the document and fails here.
        if (existing) throw alreadyExists(parsed.path);
        this.check('create', parsed.segments, clean, undefined, required);
        return clean;
      });
      this.after(parsed.path, written);
    });
  }

  updateDocument(path: string, data: UpdateData): Promise<void> {
    return this.run(async () => {
      const parsed = documentPath(path);
      this.beforeWrite('update', parsed.path);
      const written = await this.write(parsed, (existing, required) => {
        if (!existing) {
          // Checked without fields first, so a caller without access gets permission-denied rather
          // than not-found. An update of a missing `giftaid_lookup` document ends here, as there
          // is no stored `userUid` to match.
          this.check('update', parsed.segments);
          throw new CloudError('not-found', `No document to update: ${parsed.path}`);
        }
        const next = applyUpdate(existing, data);
        this.check('update', parsed.segments, next, existing, required);
        return next;
      });
      this.after(parsed.path, written);
    });
  }

  deleteDocument(path: string): Promise<void> {
    return this.run(async () => {
      const parsed = documentPath(path);
      this.beforeWrite('delete', parsed.path);
      const written = await this.write(parsed, (existing) => {
        // Deleting a missing document passes through the same steps: where the rules allow it, it
        // succeeds, counts as a write and is announced.
        this.check('delete', parsed.segments, undefined, existing);
        return undefined;
      });
      this.after(parsed.path, written);
    });
  }

  addDocument(collection: string, data: DocumentData): Promise<string> {
    return this.run(async () => {
      const parent = collectionPath(collection);
      const clean = cleanData(data, 'addDocument');
      this.beforeWrite('add', parent.path);
      // The id is made before the write because the rules check the full document path, not the
      // collection's.
      const parsed = documentPath(`${parent.path}/${generateId()}`);
      const written = await this.write(parsed, (_existing, required) => {
        this.check('create', parsed.segments, clean, undefined, required);
        return clean;
      });
      this.after(parsed.path, written);
      return lastSegment(parsed.segments);
    });
  }

  getCollection(path: string, query?: CollectionQuery): Promise<DocumentSnapshot[]> {
    return this.run(async () => {
      const parsed = collectionPath(path);
      checkQuery(query);
      if (this.guard) {
        this.fault('query', parsed.path);
        if (!this.hub.isOnline()) throw offline('Failed to get documents because the client is offline.');
        this.check('list', parsed.segments);
      }
      // The index yields the collection's direct children, all of them loaded before `runQuery`
      // applies the query; a limit of 1 shortens the result, not the load.
      const stored = await this.hub.db.getAllFromIndex('documents', 'parent', parsed.path);
      const result = runQuery(stored, query);
      // Billed by the rows returned: an empty result adds one to `reads` and nothing to
      // `documents`.
      this.count('reads', billedReads('rows', result.length));
      this.count('documents', result.length);
      return result.map((doc) => this.out(makeSnapshot(`${parsed.path}/${doc.id}`, doc.data)));
    });
  }

  aggregate(path: string, query: AggregateQuery): Promise<AggregateResult> {
    return this.run(async () => {
      const parsed = collectionPath(path);
      checkAggregate(query);
      if (this.guard) {
        this.fault('aggregate', parsed.path);
        if (!this.hub.isOnline()) throw offline('Failed to get aggregate result because the client is offline.');
        this.check('list', parsed.segments);
      }
      const stored = await this.hub.db.getAllFromIndex('documents', 'parent', parsed.path);
      const result = runAggregate(stored, query);
      // Billed from the count in the answer; `documents` stays as it is, since no document is
      // handed out.
      this.count('reads', billedReads('aggregate', result.count));
      this.count('aggregations', 1);
      return result;
    });
  }

  watchDocument(
    path: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe {
    // Without an error listener a failed feed would end silently, so it is logged instead.
    const reportError = (error: unknown) => {
      if (onError) onError(error);
      else log.error(`Uncaught error in document feed of ${path}:`, String(error));
    };
    let parsed: ParsedPath;
    try {
      parsed = documentPath(path);
      if (this.guard) this.fault('watch', parsed.path);
    } catch (error) {
      // Deferred so that the caller already holds the unsubscribe function when its error listener
      // runs, as with errors that come later through the hub's queue.
      queueMicrotask(() => reportError(error));
      return () => {};
    }
    const guard = this.guard;
    // The hub owns the changing fields from here on. The read rule is not checked now but in the
    // hub's queue before the first delivery, and again when the account changes; a refusal ends
    // the feed through `onError`. The console's feed has no such check and keeps delivering while
    // offline.
    const watcher: Watcher = {
      path: parsed.path,
      onNext: guard ? (snapshot) => onNext(this.out(snapshot)) : onNext,
      onError: reportError,
      offlineAware: guard !== null,
      mayRead: guard ? () => allowed('read', parsed.segments, guard.currentUid()) : undefined,
      onDelivered: guard ? () => (guard.stats.reads += 1) : undefined,
      active: true,
      started: false,
      stale: false,
    };
    return this.hub.addWatcher(watcher);
  }

  /** The kiosk reads stored timestamps as text; the console sees them as stored. */
  private out(snapshot: DocumentSnapshot): DocumentSnapshot {
    if (!this.guard || snapshot.data === undefined) return snapshot;
    return { ...snapshot, data: timestampsAsText(snapshot.data, taggedTimestamp) as DocumentData };
  }

  /** Every failure reaches the caller as a CloudError, also one of the browser's database. */
  private async run<T>(operation: () => Promise<T>): Promise<T> {
    try {
      // The await matters: returning the bare promise would let a rejection pass this catch
      // untranslated.
      return await operation();
    } catch (error) {
      if (error instanceof CloudError) throw error;
      const message = error instanceof Error ? error.message : String(error);
      const quota = error instanceof Error && error.name === 'QuotaExceededError';
      throw new CloudError(
        quota ? 'resource-exhausted' : 'internal',
        `The local store failed: ${message || String(error)}`,
      );
    }
  }

  /**
   * Reads, changes and stores one document in a single transaction, so that writes from
   * several tabs never interleave. `change` answers the new fields, or undefined to delete;
   * it is told whether the document the rules ask to exist beside this one does.
   */
  private async write(
    parsed: ParsedPath,
    change: (existing: DocumentData | undefined, requiredPresent: boolean) => DocumentData | undefined,
  ): Promise<DocumentData | undefined> {
    // An IndexedDB transaction commits by itself once it has no request pending, so nothing but
    // its own requests may be awaited before `tx.done`. That is why `change` is synchronous.
    const tx = this.hub.db.transaction('documents', 'readwrite');
    try {
      const existing = await tx.store.get(parsed.path);
      const required = this.guard ? requiredDocument(parsed.segments) : null;
      // Read in the same transaction, so the required document cannot vanish between the check and
      // the write. A heartbeat, for example, needs the account's device record of the same id.
      const requiredPresent = required === null || (await tx.store.get(required)) !== undefined;
      const next = change(existing?.data, requiredPresent);
      if (next === undefined) await tx.store.delete(parsed.path);
      else await tx.store.put(record(parsed, next));
      // A put that succeeded can still be lost if the commit fails, so the write counts as done
      // only from here.
      await tx.done;
      return next;
    } catch (error) {
      try {
        // Throws if the transaction has already ended, which must not hide the first error.
        tx.abort();
      } catch {
        // already finished
      }
      // An aborted transaction rejects `done`; waiting for it here keeps that from surfacing as an
      // unhandled rejection, and the caller gets the original error.
      await tx.done.catch(() => {});
      throw error;
    }
  }

  /**
   * Call only once `write` has resolved: the hub passes these fields to this tab's feeds as they
   * are and has other tabs read the database again.
   */
  private after(path: string, data: DocumentData | undefined): void {
    this.count('writes', 1);
    this.hub.written([{ path, data }]);
  }

  private beforeWrite(kind: LocalOperation['kind'], path: string): void {
    if (!this.guard) return;
    this.fault(kind, path);
    // A write made offline fails at once; it is not kept to be sent later.
    if (!this.hub.isOnline()) throw offline('Failed to write the document because the client is offline.');
  }

  private fault(kind: LocalOperation['kind'], path: string): void {
    const error = this.guard?.faultHook?.({ kind, path });
    if (error) throw error;
  }

  /**
   * `requiredPresent` defaults to true for checks that need no second document or run before the
   * transaction has looked for one.
   */
  private check(
    access: Access,
    segments: readonly string[],
    incoming?: DocumentData,
    existing?: DocumentData,
    requiredPresent = true,
  ): void {
    if (this.guard && !allowed(access, segments, this.guard.currentUid(), incoming, existing, requiredPresent))
      throw permissionDenied();
  }

  private count(kind: keyof LocalStats, amount: number): void {
    if (this.guard) this.guard.stats[kind] += amount;
  }
}
