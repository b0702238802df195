/*
 * Asks one question in a modal dialog and runs the request's action if it is confirmed. Cancel,
 * Escape and a click on the backdrop all close it without acting; clicks inside the box are
 * stopped so they do not count as backdrop clicks.
 */
import { useEffect, useRef, useState } from 'react';

export interface ConfirmRequest {
  readonly title: string;
  readonly text: string;
  readonly confirmLabel: string;
  readonly danger?: boolean;
  readonly onConfirm: () => void;
}

export function ConfirmDialog({
  request,
  onClose,
}: {
  readonly request: ConfirmRequest;
  readonly onClose: () => void;
}) {
  const cancel = useRef<HTMLButtonElement>(null);
  // Focus goes back to the button that asked once the question is answered.
  const [opener] = useState(() => document.activeElement);
  useEffect(() => {
    // Starting on Cancel means a stray Enter press dismisses the question and does not confirm it.
    cancel.current?.focus();
    return () => {
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, [opener]);
  return (
    <div className="console-backdrop" onClick={onClose}>
      <div
        className="console-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="console-dialog-title"
        onClick={(event) => event.stopPropagation()}
        onKeyDown={(event) => event.key === 'Escape' && onClose()}
      >
        <h2 id="console-dialog-title">{request.title}</h2>
        <p>{request.text}</p>
        <div className="console-row console-row-end">
          <button ref={cancel} type="button" className="console-button" onClick={onClose}>
            Cancel
          </button>
          <button
            type="button"
            className={request.danger ? 'console-button console-danger' : 'console-button console-primary'}
            onClick={() => {
              // Closing comes first, so that a new request placed by onConfirm would not be
              // cleared by this close.
              onClose();
              request.onConfirm();
            }}
          >
            {request.confirmLabel}
          </button>
        </div>
      </div>
    </div>
  );
}
