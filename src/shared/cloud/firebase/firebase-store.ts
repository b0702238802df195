import {
  addDoc,
  collection,
  count,
  documentId,
  getAggregateFromServer,
  orderBy,
  startAfter,
  sum,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocFromServer,
  getDocsFromServer,
  limit,
  onSnapshot,
  query,
  runTransaction,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  type DocumentSnapshot as FirestoreSnapshot,
  type Firestore,
  type QueryConstraint,
} from 'firebase/firestore';
import {
  DELETE_FIELD,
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
import { alreadyExists } from '../errors';
import { billedReads, checkAggregate, checkQuery, orderKeys } from '../query';
import { checkUpdate, cleanData, fieldValue, timestampsAsText } from '../values';
import { guarded, toCloudError, WRITE_DEADLINE_MS, withWriteDeadline } from './firebase-errors';
import { pendingWriteContent, PendingWrites } from './pending-writes';
import { logger } from '../../plain/logger';

const log = logger('cloud');

const timestampDate = (value: unknown) => (value instanceof Timestamp ? value.toDate() : undefined);

function toSnapshot(snapshot: FirestoreSnapshot): DocumentSnapshot {
  const data = snapshot.data();
  return {
    id: snapshot.id,
    path: snapshot.ref.path,
    exists: snapshot.exists(),
    data: data === undefined ? undefined : (timestampsAsText(data, timestampDate) as DocumentData),
  };
}

/** Our deletion marker becomes the SDK's, at any depth (a merged write may nest it). */
function toSdkData(data: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) {
    if (value === DELETE_FIELD) out[key] = deleteField();
    else if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
      out[key] = toSdkData(value as Record<string, unknown>);
    } else out[key] = value;
  }
  return out;
}

export function queryConstraints(options: CollectionQuery | undefined): QueryConstraint[] {
  const constraints: QueryConstraint[] = (options?.where ?? []).map((filter) =>
    where(filter.field, filter.op, filter.value),
  );
  // The order the server would normalise to, made explicit so that a cursor can name every value of it.
  const keys = orderKeys(options);
  const direction = keys.at(-1)?.descending ? 'desc' : 'asc';
  for (const key of keys) constraints.push(orderBy(key.field, key.descending ? 'desc' : 'asc'));
  const cursor = options?.startAfter;
  if (cursor?.data !== undefined) {
    constraints.push(orderBy(documentId(), direction));
    constraints.push(startAfter(...keys.map((key) => fieldValue(cursor.data!, key.field)), cursor.id));
  }
  if (options?.limit !== undefined) constraints.push(limit(options.limit));
  return constraints;
}

/** What this adapter has read, for the benchmark: the production store bills by these. */
export interface ReadCounts {
  /** Documents handed out by document and collection reads (feeds not counted). */
  documents: number;
  aggregations: number;
  /** Reads as billed: an empty answer costs one, an aggregation one per 1,000 matched entries. */
  billed: number;
}

export interface FirebaseStoreOptions {
  /** How long a write waits for the server's acknowledgement; tests shorten it. */
  readonly writeDeadlineMs?: number;
}

export class FirebaseCloudStore implements CloudStore {
  private readonly writeDeadlineMs: number;
  private readonly pendingWrites = new PendingWrites();
  readonly reads: ReadCounts = { documents: 0, aggregations: 0, billed: 0 };

  constructor(
    private readonly db: Firestore,
    options: FirebaseStoreOptions = {},
  ) {
    this.writeDeadlineMs = options.writeDeadlineMs ?? WRITE_DEADLINE_MS;
  }

  private confirmed<T>(write: Promise<T>): Promise<T> {
    return withWriteDeadline(write, this.writeDeadlineMs);
  }

  getDocument(path: string, options?: GetOptions): Promise<DocumentSnapshot> {
    return guarded(async () => {
      const ref = doc(this.db, path);
      const snapshot = toSnapshot(options?.serverOnly ? await getDocFromServer(ref) : await getDoc(ref));
      this.reads.documents += 1;
      this.reads.billed += 1;
      return snapshot;
    });
  }

  setDocument(path: string, data: DocumentData, options?: { readonly merge?: boolean }): Promise<void> {
    return guarded(() => {
      const merge = options?.merge === true;
      const ref = doc(this.db, path);
      const cleaned = cleanData(data, 'setDocument', merge);
      const send = () => setDoc(ref, toSdkData(cleaned), { merge });
      return this.confirmed(this.pendingWrites.write(path, pendingWriteContent(cleaned, merge), send));
    });
  }

  createDocument(path: string, data: DocumentData): Promise<void> {
    return guarded(async () => {
      const ref = doc(this.db, path);
      const cleaned = toSdkData(cleanData(data, 'createDocument'));
      // Transactions bypass the SDK's offline state, so an ordinary server read first makes this fail
      // offline as every other write does (and answers a taken path without a transaction).
      if ((await getDocFromServer(ref)).exists()) throw alreadyExists(path);
      // The web SDK has no create-only write: a transaction that read the document as missing
      // commits on that condition, and runs again (reading it as taken) when another got there first.
      // It is not queued offline, so it needs no write deadline of its own.
      await runTransaction(this.db, async (transaction) => {
        if ((await transaction.get(ref)).exists()) throw alreadyExists(path);
        transaction.set(ref, cleaned);
      });
    });
  }

  updateDocument(path: string, data: UpdateData): Promise<void> {
    return guarded(() => {
      const ref = doc(this.db, path);
      checkUpdate(data);
      return this.confirmed(updateDoc(ref, toSdkData(data)));
    });
  }

  deleteDocument(path: string): Promise<void> {
    return guarded(() => this.confirmed(deleteDoc(doc(this.db, path))));
  }

  watchDocument(
    path: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe {
    const report = (error: unknown) => {
      const cloudError = toCloudError(error);
      if (onError) onError(cloudError);
      else log.error(`Uncaught error in document feed of ${path}:`, cloudError.toString());
    };
    try {
      return onSnapshot(doc(this.db, path), (snapshot) => onNext(toSnapshot(snapshot)), report);
    } catch (error) {
      queueMicrotask(() => report(error));
      return () => {};
    }
  }

  getCollection(path: string, options?: CollectionQuery): Promise<DocumentSnapshot[]> {
    return guarded(async () => {
      checkQuery(options);
      // From the server only: the SDK would answer from its memory of watched documents offline.
      const result = await getDocsFromServer(query(collection(this.db, path), ...queryConstraints(options)));
      this.reads.documents += result.size;
      this.reads.billed += billedReads('rows', result.size);
      return result.docs.map(toSnapshot);
    });
  }

  aggregate(path: string, options: AggregateQuery): Promise<AggregateResult> {
    return guarded(async () => {
      checkAggregate(options);
      const fields = options.sum ?? [];
      const aggregations = Object.fromEntries([
        ['count', count()],
        ...fields.map((field, index) => [`sum${index}`, sum(field)]),
      ]) as Record<string, ReturnType<typeof count> | ReturnType<typeof sum>>;
      const filtered = query(collection(this.db, path), ...queryConstraints({ where: options.where }));
      const answer = (await getAggregateFromServer(filtered, aggregations)).data() as Record<string, number | null>;
      const total = answer['count'] ?? 0;
      this.reads.aggregations += 1;
      this.reads.billed += billedReads('aggregate', total);
      return {
        count: total,
        sums: Object.fromEntries(fields.map((field, index) => [field, answer[`sum${index}`] ?? 0])),
      };
    });
  }

  addDocument(collectionPath: string, data: DocumentData): Promise<string> {
    return guarded(async () => {
      const ref = collection(this.db, collectionPath);
      return (await this.confirmed(addDoc(ref, cleanData(data, 'addDocument')))).id;
    });
  }
}
