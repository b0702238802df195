/*
 * Asks for consent to future contact, leaving the field, its validation and the countdown to
 * EmailQuestion. A yes passes on the typed address, or null when none was asked for; a no goes to
 * a method of its own, and a timeout calls neither.
 */
import type { PostDonationCubit } from '../post-donation-cubit';
import { EmailQuestion } from './email-question';

/**
 * Measures idle time: a refused yes starts the 30 seconds again.
 */
export const WANTS_CONTACT_SECONDS = 30;

export interface WantsContactWidgetProps {
  background: number;
  /** False once the donor gave an address earlier in the flow. */
  askForEmail: boolean;
  cubit: Pick<PostDonationCubit, 'wantsFutureContact' | 'doesNotWantContact' | 'handleTimeout'>;
}

/** Consent to hear from the charity again. */
export function WantsContactWidget({ background, askForEmail, cubit }: WantsContactWidgetProps) {
  return (
    <EmailQuestion
      background={background}
      askForEmail={askForEmail}
      seconds={WANTS_CONTACT_SECONDS}
      testId="contact-question"
      yesLabel="Yes Please"
      onYes={(email) => void cubit.wantsFutureContact(email)}
      onNo={() => void cubit.doesNotWantContact()}
      onTimeout={() => void cubit.handleTimeout()}
    >
      <p className="pd-paragraph pd-paragraph--20">
        We would love to send you information from time to time about how your donations are helping.
      </p>
      <p className="pd-paragraph pd-paragraph--20">Would you like to receive updates via email?</p>
    </EmailQuestion>
  );
}
