/*
 * Asks whether to e-mail a receipt, leaving the field, its validation and the countdown to
 * EmailQuestion. Yes and no share wantsReceipt, told apart by its first argument; the address is
 * null on a no, and on a yes when none was asked for.
 */
import type { PostDonationCubit } from '../post-donation-cubit';
import { EmailQuestion } from './email-question';

/**
 * Much shorter than the 30 seconds of the contact question; a refused address starts it again.
 */
export const RECEIPT_SECONDS = 10;

export interface ReceiptScreenWidgetProps {
  background: number;
  /** False once the donor gave an address earlier in the flow. */
  askForEmail: boolean;
  cubit: Pick<PostDonationCubit, 'wantsReceipt' | 'handleTimeout'>;
}

/** Whether the donor wants a receipt by e-mail. */
export function ReceiptScreenWidget({ background, askForEmail, cubit }: ReceiptScreenWidgetProps) {
  return (
    <EmailQuestion
      background={background}
      askForEmail={askForEmail}
      seconds={RECEIPT_SECONDS}
      testId="receipt-question"
      fieldIntro={<p className="pd-paragraph pd-paragraph--18">Please enter below</p>}
      yesLabel="Send Receipt"
      onYes={(email) => void cubit.wantsReceipt(true, email)}
      onNo={() => void cubit.wantsReceipt(false, null)}
      onTimeout={() => void cubit.handleTimeout()}
    >
      <h1 className="pd-title">Would you like a donation receipt via email?</h1>
    </EmailQuestion>
  );
}
