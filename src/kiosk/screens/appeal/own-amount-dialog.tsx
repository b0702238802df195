import { useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { FormHandle } from '../../../shared/helpers/form-handle';
import { FilledButton, OutlinedButton } from '../../../shared/widgets/buttons';
import { useDialogFocus } from '../../widgets/dialog-focus';
import { TextField } from '../../../shared/widgets/text-field';
import { useVisibleArea } from '../../widgets/visible-area';
import { CURRENCY_SYMBOLS } from '../../../shared/widgets/amount-grid';
import { checkOwnAmount } from '../../../shared/plain/helpers/own-amount';

/**
 * The dialog gives up by itself this long after the donor last touched it or pressed a key, so
 * a donor who walked away does not block the next, and one still typing is never cut off.
 */
export const OWN_AMOUNT_DIALOG_MS = 5000;

export interface OwnAmountDialogProps {
  readonly donateLabel: string;
  /** The appeal's currency code; its sign stands before the amount. */
  readonly currency: string;
  /** The largest amount the field takes. */
  readonly maxDonation: number;
  /** Any activity inside the dialog. */
  readonly onActivity: () => void;
  /** The amount, or null when closed without one. */
  readonly onClose: (amount: number | null) => void;
}

export function OwnAmountDialog({ donateLabel, currency, maxDonation, onActivity, onClose }: OwnAmountDialogProps) {
  const [text, setText] = useState('');
  const form = useMemo(() => new FormHandle(), []);
  const closed = useRef(false);
  const box = useRef<HTMLDivElement>(null);
  useDialogFocus(box);
  const visible = useVisibleArea();
  const latest = useRef({ onActivity, onClose });
  useEffect(() => {
    latest.current = { onActivity, onClose };
  });

  const close = (amount: number | null) => {
    if (closed.current) return;
    closed.current = true;
    latest.current.onClose(amount);
  };

  const giveUp = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Started again straight from the event, not after a render, so the five seconds count from it.
  const activity = useCallback(() => {
    if (closed.current) return;
    clearTimeout(giveUp.current);
    giveUp.current = setTimeout(() => {
      if (closed.current) return;
      closed.current = true;
      latest.current.onClose(null);
    }, OWN_AMOUNT_DIALOG_MS);
    latest.current.onActivity();
  }, []);

  useEffect(() => {
    activity();
    return () => clearTimeout(giveUp.current);
  }, [activity]);

  const donate = () => {
    activity();
    // An amount the kiosk will not charge keeps the dialog open, saying why under the field.
    if (!form.validate()) return;
    const verdict = checkOwnAmount(text, maxDonation);
    if ('amount' in verdict) close(verdict.amount);
  };

  const sign = CURRENCY_SYMBOLS[currency] ?? currency;
  const signId = useId();
  return (
    <div
      className="own-amount-barrier"
      data-testid="own-amount-barrier"
      // The dialog keeps to the part of the screen the on-screen keyboard leaves.
      style={{
        paddingTop: `calc(${visible.top}px + var(--own-amount-top))`,
        paddingBottom: `calc(${visible.bottom}px + var(--own-amount-bottom))`,
      }}
      onClick={(event) => event.target === event.currentTarget && close(null)}
    >
      <div
        ref={box}
        className="own-amount-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="own-amount-title"
        tabIndex={-1}
        onKeyDownCapture={activity}
        onPointerDownCapture={activity}
      >
        <h2 id="own-amount-title" className="own-amount-dialog__title">
          Enter Custom Amount
        </h2>
        <TextField
          form={form}
          className="own-amount-field"
          validator={(value) => {
            const verdict = checkOwnAmount(value, maxDonation);
            return 'problem' in verdict ? verdict.problem : null;
          }}
          hint="Amount"
          keyboardType="decimal"
          prefix={
            sign ? (
              <span id={signId} className="own-amount-field__currency" data-testid="own-amount-currency">
                {sign}
              </span>
            ) : null
          }
          describedBy={sign ? signId : undefined}
          value={text}
          autoFocus
          onChange={(next) => {
            setText(next);
            activity();
          }}
          onSubmitted={donate}
        />
        <div className="own-amount-dialog__actions">
          <OutlinedButton color="var(--brand-fill)" onClick={() => close(null)}>
            Cancel
          </OutlinedButton>
          <FilledButton onClick={donate}>{donateLabel}</FilledButton>
        </div>
      </div>
    </div>
  );
}
