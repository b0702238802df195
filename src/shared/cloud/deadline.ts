// Every cloud call a screen waits on ends: a backend that never answers (an SDK waiting for a
// server while offline, a hung request) becomes a failure after a fixed time, whichever backend runs.
import {
  CloudError,
  type CloudAuth,
  type CloudBackend,
  type CloudFileStorage,
  type CloudFunctions,
  type CloudStore,
  type CloudUser,
  type AggregateQuery,
  type AggregateResult,
  type CollectionQuery,
  type DocumentData,
  type DocumentSnapshot,
  type GetOptions,
  type Unsubscribe,
  type UpdateData,
  type UploadOptions,
  type UserCredential,
} from './backend';

/**
 * In milliseconds. For an upload it limits the pause between progress reports, not the whole
 * transfer.
 */
export const CLOUD_DEADLINE_MS = 15_000;

/** "unavailable", as the cloud's own offline failures: to callers a deadline means it could not be reached. */
export function deadlinePassed(deadlineMs: number): CloudError {
  // Rounded to whole seconds for the reader: 15,000 gives 15, and 1,400 would give 1.
  return new CloudError(
    'unavailable',
    `The cloud did not answer within ${Math.round(deadlineMs / 1000)} seconds. Check the internet connection.`,
  );
}

/**
 * Settles as `call` does, or fails once the time is up. The call itself is not stopped: a write
 * reported as failed here may still be carried out later, so callers must not take the failure as
 * proof that nothing changed. A late rejection is harmless, since the race has already attached
 * handlers to it.
 */
export async function withDeadline<T>(call: Promise<T>, deadlineMs = CLOUD_DEADLINE_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(deadlinePassed(deadlineMs)), deadlineMs);
  });
  try {
    return await Promise.race([call, deadline]);
  } finally {
    // Runs on success and failure alike; otherwise every answered call would leave a timer pending
    // until its deadline.
    clearTimeout(timer);
  }
}

/**
 * Forwards to the inner store with arguments unchanged and bounds whatever is awaited once.
 */
class DeadlineStore implements CloudStore {
  constructor(
    private readonly inner: CloudStore,
    private readonly ms: number,
  ) {}

  getDocument(path: string, options?: GetOptions): Promise<DocumentSnapshot> {
    return withDeadline(this.inner.getDocument(path, options), this.ms);
  }

  setDocument(path: string, data: DocumentData, options?: { readonly merge?: boolean }): Promise<void> {
    return withDeadline(this.inner.setDocument(path, data, options), this.ms);
  }

  createDocument(path: string, data: DocumentData): Promise<void> {
    return withDeadline(this.inner.createDocument(path, data), this.ms);
  }

  updateDocument(path: string, data: UpdateData): Promise<void> {
    return withDeadline(this.inner.updateDocument(path, data), this.ms);
  }

  deleteDocument(path: string): Promise<void> {
    return withDeadline(this.inner.deleteDocument(path), this.ms);
  }

  /**
   * Not bounded: a feed has no single answer to wait for and may rightly stay quiet for hours. A
   * caller that needs a first event in time has to limit that itself.
   */
  watchDocument(
    path: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe {
    return this.inner.watchDocument(path, onNext, onError);
  }

  getCollection(path: string, query?: CollectionQuery): Promise<DocumentSnapshot[]> {
    return withDeadline(this.inner.getCollection(path, query), this.ms);
  }

  aggregate(path: string, query: AggregateQuery): Promise<AggregateResult> {
    return withDeadline(this.inner.aggregate(path, query), this.ms);
  }

  addDocument(collectionPath: string, data: DocumentData): Promise<string> {
    return withDeadline(this.inner.addDocument(collectionPath, data), this.ms);
  }
}

class DeadlineAuth implements CloudAuth {
  constructor(
    private readonly inner: CloudAuth,
    private readonly ms: number,
  ) {}

  /**
   * A getter, so each read sees the inner state; a field copied at construction would stay at the
   * user of that moment.
   */
  get currentUser(): CloudUser | null {
    return this.inner.currentUser;
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    // A sign-in given up here may still succeed in the inner service, and would then show through
    // currentUser and the listeners.
    return withDeadline(this.inner.signInWithEmailAndPassword(email, password), this.ms);
  }

  signOut(): Promise<void> {
    return withDeadline(this.inner.signOut(), this.ms);
  }

  onAuthStateChanged(listener: (user: CloudUser | null) => void): Unsubscribe {
    return this.inner.onAuthStateChanged(listener);
  }
}

class DeadlineFileStorage implements CloudFileStorage {
  constructor(
    private readonly inner: CloudFileStorage,
    private readonly ms: number,
  ) {}

  getDownloadURL(path: string): Promise<string> {
    return withDeadline(this.inner.getDownloadURL(path), this.ms);
  }

  /** A large picture may take minutes: the upload fails, cancelled, only once no byte moved for the deadline. */
  uploadFile(path: string, data: Blob, options: UploadOptions): Promise<string> {
    // One controller of its own lets both the caller's cancel and a stall stop the inner upload
    // through a single signal.
    const cancel = new AbortController();
    const outer = options.signal;
    const onOuterAbort = () => cancel.abort();
    // A signal that is already aborted fires no further event, so the listener alone would miss
    // it.
    if (outer?.aborted) cancel.abort();
    outer?.addEventListener('abort', onOuterAbort);
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The promise executor below runs at once, so `stalled` is the real reject before any timer
    // can fire; the empty function merely gives it a starting value.
    let stalled: (error: CloudError) => void = () => {};
    const stall = new Promise<never>((_, reject) => {
      stalled = reject;
    });
    const restart = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        cancel.abort();
        stalled(deadlinePassed(this.ms));
      }, this.ms);
    };
    // Armed before the upload starts, so one that never reports progress is caught too.
    restart();
    // The signal and onProgress come after the spread so that they replace the caller's own, which
    // are served through `onOuterAbort` and the progress handler.
    const upload = this.inner.uploadFile(path, data, {
      ...options,
      signal: cancel.signal,
      onProgress: (share) => {
        // Any report counts as movement; the share is not compared with the last. Reports at 14 s
        // and 28 s move the limit to 29 s and then 43 s.
        restart();
        options.onProgress?.(share);
      },
    });
    // The cancelled upload's own failure comes after the deadline's and is not the caller's to hear.
    upload.catch(() => undefined);
    // A caller's cancel ends this promise through the inner upload's own failure, or at the
    // deadline if the upload does not react. The listener is removed because the caller's signal
    // may outlive this upload.
    return Promise.race([upload, stall]).finally(() => {
      clearTimeout(timer);
      outer?.removeEventListener('abort', onOuterAbort);
    });
  }
}

class DeadlineFunctions implements CloudFunctions {
  constructor(
    private readonly inner: CloudFunctions,
    private readonly ms: number,
  ) {}

  callFunction(name: string, data: DocumentData): Promise<unknown> {
    return withDeadline(this.inner.callFunction(name, data), this.ms);
  }
}

/** The same functions, each call bounded by the deadline. */
export function withFunctionDeadlines(functions: CloudFunctions, deadlineMs = CLOUD_DEADLINE_MS): CloudFunctions {
  return new DeadlineFunctions(functions, deadlineMs);
}

/** The same backend, its calls bounded by the deadline; feeds are left as they are. */
export function withCallDeadlines<B extends CloudBackend>(backend: B, deadlineMs = CLOUD_DEADLINE_MS): B {
  // The four services must follow the spread to replace the originals. Other fields, such as
  // `kind`, are copied as they stand at wrapping, so later changes to them on the original do not
  // show here.
  return {
    ...backend,
    auth: new DeadlineAuth(backend.auth, deadlineMs),
    store: new DeadlineStore(backend.store, deadlineMs),
    storage: new DeadlineFileStorage(backend.storage, deadlineMs),
    functions: new DeadlineFunctions(backend.functions, deadlineMs),
  };
}
