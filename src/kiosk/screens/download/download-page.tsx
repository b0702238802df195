/*
 * Chooses the update screen for the platform's road and implements the one that downloads a
 * package. A cubit tied to the route holds the state: `MainBody` picks a view by its `kind`, and
 * button presses go back as calls on the cubit. A listener on the same cubit does what is not
 * drawn in the body, namely toasts and closing. The work begins once per cubit and again on
 * "Retry", and it is torn down when the page unmounts.
 */
import { useEffect } from 'react';
import { useCubitListener, useCubitState, useStartOnce } from '../../../shared/frame/cubit';
import { useRouteCubit } from '../../../shared/frame/navigator/navigator-view';
import { getIt } from '../../../shared/frame/service-registry';
import { showErrorToast, showSuccessToast } from '../../helpers/ui-helper';
import { Tokens } from '../../services/tokens';
import { Announcement } from '../../widgets/announcement';
import { FilledButton } from '../../../shared/widgets/buttons';
import { DownloadPageCubit, INSTALLING_MESSAGE } from './download-page-cubit';
import type { DownloadPageIdle, DownloadPageState } from './download-page-states';
import { InstalledVersion, UpdateBusy, UpdatePageFrame, UpdateRetry, useCloseScreen } from './update-page-frame';
import { WebBuildUpdatePage } from './web-build-update-page';

/**
 * Both toast times are in seconds, not milliseconds.
 */
const SUCCESS_TOAST_SECONDS = 3;
const ERROR_TOAST_SECONDS = 4;

/** "/download": the web build restarts into a newer build; the native shell installs a newer package. */
export function DownloadPage() {
  // Each road is a component of its own, so the package hooks and service lookups never run on the
  // web road, where those services may not be registered. Any road other than 'package' gets the
  // web page.
  return getIt.get(Tokens.platform).updateRoad === 'package' ? <PackageDownloadPage /> : <WebBuildUpdatePage />;
}

/** The installed build, the download of a newer package, and the installer. */
function PackageDownloadPage() {
  const platform = getIt.get(Tokens.platform);
  // The services are looked up inside the callback, so a render asks the registry for them only
  // when the hook calls it.
  const cubit = useRouteCubit(
    () =>
      new DownloadPageCubit({
        updateService: getIt.get(Tokens.updateService),
        downloadService: getIt.get(Tokens.downloadService),
        downloadManager: platform.downloadManager,
        installPermission: platform.installPermission,
        intentLauncher: platform.intentLauncher,
      }),
  );
  const state = useCubitState(cubit);
  const closeScreen = useCloseScreen();

  // The promise is dropped on purpose: results and failures reach the page as states of the cubit.
  useStartOnce(cubit, (c) => void c.begin());
  // However the screen goes away, the download stops and the package files go.
  useEffect(() => () => void cubit.tearDown(), [cubit]);

  // Reacts to states as they come, not to renders. On 'close' the route is removed, which unmounts
  // the page and so triggers the teardown above. The kinds without a branch need nothing beyond
  // their view.
  useCubitListener(cubit, (next) => {
    if (next.kind === 'close') closeScreen();
    else if (next.kind === 'installing') showSuccessToast(INSTALLING_MESSAGE, SUCCESS_TOAST_SECONDS);
    else if (next.kind === 'success') showSuccessToast(next.message, SUCCESS_TOAST_SECONDS);
    else if (next.kind === 'error') showErrorToast(next.message, ERROR_TOAST_SECONDS);
  });

  return (
    <UpdatePageFrame onBack={closeScreen}>
      <MainBody state={state} cubit={cubit} onBack={closeScreen} />
    </UpdatePageFrame>
  );
}

interface MainBodyProps {
  readonly state: DownloadPageState;
  readonly cubit: DownloadPageCubit;
  readonly onBack: () => void;
}

/**
 * The cases cover every kind of the union and there is no default, so a new kind needs its own
 * case here or the function returns undefined for it.
 */
function MainBody({ state, cubit, onBack }: MainBodyProps) {
  switch (state.kind) {
    case 'idle':
      return <CurrentVersion state={state} cubit={cubit} onBack={onBack} />;
    case 'status':
      // `progress` is used as a percentage from 0 to 100: a value of 40 gives `aria-valuenow` 40
      // and the text "Download progress: 40%". The announcement's text stays the same while the
      // number moves.
      return (
        <div className="download-page__status" data-testid="download-progress">
          <div className="kit-gap-20" />
          <p
            className="download-page__large"
            role="progressbar"
            aria-label="Download progress"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={state.progress}
          >
            {`Download progress: ${state.progress}%`}
          </p>
          <Announcement text="Downloading the update" />
          <div className="kit-gap-20" />
          <FilledButton fullWidth onClick={() => void cubit.downloadCancelPressed()}>
            Cancel
          </FilledButton>
        </div>
      );
    case 'installing':
      return <UpdateBusy testId="download-installing" text={INSTALLING_MESSAGE} />;
    case 'retry':
      // Runs the same start as the first visit, so the builds are read again before anything is
      // offered.
      return <UpdateRetry onRetry={() => void cubit.begin()} />;
    // These kinds share a bare spinner. The messages of 'success' and 'error' appear as toasts
    // from the listener, so the body only fills the time until the next state or the close.
    case 'loading':
    case 'success':
    case 'error':
    case 'close':
      return <UpdateBusy testId="download-busy" />;
  }
}

/**
 * Takes the idle state alone, since only that kind carries the build text and the update flag. The
 * offer is passed every time; `InstalledVersion` leaves it out when no update is available.
 */
function CurrentVersion({ state, cubit, onBack }: { state: DownloadPageIdle } & Omit<MainBodyProps, 'state'>) {
  return (
    <InstalledVersion
      testId="download-version"
      installedBuildText={state.installedBuildText}
      updateAvailable={state.updateAvailable}
      onBack={onBack}
      offer={
        <>
          <div className="kit-gap-20" />
          <FilledButton fullWidth onClick={() => void cubit.downloadLatest()}>
            Download
          </FilledButton>
        </>
      }
    />
  );
}
