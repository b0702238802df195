import { ArrowLeft } from 'lucide-react';
import { useCallback, type ReactNode } from 'react';
import { useNavigator, useRoute } from '../../../shared/frame/navigator/navigator-view';
import { FilledButton, OutlinedButton } from '../../../shared/widgets/buttons';
import { LogoRow } from '../../../shared/widgets/logo';
import { CircularProgressIndicator } from '../../../shared/widgets/progress';
import './download.css';

/** Closes this route only: a second close (a late report) must never take the screen below with it. */
export function useCloseScreen(): () => void {
  const navigator = useNavigator();
  const route = useRoute();
  return useCallback(() => navigator.removeRoute(route), [navigator, route]);
}

/** The update screen's bar with its back arrow, and the logo over a centred column. */
export function UpdatePageFrame({ onBack, children }: { readonly onBack: () => void; readonly children: ReactNode }) {
  return (
    <div className="download-page">
      <div className="download-page__bar">
        <button type="button" className="download-page__back" aria-label="Go back" onClick={onBack}>
          <ArrowLeft size={28} strokeWidth={2.5} aria-hidden="true" />
        </button>
        <h1 className="download-page__title">Update Page</h1>
      </div>
      <div className="download-page__body">
        <div className="download-page__column">
          <LogoRow />
          {children}
        </div>
      </div>
    </div>
  );
}

/** The installed build, whether a newer one is there, what `offer` puts forward of it, and the way back. */
export function InstalledVersion({
  testId,
  installedBuildText,
  updateAvailable,
  onBack,
  offer,
}: {
  readonly testId: string;
  readonly installedBuildText: string;
  readonly updateAvailable: boolean;
  readonly onBack: () => void;
  readonly offer: ReactNode;
}) {
  return (
    <div className="download-page__version" data-testid={testId}>
      <div className="kit-gap-20" />
      <p className="download-page__text">{`Version Build Number: ${installedBuildText}`}</p>
      <p className="download-page__text download-page__text--strong">
        {updateAvailable ? 'A new version of Tovix is available' : 'You have the latest version of Tovix installed'}
      </p>
      {updateAvailable ? offer : null}
      <div className="kit-gap-20" />
      <OutlinedButton fullWidth onClick={onBack}>
        Back
      </OutlinedButton>
    </div>
  );
}

/** A spinner, with what is happening under it when there are words for it. */
export function UpdateBusy({
  testId,
  text,
  label,
}: {
  readonly testId: string;
  readonly text?: string;
  readonly label?: string;
}) {
  return (
    <div className="download-page__status" data-testid={testId}>
      <div className="kit-gap-20" />
      <CircularProgressIndicator size={56} label={label} />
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

export function UpdateRetry({ onRetry }: { readonly onRetry: () => void }) {
  return (
    <div className="download-page__status">
      <div className="kit-gap-20" />
      <FilledButton fullWidth onClick={onRetry}>
        Retry
      </FilledButton>
    </div>
  );
}
