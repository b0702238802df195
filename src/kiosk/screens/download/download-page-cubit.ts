/*
 * Runs the update screen as a sequence of emitted states. begin() reads the builds and ends in
 * idle; downloadLatest() asks for permission, finds the package address and hands
 * handleStatusUpdates to the download service, which from then on drives the screen with its
 * reports. A completed download goes to the installer, first through the download manager and then
 * through Android intents. Failures before the download is queued end in retry, later ones in a
 * timed close. The timed steps check the answer of delay() before they go on.
 */
import { Cubit } from '../../../shared/frame/cubit';
import { AppException, failureText } from '../../../shared/plain/failure';
import {
  DOWNLOADER_PROVIDER_AUTHORITY_SUFFIX,
  DOWNLOADER_PROVIDER_EXTERNAL_FILES,
  type DownloadManager,
} from '../../../shared/platform/download-manager/download-manager';
import type { InstallPackagesPermission } from '../../../shared/platform/install-permission/install-permission';
import {
  ACTION_VIEW,
  FLAG_ACTIVITY_NEW_TASK,
  FLAG_GRANT_READ_URI_PERMISSION,
  PACKAGE_ARCHIVE_MIME_TYPE,
  type AndroidIntent,
  type IntentLauncher,
} from '../../../shared/platform/intent-launcher/intent-launcher';
import {
  APK_FOLDER_NAME,
  DownloadStatus,
  type DownloadCallbackResult,
  type DownloadService,
} from '../../services/download-service';
import type { UpdateService } from '../../services/update-service';
import {
  DownloadPageClose,
  DownloadPageError,
  DownloadPageIdle,
  DownloadPageInstalling,
  DownloadPageLoading,
  DownloadPageRetry,
  DownloadPageStatus,
  DownloadPageSuccess,
  type DownloadPageState,
} from './download-page-states';
import { logger } from '../../../shared/plain/logger';

const log = logger('download');

/**
 * Narrowing the services to the methods used here lets a test or another caller pass any object
 * that has just these.
 */
export type DownloadPageUpdates = Pick<
  UpdateService,
  'getBuildNumber' | 'updateIsAvailable' | 'getLatestApkDownloadUrl' | 'getCurrentSoftwareInfo'
>;
export type DownloadPageDownloads = Pick<DownloadService, 'downloadLatestAPK' | 'tearDown'>;

export const INSTALLING_MESSAGE = 'Download complete. Installing APK...';
export const INSTALLER_OPENED_MESSAGE = 'APK installation started. Please follow the prompts to complete installation.';
export const INSTALL_MANUALLY_MESSAGE = 'Download complete. Please install manually from Downloads folder.';
export const PERMISSION_MESSAGE = 'Permission to install packages was not granted. Change your settings to allow this.';
export const CANCELLED_MESSAGE = 'Download cancelled, paused or failed. Closing download page.';
/** The name the download manager gives a package when it reports none. */
const FALLBACK_FILE_NAME = 'app-release.apk';

/**
 * On success the waits add up: one second on the installing message, then five on the result, so
 * the close state comes about six seconds after completion, plus the time taken to open the
 * package.
 */
const INSTALLER_WAIT_MS = 1000;
const SUCCESS_CLOSE_MS = 5000;
const FAILURE_CLOSE_MS = 3000;

export interface DownloadPageCubitDeps {
  readonly updateService: DownloadPageUpdates;
  readonly downloadService: DownloadPageDownloads;
  readonly downloadManager: DownloadManager;
  readonly installPermission: InstallPackagesPermission;
  readonly intentLauncher: IntentLauncher;
}

/** The update screen: the installed build, the download with its progress, the installer. */
export class DownloadPageCubit extends Cubit<DownloadPageState> {
  /** A running report has arrived: the transfer has left the queue. */
  private transferStarted = false;

  private readonly updateService: DownloadPageUpdates;
  private readonly downloadService: DownloadPageDownloads;
  private readonly downloadManager: DownloadManager;
  private readonly installPermission: InstallPackagesPermission;
  private readonly intentLauncher: IntentLauncher;

  constructor(deps: DownloadPageCubitDeps) {
    super(new DownloadPageLoading());
    this.updateService = deps.updateService;
    this.downloadService = deps.downloadService;
    this.downloadManager = deps.downloadManager;
    this.installPermission = deps.installPermission;
    this.intentLauncher = deps.intentLauncher;
  }

  /**
   * The build number and the availability are both fetched before idle is emitted, so the screen
   * does not show one without the other. If either call fails, no idle state appears.
   */
  async begin(): Promise<void> {
    this.emit(new DownloadPageLoading());
    try {
      const buildNumber = await this.updateService.getBuildNumber();
      const available = await this.updateService.updateIsAvailable();
      this.emit(new DownloadPageIdle(String(buildNumber), available));
    } catch (error) {
      // The error carries the text and retry follows at once, so listeners see both while retry is
      // the state that stays.
      this.emit(new DownloadPageError(failureText(error)));
      this.emit(new DownloadPageRetry());
    }
  }

  async downloadLatest(): Promise<void> {
    this.emit(new DownloadPageLoading());
    try {
      // Permission is settled before the address is looked up or anything is queued, so a refusal
      // costs no download. The throw goes to the catch below and ends in retry like other failures
      // here.
      const permission = await this.installPermission.request();
      if (permission !== 'granted') throw new AppException(PERMISSION_MESSAGE);
      const url = await this.updateService.getLatestApkDownloadUrl();
      // The spinner stays until the first report arrives.
      await this.downloadService.downloadLatestAPK(url, (result) => this.handleStatusUpdates(result));
    } catch (error) {
      this.emit(new DownloadPageError(failureText(error)));
      this.emit(new DownloadPageRetry());
    }
  }

  /**
   * Runs once per report, and runs can overlap: a complete report may still be waiting when
   * another arrives, and the newer one's state then replaces the installing message. Errors raised
   * while a report is handled end in failAndClose.
   */
  async handleStatusUpdates(result: DownloadCallbackResult): Promise<void> {
    log.info('=== CALLBACK RECEIVED ===');
    log.info(`Task ID: ${result.taskId}`);
    log.info(`Status: ${String(result.status)}`);
    log.info(`Progress: ${result.progress}`);
    log.info('='.repeat(24));
    try {
      switch (result.status) {
        case DownloadStatus.complete: {
          log.info(`Download complete, task ID: ${result.taskId}`);
          this.emit(new DownloadPageInstalling(INSTALLING_MESSAGE));
          // A false answer stops the handler, so a screen that has been closed during the wait
          // does not start an installer.
          if (!(await this.delay(INSTALLER_WAIT_MS))) return;
          const opened = await this._installApk(result.taskId);
          // Both outcomes count as success, since the package has been downloaded; the flag just
          // decides whether the user is told to follow the prompts or to install by hand.
          this.emit(new DownloadPageSuccess(opened ? INSTALLER_OPENED_MESSAGE : INSTALL_MANUALLY_MESSAGE));
          if (!(await this.delay(SUCCESS_CLOSE_MS))) return;
          this.emit(new DownloadPageClose());
          return;
        }
        case DownloadStatus.running:
          // Set before the emit and not reset in this class, so from the first running report on,
          // an enqueued status counts as a failure.
          this.transferStarted = true;
          this.emit(new DownloadPageStatus(result.progress));
          return;
        case DownloadStatus.failed:
        case DownloadStatus.undefined:
        case DownloadStatus.canceled:
        case DownloadStatus.paused:
          await this.failAndClose(String(result.status));
          return;
        case DownloadStatus.enqueued:
          // The download manager confirms the queued task before it starts: the spinner stays.
          // A task sent back to the queue after it ran is a failure like any other.
          if (!this.transferStarted) return;
          // Throwing instead of calling failAndClose directly sends the text through the catch,
          // which logs it as well.
          throw new AppException(`Unknown download status: ${String(result.status)}`);
        default:
          throw new AppException(`Unknown download status: ${String(result.status)}`);
      }
    } catch (error) {
      log.info(`Error in handleStatusUpdates: ${failureText(error)}`);
      await this.failAndClose(failureText(error));
    }
  }

  async downloadCancelPressed(): Promise<void> {
    // The download is stopped before anything is shown, so a failing tearDown leaves the states as
    // they were. The error is followed directly by loading, which stays up for the three seconds
    // until close.
    await this.downloadService.tearDown();
    this.emit(new DownloadPageError(CANCELLED_MESSAGE));
    this.emit(new DownloadPageLoading());
    if (!(await this.delay(FAILURE_CLOSE_MS))) return;
    this.emit(new DownloadPageClose());
  }

  /** The screen calls this when it goes away, whatever the reason. */
  tearDown(): Promise<void> {
    return this.downloadService.tearDown();
  }

  /** Yes when an installer was started for the package. */
  private async _installApk(taskId: string): Promise<boolean> {
    log.info(`Attempting to open APK with task ID: ${taskId}`);
    try {
      // The manager may answer false or throw; both lead to the intent route, the second by way of
      // the catch. True here means an installer was opened, not that the installation has
      // finished.
      const opened = await this.downloadManager.open(taskId);
      log.info(`Download manager open result: ${opened}`);
      if (opened) {
        log.info('Download manager opened the APK file');
        return true;
      }
      log.info('Download manager could not open the APK file, trying an Android intent');
      const result = await this._openApkWithIntent(taskId);
      log.info(`Android Intent result: ${result}`);
      return result;
    } catch (error) {
      log.info(`Download manager failed to open the APK file: ${failureText(error)}`);
      log.info('Trying an Android intent after the download manager failure');
      try {
        const result = await this._openApkWithIntent(taskId);
        log.info(`Fallback Android Intent result: ${result}`);
        return result;
      } catch (fallbackError) {
        log.info(`Both methods failed: ${failureText(fallbackError)}`);
        return false;
      }
    }
  }

  /**
   * Rebuilds the package's location from the task record, tries a content URI and then a plain
   * file URI. Failures are caught and come back as false, so the caller reads a simple yes or no.
   */
  private async _openApkWithIntent(taskId: string): Promise<boolean> {
    try {
      const tasks = await this.downloadManager.loadTasks();
      // A null list ends quietly with false. A list that lacks this task throws instead, which the
      // outer catch also turns into false.
      if (tasks === null) {
        log.info(`Task not found for ID: ${taskId}`);
        return false;
      }
      const task = tasks.find((t) => t.taskId === taskId);
      if (!task) throw new AppException(`No download task with ID ${taskId}`);
      // The same name feeds the file path and the content URI, so both point at one file even when
      // the task reports no name.
      const fileName = task.fileName ?? FALLBACK_FILE_NAME;
      const filePath = `${task.savedDir}/${fileName}`;
      log.info(`Attempting to open file: ${filePath}`);
      log.info(`Task filename: ${task.fileName}`);
      log.info(`Task saved dir: ${task.savedDir}`);
      log.info(`Using filename for content URI: ${fileName}`);

      // The provider's authority is built from the app's own package name, so it is read at run
      // time and not fixed here.
      const { packageName } = await this.updateService.getCurrentSoftwareInfo();
      // The provider shares the external folder; the package sits in apk_updates unless
      // that folder could not be made and the download went into the external folder.
      const inApkFolder = task.savedDir.replace(/\/+$/, '').endsWith(`/${APK_FOLDER_NAME}`);
      // The parts are encoded before they are joined, so the slash between them stays a separator.
      // "my app.apk" becomes "apk_updates/my%20app.apk", or just "my%20app.apk" when it lies in
      // the external folder.
      const relative = [...(inApkFolder ? [APK_FOLDER_NAME] : []), fileName].map(encodeURIComponent).join('/');
      const contentUri = `content://${packageName}${DOWNLOADER_PROVIDER_AUTHORITY_SUFFIX}/${DOWNLOADER_PROVIDER_EXTERNAL_FILES}/${relative}`;
      // The read grant lets the receiving app open the content URI, which it otherwise has no
      // right to read; the new-task flag starts the installer in a task of its own.
      const intent: AndroidIntent = {
        action: ACTION_VIEW,
        data: contentUri,
        type: PACKAGE_ARCHIVE_MIME_TYPE,
        flags: [FLAG_ACTIVITY_NEW_TASK, FLAG_GRANT_READ_URI_PERMISSION],
      };
      log.info(`Trying app external files content URI: ${contentUri}`);
      try {
        await this.intentLauncher.launch(intent);
        return true;
      } catch (error) {
        log.info(`App external files content URI failed: ${failureText(error)}, trying file URI fallback`);
        log.info(`Trying file URI: file://${filePath}`);
        // Action, type and flags stay the same and just the address changes. If this launch fails
        // too, the outer catch answers false and the user is told to install by hand.
        await this.intentLauncher.launch({ ...intent, data: `file://${filePath}` });
        return true;
      }
    } catch (error) {
      log.info(`Error opening APK with intent: ${failureText(error)}`);
      return false;
    }
  }

  /**
   * The reason goes in unchanged between two fixed sentences: "DownloadStatus.failed" gives
   * "Download failed. DownloadStatus.failed Closing download page." Close follows after three
   * seconds unless the wait answers false.
   */
  private async failAndClose(reason: string): Promise<void> {
    this.emit(new DownloadPageError(`Download failed. ${reason} Closing download page.`));
    if (!(await this.delay(FAILURE_CLOSE_MS))) return;
    this.emit(new DownloadPageClose());
  }
}
