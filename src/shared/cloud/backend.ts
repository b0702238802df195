// The cloud backend every service talks to. Two implementations: firebase/ (production)
// and local/ (embedded, in the browser). Nothing outside src/shared/cloud knows which is running.

export type DocumentData = Record<string, unknown>;

/** A failure of the cloud backend; `code` carries no vendor prefix ("invalid-email", "unavailable", …). */
export class CloudError extends Error {
  constructor(
    readonly code: string,
    message: string,
    /** What a cloud function sent with its refusal (its own result code); null for every other failure. */
    readonly details: unknown = null,
  ) {
    super(message);
    this.name = 'CloudError';
  }

  override toString(): string {
    return `[cloud/${this.code}] ${this.message}`;
  }
}

export interface CloudUser {
  readonly uid: string;
  readonly email: string | null;
}

export interface UserCredential {
  readonly user: CloudUser | null;
}

export type Unsubscribe = () => void;

export interface CloudAuth {
  /** The signed-in user, or null. */
  readonly currentUser: CloudUser | null;
  /** Fails with a CloudError whose code is e.g. "invalid-email", "wrong-password", "invalid-credential", "user-not-found". */
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  signOut(): Promise<void>;
  /** The first event is the state at subscription; then every sign-in and sign-out. */
  onAuthStateChanged(listener: (user: CloudUser | null) => void): Unsubscribe;
}

export interface DocumentSnapshot {
  readonly id: string;
  /** Full path, e.g. "users/u1/devices/device-1". */
  readonly path: string;
  readonly exists: boolean;
  /** The field map; undefined when the document does not exist. */
  readonly data: DocumentData | undefined;
}

/** Marker value for `updateDocument`: remove this field. */
export const DELETE_FIELD: unique symbol = Symbol('cloud.deleteField');
export type UpdateData = Record<string, unknown | typeof DELETE_FIELD>;

/** A value a range filter or an ordering compares: text with text, numbers with numbers. */
export type RangeValue = string | number;

export type RangeOp = '>' | '>=' | '<' | '<=';

export type QueryFilter =
  | { readonly field: string; readonly op: '=='; readonly value: unknown }
  | { readonly field: string; readonly op: RangeOp; readonly value: RangeValue };

export interface QueryOrder {
  readonly field: string;
  /** Ascending when not given. */
  readonly direction?: 'asc' | 'desc';
}

/**
 * Rows come ordered by `orderBy`, then by each ranged field not named there (ascending, by field
 * name), then by document id in the direction of the last ordering. A document without an ordered
 * field is not a row. Ordered and ranged fields must hold plain values, not the store's timestamps.
 */
export interface CollectionQuery {
  readonly where?: readonly QueryFilter[];
  readonly orderBy?: readonly QueryOrder[];
  readonly limit?: number;
  /** The last row of the previous page, as this query answered it: the rows after it. */
  readonly startAfter?: DocumentSnapshot;
}

export interface AggregateQuery {
  readonly where?: readonly QueryFilter[];
  /**
   * Numeric fields to add up over the matching documents; other values are skipped. As the
   * production store does, only documents holding every one of these fields are counted and summed.
   */
  readonly sum?: readonly string[];
}

export interface AggregateResult {
  readonly count: number;
  /** One total per field of `sum`; 0 when nothing matched. */
  readonly sums: Readonly<Record<string, number>>;
}

export interface GetOptions {
  /** Skip any cache and ask the server; fails when the server cannot be reached. */
  readonly serverOnly?: boolean;
}

export interface CloudStore {
  getDocument(path: string, options?: GetOptions): Promise<DocumentSnapshot>;
  /** Whole write, or merged into the stored document with `merge`. */
  setDocument(path: string, data: DocumentData, options?: { readonly merge?: boolean }): Promise<void>;
  /**
   * A whole new document, written only when none is stored at `path`: otherwise fails with
   * "already-exists" and changes nothing. Of two creates at once, one fails. It reads the path to
   * know, so it also needs read access there, and the cloud must be reachable.
   */
  createDocument(path: string, data: DocumentData): Promise<void>;
  /** Fails when the document does not exist. */
  updateDocument(path: string, data: UpdateData): Promise<void>;
  deleteDocument(path: string): Promise<void>;
  /** The first event is the state at subscription. */
  watchDocument(
    path: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe;
  /**
   * Asks the server. A query that the production store cannot serve without a composite index in
   * firestore.indexes.json fails there with "failed-precondition".
   */
  getCollection(path: string, query?: CollectionQuery): Promise<DocumentSnapshot[]>;
  /** Counts and sums on the server, without handing out the documents. Asks the server. */
  aggregate(path: string, query: AggregateQuery): Promise<AggregateResult>;
  /** Adds a document under a generated id; answers its id. */
  addDocument(collectionPath: string, data: DocumentData): Promise<string>;
}

export interface UploadOptions {
  /** Media type of the bytes, e.g. "image/png". */
  readonly contentType: string;
  /** The share of the bytes sent so far, from 0 to 1; 1 once the upload is stored. */
  readonly onProgress?: (share: number) => void;
  /** Aborting it cancels the upload, which then fails with "canceled". */
  readonly signal?: AbortSignal;
}

export interface CloudFileStorage {
  getDownloadURL(path: string): Promise<string>;
  /**
   * Stores the bytes at `path`, replacing what was there, and answers their download address,
   * which opens on any page. Only pictures are stored (see upload-checks.ts): one over the size
   * limit fails with "file-too-large", anything else with "not-an-image", both with words a person
   * can read, and nothing is sent.
   */
  uploadFile(path: string, data: Blob, options: UploadOptions): Promise<string>;
}

export interface CloudFunctions {
  /**
   * Calls the cloud project's function `name` with `data`, as the signed-in account, and answers
   * what it returns. A refusal fails with a CloudError whose code is the function's ("not-found",
   * "permission-denied", …) and whose details are the function's own.
   */
  callFunction(name: string, data: DocumentData): Promise<unknown>;
}

export interface CloudBackend {
  readonly kind: 'firebase' | 'local';
  readonly auth: CloudAuth;
  readonly store: CloudStore;
  readonly storage: CloudFileStorage;
  readonly functions: CloudFunctions;
}
