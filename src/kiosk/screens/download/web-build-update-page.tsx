/*
 * Shows the running web build and any newer one waiting, and lets the user restart into it. The
 * route's cubit checks for a build once at the start and again on "Retry"; its states choose the
 * view, and the update button passes the offered number back to it. Failures reach the user as a
 * toast, while the frame and version view are shared with the package screen.
 */
import { useCubitListener, useCubitState, useStartOnce } from '../../../shared/frame/cubit';
import { useRouteCubit } from '../../../shared/frame/navigator/navigator-view';
import { getIt } from '../../../shared/frame/service-registry';
import { showErrorToast } from '../../helpers/ui-helper';
import { Tokens } from '../../services/tokens';
import { FilledButton } from '../../../shared/widgets/buttons';
import { InstalledVersion, UpdateBusy, UpdatePageFrame, UpdateRetry, useCloseScreen } from './update-page-frame';
import { WebBuildUpdateCubit } from './web-build-update-cubit';
import type { WebBuildUpdateApplying, WebBuildUpdateIdle, WebBuildUpdateState } from './web-build-update-states';

/**
 * In seconds.
 */
const ERROR_TOAST_SECONDS = 4;

/**
 * Covers both steps of the hand-over: for build 28, "Installing build 28…" until the new build has
 * taken over, then "Restarting into build 28…" until the page reloads.
 */
const stepText = ({ newBuild, step }: WebBuildUpdateApplying) =>
  step === 'takingOver' ? `Installing build ${newBuild}…` : `Restarting into build ${newBuild}…`;

/** "/download" in the web build: the running build, a newer one the device holds, and the restart into it. */
export function WebBuildUpdatePage() {
  const cubit = useRouteCubit(() => new WebBuildUpdateCubit(getIt.get(Tokens.webBuildUpdateService)));
  const state = useCubitState(cubit);
  const closeScreen = useCloseScreen();

  // Nothing awaits the check; the cubit turns its outcome, failure included, into states.
  useStartOnce(cubit, (c) => void c.begin());
  // The cubit emits 'error' and 'retry' back to back, so the error view is replaced at once and
  // the toast is what keeps the message readable. Closing needs no branch, as this cubit has no
  // such state.
  useCubitListener(cubit, (next) => {
    if (next.kind === 'error') showErrorToast(next.message, ERROR_TOAST_SECONDS);
  });

  return (
    <UpdatePageFrame onBack={closeScreen}>
      <MainBody state={state} cubit={cubit} onBack={closeScreen} />
    </UpdatePageFrame>
  );
}

interface MainBodyProps {
  readonly state: WebBuildUpdateState;
  readonly cubit: WebBuildUpdateCubit;
  readonly onBack: () => void;
}

/**
 * Handles every kind of the union without a default, so a new state must get a case here.
 */
function MainBody({ state, cubit, onBack }: MainBodyProps) {
  switch (state.kind) {
    case 'idle':
      return <CurrentVersion state={state} cubit={cubit} onBack={onBack} />;
    case 'checking':
      // The label gives the spinner its accessible name, and the text below it has the status
      // role; the page tests find both that way.
      return <UpdateBusy testId="update-checking" text="Looking for a new version…" label="Update progress" />;
    case 'applying':
      return <UpdateBusy testId="update-applying" text={stepText(state)} label="Update progress" />;
    case 'retry':
      return <UpdateRetry onRetry={() => void cubit.begin()} />;
    // No text here, because the listener has already put the message in a toast and 'retry'
    // follows directly.
    case 'error':
      return <UpdateBusy testId="update-error" />;
  }
}

function CurrentVersion({ state, cubit, onBack }: { state: WebBuildUpdateIdle } & Omit<MainBodyProps, 'state'>) {
  // Held in a constant so that the null test below also narrows the type inside the click handler,
  // where `applyUpdate` needs a number. Null means the running build is the latest: the
  // latest-version line shows and there is no offer.
  const { newBuild } = state;
  return (
    <InstalledVersion
      testId="update-version"
      installedBuildText={state.installedBuildText}
      updateAvailable={newBuild !== null}
      onBack={onBack}
      offer={
        newBuild !== null ? (
          <>
            <p className="download-page__text">{`Build ${newBuild} is on this kiosk, ready to start.`}</p>
            <div className="kit-gap-20" />
            <FilledButton fullWidth onClick={() => void cubit.applyUpdate(newBuild)}>
              {`Update to build ${newBuild}`}
            </FilledButton>
          </>
        ) : null
      }
    />
  );
}
