/*
 * Checks with fake timers that a call without an answer fails at the deadline, that answers,
 * failures and feeds pass through untouched, and that an upload is judged by the pause between its
 * progress reports. A backend whose promises never settle is wrapped by withCallDeadlines; tests
 * that need an answer replace single methods on the inner backend. The last group checks which
 * failures count as the cloud being unreachable, the class into which a passed deadline must fall.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failureText } from '../plain/failure';
import { CloudError, type CloudBackend, type CloudUser } from './backend';
import { CLOUD_DEADLINE_MS, withCallDeadlines } from './deadline';
import { isCloudUnreachable } from './errors';

/**
 * The executor drops both resolve and reject, so the promise stays pending and a test using it can
 * end only through the deadline.
 */
const never = <T>() => new Promise<T>(() => {});
const PNG = { contentType: 'image/png' };

/** A backend whose every call hangs, as an SDK does that waits for a server it cannot reach. */
function hangingBackend(): CloudBackend & { user: CloudUser | null; feeds: number } {
  // The object refers to itself by name, so the getter and the feed counters work on the same
  // state a test changes from outside.
  const backend = {
    kind: 'local' as const,
    user: null as CloudUser | null,
    feeds: 0,
    auth: {
      get currentUser() {
        return backend.user;
      },
      signInWithEmailAndPassword: () => never<never>(),
      signOut: () => never<void>(),
      onAuthStateChanged: () => {
        // Counts subscriptions made; unsubscribing does not lower it.
        backend.feeds += 1;
        return () => {};
      },
    },
    store: {
      getDocument: () => never<never>(),
      setDocument: () => never<void>(),
      createDocument: () => never<void>(),
      updateDocument: () => never<void>(),
      deleteDocument: () => never<void>(),
      watchDocument: () => {
        backend.feeds += 1;
        return () => {};
      },
      getCollection: () => never<never>(),
      aggregate: () => never<never>(),
      addDocument: () => never<string>(),
    },
    storage: { getDownloadURL: () => never<string>(), uploadFile: () => never<string>() },
    functions: { callFunction: () => never<unknown>() },
  };
  return backend;
}

beforeEach(() => vi.useFakeTimers());
// Going back to real timers discards fake ones still pending, such as the stall timer left by the
// cancel test below.
afterEach(() => vi.useRealTimers());

describe('cloud call deadlines', () => {
  // Each row names a call and makes it on the wrapped backend; a newly bounded method is covered
  // once it has a row here.
  const calls: Array<[string, (backend: CloudBackend) => Promise<unknown>]> = [
    ['a document read', (b) => b.store.getDocument('users/u/appeals/a', { serverOnly: true })],
    ['a whole write', (b) => b.store.setDocument('users/u/devices/d', { a: 1 })],
    ['a create', (b) => b.store.createDocument('users/u/devices/d', { a: 1 })],
    ['an update', (b) => b.store.updateDocument('users/u/devices/d', { a: 1 })],
    ['a delete', (b) => b.store.deleteDocument('users/u/devices/d')],
    ['a collection read', (b) => b.store.getCollection('users/u/appeals')],
    ['an aggregation', (b) => b.store.aggregate('users/u/all_transactions', { sum: ['amount'] })],
    ['an added document', (b) => b.store.addDocument('email', { to: 'x' })],
    ['a sign-in', (b) => b.auth.signInWithEmailAndPassword('a@b.org', 'secret')],
    ['a sign-out', (b) => b.auth.signOut()],
    ['a download address', (b) => b.storage.getDownloadURL('builds/app.apk')],
    ['an upload that never sends a byte', (b) => b.storage.uploadFile('users/u/p.png', new Blob(), PNG)],
    ['a function call', (b) => b.functions.callFunction('readerStatus', { deviceId: 'device-1' })],
  ];

  it.each(calls)('%s that never answers fails after 15 s as "could not be reached"', async (_name, call) => {
    const backend = withCallDeadlines(hangingBackend());
    // The catch is attached at once and turns the failure into a value, so a rejection while the
    // clock advances is not reported as unhandled.
    const outcome = call(backend).catch((error: unknown) => error);
    // Stops at 14,999 ms, one short of the deadline, to show that the call is not given up early.
    await vi.advanceTimersByTimeAsync(CLOUD_DEADLINE_MS - 1);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Advancing by 0 ms lets waiting promise callbacks run; without it `settled` could be false
    // merely because its callback had not had its turn.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    // Pins the text staff see, with 15,000 ms shown as 15 seconds, and the "unavailable" code in
    // its prefix.
    expect(failureText(error)).toBe(
      '[cloud/unavailable] The cloud did not answer within 15 seconds. Check the internet connection.',
    );
    expect(isCloudUnreachable(error)).toBe(true);
  });

  it('passes answers and failures through unchanged, and leaves feeds and the current user live', async () => {
    const inner = hangingBackend();
    inner.store.getDocument = async (path) => ({ id: 'a', path, exists: false, data: undefined });
    inner.store.deleteDocument = () =>
      Promise.reject(new CloudError('permission-denied', 'Missing or insufficient permissions.'));
    const backend = withCallDeadlines(inner);

    await expect(backend.store.getDocument('users/u/appeals/a')).resolves.toMatchObject({ exists: false });
    await expect(backend.store.deleteDocument('users/u/devices/d')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    backend.store.watchDocument('users/u/appeals/a', () => {});
    backend.auth.onAuthStateChanged(() => {});
    // Read from `inner`, because wrapping copies the plain `feeds` number as it stood then, 0,
    // while the subscriptions count on the original.
    expect(inner.feeds).toBe(2);
    // The user is set after wrapping, so this passes only if currentUser is read through at the
    // time of asking.
    inner.user = { uid: 'u', email: 'a@b.org' };
    expect(backend.auth.currentUser?.uid).toBe('u');
    // No timer is left behind by calls that answered.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('upload deadline', () => {
  /** An upload that reports a share every `everyMs` until `steps` shares are sent, then answers. */
  function pacedUpload(everyMs: number, steps: number | null) {
    const inner = hangingBackend();
    let signal: AbortSignal | undefined;
    inner.storage.uploadFile = (_path, _data, options) => {
      // Keeps the signal the wrapper hands down, which is not the caller's own, so tests can see
      // whether it was aborted.
      signal = options.signal;
      return new Promise((resolve) => {
        let sent = 0;
        const timer = setInterval(() => {
          // The answer comes one interval after the last share: with 4 steps, on the fifth tick.
          // With null it never comes, and the share stays at 0.5.
          if (steps !== null && sent === steps) {
            clearInterval(timer);
            resolve('https://files.example/p.png');
            return;
          }
          sent += 1;
          options.onProgress?.(steps === null ? 0.5 : sent / steps);
        }, everyMs);
        options.signal?.addEventListener('abort', () => clearInterval(timer));
      });
    };
    return { backend: withCallDeadlines(inner), signal: () => signal };
  }

  it('lets an upload run past the deadline while bytes move, and cancels one that stalls', async () => {
    // Shares arrive at 14, 28, 42 and 56 s and the answer at 70 s. No pause reaches 15 s, though
    // the whole upload takes far longer; the 75 s advanced below cover it.
    const moving = pacedUpload(CLOUD_DEADLINE_MS - 1000, 4);
    const shares: number[] = [];
    const done = moving.backend.storage.uploadFile('users/u/p.png', new Blob(), {
      ...PNG,
      onProgress: (share) => shares.push(share),
    });
    await vi.advanceTimersByTimeAsync(5 * CLOUD_DEADLINE_MS);
    await expect(done).resolves.toBe('https://files.example/p.png');
    expect(shares).toEqual([0.25, 0.5, 0.75, 1]);
    expect(vi.getTimerCount()).toBe(0);

    // The first report would come at 16 s, so the upload is given up at 15 s without having
    // reported anything.
    const stalling = pacedUpload(CLOUD_DEADLINE_MS + 1000, null);
    const failed = stalling.backend.storage.uploadFile('users/u/p.png', new Blob(), PNG).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(CLOUD_DEADLINE_MS);
    expect(isCloudUnreachable(await failed)).toBe(true);
    expect(stalling.signal()?.aborted).toBe(true);
  });

  it("passes the caller's cancel on", async () => {
    const { backend, signal } = pacedUpload(1000, null);
    const caller = new AbortController();
    void backend.storage.uploadFile('users/u/p.png', new Blob(), { ...PNG, signal: caller.signal }).catch(() => {});
    // Abort listeners run synchronously, so the inner signal can be checked straight away without
    // advancing the clock.
    caller.abort();
    expect(signal()?.aborted).toBe(true);
  });
});

describe('failures that mean the cloud could not be reached', () => {
  // The last row shows that wording does not count: a plain Error saying "unavailable" is not a
  // CloudError and has no code to go by.
  it.each([
    [new CloudError('unavailable', 'Failed to get document because the client is offline.'), true],
    [new CloudError('deadline-exceeded', 'Deadline expired.'), true],
    [new CloudError('network-request-failed', 'A network error has occurred.'), true],
    [new CloudError('permission-denied', 'Missing or insufficient permissions.'), false],
    [new CloudError('not-found', 'No document to update'), false],
    [new Error('unavailable'), false],
  ])('%s → %s', (error, unreachable) => {
    expect(isCloudUnreachable(error)).toBe(unreachable);
  });
});
