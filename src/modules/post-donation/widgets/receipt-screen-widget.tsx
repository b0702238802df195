/*
 * Draws the receipt question of the post-donation flow and reports the donor's answer to the
 * cubit. A yes runs through useEmailAnswer, which calls back with an address, while a no goes
 * straight to wantsReceipt(false, null) and a timeout to handleTimeout. The same countdown
 * controller is handed to the layout and to the e-mail hook, so both act on one countdown.
 */
import { useState } from 'react';
import { cssColor } from '../../../shared/helpers/color';
import { FilledButton, OutlinedButton } from '../../../shared/widgets/buttons';
import { useCountdownController } from '../../../shared/widgets/countdown';
import type { PostDonationCubit } from '../post-donation-cubit';
import { EmailField, useEmailAnswer } from './email-field';
import { filledColours, QuestionButtons, QuestionLayout, textColorFor } from './question-layout';

export const RECEIPT_SECONDS = 10;

export interface ReceiptScreenWidgetProps {
  background: number;
  /** False once the donor gave an address earlier in the flow. */
  askForEmail: boolean;
  cubit: Pick<PostDonationCubit, 'wantsReceipt' | 'handleTimeout'>;
}

/** Whether the donor wants a receipt by e-mail. */
export function ReceiptScreenWidget({ background, askForEmail, cubit }: ReceiptScreenWidgetProps) {
  // The initialiser runs once at mount, so a later background prop does not recompute the text
  // colour.
  const [textColor] = useState(() => textColorFor(background));
  const countdown = useCountdownController();
  // The callback's email is the address handed over by the hook and shadows the field value; void
  // means the widget does not wait for the cubit.
  const {
    form,
    email,
    change,
    submit: sendReceipt,
  } = useEmailAnswer(askForEmail, countdown, (email) => void cubit.wantsReceipt(true, email));

  return (
    <QuestionLayout
      background={background}
      textColor={textColor}
      seconds={RECEIPT_SECONDS}
      controller={countdown}
      onTimeout={() => void cubit.handleTimeout()}
      testId="receipt-question"
    >
      <h1 className="pd-title">Would you like a donation receipt via email?</h1>
      {askForEmail ? (
        <>
          <p className="pd-paragraph pd-paragraph--18">Please enter below</p>
          <EmailField form={form} value={email} onChange={change} />
        </>
      ) : null}
      <QuestionButtons>
        <FilledButton fullWidth {...filledColours(textColor, background)} onClick={sendReceipt}>
          Send Receipt
        </FilledButton>
        <OutlinedButton fullWidth color={cssColor(textColor)} onClick={() => void cubit.wantsReceipt(false, null)}>
          No Thanks
        </OutlinedButton>
      </QuestionButtons>
    </QuestionLayout>
  );
}
