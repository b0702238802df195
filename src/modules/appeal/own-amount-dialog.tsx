/*
 * Shows a modal in which a donor types an amount, and reports one result through onClose: a number
 * that checkOwnAmount accepted, or null. The donate button and the field's submit share one path,
 * which validates the form, checks the text and then closes. Cancel, a click on the barrier itself
 * and a timeout close with null. They all share one closed flag, so the first to arrive decides
 * the result.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { FormHandle } from '../../shared/helpers/form-handle';
import { FilledButton, OutlinedButton } from '../../shared/widgets/buttons';
import { useDialogFocus } from '../../shared/widgets/dialog-focus';
import { TextField } from '../../shared/widgets/text-field';
import { checkOwnAmount } from './own-amount';

/** The dialog gives up by itself after this long, so a donor who walked away does not block the next. */
export const OWN_AMOUNT_DIALOG_MS = 5000;

export interface OwnAmountDialogProps {
  readonly donateLabel: string;
  /** The largest amount the field takes. */
  readonly maxDonation: number;
  /** Any activity inside the dialog. */
  readonly onActivity: () => void;
  /** The amount, or null when closed without one. */
  readonly onClose: (amount: number | null) => void;
}

export function OwnAmountDialog({ donateLabel, maxDonation, onActivity, onClose }: OwnAmountDialogProps) {
  const [text, setText] = useState('');
  const form = useMemo(() => new FormHandle(), []);
  // A ref rather than state: a second close sees the change at once, without waiting for a render.
  const closed = useRef(false);
  const box = useRef<HTMLDivElement>(null);
  useDialogFocus(box);
  // The timer effect runs on mount and would keep that render's callbacks; this ref is refilled
  // after each render, so a late timeout still reaches the current onClose.
  const latest = useRef({ onActivity, onClose });
  useEffect(() => {
    latest.current = { onActivity, onClose };
  });

  const close = (amount: number | null) => {
    if (closed.current) return;
    closed.current = true;
    latest.current.onClose(amount);
  };

  useEffect(() => {
    latest.current.onActivity();
    const timer = setTimeout(() => {
      if (closed.current) return;
      closed.current = true;
      latest.current.onClose(null);
    }, OWN_AMOUNT_DIALOG_MS);
    // Without this, a dialog removed early would still call onClose(null) later.
    return () => clearTimeout(timer);
  }, []);

  const donate = () => {
    onActivity();
    // An amount the kiosk will not charge keeps the dialog open, saying why under the field.
    if (!form.validate()) return;
    const verdict = checkOwnAmount(text, maxDonation);
    // With a maximum of 1000, "2.5" closes with 2.5, while "2.555" yields a problem and leaves the
    // dialog open.
    if ('amount' in verdict) close(verdict.amount);
  };

  return (
    <div
      className="own-amount-barrier"
      data-testid="own-amount-barrier"
      onClick={(event) => event.target === event.currentTarget && close(null)}
    >
      <div
        ref={box}
        className="own-amount-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="own-amount-title"
        tabIndex={-1}
      >
        <h2 id="own-amount-title" className="own-amount-dialog__title">
          Enter Custom Amount
        </h2>
        <TextField
          form={form}
          validator={(value) => {
            // The same check as in donate, so the text under the field and the decision to close
            // cannot disagree.
            const verdict = checkOwnAmount(value, maxDonation);
            return 'problem' in verdict ? verdict.problem : null;
          }}
          hint="Amount"
          keyboardType="decimal"
          value={text}
          autoFocus
          onChange={(next) => {
            setText(next);
            onActivity();
          }}
          onSubmitted={donate}
        />
        <div className="own-amount-dialog__actions">
          <OutlinedButton
            color="var(--brand-fill)"
            onClick={() => {
              onActivity();
              close(null);
            }}
          >
            Cancel
          </OutlinedButton>
          <FilledButton onClick={donate}>{donateLabel}</FilledButton>
        </div>
      </div>
    </div>
  );
}
