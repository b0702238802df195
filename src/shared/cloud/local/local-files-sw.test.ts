/*
 * Drives the service worker's fetch handler against the same IndexedDB database that the embedded
 * backend writes. One test asks for a file before the database exists; the other uploads through a
 * signed-in backend, closes it, then fetches the returned address through the worker.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pngBytes } from '../../../test/contracts/cloud-contract';
import { localFilesWorker } from '../../../test/local-files-worker';
import { openTestBackend, TEST_EMAIL, TEST_PASSWORD } from '../../../test/local-cloud';
import { DEFAULT_DB_NAME } from './local-db';
import { LOCAL_DEMO_UID } from './seed';

const SCOPE = 'http://kiosk.test/';

afterEach(
  () =>
    new Promise((resolve) => {
      // The worker opens this fixed name, so the tests cannot use separate databases. Deletion
      // waits for open connections, hence each test's backend.close().
      const request = indexedDB.deleteDatabase(DEFAULT_DB_NAME);
      request.onsuccess = request.onerror = resolve;
    }),
);

describe("the service worker's uploaded files", () => {
  it('answers "not found" before the app ever started, and leaves no database behind', async () => {
    const worker = localFilesWorker(SCOPE);
    expect((await worker(`${SCOPE}local-files/users/u1/a.png`))?.status).toBe(404);
    // An empty database left at version 1 would make the app's upgrade to 2 skip creating
    // documents, accounts and meta.
    expect((await indexedDB.databases()).map((db) => db.name)).not.toContain(DEFAULT_DB_NAME);
    // The app still opens (and upgrades) its database afterwards.
    const { backend } = await openTestBackend({ dbName: DEFAULT_DB_NAME });
    backend.close();
  });

  it('serves an upload so that, opened as a page, it can run nothing; other requests go on to the network', async () => {
    const { backend } = await openTestBackend({ dbName: DEFAULT_DB_NAME });
    await backend.auth.signInWithEmailAndPassword(TEST_EMAIL, TEST_PASSWORD);
    const url = await backend.storage.uploadFile(`users/${LOCAL_DEMO_UID}/a picture #1.png`, new Blob([pngBytes()]), {
      contentType: 'image/png',
    });
    backend.close();
    // A raw # would start the URL fragment and cut the path short; the worker decodes %23 back
    // after splitting at slashes.
    expect(url).toBe(`${SCOPE}local-files/users/${LOCAL_DEMO_UID}/a%20picture%20%231.png`);
    const worker = localFilesWorker(SCOPE);
    const answer = await worker(url);
    expect(answer?.status).toBe(200);
    expect(answer?.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer?.headers.get('content-security-policy')).toMatch(/sandbox/);
    expect((await worker(`${SCOPE}local-files/users/${LOCAL_DEMO_UID}/other.png`))?.status).toBe(404);
    // The last escape, %A, lacks a digit, so decodeURIComponent throws and the path becomes null.
    expect((await worker(`${SCOPE}local-files/%E0%A4%A`))?.status).toBe(400);
    // Each request fails a different guard: method, path prefix, origin.
    for (const [address, method] of [
      [url, 'PUT'],
      [`${SCOPE}demo/images/rivers-banner.svg`, 'GET'],
      [`http://elsewhere.test/local-files/users/${LOCAL_DEMO_UID}/a.png`, 'GET'],
    ] as const)
      expect(await worker(address, method), `${method} ${address}`).toBeNull();
  });
});
