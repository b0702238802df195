// Cloud Storage cannot be emulated here: the adapter is checked on what it asks of the SDK.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FirebaseStorage } from 'firebase/storage';
import { pngBytes } from '../../../test/contracts/cloud-contract';
import { CloudError } from '../backend';
import { FirebaseCloudFileStorage } from './firebase-storage';

type Observer = {
  next: (snapshot: { bytesTransferred: number; totalBytes: number }) => void;
  error: (error: unknown) => void;
  complete: () => void;
};

/**
 * Vitest lifts vi.mock above the imports, so the functions its factory uses must be created in
 * vi.hoisted to exist by then.
 */
const sdk = vi.hoisted(() => ({
  ref: vi.fn((_storage: unknown, path: string) => ({ fullPath: path })),
  getDownloadURL: vi.fn(async (ref: { fullPath: string }) => `https://files.example/${ref.fullPath}?token=t`),
  uploadBytesResumable: vi.fn(),
}));
vi.mock('firebase/storage', () => sdk);

/** A task that, once observed, runs the given script of progress and ending. */
function task(script: (observer: Observer) => void) {
  const cancel = vi.fn();
  let observer: Observer | undefined;
  // Forgets earlier calls, so a test that sets up a second task can wait for that task's own
  // upload.
  sdk.uploadBytesResumable.mockClear();
  sdk.uploadBytesResumable.mockImplementation((ref: { fullPath: string }) => ({
    snapshot: { ref },
    // Cancelling reports "storage/canceled" to the error observer, which is how the upload under
    // test learns that it ended.
    cancel: () => {
      cancel();
      observer?.error({
        code: 'storage/canceled',
        message: 'Firebase Storage: User canceled the upload/download. (storage/canceled)',
      });
    },
    on: (_event: string, next: Observer['next'], error: Observer['error'], complete: Observer['complete']) => {
      observer = { next, error, complete };
      // The script waits for a microtask so that on() has returned before the first event arrives.
      queueMicrotask(() => script(observer!));
    },
  }));
  return { cancel };
}

/**
 * An empty object is enough, since the mocked ref ignores its storage argument.
 */
const BUCKET = {} as FirebaseStorage;
const storage = () => new FirebaseCloudFileStorage(BUCKET);
const MB = 1024 * 1024;

beforeEach(() => {
  // Reset drops both recorded calls and the last task's implementation, so "not called" checks
  // start from zero.
  sdk.uploadBytesResumable.mockReset();
});

describe('Cloud Storage adapter: uploads', () => {
  it('sends the picture to its path with its type, reports each share, and answers the download address', async () => {
    task(({ next, complete }) => {
      next({ bytesTransferred: 0, totalBytes: 200 });
      next({ bytesTransferred: 120, totalBytes: 200 });
      next({ bytesTransferred: 200, totalBytes: 200 });
      complete();
    });
    const picture = new Blob([pngBytes(200)]);
    const shares: number[] = [];
    // The leading slash and the spaces around the type are deliberate: the SDK must receive the
    // path and type without them.
    const url = await storage().uploadFile('/users/u1/appeal-pictures/p.png', picture, {
      contentType: ' image/png ',
      onProgress: (share) => shares.push(share),
    });
    expect(sdk.ref).toHaveBeenCalledWith(BUCKET, 'users/u1/appeal-pictures/p.png');
    expect(sdk.uploadBytesResumable).toHaveBeenCalledWith({ fullPath: 'users/u1/appeal-pictures/p.png' }, picture, {
      contentType: 'image/png',
    });
    // Shares are fractions of the total: 0/200, 120/200 = 0.6 and 200/200 = 1.
    expect(shares).toEqual([0, 0.6, 1]);
    expect(url).toBe('https://files.example/users/u1/appeal-pictures/p.png?token=t');
  });

  // The first file is 10,485,761 bytes, one over the limit. The second has PNG bytes under a PDF
  // type and the third has text under a JPEG type, so declared type and content must both pass.
  it.each([
    ['over 10 MB', new Blob([pngBytes(10 * MB + 1)]), 'image/png', 'file-too-large'],
    ['not an image type', new Blob([pngBytes()]), 'application/pdf', 'not-an-image'],
    ['text bytes', new Blob(['hello']), 'image/jpeg', 'not-an-image'],
  ])('sends nothing for a file %s', async (_name, data, contentType, code) => {
    await expect(storage().uploadFile('users/u1/p.png', data, { contentType })).rejects.toMatchObject({ code });
    expect(sdk.uploadBytesResumable).not.toHaveBeenCalled();
  });

  it("passes the bucket's refusal on without its prefix, and cancels the task when asked", async () => {
    task(({ error }) =>
      error({
        code: 'storage/unauthorized',
        message: "Firebase Storage: User does not have permission to access 'users/u2/p.png'. (storage/unauthorized)",
      }),
    );
    const refused = await storage()
      .uploadFile('users/u2/p.png', new Blob([pngBytes()]), { contentType: 'image/png' })
      .catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(CloudError);
    expect(refused).toMatchObject({
      code: 'unauthorized',
      message: "User does not have permission to access 'users/u2/p.png'.",
    });

    // The empty script never ends the upload, so only the abort can settle it.
    const { cancel } = task(() => {});
    const caller = new AbortController();
    const upload = storage().uploadFile('users/u1/p.png', new Blob([pngBytes()]), {
      contentType: 'image/png',
      signal: caller.signal,
    });
    // Waits until the upload has started, because cancel can only be called on a task that exists.
    await vi.waitFor(() => expect(sdk.uploadBytesResumable).toHaveBeenCalled());
    caller.abort();
    await expect(upload).rejects.toMatchObject({ code: 'canceled' });
    expect(cancel).toHaveBeenCalledOnce();
  });
});
