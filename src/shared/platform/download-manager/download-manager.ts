/** Task states and the integer codes the download manager reports them with. */
export const DownloadTaskStatusCode = {
  undefined: 0,
  enqueued: 1,
  running: 2,
  complete: 3,
  failed: 4,
  canceled: 5,
  paused: 6,
} as const;

export type DownloadTaskStatusCode = (typeof DownloadTaskStatusCode)[keyof typeof DownloadTaskStatusCode];

export interface DownloaderInitOptions {
  /** Log lines for every task change. */
  readonly debug: boolean;
  /** Certificate checks stay on unless this is set; the web cannot turn them off. */
  readonly ignoreSsl?: boolean;
}

export interface EnqueueRequest {
  readonly url: string;
  /** Target folder, a path of AppFiles. */
  readonly savedDir: string;
  /** null: the download manager names the file. */
  readonly fileName?: string | null;
  readonly headers?: Readonly<Record<string, string>>;
  readonly showNotification: boolean;
  readonly openFileFromNotification: boolean;
  readonly requiresStorageNotLow: boolean;
  readonly saveInPublicStorage: boolean;
  /** Milliseconds without an answer or data before the transfer fails. */
  readonly timeout: number;
  readonly allowCellular: boolean;
}

export interface DownloadTask {
  readonly taskId: string;
  readonly status: DownloadTaskStatusCode;
  readonly progress: number;
  readonly url: string;
  /** null until the download manager has named the file. */
  readonly fileName: string | null;
  readonly savedDir: string;
}

/**
 * The platform download manager. Its progress reports never come back through this
 * interface: its background context looks up the port registered under the name given to
 * `registerCallback` in the port-name registry and sends [taskId, statusCode, progress]
 * to it; with no port under that name the report is dropped.
 */
export interface DownloadManager {
  /** Once at start-up; later calls change nothing. */
  initialize(options: DownloaderInitOptions): Promise<void>;
  /**
   * The background callback: report every status change, and every growth of the progress
   * by at least `step` percent, to the port registered under `portName`.
   */
  registerCallback(portName: string, step: number): Promise<void>;
  /** Answers the new task's id once the task is queued. */
  enqueue(request: EnqueueRequest): Promise<string>;
  cancelAll(): Promise<void>;
  /** Opens the task's downloaded file; false when it could not. */
  open(taskId: string): Promise<boolean>;
  /** null when the download manager has no task list. */
  loadTasks(): Promise<DownloadTask[] | null>;
}

/** The download manager's file provider: the application id followed by this suffix. */
export const DOWNLOADER_PROVIDER_AUTHORITY_SUFFIX = '.downloader.provider';
/** The provider's name for the application-specific external folder. */
export const DOWNLOADER_PROVIDER_EXTERNAL_FILES = 'external_files';
