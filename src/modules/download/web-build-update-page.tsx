/*
 * Shows the web build's update screen by turning each state of WebBuildUpdateCubit into one body
 * inside UpdatePageFrame. The cubit is started once through begin, and Retry calls begin again.
 * From the idle state the user can hand the offered build to applyUpdate, after which the applying
 * state names the step in progress. Error messages go to a toast, not into the body.
 */
import { useCallback } from 'react';
import { useCubitListener, useCubitState, useStartOnce } from '../../app/cubit';
import { useNavigator, useRoute, useRouteCubit } from '../../app/navigator/navigator-view';
import { getIt } from '../../app/service-registry';
import { showErrorToast } from '../../shared/helpers/ui-helper';
import { Tokens } from '../../shared/services/tokens';
import { FilledButton, OutlinedButton } from '../../shared/widgets/buttons';
import { CircularProgressIndicator } from '../../shared/widgets/progress';
import { UpdatePageFrame } from './update-page-frame';
import { WebBuildUpdateCubit } from './web-build-update-cubit';
import type { WebBuildUpdateApplying, WebBuildUpdateIdle, WebBuildUpdateState } from './web-build-update-states';

const ERROR_TOAST_SECONDS = 4;

/**
 * Any step other than 'takingOver' gets the restart wording, so a further step would need its own
 * text here.
 */
const stepText = ({ newBuild, step }: WebBuildUpdateApplying) =>
  step === 'takingOver' ? `Installing build ${newBuild}…` : `Restarting into build ${newBuild}…`;

/** "/download" in the web build: the running build, a newer one the device holds, and the restart into it. */
export function WebBuildUpdatePage() {
  const cubit = useRouteCubit(() => new WebBuildUpdateCubit(getIt.get(Tokens.webBuildUpdateService)));
  const state = useCubitState(cubit);
  const navigator = useNavigator();
  const route = useRoute();
  // Removes this screen's own route by reference. The frame's arrow and the Back button share this
  // callback, so both leave in the same way.
  const closeScreen = useCallback(() => navigator.removeRoute(route), [navigator, route]);

  useStartOnce(cubit, (c) => void c.begin());
  // This toast is the only place the error message appears, because the body for the error state
  // shows a spinner without text.
  useCubitListener(cubit, (next) => {
    if (next.kind === 'error') showErrorToast(next.message, ERROR_TOAST_SECONDS);
  });

  return (
    <UpdatePageFrame onBack={closeScreen}>
      <MainBody state={state} cubit={cubit} onBack={closeScreen} />
    </UpdatePageFrame>
  );
}

/**
 * The whole state union comes in here; MainBody narrows it by kind before passing it on.
 */
interface MainBodyProps {
  readonly state: WebBuildUpdateState;
  readonly cubit: WebBuildUpdateCubit;
  readonly onBack: () => void;
}

/**
 * There is no default branch, so a new state kind needs its own case here to have a body.
 */
function MainBody({ state, cubit, onBack }: MainBodyProps) {
  switch (state.kind) {
    case 'idle':
      return <CurrentVersion state={state} cubit={cubit} onBack={onBack} />;
    case 'checking':
      return <Busy testId="update-checking" text="Looking for a new version…" />;
    case 'applying':
      return <Busy testId="update-applying" text={stepText(state)} />;
    case 'retry':
      return (
        <div className="download-page__status">
          <div className="kit-gap-20" />
          <FilledButton fullWidth onClick={() => void cubit.begin()}>
            Retry
          </FilledButton>
        </div>
      );
    case 'error':
      return <Busy testId="update-error" />;
  }
}

/**
 * Without text there is only the spinner, labelled 'Loading'. With text the label becomes 'Update
 * progress', and the paragraph has the status role so that screen readers announce a changed step.
 */
function Busy({ testId, text }: { readonly testId: string; readonly text?: string }) {
  return (
    <div className="download-page__status" data-testid={testId}>
      <div className="kit-gap-20" />
      <CircularProgressIndicator size={56} label={text ? 'Update progress' : 'Loading'} />
      {text ? (
        <>
          <div className="kit-gap-20" />
          <p className="download-page__large" role="status">
            {text}
          </p>
        </>
      ) : null}
    </div>
  );
}

/**
 * A null newBuild means nothing newer is held: the text says the version is the latest and the
 * update button is left out. Otherwise the button passes on the same newBuild that its label
 * names, so the build applied is the one the user read.
 */
function CurrentVersion({ state, cubit, onBack }: { state: WebBuildUpdateIdle } & Omit<MainBodyProps, 'state'>) {
  const { newBuild } = state;
  return (
    <div className="download-page__version" data-testid="update-version">
      <div className="kit-gap-20" />
      <p className="download-page__text">{`Version Build Number: ${state.installedBuildText}`}</p>
      <p className="download-page__text download-page__text--strong">
        {newBuild !== null ? 'A new version of Tovix is available' : 'You have the latest version of Tovix installed'}
      </p>
      {newBuild !== null ? (
        <>
          <p className="download-page__text">{`Build ${newBuild} is on this kiosk, ready to start.`}</p>
          <div className="kit-gap-20" />
          <FilledButton fullWidth onClick={() => void cubit.applyUpdate(newBuild)}>
            {`Update to build ${newBuild}`}
          </FilledButton>
        </>
      ) : null}
      <div className="kit-gap-20" />
      <OutlinedButton fullWidth onClick={onBack}>
        Back
      </OutlinedButton>
    </div>
  );
}
