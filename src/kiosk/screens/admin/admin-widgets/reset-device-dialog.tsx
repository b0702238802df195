/*
 * Puts a yes-or-no question over the page and reports the answer through `onAnswer`. It does not
 * close itself: the owner has to take it off the screen once it is answered. The Cancel button,
 * Escape and a tap on the barrier all answer false.
 */
import { useEffect, useId, useRef } from 'react';
import { FilledButton } from '../../../../shared/widgets/buttons';
import { useDialogFocus } from '../../../widgets/dialog-focus';

/** Asks once more before the kiosk is wiped; anything but "Reset" answers no. */
export function ResetDeviceDialog({ onAnswer }: { onAnswer: (reset: boolean) => void }) {
  const titleId = useId();
  const textId = useId();
  const cancelRef = useRef<HTMLButtonElement>(null);
  const box = useRef<HTMLDivElement>(null);
  useDialogFocus(box, cancelRef);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onAnswer(false);
    };
    // On the window, so Escape works wherever the focus is.
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onAnswer]);

  return (
    <div
      className="admin-dialog-barrier"
      data-testid="reset-dialog-barrier"
      onClick={(event) => {
        // Clicks inside the box bubble up to the barrier. Without this check a tap on the text
        // would answer no, and "Reset" would answer true and then false.
        if (event.target === event.currentTarget) onAnswer(false);
      }}
    >
      <div
        ref={box}
        className="admin-dialog"
        role="alertdialog"
        tabIndex={-1}
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={textId}
      >
        <h2 className="admin-dialog__title" id={titleId}>
          Reset The Device
        </h2>
        <p className="admin-dialog__text" id={textId}>
          Are you sure you want to reset the device?
        </p>
        <div className="admin-dialog__actions">
          <button ref={cancelRef} type="button" className="admin-text-button" onClick={() => onAnswer(false)}>
            Cancel
          </button>
          <FilledButton background="var(--danger)" onClick={() => onAnswer(true)}>
            Reset
          </FilledButton>
        </div>
      </div>
    </div>
  );
}
