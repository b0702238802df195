// In-memory stand-ins for the cloud interface, for state-holder tests that need no database.
import { vi } from 'vitest';
import {
  CloudError,
  DELETE_FIELD,
  type AggregateQuery,
  type AggregateResult,
  type CloudAuth,
  type CloudFileStorage,
  type CloudFunctions,
  type CloudStore,
  type CloudUser,
  type CollectionQuery,
  type DocumentData,
  type DocumentSnapshot,
  type GetOptions,
  type Unsubscribe,
  type UpdateData,
  type UploadOptions,
  type UserCredential,
} from './backend';
import { alreadyExists } from './errors';
import { checkPicture, storagePath } from './upload-checks';
import { checkAggregate, checkQuery, runAggregate, runQuery, type StoredDocument } from './query';

/**
 * A store that passes every call on to `store` except those overridden, and counts live
 * document feeds.
 */
export function passThroughStore(
  store: CloudStore,
  overrides: Partial<CloudStore> = {},
): CloudStore & { liveFeeds(): number } {
  let live = 0;
  return {
    getDocument: (path, options) => store.getDocument(path, options),
    setDocument: (path, data, options) => store.setDocument(path, data, options),
    createDocument: (path, data) => store.createDocument(path, data),
    updateDocument: (path, data) => store.updateDocument(path, data),
    deleteDocument: (path) => store.deleteDocument(path),
    getCollection: (path, query) => store.getCollection(path, query),
    aggregate: (path, query) => store.aggregate(path, query),
    addDocument: (path, data) => store.addDocument(path, data),
    watchDocument(path, onNext, onError) {
      live++;
      const stop = store.watchDocument(path, onNext, onError);
      let stopped = false;
      return () => {
        if (!stopped) live--;
        stopped = true;
        stop();
      };
    },
    ...overrides,
    liveFeeds: () => live,
  };
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function checkStorable(value: unknown, field: string): void {
  const bad =
    value === undefined ||
    value === DELETE_FIELD ||
    typeof value === 'function' ||
    typeof value === 'symbol' ||
    value instanceof Date ||
    (typeof value === 'number' && !Number.isFinite(value));
  if (bad) {
    throw new CloudError('invalid-argument', `Unsupported field value: ${String(value)} (found in field ${field})`);
  }
  if (Array.isArray(value)) value.forEach((element, index) => checkStorable(element, `${field}[${index}]`));
  else if (isPlainMap(value)) for (const [key, inner] of Object.entries(value)) checkStorable(inner, `${field}.${key}`);
}

/** Merged write: nested maps merge, DELETE_FIELD removes. */
function deepMerge(stored: Record<string, unknown>, incoming: Record<string, unknown>): Record<string, unknown> {
  const merged = { ...stored };
  for (const [key, value] of Object.entries(incoming)) {
    const current = merged[key];
    if (value === DELETE_FIELD) delete merged[key];
    else merged[key] = isPlainMap(value) && isPlainMap(current) ? deepMerge(current, value) : structuredClone(value);
  }
  return merged;
}

function checkMergeable(data: Record<string, unknown>, field = ''): void {
  for (const [key, value] of Object.entries(data)) {
    const name = field ? `${field}.${key}` : key;
    if (value === DELETE_FIELD) continue;
    if (isPlainMap(value)) checkMergeable(value, name);
    else checkStorable(value, name);
  }
}

function segments(path: string): string[] {
  const parts = path.split('/');
  if (parts.some((part) => part === '')) throw new CloudError('invalid-argument', `Invalid path: ${path}`);
  return parts;
}

function documentPath(path: string): string {
  if (segments(path).length % 2 !== 0) throw new CloudError('invalid-argument', `Not a document path: ${path}`);
  return path;
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

interface Watcher {
  readonly onNext: (snapshot: DocumentSnapshot) => void;
  active: boolean;
}

/**
 * A document store in memory, for state-holder tests that need no
 * database. It keeps the cloud interface's contract (fake-cloud.test.ts runs the contract
 * suite on it): feeds start with the state at subscription, deleted documents arrive without
 * fields, merge versus whole writes, DELETE_FIELD, and, while offline, failing server reads,
 * collection reads and writes, with ordinary reads answered only for watched documents.
 * Service tests use the local backend instead (openEmptyAccount).
 */
export class FakeCloudStore implements CloudStore {
  private readonly documents = new Map<string, DocumentData>();
  private readonly watchers = new Map<string, Set<Watcher>>();
  offline = false;
  /** Every document read, with its options, for tests that check where answers came from. */
  readonly reads: Array<{ path: string; options: GetOptions | undefined }> = [];

  /** Puts a document in place without going through the interface (test set-up). */
  seed(path: string, data: DocumentData): void {
    this.documents.set(documentPath(path), structuredClone(data));
  }

  peek(path: string): DocumentData | undefined {
    const data = this.documents.get(path);
    return data === undefined ? undefined : structuredClone(data);
  }

  /** Live feeds of a document. */
  watcherCount(path: string): number {
    return this.watchers.get(path)?.size ?? 0;
  }

  private snapshot(path: string): DocumentSnapshot {
    const data = this.documents.get(path);
    const parts = path.split('/');
    return {
      id: parts[parts.length - 1],
      path,
      exists: data !== undefined,
      data: data === undefined ? undefined : structuredClone(data),
    };
  }

  private changed(path: string): void {
    for (const watcher of this.watchers.get(path) ?? []) {
      const snapshot = this.snapshot(path);
      queueMicrotask(() => {
        if (watcher.active) watcher.onNext(snapshot);
      });
    }
  }

  private online(): Promise<void> {
    return this.offline
      ? Promise.reject(new CloudError('unavailable', 'The service is currently unavailable.'))
      : Promise.resolve();
  }

  async getDocument(path: string, options?: GetOptions): Promise<DocumentSnapshot> {
    this.reads.push({ path, options });
    documentPath(path);
    if (options?.serverOnly || this.watcherCount(path) === 0) await this.online();
    return this.snapshot(path);
  }

  async setDocument(path: string, data: DocumentData, options?: { readonly merge?: boolean }): Promise<void> {
    documentPath(path);
    if (options?.merge) checkMergeable(data);
    else for (const [key, value] of Object.entries(data)) checkStorable(value, key);
    await this.online();
    const stored = this.documents.get(path);
    this.documents.set(path, options?.merge ? deepMerge(stored ?? {}, data) : structuredClone(data));
    this.changed(path);
  }

  async createDocument(path: string, data: DocumentData): Promise<void> {
    documentPath(path);
    for (const [key, value] of Object.entries(data)) checkStorable(value, key);
    await this.online();
    if (this.documents.has(path)) throw alreadyExists(path);
    this.documents.set(path, structuredClone(data));
    this.changed(path);
  }

  async updateDocument(path: string, data: UpdateData): Promise<void> {
    documentPath(path);
    checkMergeable(data);
    await this.online();
    const stored = this.documents.get(path);
    if (stored === undefined) throw new CloudError('not-found', `No document to update: ${path}`);
    const next = { ...stored };
    for (const [key, value] of Object.entries(data)) {
      if (value === DELETE_FIELD) delete next[key];
      else next[key] = structuredClone(value);
    }
    this.documents.set(path, next);
    this.changed(path);
  }

  async deleteDocument(path: string): Promise<void> {
    documentPath(path);
    await this.online();
    this.documents.delete(path);
    this.changed(path);
  }

  watchDocument(path: string, onNext: (snapshot: DocumentSnapshot) => void): Unsubscribe {
    documentPath(path);
    const watcher: Watcher = { onNext, active: true };
    const set = this.watchers.get(path) ?? new Set<Watcher>();
    set.add(watcher);
    this.watchers.set(path, set);
    const first = this.snapshot(path);
    queueMicrotask(() => {
      if (watcher.active) watcher.onNext(first);
    });
    return () => {
      watcher.active = false;
      set.delete(watcher);
    };
  }

  private members(path: string): StoredDocument[] {
    const depth = segments(path).length;
    if (depth % 2 !== 1) throw new CloudError('invalid-argument', `Not a collection path: ${path}`);
    return [...this.documents]
      .filter(([key]) => key.startsWith(`${path}/`) && key.split('/').length === depth + 1)
      .map(([key, data]) => ({ id: key.slice(path.length + 1), data }));
  }

  async getCollection(path: string, query?: CollectionQuery): Promise<DocumentSnapshot[]> {
    const members = this.members(path);
    checkQuery(query);
    await this.online();
    return runQuery(members, query).map((doc) => this.snapshot(`${path}/${doc.id}`));
  }

  async aggregate(path: string, query: AggregateQuery): Promise<AggregateResult> {
    const members = this.members(path);
    checkAggregate(query);
    await this.online();
    return runAggregate(members, query);
  }

  async addDocument(collectionPath: string, data: DocumentData): Promise<string> {
    const bytes = crypto.getRandomValues(new Uint8Array(20));
    const id = Array.from(bytes, (byte) => ID_ALPHABET[byte % ID_ALPHABET.length]).join('');
    await this.setDocument(`${collectionPath}/${id}`, data);
    return id;
  }
}

/**
 * Sign-in in memory. With accounts in `passwords` only the right password signs in, others fail
 * with `wrongPasswordCode`; with none, any sign-in succeeds. A feed hears the state at
 * subscription at once, then every change.
 */
export class FakeCloudAuth implements CloudAuth {
  currentUser: CloudUser | null;
  /** Passwords by account e-mail; with none set, any well-formed sign-in succeeds. */
  readonly passwords = new Map<string, string>();
  /** A project with the protection refuses an unknown account and a wrong password alike. */
  emailEnumerationProtection = false;
  /** Refuses a wrong password with this code instead of the project's own. */
  wrongPasswordCode: string | null = null;
  private readonly listeners = new Set<(user: CloudUser | null) => void>();

  readonly signInWithEmailAndPassword = vi.fn(async (email: string, password: string): Promise<UserCredential> => {
    if (!/^[^\s@]+@[^\s@]+$/.test(email))
      throw new CloudError('invalid-email', 'The e-mail address is badly formatted.');
    if (password === '') throw new CloudError('missing-password', 'A password is needed.');
    const address = email.toLowerCase();
    if (this.passwords.size > 0) {
      const account = [...this.passwords].find(([known]) => known.toLowerCase() === address);
      const protectedCode = this.emailEnumerationProtection ? 'invalid-credential' : null;
      if (!account) throw new CloudError(protectedCode ?? 'user-not-found', 'There is no account with this e-mail.');
      if (account[1] !== password)
        throw new CloudError(
          this.wrongPasswordCode ?? protectedCode ?? 'wrong-password',
          'The credentials were refused.',
        );
    }
    // Signing in again as the account already signed in is no change of account.
    if (this.currentUser?.email !== address) this.setUser({ uid: `uid-${address}`, email: address });
    return { user: this.currentUser };
  });

  readonly signOut = vi.fn(async () => this.setUser(null));

  constructor(uid: string | null = 'user-1') {
    this.currentUser = uid === null ? null : { uid, email: `${uid}@charity.example` };
  }

  onAuthStateChanged(listener: (user: CloudUser | null) => void): Unsubscribe {
    this.listeners.add(listener);
    listener(this.currentUser);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** A sign-in or sign-out event. */
  setUser(user: CloudUser | null): void {
    this.currentUser = user;
    for (const listener of [...this.listeners]) listener(user);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/**
 * Download addresses by path (a test may seed them); uploads go through the interface's checks and
 * are kept with their bytes, answered at a memory-files: address.
 */
export class FakeCloudFileStorage implements CloudFileStorage {
  readonly files = new Map<string, string>();
  readonly uploads = new Map<string, { readonly bytes: Uint8Array; readonly contentType: string }>();
  offline = false;

  async uploadFile(path: string, data: Blob, options: UploadOptions): Promise<string> {
    const clean = storagePath(path);
    await checkPicture(data, options.contentType.trim());
    if (options.signal?.aborted) throw new CloudError('canceled', 'The upload was cancelled.');
    if (this.offline) throw new CloudError('unavailable', 'The service is currently unavailable.');
    options.onProgress?.(0);
    options.onProgress?.(0.5);
    const bytes = new Uint8Array(await data.arrayBuffer());
    const url = `memory-files:${clean}`;
    this.uploads.set(clean, { bytes, contentType: options.contentType.trim() });
    this.files.set(clean, url);
    options.onProgress?.(1);
    return url;
  }

  async getDownloadURL(path: string): Promise<string> {
    const url = this.files.get(path);
    if (url === undefined)
      throw new CloudError('object-not-found', `No object exists at the desired reference: ${path}`);
    return url;
  }
}

type FunctionAnswer = (data: DocumentData) => unknown;

/**
 * The cloud project's functions in memory: a test scripts each function's answers in turn (a
 * value, an Error to throw, or a function of the request), the last one repeating. Every call is
 * recorded; an unscripted function fails as one that is not deployed.
 */
export class FakeCloudFunctions implements CloudFunctions {
  readonly calls: Array<{ readonly name: string; readonly data: DocumentData }> = [];
  private readonly answers = new Map<string, FunctionAnswer[]>();

  answer(name: string, first: unknown, ...then: unknown[]): this {
    this.answers.set(
      name,
      [first, ...then].map((answer) => (data) => {
        if (answer instanceof Error) throw answer;
        return typeof answer === 'function' ? (answer as FunctionAnswer)(data) : answer;
      }),
    );
    return this;
  }

  callsOf(name: string): DocumentData[] {
    return this.calls.filter((call) => call.name === name).map((call) => call.data);
  }

  async callFunction(name: string, data: DocumentData): Promise<unknown> {
    this.calls.push({ name, data: structuredClone(data) });
    const queue = this.answers.get(name);
    if (!queue) throw new CloudError('not-found', `No function "${name}" is scripted.`);
    const next = queue.length > 1 ? queue.shift()! : queue[0]!;
    return next(data);
  }
}

/** A refusal as a payment function sends it: its result code as decimal text in the details. */
export function functionRefusal(code: string, resultCode: number, message = 'Refused'): CloudError {
  return new CloudError(code, message, { code: String(resultCode) });
}
