import { ArrowLeft, Timer } from 'lucide-react';
import { useMemo, type MouseEvent } from 'react';
import { cssColor, getColorFromString } from '../../../shared/plain/helpers/color';
import type { Appeal } from '../../../shared/plain/models/appeal';
import type { TovixDevice } from '../../../shared/plain/models/tovix-device';
import { Announcement } from '../../widgets/announcement';
import { FilledButton } from '../../../shared/widgets/buttons';
import { HiddenTouchBar, OfflineBar } from '../../widgets/donation-bars';
import { FullPageLoadingView } from '../../../shared/widgets/progress';
import type { PictureLoader } from '../../../shared/platform/pictures/picture-loader';
import type { AppealIdleState, AppealState } from './appeal-states';
import { AppealView } from '../../../shared/widgets/appeal-view';
import { OwnAmountDialog } from './own-amount-dialog';

const inactivityWarning = (seconds: number) =>
  `No activity detected. Redirecting in ${seconds} s unless you start a donation or click anywhere on the screen.`;

export interface AppealScreenViewProps {
  readonly state: AppealState;
  /** The appeal last drawn; kept mounted, hidden, under the loading and error views. */
  readonly kept: AppealIdleState | null;
  readonly maxDonation: number;
  readonly charityLine: string | null;
  /** Opened from the chooser: a back arrow in the heading colour. */
  readonly openedWithAppealId: boolean;
  /** Null until an appeal is shown: the arrow is then the button's own black. */
  readonly headingColor: string | null;
  readonly ownAmountOpen: boolean;
  /** The padlock strip; off while a card payment runs. */
  readonly padlock: boolean;
  /** Seconds left before the screen closes for want of a touch, or null. */
  readonly warning: number | null;
  readonly onAmount: (appeal: Appeal, device: TovixDevice, amount: number) => void;
  readonly onOwnAmount: () => void;
  readonly onOwnAmountActivity: () => void;
  /** The amount, or null when the dialog closed without one. */
  readonly onOwnAmountClosed: (appeal: Appeal, device: TovixDevice, amount: number | null) => void;
  readonly onRetry: () => void;
  readonly onAdmin: () => void;
  readonly onBack: () => void;
  readonly onActivity: () => void;
  readonly pictures?: PictureLoader;
}

/** Draws the donation screen for its state; every decision is the screen's. */
export function AppealScreenView({
  state,
  kept,
  maxDonation,
  charityLine,
  openedWithAppealId,
  headingColor,
  ownAmountOpen,
  padlock,
  warning,
  onAmount,
  onOwnAmount,
  onOwnAmountActivity,
  onOwnAmountClosed,
  onRetry,
  onAdmin,
  onBack,
  onActivity,
  pictures,
}: AppealScreenViewProps) {
  // The appeal last drawn stays mounted, hidden, under the loading and error views: taking it
  // down and building it again was most of the time between a tap and the checkout, and it
  // comes back at once when the load ends.
  const idle = state.kind === 'idle' ? state : kept;
  // Built once per drawn appeal, so hiding it re-renders nothing inside it.
  const view = useMemo(
    () =>
      idle ? (
        <AppealView
          appeal={idle.appeal}
          maxDonation={maxDonation}
          scrollKey={idle}
          onAmount={(amount) => onAmount(idle.appeal, idle.device, amount)}
          onOwnAmount={onOwnAmount}
          charityLine={charityLine}
          pictures={pictures}
        />
      ) : null,
    [idle, maxDonation, onAmount, onOwnAmount, charityLine, pictures],
  );
  let shown = null;
  if (idle) {
    const { appeal, device, isOffline } = idle;
    const hidden = state.kind !== 'idle';
    const tapAnywhere = (event: MouseEvent) => {
      if (!isOffline) return;
      if (event.target instanceof Element && event.target.closest('button, input, [role="dialog"]')) return;
      onRetry();
    };
    shown = (
      <div
        className="appeal-idle"
        onClick={tapAnywhere}
        data-testid={hidden ? undefined : 'appeal-idle'}
        style={hidden ? { visibility: 'hidden' } : undefined}
        inert={hidden}
        aria-hidden={hidden || undefined}
      >
        {view}
        {isOffline ? (
          <OfflineBar className={openedWithAppealId ? 'appeal-offline-bar--after-back' : undefined} />
        ) : null}
        {ownAmountOpen && !hidden ? (
          <OwnAmountDialog
            donateLabel={appeal.textButton}
            currency={appeal.currency}
            maxDonation={maxDonation}
            onActivity={onOwnAmountActivity}
            onClose={(amount) => onOwnAmountClosed(appeal, device, amount)}
          />
        ) : null}
      </div>
    );
  }

  let cover;
  switch (state.kind) {
    case 'loading':
      cover = <FullPageLoadingView />;
      break;
    case 'idle':
      cover = null;
      break;
    default:
      cover = (
        <div className="appeal-retry">
          <FilledButton onClick={onRetry}>Retry</FilledButton>
        </div>
      );
  }

  // One padlock strip for every state, so a finger already resting on it is not lost when the
  // state changes.
  return (
    <div
      className="kit-donation-frame appeal-page"
      data-testid="appeal-page"
      onPointerDown={onActivity}
      onPointerMove={onActivity}
      onWheel={onActivity}
      onScrollCapture={onActivity}
    >
      {shown}
      {cover}
      {padlock ? <HiddenTouchBar onHeld={onAdmin} /> : null}
      {openedWithAppealId ? (
        <button type="button" className="appeal-back" aria-label="Back" onClick={onBack}>
          <ArrowLeft
            size={28}
            strokeWidth={2.5}
            color={headingColor === null ? undefined : cssColor(getColorFromString(headingColor))}
          />
        </button>
      ) : null}
      {warning !== null ? (
        <div className="inactivity-banner">
          <Timer size={26} aria-hidden="true" />
          <span role="timer">{inactivityWarning(warning)}</span>
          <Announcement text={`This screen closes in ${warning} seconds unless you touch it.`} />
        </div>
      ) : null}
    </div>
  );
}
