/*
 * Drives the download cubit against an in-memory platform and a fake cloud, and checks the exact
 * order of the states it emits. build() wires up a fresh set of objects before each test,
 * downloading() brings the cubit to a queued task, and report() plays the download manager's part.
 * Time is faked, so the waits are checked to the millisecond by stepping just short of a limit and
 * then over it. In most checks expectNew takes the states recorded since the previous check, so
 * the order of these calls matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../../test/log-capture';
import { DownloadTaskStatusCode as Code } from '../../../shared/platform/download-manager/download-manager';
import { PlatformException } from '../../../shared/platform/payment-channel/payment-channel';
import { createMemoryPlatform, type MemoryPlatform } from '../../../shared/platform/memory-platform';
import { DownloadService } from '../../services/download-service';
import { FakeCloudStore, FakeCloudFileStorage } from '../../../shared/cloud/fake-cloud';
import { LATEST_BUILD_PATH, UpdateService } from '../../services/update-service';
import {
  CANCELLED_MESSAGE,
  DownloadPageCubit,
  INSTALL_MANUALLY_MESSAGE,
  INSTALLER_OPENED_MESSAGE,
  INSTALLING_MESSAGE,
  PERMISSION_MESSAGE,
} from './download-page-cubit';
import { DownloadPageError, type DownloadPageState } from './download-page-states';
import { recordStates, type StateRecord } from '../../../test/cubit-harness';

const APK_URL = 'https://storage.example.test/builds/tovix-kiosk.apk';
const CONTENT_URI = 'content://com.tovix.kiosk.downloader.provider/external_files/apk_updates/app-release.apk';

let platform: MemoryPlatform;
let store: FakeCloudStore;
let downloads: DownloadService;
let cubit: DownloadPageCubit;
let record: StateRecord<DownloadPageState>;

/**
 * Reassigns the module's variables, so a test can call it again with other values to replace the
 * set made in beforeEach. Passing null for published leaves the store unseeded, which stands for
 * no published build; leaving it out gives 28.
 */
function build({ installed = '27', published = 28 as number | null } = {}) {
  platform = createMemoryPlatform({ appInfo: { buildNumber: installed } });
  store = new FakeCloudStore();
  if (published !== null)
    store.seed(LATEST_BUILD_PATH, { buildNumber: published, storagePath: 'builds/tovix-kiosk.apk' });
  const storage = new FakeCloudFileStorage();
  storage.files.set('builds/tovix-kiosk.apk', APK_URL);
  downloads = new DownloadService(platform.downloadManager, platform.portRegistry, platform.files);
  cubit = new DownloadPageCubit({
    updateService: new UpdateService(LATEST_BUILD_PATH, store, storage, platform.appInfo),
    downloadService: downloads,
    downloadManager: platform.downloadManager,
    installPermission: platform.installPermission,
    intentLauncher: platform.intentLauncher,
  });
  // Recording starts before any cubit method is called, so the tests see all that begin() or
  // downloadLatest() emits.
  record = recordStates(cubit);
}

/**
 * With 0 ms no time passes, but pending promise callbacks still get to run, which lets the cubit's
 * async handlers reach their next wait.
 */
const run = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/** Download started; the states so far are forgotten. */
async function downloading(): Promise<string> {
  // Clearing the record drops the loading state, so tests that start here list just what follows
  // the first report.
  await cubit.downloadLatest();
  record.clear();
  return platform.downloadManager.lastTaskId!;
}

/**
 * The extra run() lets the handler work through the report before the test looks at the states.
 */
async function report(taskId: string, status: number, progress = 0) {
  platform.downloadManager.report(taskId, status, progress);
  await run();
}

beforeEach(() => {
  // Fake timers must be in place before the cubit starts any wait, or its delays would run in real
  // time.
  vi.useFakeTimers();
  build();
});
afterEach(() => {
  // Closing comes first, while the timers are still fake, so a wait left over from one test cannot
  // reach the next.
  cubit.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('begin', () => {
  // Installed 27 against published 28 is an update; 28 against 28 is not, and neither is a store
  // with no published build.
  it.each([
    ['27', 28, true],
    ['28', 28, false],
    ['28', null, false],
  ])(
    'installed %s, published %s: idle with the build text and availability %s',
    async (installed, published, available) => {
      build({ installed, published });
      await cubit.begin();
      record.expectNew(['DownloadPageLoading', `DownloadPageIdle(${installed}, ${available})`]);
    },
  );

  it('an unreadable installed build gives the error, then retry', async () => {
    build({ installed: '27b' });
    await cubit.begin();
    // Index 0 is the loading state, so index 1 is the error, whose text must name the bad value.
    // The check after it uses expect.any because the full wording is not pinned.
    expect((record.states[1] as DownloadPageError).message).toContain('27b');
    record.expectNew(['DownloadPageLoading', expect.any(DownloadPageError), 'DownloadPageRetry']);
  });
});

describe('downloadLatest', () => {
  it('queues the published package and stays on the spinner until a report arrives', async () => {
    // No report is sent in this test, so loading remains the one state even though the task is
    // already queued.
    await cubit.downloadLatest();
    record.expectNew(['DownloadPageLoading']);
    expect(platform.downloadManager.enqueued.map((r) => r.url)).toEqual([APK_URL]);
  });

  it.each([
    [
      'the install permission is refused',
      () => (platform.installPermission.requestAnswer = 'denied'),
      `Exception: ${PERMISSION_MESSAGE}`,
    ],
    ['no build is published', () => build({ published: null }), 'Exception: No update available'],
  ])('when %s: the error, then retry, and nothing queued', async (_, arrange, message) => {
    // Runs inside the test, after beforeEach, so the row that calls build() replaces the seeded
    // set before the download begins.
    arrange();
    await cubit.downloadLatest();
    record.expectNew(['DownloadPageLoading', `DownloadPageError(${message})`, 'DownloadPageRetry']);
    expect(platform.downloadManager.enqueued).toEqual([]);
  });

  it('a second "Download" on the same screen fails with the reuse message', async () => {
    // The first call has used up the DownloadService instance; the second gets its exception, and
    // the count below shows that no second task was queued.
    await downloading();
    await cubit.downloadLatest();
    record.expectNew([
      'DownloadPageLoading',
      'DownloadPageError(Exception: DownloadService has been in use already. This instance cannot be reused.)',
      'DownloadPageRetry',
    ]);
    expect(platform.downloadManager.enqueued).toHaveLength(1);
  });
});

describe('reports', () => {
  it('running reports show their progress, each logged in five lines', async () => {
    const taskId = await downloading();
    // Capturing starts after the download has been queued, so the log holds the lines of the two
    // reports alone.
    const log = captureLog();
    await report(taskId, Code.running, 0);
    await report(taskId, Code.running, 40);
    record.expectNew(['DownloadPageStatus(0)', 'DownloadPageStatus(40)']);
    expect(log.lines().slice(5)).toEqual([
      '=== CALLBACK RECEIVED ===',
      `Task ID: ${taskId}`,
      'Status: DownloadStatus.running',
      'Progress: 40',
      '========================',
    ]);
  });

  it('complete, nothing can open the package: installing, 1 s, install by hand, 5 s, close', async () => {
    // A single exception makes both launches fail, the content URI and the file URI, which is why
    // two intents are listed below although neither started.
    platform.intentLauncher.failWith = new PlatformException('UNSUPPORTED', 'no intents here');
    const taskId = await downloading();
    await platform.downloadManager.complete(taskId);
    await run();
    record.expectNew([`DownloadPageInstalling(${INSTALLING_MESSAGE})`]);
    // At 999 ms the package must not have been opened yet; the next millisecond completes the
    // one-second wait.
    await run(999);
    expect(platform.downloadManager.openCalls).toEqual([]);
    await run(1);
    record.expectNew([`DownloadPageSuccess(${INSTALL_MANUALLY_MESSAGE})`]);
    expect(platform.downloadManager.openCalls).toEqual([taskId]);
    expect(platform.intentLauncher.launched.map((i) => i.data)).toEqual([
      CONTENT_URI,
      'file:///files/apk_updates/app-release.apk',
    ]);
    // The success message stays for 5000 ms: nothing new at 4999, the close state one millisecond
    // later.
    await run(4999);
    record.expectNew([]);
    await run(1);
    record.expectNew(['DownloadPageClose']);
  });

  // The last column lists the intents tried, in order: none when the manager opens the package
  // itself, one when the content URI works, two when the file URI is needed. In the last row the
  // array answers launch by launch, so the first fails and the second succeeds.
  it.each([
    ['the download manager opens it', () => (platform.downloadManager.openAnswer = true), []],
    ['the content intent starts', () => undefined, [CONTENT_URI]],
    [
      'the download manager fails and the intent starts',
      () => (platform.downloadManager.openAnswer = new Error('no activity')),
      [CONTENT_URI],
    ],
    [
      'only the file intent starts',
      () => (platform.intentLauncher.failWith = [new PlatformException('ACTIVITY_NOT_FOUND', 'no provider'), null]),
      [CONTENT_URI, 'file:///files/apk_updates/app-release.apk'],
    ],
  ])('complete, %s: installation started', async (_, arrange, intents) => {
    arrange();
    const taskId = await downloading();
    await platform.downloadManager.complete(taskId);
    // Enough for the installer wait but short of the five seconds before closing, so no close
    // state appears in the list.
    await run(1000);
    record.expectNew([
      `DownloadPageInstalling(${INSTALLING_MESSAGE})`,
      `DownloadPageSuccess(${INSTALLER_OPENED_MESSAGE})`,
    ]);
    expect(platform.intentLauncher.launched.map((i) => i.data)).toEqual(intents);
  });

  it('the package intent names the view action, the package type and both flags', async () => {
    const taskId = await downloading();
    await platform.downloadManager.complete(taskId);
    await run(1000);
    // Literal values are used here instead of the cubit's constants, so a changed constant makes
    // this test fail.
    expect(platform.intentLauncher.launched).toEqual([
      {
        action: 'android.intent.action.VIEW',
        data: CONTENT_URI,
        type: 'application/vnd.android.package-archive',
        flags: [0x10000000, 0x1],
      },
    ]);
  });

  it('complete without a task list: install by hand, no intent', async () => {
    // Without a task list the cubit has neither the folder nor the file name it needs to build a
    // URI, so it gives up before any launch.
    platform.downloadManager.hasTaskList = false;
    const taskId = await downloading();
    await platform.downloadManager.complete(taskId);
    await run(1000);
    record.expectNew([
      `DownloadPageInstalling(${INSTALLING_MESSAGE})`,
      `DownloadPageSuccess(${INSTALL_MANUALLY_MESSAGE})`,
    ]);
    expect(platform.intentLauncher.launched).toEqual([]);
  });

  // These four statuses share one path, and the status text goes into the message unchanged.
  it.each([
    [Code.failed, 'DownloadStatus.failed'],
    [Code.undefined, 'DownloadStatus.undefined'],
    [Code.canceled, 'DownloadStatus.canceled'],
    [Code.paused, 'DownloadStatus.paused'],
  ])('status %i: "Download failed. %s …", 3 s, close', async (code, reason) => {
    const taskId = await downloading();
    await report(taskId, code);
    record.expectNew([`DownloadPageError(Download failed. ${reason} Closing download page.)`]);
    await run(2999);
    record.expectNew([]);
    await run(1);
    record.expectNew(['DownloadPageClose']);
  });

  it('the queued report before the transfer starts keeps the spinner; once it ran, enqueued ends the screen', async () => {
    const taskId = await downloading();
    // No running report has arrived yet, so this one is ignored. The same status after the running
    // report at 20 is treated as a failure, and its text carries "Exception:" because it comes
    // from a thrown error.
    await report(taskId, Code.enqueued);
    record.expectNew([]);
    await report(taskId, Code.running, 20);
    await report(taskId, Code.enqueued, 20);
    record.expectNew([
      'DownloadPageStatus(20)',
      'DownloadPageError(Download failed. Exception: Unknown download status: DownloadStatus.enqueued Closing download page.)',
    ]);
    await run(3000);
    record.expectNew(['DownloadPageClose']);
  });

  it('later reports are still handled while a complete one waits', async () => {
    const taskId = await downloading();
    await platform.downloadManager.complete(taskId);
    // Halfway through the installer wait. Reports are handled independently, so the running report
    // shows its progress at once instead of queueing behind the complete one.
    await run(500);
    await report(taskId, Code.running, 100);
    record.expectNew([`DownloadPageInstalling(${INSTALLING_MESSAGE})`, 'DownloadPageStatus(100)']);
  });
});

describe('cancel and leaving', () => {
  it('cancel stops the download and deletes the package: error, loading, 3 s, close', async () => {
    const taskId = await downloading();
    await report(taskId, Code.running, 30);
    // The file has to exist beforehand, or the check that it is gone would pass without any
    // deletion.
    await platform.files.writeFile('/files/apk_updates/app-release.apk');
    record.clear();
    // Kept as a promise and not awaited yet: it resolves after the three-second wait, and with
    // fake timers that wait ends just when the test advances the clock.
    const cancelled = cubit.downloadCancelPressed();
    await run();
    record.expectNew([`DownloadPageError(${CANCELLED_MESSAGE})`, 'DownloadPageLoading']);
    expect(platform.downloadManager.cancelAllCalls).toBe(1);
    expect(await platform.files.exists('/files/apk_updates/app-release.apk')).toBe(false);
    await run(2999);
    record.expectNew([]);
    await run(1);
    await cancelled;
    record.expectNew(['DownloadPageClose']);
  });

  it('tearDown when the screen goes away cancels, frees the port and deletes the package; close stops the waits', async () => {
    const taskId = await downloading();
    await platform.downloadManager.complete(taskId);
    // Leaves the cubit in the middle of the installer wait, so the ten seconds run later prove
    // that the package is not opened and no close state follows.
    await run(500);
    await cubit.tearDown();
    cubit.close();
    await run(10_000);
    expect(platform.downloadManager.cancelAllCalls).toBe(1);
    expect(platform.portRegistry.names).toEqual([]);
    expect(await platform.files.exists('/files/apk_updates/app-release.apk')).toBe(false);
    expect(platform.downloadManager.openCalls).toEqual([]);
    record.expectNew([`DownloadPageInstalling(${INSTALLING_MESSAGE})`]);
  });
});
