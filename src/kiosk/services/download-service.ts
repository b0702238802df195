import { AppException, failureText } from '../../shared/plain/failure';
import type { DownloadManager, EnqueueRequest } from '../../shared/platform/download-manager/download-manager';
import { joinPath, type AppFiles } from '../../shared/platform/files/app-files';
import { DOWNLOADER_SEND_PORT, ReceivePort, type PortNameRegistry } from '../../shared/platform/ports/port-registry';
import { logger } from '../../shared/plain/logger';

const log = logger('download');

/** A task state as the download manager reports it; its text is the qualified name. */
export class DownloadStatus {
  static readonly undefined = new DownloadStatus('undefined', 0);
  static readonly enqueued = new DownloadStatus('enqueued', 1);
  static readonly running = new DownloadStatus('running', 2);
  static readonly complete = new DownloadStatus('complete', 3);
  static readonly failed = new DownloadStatus('failed', 4);
  static readonly canceled = new DownloadStatus('canceled', 5);
  static readonly paused = new DownloadStatus('paused', 6);

  static readonly values: readonly DownloadStatus[] = [
    DownloadStatus.undefined,
    DownloadStatus.enqueued,
    DownloadStatus.running,
    DownloadStatus.complete,
    DownloadStatus.failed,
    DownloadStatus.canceled,
    DownloadStatus.paused,
  ];

  private constructor(
    readonly name: string,
    readonly code: number,
  ) {}

  static fromCode(code: number): DownloadStatus {
    const status = DownloadStatus.values.find((s) => s.code === code);
    if (!status) throw new RangeError(`Invalid download status code: ${code}`);
    return status;
  }

  toString(): string {
    return `DownloadStatus.${this.name}`;
  }
}

/** One progress report of the download manager. */
export class DownloadCallbackResult {
  constructor(
    readonly taskId: string,
    readonly status: DownloadStatus,
    /** Percent downloaded, 0 to 100. */
    readonly progress: number,
  ) {}
}

export type DownloadStatusCallback = (result: DownloadCallbackResult) => unknown;

export const APK_FOLDER_NAME = 'apk_updates';
const PROGRESS_STEP = 10;
const REUSE_MESSAGE = 'DownloadService has been in use already. This instance cannot be reused.';

/** The download of an update package into `folder`, as the kiosk queues it. */
export function updateDownloadRequest(url: string, folder: string): EnqueueRequest {
  return {
    url,
    savedDir: folder,
    fileName: null,
    headers: {},
    showNotification: true,
    openFileFromNotification: false,
    requiresStorageNotLow: true,
    saveInPublicStorage: false,
    timeout: 15000,
    allowCellular: true,
  };
}

/**
 * Downloads the latest package into the application's own folder and relays the download
 * manager's reports to the caller. One download per instance: the registry makes a new one
 * for every visit of the update screen.
 */
export class DownloadService {
  private readonly receivePort = new ReceivePort();
  private onStatus: DownloadStatusCallback | null = null;
  private inUse = false;

  constructor(
    private readonly downloadManager: DownloadManager,
    private readonly portRegistry: PortNameRegistry,
    private readonly files: AppFiles,
  ) {}

  /** Returns once the download is queued; the outcome arrives through `onStatus`. */
  async downloadLatestAPK(url: string, onStatus: DownloadStatusCallback): Promise<void> {
    if (this.inUse) throw new AppException(REUSE_MESSAGE);
    this.inUse = true;
    this.onStatus = onStatus;
    await this.setupCallbackPort();
    const folder = await this.getDownloadPath();
    if (folder === null) throw new AppException('No folder to download the update into');
    await this.cleanupOldApkFiles(folder);
    await this.downloadManager.enqueue(updateDownloadRequest(url, folder));
  }

  /** Cancels every download, frees the port name and deletes the package files. Never fails. */
  async tearDown(): Promise<void> {
    // Reports from here on answer the stop itself (the cancel of the running task); the
    // caller already knows about it and must not react twice.
    this.onStatus = null;
    // A stopped instance never starts a download: its port is closed for good.
    this.inUse = true;
    try {
      await this.downloadManager.cancelAll();
    } catch (error) {
      log.info(`Could not cancel downloads: ${failureText(error)}`);
    }
    this.portRegistry.removePortNameMapping(DOWNLOADER_SEND_PORT);
    this.receivePort.close();
    const folder = await this.getDownloadPath();
    if (folder !== null) await this.cleanupOldApkFiles(folder);
  }

  private async setupCallbackPort(): Promise<void> {
    this.portRegistry.registerPortWithName(this.receivePort.sendPort, DOWNLOADER_SEND_PORT);
    this.receivePort.listen((message) => {
      try {
        this.handleCallbackInMain(message);
      } catch (error) {
        log.info(`Dropped a download report: ${failureText(error)}`);
      }
    });
    await this.downloadManager.registerCallback(DOWNLOADER_SEND_PORT, PROGRESS_STEP);
  }

  private handleCallbackInMain(message: unknown): void {
    if (!Array.isArray(message) || message.length !== 3) throw new TypeError('A report is [taskId, status, progress]');
    const [taskId, code, progress] = message as [unknown, unknown, unknown];
    if (typeof taskId !== 'string' || !Number.isInteger(code) || !Number.isInteger(progress)) {
      throw new TypeError('A report is [taskId, status, progress]');
    }
    const result = new DownloadCallbackResult(taskId, DownloadStatus.fromCode(code as number), progress as number);
    if (result.status === DownloadStatus.complete) log.info('Download complete');
    const onStatus = this.onStatus;
    if (!onStatus) return;
    // Not waited for: the next report is handled while this one is still busy.
    void Promise.resolve()
      .then(() => onStatus(result))
      .catch((error: unknown) => log.info(`Download report handler failed: ${failureText(error)}`));
  }

  /** The "apk_updates" folder; the external folder itself when that cannot be made. */
  private async getDownloadPath(): Promise<string | null> {
    let external: string | null = null;
    try {
      external = await this.files.getExternalStorageDirectory();
      if (external === null) return null;
      const path = joinPath(external, APK_FOLDER_NAME);
      if (!(await this.files.exists(path))) await this.files.createDirectory(path);
      log.info(`Using APK directory: ${path}`);
      return path;
    } catch (error) {
      log.info(`Cannot get download folder path: ${failureText(error)}`);
      return external;
    }
  }

  /** Deletes the package files directly in the folder; sub-folders are left alone. */
  private async cleanupOldApkFiles(folder: string): Promise<void> {
    try {
      if (!(await this.files.exists(folder))) return;
      for (const entry of await this.files.list(folder)) {
        if (entry.kind !== 'file' || !entry.path.toLowerCase().endsWith('.apk')) continue;
        try {
          await this.files.delete(entry.path);
          log.info(`Deleted old APK file: ${entry.path}`);
        } catch (error) {
          log.info(`Could not delete APK file ${entry.path}: ${failureText(error)}`);
        }
      }
    } catch (error) {
      log.info(`Error cleaning up APK files: ${failureText(error)}`);
    }
  }
}
