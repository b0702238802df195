/*
 * Checks how UpdateService compares the installed build with the published one and how it turns
 * the published storage path into a download address. Each test works on fresh in-memory fakes: it
 * seeds the build document, sets the installed build where that matters, then calls the service.
 * The failure cases pin down which error type reaches the caller, so changing a thrown class
 * breaks them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException, failureText } from '../../app/failure';
import { CloudError } from '../../cloud/backend';
import { FormatException } from '../helpers/color-hex-converter';
import { DecodingError } from '../models/decoding';
import { LATEST_BUILD_PATH, UpdateService } from './update-service';
import { FixedAppInfo, MemoryCloudStore, MemoryFileStorage } from './test-fakes';

const APK = 'builds/tovix-42.apk';

let store: MemoryCloudStore;
let storage: MemoryFileStorage;
let appInfo: FixedAppInfo;
let service: UpdateService;

// The storage starts with one file, while the build document is left for each test to seed; the
// "no build" cases rely on that.
beforeEach(() => {
  store = new MemoryCloudStore();
  storage = new MemoryFileStorage();
  storage.files.set(APK, 'https://storage.example/tovix-42.apk?token=t');
  appInfo = new FixedAppInfo();
  service = new UpdateService(LATEST_BUILD_PATH, store, storage, appInfo);
});

const installed = (buildNumber: string) => {
  appInfo.info = { ...appInfo.info, buildNumber };
};

describe('updateIsAvailable', () => {
  // The 42.9 rows show that a published fraction is dropped before comparing: 42.9 counts as 42,
  // so installed 42 is offered nothing although 42.9 is larger.
  it.each([
    ['41', 42, true],
    ['42', 42, false],
    ['43', 42, false],
    ['42', 42.9, false],
    ['41', 42.9, true],
  ])('installed %s against published %s: %s', async (build, published, available) => {
    installed(build);
    store.seed(LATEST_BUILD_PATH, { buildNumber: published, storagePath: APK });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await service.updateIsAvailable()).toBe(available);
    // The message must be logged exactly once when an update exists and not at all otherwise.
    expect(log.mock.calls).toEqual(available ? [['Update is available']] : []);
  });

  it('reads with an ordinary read, not from the server only', async () => {
    await service.updateIsAvailable();
    expect(store.reads).toEqual([{ path: LATEST_BUILD_PATH, options: undefined }]);
  });

  it('offers nothing when no build is published', async () => {
    expect(await service.updateIsAvailable()).toBe(false);
  });

  it('is not affected by a missing storage path', async () => {
    store.seed(LATEST_BUILD_PATH, { buildNumber: 42 });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await service.updateIsAvailable()).toBe(true);
  });

  // The arrange callbacks run inside the test, after beforeEach has assigned the new store. "41b"
  // must be rejected whole, not read as 41 the way parseInt would.
  it.each([
    ['a document that does not decode', () => store.seed(LATEST_BUILD_PATH, { buildNumber: 'soon' }), DecodingError],
    ['an installed build that is not an integer', () => (store.seed(LATEST_BUILD_PATH, { buildNumber: 42 }), installed('41b')), FormatException],
  ])('fails on %s', async (_, arrange, kind) => {
    arrange();
    await expect(service.updateIsAvailable()).rejects.toBeInstanceOf(kind);
  });
});

describe('getLatestApkDownloadUrl', () => {
  it('answers the address of the named file', async () => {
    store.seed(LATEST_BUILD_PATH, { buildNumber: 42, storagePath: APK });
    expect(await service.getLatestApkDownloadUrl()).toBe('https://storage.example/tovix-42.apk?token=t');
  });

  it('fails with "No update available" without a document', async () => {
    // One promise serves both checks, so the message and the text made from it come from the same
    // failure.
    const lookup = service.getLatestApkDownloadUrl();
    await expect(lookup).rejects.toThrow(new AppException('No update available'));
    await lookup.catch((error: unknown) => expect(failureText(error)).toBe('Exception: No update available'));
  });

  it('fails without a storage path', async () => {
    store.seed(LATEST_BUILD_PATH, { buildNumber: 42, storagePath: null });
    await expect(service.getLatestApkDownloadUrl()).rejects.toBeInstanceOf(AppException);
  });

  it('passes a storage failure on', async () => {
    // The document is valid here, but the storage holds no such path, so the storage's own error
    // must arrive without being wrapped in an AppException.
    store.seed(LATEST_BUILD_PATH, { buildNumber: 42, storagePath: 'builds/missing.apk' });
    await expect(service.getLatestApkDownloadUrl()).rejects.toBeInstanceOf(CloudError);
  });
});

describe('installed software', () => {
  it('answers the build number and the information record unchanged', async () => {
    expect(await service.getBuildNumber()).toBe(41);
    // toBe compares identity: the caller gets the very same object, not a copy.
    expect(await service.getCurrentSoftwareInfo()).toBe(appInfo.info);
  });
});
