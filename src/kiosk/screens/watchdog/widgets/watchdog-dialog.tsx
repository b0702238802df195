/*
 * Lays out logo, heading, explanation and buttons for the watchdog's dialogs, and passes its outer
 * box to `useDialogFocus`. The aria ids are fixed strings, so two of these dialogs must not be
 * mounted at once; the page's switch draws one view at a time.
 */
import { useRef, type ReactNode } from 'react';
import { useDialogFocus } from '../../../widgets/dialog-focus';
import { LogoRow } from '../../../../shared/widgets/logo';

export interface WatchdogDialogProps {
  readonly heading: string;
  readonly explanation: string;
  /** Filled buttons, laid out one under the other. */
  readonly children: ReactNode;
}

/** The shared layout of the watchdog's full-view dialogs. */
export function WatchdogDialog({ heading, explanation, children }: WatchdogDialogProps) {
  // The box has `tabIndex` -1: script can focus it, but the Tab key does not stop on it.
  const box = useRef<HTMLDivElement>(null);
  useDialogFocus(box);
  return (
    <div
      ref={box}
      className="watchdog-dialog"
      role="dialog"
      aria-labelledby="watchdog-dialog-heading"
      aria-describedby="watchdog-dialog-explanation"
      tabIndex={-1}
    >
      <div className="watchdog-dialog__column">
        <LogoRow />
        <div className="kit-gap-20" />
        <h1 id="watchdog-dialog-heading" className="watchdog-dialog__heading">
          {heading}
        </h1>
        <div className="kit-gap-20" />
        <p id="watchdog-dialog-explanation" className="watchdog-dialog__explanation">
          {explanation}
        </p>
        <div className="kit-gap-20" />
        <div className="watchdog-dialog__buttons">{children}</div>
      </div>
    </div>
  );
}
