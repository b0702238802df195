/*
 * Runs DownloadService against an in-memory platform whose download manager, port registry and
 * file tree are shared by the services of one test and rebuilt before the next. A test starts a
 * download, feeds reports in through the manager by hand, and reads what came out: queued
 * requests, files left behind, log lines and the results given to the callback. Reports travel
 * through a named port and a promise step, so a test has to settle before it looks at the
 * collected results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog, type CapturedLog } from '../../test/log-capture';
import { failureText } from '../../shared/plain/failure';
import { DownloadTaskStatusCode as Code } from '../../shared/platform/download-manager/download-manager';
import { createMemoryPlatform, type MemoryPlatform } from '../../shared/platform/memory-platform';
import { DOWNLOADER_SEND_PORT } from '../../shared/platform/ports/port-registry';
import { DownloadCallbackResult, DownloadService, DownloadStatus } from './download-service';
import { settle } from '../../test/settle';

const URL = 'https://storage.example.test/builds/tovix-kiosk.apk';
/**
 * The service throws the message without "Exception: "; failureText puts that in front, so the
 * tests compare through failureText and not with error.message.
 */
const REUSE = 'Exception: DownloadService has been in use already. This instance cannot be reused.';

let platform: MemoryPlatform;
let log: CapturedLog;

beforeEach(() => {
  platform = createMemoryPlatform();
  log = captureLog();
});
afterEach(() => vi.restoreAllMocks());

/**
 * Reads `platform` when called, so two services made in one test compete for the same port name
 * and queue into the same manager.
 */
const newService = () => new DownloadService(platform.downloadManager, platform.portRegistry, platform.files);
const logLines = () => log.lines();

/** Starts a download and collects what reaches the callback. */
async function started(service = newService()) {
  // The caller gets this same array back and sees it fill up as later reports arrive.
  const reports: DownloadCallbackResult[] = [];
  await service.downloadLatestAPK(URL, (result) => {
    reports.push(result);
  });
  // The download has been queued by the time the await above ends, so a task id exists.
  return { service, reports, taskId: platform.downloadManager.lastTaskId! };
}

describe('starting a download', () => {
  it('registers the port, then queues the address into apk_updates with the fixed options', async () => {
    await started();
    expect(platform.portRegistry.names).toEqual([DOWNLOADER_SEND_PORT]);
    expect(platform.downloadManager.callback).toEqual({ portName: DOWNLOADER_SEND_PORT, step: 10 });
    // The whole request is compared, so a changed or added option fails here and has to be
    // confirmed on purpose.
    expect(platform.downloadManager.enqueued).toEqual([
      {
        url: URL,
        savedDir: '/files/apk_updates',
        fileName: null,
        headers: {},
        showNotification: true,
        openFileFromNotification: false,
        requiresStorageNotLow: true,
        saveInPublicStorage: false,
        timeout: 15000,
        allowCellular: true,
      },
    ]);
    expect(logLines()).toContain('Using APK directory: /files/apk_updates');
  });

  // The reuse check comes before every other step of downloadLatestAPK, so the second call leaves
  // the first one's port and queued task as they were.
  it('a second use fails with the reuse message and queues nothing more', async () => {
    const { service } = await started();
    const second = service.downloadLatestAPK(URL, () => {});
    await expect(second).rejects.toSatisfy((error) => failureText(error) === REUSE);
    expect(platform.downloadManager.enqueued).toHaveLength(1);
  });

  it('without an external folder it fails, and the instance is spent all the same', async () => {
    platform.files.externalFolder = null;
    const service = newService();
    await expect(service.downloadLatestAPK(URL, () => {})).rejects.toThrow('No folder to download the update into');
    // With the folder back, the second rejection can only come from the use flag, which is set
    // before the folder is looked up.
    platform.files.externalFolder = '/files';
    await expect(service.downloadLatestAPK(URL, () => {})).rejects.toSatisfy((error) => failureText(error) === REUSE);
    expect(platform.downloadManager.enqueued).toEqual([]);
  });

  it('deletes old packages, whatever the case of ".apk", and keeps other files and sub-folders', async () => {
    const files = platform.files;
    await files.writeFile('/files/apk_updates/OLD-RELEASE.APK');
    await files.writeFile('/files/apk_updates/tovix-26.apk');
    await files.writeFile('/files/apk_updates/notes.txt');
    await files.writeFile('/files/apk_updates/archive/kept.apk');
    // A failed deletion is caught for that one file, so it stops neither the rest of the clean-up
    // nor the download queued after it.
    files.failToDelete.add('/files/apk_updates/tovix-26.apk');
    await started();
    // Only OLD-RELEASE.APK is gone. The suffix is compared in lower case, notes.txt does not match
    // it, and archive is skipped as a folder, which keeps the package inside it.
    expect(files.paths).toEqual([
      '/files',
      '/files/apk_updates',
      '/files/apk_updates/archive',
      '/files/apk_updates/archive/kept.apk',
      '/files/apk_updates/notes.txt',
      '/files/apk_updates/tovix-26.apk',
    ]);
    expect(logLines()).toEqual(
      expect.arrayContaining([
        'Deleted old APK file: /files/apk_updates/OLD-RELEASE.APK',
        "Could not delete APK file /files/apk_updates/tovix-26.apk: FileSystemException: Deletion failed, path = '/files/apk_updates/tovix-26.apk'",
      ]),
    );
    expect(platform.downloadManager.enqueued).toHaveLength(1);
  });

  it('downloads into the external folder itself when apk_updates cannot be made', async () => {
    // The external folder is already known when creating the sub-folder fails, so getDownloadPath
    // falls back to "/files" instead of null, and the clean-up then removes the packages lying
    // there.
    platform.files.failToCreate.add('/files/apk_updates');
    await platform.files.writeFile('/files/stale.apk');
    await started();
    expect(platform.downloadManager.enqueued[0].savedDir).toBe('/files');
    expect(await platform.files.exists('/files/stale.apk')).toBe(false);
    expect(logLines()).toContain(
      "Cannot get download folder path: FileSystemException: Creation failed, path = '/files/apk_updates'",
    );
  });
});

describe('reports', () => {
  it('reach the callback in order as results; a bad status code is dropped alone', async () => {
    const { reports, taskId } = await started();
    const manager = platform.downloadManager;
    manager.report(taskId, Code.running, 10);
    // Status codes run from 0 to 6, so fromCode throws for 9. The port listener catches that per
    // message, and the report at 60 still gets through.
    manager.report(taskId, 9, 20);
    manager.report(taskId, Code.running, 60);
    await manager.complete(taskId);
    // The callback runs in a later promise step than the report's arrival, so the results are
    // complete only after this.
    await settle();
    expect(reports).toEqual([
      new DownloadCallbackResult(taskId, DownloadStatus.running, 10),
      new DownloadCallbackResult(taskId, DownloadStatus.running, 60),
      new DownloadCallbackResult(taskId, DownloadStatus.complete, 100),
    ]);
    expect(logLines()).toContain('Download complete');
  });

  it('are dropped while no port holds the name; the next instance hears only its own', async () => {
    const first = await started();
    const manager = platform.downloadManager;
    await first.service.tearDown();
    // The name is free at this point: this report finds no port, and it is not kept for the
    // instance that registers next.
    manager.report(first.taskId, Code.running, 30);
    const second = await started();
    manager.report(second.taskId, Code.running, 40);
    await settle();
    expect(first.reports).toEqual([]);
    expect(second.reports).toEqual([new DownloadCallbackResult(second.taskId, DownloadStatus.running, 40)]);
  });

  it('qualify their status by the enumeration name', () => {
    expect(DownloadStatus.values.map(String)).toEqual([
      'DownloadStatus.undefined',
      'DownloadStatus.enqueued',
      'DownloadStatus.running',
      'DownloadStatus.complete',
      'DownloadStatus.failed',
      'DownloadStatus.canceled',
      'DownloadStatus.paused',
    ]);
    // Reports are matched to a status by number alone, so the list must carry the platform's
    // codes, in the same order.
    expect(DownloadStatus.values.map((s) => s.code)).toEqual(Object.values(Code));
  });
});

describe('tearDown', () => {
  it('cancels, frees the port name, deletes the downloaded package and hears nothing more', async () => {
    const { service, reports, taskId } = await started();
    const manager = platform.downloadManager;
    await manager.complete(taskId);
    await settle();
    // Shows that the package was there, so that its absence after tearDown proves a deletion.
    expect(await platform.files.exists('/files/apk_updates/app-release.apk')).toBe(true);
    await service.tearDown();
    // A report after the stop: the port name is gone and the callback cleared, so the list below
    // still ends with the completed download.
    manager.report(taskId, Code.failed, 0);
    await settle();
    expect(manager.cancelAllCalls).toBe(1);
    expect(platform.portRegistry.names).toEqual([]);
    expect(await platform.files.exists('/files/apk_updates/app-release.apk')).toBe(false);
    expect(reports.map((r) => r.status)).toEqual([DownloadStatus.complete]);
    await expect(service.downloadLatestAPK(URL, () => {})).rejects.toSatisfy((error) => failureText(error) === REUSE);
  });

  it('does not pass on the cancel report of the running task it stops', async () => {
    const { service, reports, taskId } = await started();
    platform.downloadManager.report(taskId, Code.running, 20);
    // Lets the report at 20 reach the callback before tearDown clears it; the cancel report that
    // follows then finds no callback, because clearing comes before cancelAll.
    await settle();
    await service.tearDown();
    await settle();
    expect(reports.map((r) => r.status)).toEqual([DownloadStatus.running]);
  });

  it('still frees the name and cleans up when cancelling fails', async () => {
    const { service } = await started();
    vi.spyOn(platform.downloadManager, 'cancelAll').mockRejectedValue(new Error('worker gone'));
    // No download completes in this test, so the package to be cleaned up is put there by hand.
    await platform.files.writeFile('/files/apk_updates/app-release.apk');
    await service.tearDown();
    expect(platform.portRegistry.names).toEqual([]);
    expect(await platform.files.exists('/files/apk_updates/app-release.apk')).toBe(false);
  });
});
