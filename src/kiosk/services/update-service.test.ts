/*
 * Checks how the published build document and the installed build number together decide whether
 * an update is offered, and how the package's address is found. Before each test an empty account
 * is opened and a service is built over its store and storage, with 41 as the installed build.
 * Tests change either side through `installed` and `publish` before calling the service, which
 * reads what it needs afresh on each call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../test/log-capture';
import { AppException, failureText, FormatException } from '../../shared/plain/failure';
import { CloudError } from '../../shared/cloud/backend';
import { DecodingError } from '../../shared/plain/models/decoding';
import { LATEST_BUILD_PATH, UpdateService } from './update-service';
import { buildApplicationInfo, FixedAppInfoProvider } from '../../shared/platform/app-info/build-app-info';
import { openEmptyAccount } from '../../test/local-cloud';
import { passThroughStore } from '../../shared/cloud/fake-cloud';

const APK = 'builds/tovix-kiosk.apk';

let account: Awaited<ReturnType<typeof openEmptyAccount>>;
let appInfo: FixedAppInfoProvider;
let service: UpdateService;

beforeEach(async () => {
  account = await openEmptyAccount();
  appInfo = new FixedAppInfoProvider(buildApplicationInfo({ versionName: '1.4.0', buildNumber: 41 }));
  service = new UpdateService(LATEST_BUILD_PATH, account.backend.store, account.backend.storage, appInfo);
});
afterEach(() => account.backend.close());

/**
 * Swaps the record inside the provider the service already holds, so the next call sees the new
 * number without a new service. The number is text here because the service parses it itself.
 */
const installed = (buildNumber: string) => {
  appInfo.info = { ...appInfo.info, buildNumber };
};
const publish = (data: Record<string, unknown>) => account.admin.setDocument(LATEST_BUILD_PATH, data);

describe('updateIsAvailable', () => {
  // Published 42.9 counts as 42: installed 42 gets no offer although 42 < 42.9, while installed 41
  // does, since 41 < 42.
  it.each([
    ['41', 42, true],
    ['42', 42, false],
    ['43', 42, false],
    ['42', 42.9, false],
    ['41', 42.9, true],
  ])('installed %s against published %s: %s', async (build, published, available) => {
    installed(build);
    await publish({ buildNumber: published, storagePath: APK });
    const log = captureLog();
    expect(await service.updateIsAvailable()).toBe(available);
    expect(log.lines()).toEqual(available ? ['Update is available'] : []);
  });

  it('reads with an ordinary read, not from the server only', async () => {
    const reads: unknown[] = [];
    // The override notes the arguments and then hands the call on, so the service still gets a
    // genuine snapshot back.
    const store = passThroughStore(account.backend.store, {
      getDocument: (path, options) => (reads.push([path, options]), account.backend.store.getDocument(path, options)),
    });
    await new UpdateService(LATEST_BUILD_PATH, store, account.backend.storage, appInfo).updateIsAvailable();
    expect(reads).toEqual([[LATEST_BUILD_PATH, undefined]]);
  });

  it('offers nothing when no build is published', async () => {
    expect(await service.updateIsAvailable()).toBe(false);
  });

  // The build number alone decides the offer. The path matters only once the address is asked for.
  it('is not affected by a missing storage path', async () => {
    await publish({ buildNumber: 42 });
    expect(await service.updateIsAvailable()).toBe(true);
  });

  // Both cases must reject rather than answer false. The second needs a valid document, because
  // without one the check answers false before it reads the installed number; '41b' is refused
  // whole, not read as 41.
  it.each([
    ['a document that does not decode', { buildNumber: 'soon' }, '41', DecodingError],
    ['an installed build that is not an integer', { buildNumber: 42 }, '41b', FormatException],
  ])('fails on %s', async (_, document, build, kind) => {
    await publish(document);
    installed(build);
    await expect(service.updateIsAvailable()).rejects.toBeInstanceOf(kind);
  });
});

describe('getLatestApkDownloadUrl', () => {
  it('answers the address of the named file', async () => {
    await publish({ buildNumber: 42, storagePath: APK });
    expect(await service.getLatestApkDownloadUrl()).toBe('http://kiosk.test/demo/builds/tovix-kiosk.apk');
  });

  it('fails with "No update available" without a document', async () => {
    const lookup = service.getLatestApkDownloadUrl();
    await expect(lookup).rejects.toThrow(new AppException('No update available'));
    // The line above has already proved the rejection; without it, a lookup that succeeded would
    // skip this callback and its check unnoticed.
    await lookup.catch((error: unknown) => expect(failureText(error)).toBe('Exception: No update available'));
  });

  it('fails without a storage path', async () => {
    await publish({ buildNumber: 42, storagePath: null });
    await expect(service.getLatestApkDownloadUrl()).rejects.toBeInstanceOf(AppException);
  });

  // The storage error reaches the caller as it is, not wrapped in an AppException, so the two
  // kinds of failure can be told apart.
  it('passes a storage failure on', async () => {
    await publish({ buildNumber: 42, storagePath: 'builds/missing.apk' });
    await expect(service.getLatestApkDownloadUrl()).rejects.toBeInstanceOf(CloudError);
  });
});

describe('installed software', () => {
  it('answers the build number and the information record unchanged', async () => {
    expect(await service.getBuildNumber()).toBe(41);
    // Compares by identity: the provider's own record comes back, not a copy.
    expect(await service.getCurrentSoftwareInfo()).toBe(appInfo.info);
  });
});
