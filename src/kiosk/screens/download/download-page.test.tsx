/*
 * Renders the update screen over a stack of routes and drives it with button presses and download
 * reports, first for the package road and then for the web build. Every mount puts fresh in-memory
 * fakes into the shared service registry before rendering, because the screen finds its services
 * there by token. The clock is fake in every test, so pending promises and timers settle only when
 * `run` moves it. Resetting the registry after each test keeps one test's fakes out of the next.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getIt } from '../../../shared/frame/service-registry';
import { DownloadTaskStatusCode as Code } from '../../../shared/platform/download-manager/download-manager';
import { PlatformException } from '../../../shared/platform/payment-channel/payment-channel';
import { createMemoryPlatform, type MemoryPlatform } from '../../../shared/platform/memory-platform';
import { DownloadService } from '../../services/download-service';
import { FakeCloudStore, FakeCloudFileStorage } from '../../../shared/cloud/fake-cloud';
import { Tokens } from '../../services/tokens';
import { LATEST_BUILD_PATH, UpdateService } from '../../services/update-service';
import { WebBuildUpdateService } from '../../services/web-build-update-service';
import { renderRoute } from '../../../test/render-route';
import { DownloadPage } from './download-page';

/**
 * Set by the mount helpers, so `report` and direct uses of it work only after a mount.
 */
let platform: MemoryPlatform;

/**
 * Mounts the package road. The installed build is text while the published one is a number; the
 * defaults, '27' and 28, make an update available. `over` names the routes between '/' and this
 * screen, so the default stack reads '/', '/admin', '/screen'.
 */
function mount({ installed = '27', published = 28, over = ['/admin'] } = {}) {
  platform = createMemoryPlatform({ appInfo: { buildNumber: installed } });
  const store = new FakeCloudStore();
  // The storage path here is also the key of the file entry below; the two must stay equal for the
  // published build to lead to its download address.
  store.seed(LATEST_BUILD_PATH, { buildNumber: published, storagePath: 'builds/tovix-kiosk.apk' });
  const storage = new FakeCloudFileStorage();
  storage.files.set('builds/tovix-kiosk.apk', 'https://storage.example.test/tovix-kiosk.apk');
  getIt.registerSingleton(Tokens.platform, platform);
  getIt.registerSingleton(Tokens.updateService, new UpdateService(LATEST_BUILD_PATH, store, storage, platform.appInfo));
  // A factory, unlike the singletons above, builds a new DownloadService at each lookup, and it
  // reads `platform` only at that moment.
  getIt.registerFactory(
    Tokens.downloadService,
    () => new DownloadService(platform.downloadManager, platform.portRegistry, platform.files),
  );
  return renderRoute(() => <DownloadPage />, { over });
}

/**
 * Even with 0 ms this lets waiting promise callbacks and due timers run, and `act` has React apply
 * the resulting states before the next check.
 */
const run = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * A string name must match the whole accessible name, so 'Back' does not also hit the arrow
 * button, whose name is 'Go back'.
 */
const press = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await run();
};
/**
 * Reports on the most recently enqueued task, so "Download" must have been pressed first: without
 * a task there is no id to report on.
 */
const report = async (status: number, progress = 0) => {
  platform.downloadManager.report(platform.downloadManager.lastTaskId!, status, progress);
  await run();
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  getIt.reset();
});

describe('DownloadPage', () => {
  it('shows the installed build and offers "Download" only for a newer published build', async () => {
    mount({ installed: '27', published: 28 });
    await run();
    expect(screen.getByRole('heading', { name: 'Update Page' })).toBeVisible();
    expect(screen.getByText('Version Build Number: 27')).toBeVisible();
    expect(screen.getByText('A new version of Tovix is available')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Download' })).toBeVisible();
  });

  it('with the published build installed: the latest-version line, no "Download"; "Back" closes only this screen', async () => {
    const { names } = mount({ installed: '28', published: 28 });
    await run();
    expect(screen.getByText('You have the latest version of Tovix installed')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Download' })).toBeNull();
    await press('Back');
    expect(names()).toEqual(['/', '/admin']);
  });

  it('shows the progress; "Cancel" toasts, spins and closes after 3 s', async () => {
    const { names } = mount();
    await run();
    await press('Download');
    expect(screen.getByTestId('download-busy')).toBeVisible();
    await report(Code.running, 40);
    expect(screen.getByRole('progressbar', { name: 'Download progress' })).toHaveTextContent('Download progress: 40%');
    await press('Cancel');
    expect(screen.getByText('Download cancelled, paused or failed. Closing download page.')).toBeVisible();
    expect(screen.getByTestId('download-busy')).toBeVisible();
    // The two steps pin the delay: after 2999 ms the screen is still on the stack, and at 3000 ms
    // it is gone.
    await run(2999);
    expect(names()).toEqual(['/', '/admin', '/screen']);
    await run(1);
    expect(names()).toEqual(['/', '/admin']);
    // A lower bound, because leaving the screen tears the download down as well as the press on
    // "Cancel".
    expect(platform.downloadManager.cancelAllCalls).toBeGreaterThanOrEqual(1);
  });

  it('a complete download: the installing view, then the manual-install toast, and the screen closes and deletes the package', async () => {
    const { names } = mount();
    // As on the web: the download manager cannot open the package, and no intent starts.
    platform.intentLauncher.failWith = new PlatformException('UNSUPPORTED', 'no intents');
    await run();
    await press('Download');
    await act(() => platform.downloadManager.complete(platform.downloadManager.lastTaskId!));
    await run();
    expect(screen.getByTestId('download-installing')).toHaveTextContent('Download complete. Installing APK...');
    // The waits add up: by 1010 ms the manual-install toast is up, and 4990 ms more brings the
    // total to 6000 ms, when the screen has closed.
    await run(1000);
    await run(10);
    expect(screen.getByText('Download complete. Please install manually from Downloads folder.')).toBeVisible();
    await run(4990);
    expect(names()).toEqual(['/', '/admin']);
    // Lets the asynchronous teardown finish after the route is gone; the port and package file
    // checks below depend on it.
    await run();
    expect(platform.portRegistry.names).toEqual([]);
    expect(await platform.files.exists('/files/apk_updates/app-release.apk')).toBe(false);
  });

  it('the back arrow during a download cancels it', async () => {
    const { names } = mount();
    await run();
    await press('Download');
    await report(Code.running, 10);
    // The arrow only removes the route and does not call the cubit's cancel handler, so the one
    // cancel counted below comes from the screen going away.
    await press('Go back');
    expect(names()).toEqual(['/', '/admin']);
    expect(platform.downloadManager.cancelAllCalls).toBe(1);
    expect(platform.portRegistry.names).toEqual([]);
  });

  it('a failure shows the error toast and only "Retry", which reads the builds again', async () => {
    mount();
    // Has to follow `mount`, which creates the platform, and come before "Download" is pressed,
    // when the refusal shows.
    platform.installPermission.requestAnswer = 'denied';
    await run();
    await press('Download');
    expect(
      screen.getByText(
        'Exception: Permission to install packages was not granted. Change your settings to allow this.',
      ),
    ).toBeVisible();
    // The arrow button holds only an icon, so its text is '' and `||` moves on to the label; `??`
    // would keep the empty string.
    expect(screen.getAllByRole('button').map((b) => b.textContent || b.getAttribute('aria-label'))).toEqual([
      'Go back',
      'Retry',
    ]);
    // The permission is still denied here, yet the version view returns, because starting over
    // only reads the builds.
    await press('Retry');
    expect(screen.getByText('Version Build Number: 27')).toBeVisible();
  });
});

describe('DownloadPage in the web build', () => {
  // Mounts the web road with only the web update service registered. `arriving` is the build the
  // host delivers on a check; null leaves `onCheck` alone, so nothing arrives.
  function mountWeb({ arriving = 28 as number | null } = {}) {
    platform = createMemoryPlatform({ appInfo: { buildNumber: '27' }, updateRoad: 'webBuild' });
    const shell = platform.appShell;
    // The build arrives during the check and not at mount, so the page has to ask before it can
    // offer anything.
    if (arriving !== null) shell.onCheck = () => shell.updateArrives(arriving);
    getIt.registerSingleton(Tokens.platform, platform);
    getIt.registerSingleton(Tokens.webBuildUpdateService, new WebBuildUpdateService(shell, platform.appInfo));
    return renderRoute(() => <DownloadPage />, { over: ['/admin'] });
  }
  // Searches the whole body, case-sensitively, for words that belong to the package road.
  const noPackageWords = () => expect(document.body).not.toHaveTextContent(/APK|Downloads folder|Download/);

  it('offers the waiting build by its number and restarts into it with progress, never a package', async () => {
    mountWeb();
    // Read before the first `run`, while the check is still pending; afterwards the version view
    // has replaced this text.
    expect(screen.getByText('Looking for a new version…')).toBeVisible();
    await run();
    expect(screen.getByText('Version Build Number: 27')).toBeVisible();
    expect(screen.getByText('A new version of Tovix is available')).toBeVisible();
    noPackageWords();
    await press('Update to build 28');
    expect(platform.appShell.applied).toBe(1);
    expect(screen.getByRole('status')).toHaveTextContent('Restarting into build 28…');
    expect(screen.getByRole('progressbar', { name: 'Update progress' })).toBeVisible();
    noPackageWords();
    // Nothing was handed to the download manager, so the update went through the app shell alone.
    expect(platform.downloadManager.enqueued).toEqual([]);
  });

  it('with nothing newer: the latest-version line and only "Back", which closes this screen', async () => {
    const { names } = mountWeb({ arriving: null });
    await run();
    expect(screen.getByText('You have the latest version of Tovix installed')).toBeVisible();
    // The label is read first here: "Back" has no aria-label, so `getAttribute` gives null and
    // `??` falls through to its text.
    expect(
      screen.getAllByRole('button').map((button) => button.getAttribute('aria-label') ?? button.textContent),
    ).toEqual(['Go back', 'Back']);
    noPackageWords();
    await press('Back');
    expect(names()).toEqual(['/', '/admin']);
  });
});
