/*
 * Serves the backend's CloudStore interface from Firestore: paths become SDK references, and SDK
 * snapshots become plain objects. Set and update translate deletion markers on the way in, and a
 * write's promise passes through withWriteDeadline inside guarded. Reads go through guarded alone.
 * A watch has no promise to reject, so it hands its failures to a callback instead.
 */
import {
  addDoc,
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocFromServer,
  getDocs,
  limit,
  onSnapshot,
  query,
  setDoc,
  updateDoc,
  where,
  type DocumentSnapshot as FirestoreSnapshot,
  type Firestore,
  type QueryConstraint,
} from 'firebase/firestore';
import {
  DELETE_FIELD,
  type CloudStore,
  type CollectionQuery,
  type DocumentData,
  type DocumentSnapshot,
  type GetOptions,
  type Unsubscribe,
  type UpdateData,
} from '../backend';
import { guarded, toCloudError, withWriteDeadline } from './firebase-errors';

/**
 * A missing document is no failure: exists is false and data undefined.
 */
function toSnapshot(snapshot: FirestoreSnapshot): DocumentSnapshot {
  return { id: snapshot.id, path: snapshot.ref.path, exists: snapshot.exists(), data: snapshot.data() };
}

/** Our deletion marker becomes the SDK's, at any depth (a merged write may nest it). */
function toSdkData(data: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) {
    // Checked before the map test, so a marker that is itself an object is not copied as a map. In
    // { a: DELETE_FIELD, b: { c: 1 } }, a becomes deleteField() and b a new map; arrays, dates and
    // class instances reach the last branch unchanged.
    if (value === DELETE_FIELD) out[key] = deleteField();
    else if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
      out[key] = toSdkData(value as Record<string, unknown>);
    } else out[key] = value;
  }
  return out;
}

export function queryConstraints(options: CollectionQuery | undefined): QueryConstraint[] {
  const constraints: QueryConstraint[] = (options?.where ?? []).map((filter) => where(filter.field, filter.op, filter.value));
  // Compared with undefined, so a limit of 0 still reaches the SDK, which throws on it, instead of
  // silently meaning no limit.
  if (options?.limit !== undefined) constraints.push(limit(options.limit));
  return constraints;
}

export class FirebaseCloudStore implements CloudStore {
  constructor(private readonly db: Firestore) {}

  getDocument(path: string, options?: GetOptions): Promise<DocumentSnapshot> {
    return guarded(async () => {
      const ref = doc(this.db, path);
      // Offline, getDoc may answer from the local cache; getDocFromServer fails instead.
      return toSnapshot(options?.serverOnly ? await getDocFromServer(ref) : await getDoc(ref));
    });
  }

  setDocument(path: string, data: DocumentData, options?: { readonly merge?: boolean }): Promise<void> {
    // Without merge the whole document is replaced, and the SDK then refuses a deletion marker.
    return guarded(() => withWriteDeadline(setDoc(doc(this.db, path), toSdkData(data), { merge: options?.merge === true })));
  }

  updateDocument(path: string, data: UpdateData): Promise<void> {
    // Unlike a set, an update fails when the document does not exist.
    return guarded(() => withWriteDeadline(updateDoc(doc(this.db, path), toSdkData(data))));
  }

  deleteDocument(path: string): Promise<void> {
    return guarded(() => withWriteDeadline(deleteDoc(doc(this.db, path))));
  }

  watchDocument(path: string, onNext: (snapshot: DocumentSnapshot) => void, onError?: (error: unknown) => void): Unsubscribe {
    const report = (error: unknown) => {
      const cloudError = toCloudError(error);
      if (onError) onError(cloudError);
      else console.error(`Uncaught error in document feed of ${path}:`, cloudError.toString());
    };
    try {
      return onSnapshot(doc(this.db, path), (snapshot) => onNext(toSnapshot(snapshot)), report);
    } catch (error) {
      // doc() throws at once on a malformed path. The report waits for a microtask so that the
      // caller holds its unsubscribe function before onError runs.
      queueMicrotask(() => report(error));
      return () => {};
    }
  }

  getCollection(path: string, options?: CollectionQuery): Promise<DocumentSnapshot[]> {
    return guarded(async () => {
      const result = await getDocs(query(collection(this.db, path), ...queryConstraints(options)));
      return result.docs.map(toSnapshot);
    });
  }

  addDocument(collectionPath: string, data: DocumentData): Promise<string> {
    return guarded(async () => (await withWriteDeadline(addDoc(collection(this.db, collectionPath), data))).id);
  }
}
