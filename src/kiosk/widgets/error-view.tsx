/*
 * Draws the full error screen: logo, heading, one of two message layouts and the buttons. It keeps
 * no state; the caller supplies the text and handles the presses.
 */
import { staffDetail } from '../helpers/donor-words';
import { FilledButton, OutlinedButton } from '../../shared/widgets/buttons';
import { LogoRow } from '../../shared/widgets/logo';
import '../../shared/widgets/kit.css';

export interface ErrorViewWithRetryProps {
  message: string;
  /**
   * Plain words for whoever stands at the kiosk. When given, `message` is the technical text
   * and goes under them, smaller, for staff.
   */
  words?: string;
  onRetry: () => void;
  /** Adds the outlined "Admin" button before "Retry". */
  unlockButton?: boolean;
  /**
   * Optional even with `unlockButton`: without it the Admin button is drawn but a press does
   * nothing.
   */
  onUnlock?: () => void;
}

/**
 * The check is for undefined alone, so an empty `words` still picks the two-part layout. Only
 * there does `message` pass through staffDetail; otherwise it is shown as given. The handlers are
 * wrapped so that they do not receive the click event.
 */
export function ErrorViewWithRetry({
  message,
  words,
  onRetry,
  unlockButton = false,
  onUnlock,
}: ErrorViewWithRetryProps) {
  return (
    <div className="kit-error-view" data-testid="error-view">
      <div className="kit-error-view__column">
        <LogoRow />
        <div className="kit-gap-20" />
        <h1 className="kit-title">An error occurred!</h1>
        <div className="kit-gap-20" />
        {words === undefined ? (
          <p className="kit-error-view__message">{message}</p>
        ) : (
          <>
            <p className="kit-error-view__words">{words}</p>
            <div className="kit-gap-20" />
            <p className="kit-error-view__detail">
              Details for staff: <span>{staffDetail(message)}</span>
            </p>
          </>
        )}
        <div className="kit-gap-20" />
        <div className="kit-error-view__buttons">
          {unlockButton ? <OutlinedButton onClick={() => onUnlock?.()}>Admin</OutlinedButton> : null}
          <FilledButton onClick={() => onRetry()}>Retry</FilledButton>
        </div>
      </div>
    </div>
  );
}
