/*
 * Checks how raw SDK failures turn into CloudErrors and how a write is cut off when no answer
 * comes. Plain objects shaped like SDK errors go through toCloudError, guarded is given a call
 * that throws at once, and withWriteDeadline runs on fake time, so no Firebase service is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { CloudError } from '../backend';
import { isMissingIndex } from '../errors';
import { guarded, toCloudError, withWriteDeadline } from './firebase-errors';

describe('SDK failures as cloud errors', () => {
  // Each row is raw failure, expected code, expected message. "auth/wrong-password" loses its
  // prefix and takes the wording from authMessage, while the quota row expects what is left of the
  // SDK's text once its "Firebase:" start and bracketed code are cut.
  it.each([
    [
      { code: 'auth/wrong-password', message: 'Firebase: Error (auth/wrong-password).' },
      'wrong-password',
      'The password is invalid or the user does not have a password.',
    ],
    [
      { code: 'auth/quota-exceeded', message: 'Firebase: Exceeded quota (auth/quota-exceeded).' },
      'quota-exceeded',
      'Exceeded quota',
    ],
    [
      {
        code: 'storage/object-not-found',
        message: "Firebase Storage: Object 'builds/x.apk' does not exist. (storage/object-not-found)",
      },
      'object-not-found',
      "Object 'builds/x.apk' does not exist.",
    ],
    [
      { code: 'unavailable', message: 'Failed to get document because the client is offline.' },
      'unavailable',
      'Failed to get document because the client is offline.',
    ],
    [
      {
        code: 'failed-precondition',
        message: 'The query requires an index. You can create it here: https://console.firebase.google.com/project/p/x',
      },
      'failed-precondition',
      'The query requires an index. You can create it here: https://console.firebase.google.com/project/p/x',
    ],
    [new TypeError('boom'), 'unknown', 'boom'],
    ['plain text', 'unknown', 'plain text'],
  ])('%o becomes code %s', (raw, code, message) => {
    const error = toCloudError(raw);
    expect(error).toBeInstanceOf(CloudError);
    expect({ code: error.code, message: error.message }).toEqual({ code, message });
    expect(isMissingIndex(error)).toBe(code === 'failed-precondition');
  });

  it("keeps a function's refusal details, and no other failure's", () => {
    const refused = toCloudError({
      code: 'functions/not-found',
      message: 'No card reader is paired with this device',
      details: { code: '12' },
    });
    expect([refused.code, refused.message, refused.details]).toEqual([
      'not-found',
      'No card reader is paired with this device',
      { code: '12' },
    ]);
    // Without a "functions/" prefix the details are dropped, even when the error has some.
    expect(toCloudError({ code: 'permission-denied', message: 'no', details: { code: '12' } }).details).toBeNull();
  });

  it('turns synchronous throws into rejections', async () => {
    // The call throws before it returns a promise; guarded calls it inside an async function's
    // try, so the caller still sees a rejection.
    await expect(
      guarded(() => {
        throw Object.assign(new Error('Invalid document reference.'), { code: 'invalid-argument' });
      }),
    ).rejects.toMatchObject({ code: 'invalid-argument', message: 'Invalid document reference.' });
  });
});

describe('write deadline', () => {
  it('fails a write the server never confirms, and passes a confirmed one through', async () => {
    vi.useFakeTimers();
    try {
      const never = withWriteDeadline(new Promise<void>(() => {}), 1000);
      // The handler is attached before the clock moves; otherwise the rejection at 1000 ms would
      // have no handler yet and be reported as unhandled.
      const caught = never.catch((error: unknown) => error);
      await vi.advanceTimersByTimeAsync(1000);
      expect(await caught).toMatchObject({ code: 'unavailable' });
      await expect(withWriteDeadline(Promise.resolve('id-1'), 1000)).resolves.toBe('id-1');
      await expect(
        withWriteDeadline(Promise.reject(new CloudError('permission-denied', 'no')), 1000),
      ).rejects.toMatchObject({ code: 'permission-denied' });
    } finally {
      // Restored in finally so that a failed expectation doesn't leave later tests on fake time.
      vi.useRealTimers();
    }
  });
});
