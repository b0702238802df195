/*
 * Draws the question about future contact and turns the donor's reaction into one of three cubit
 * calls. Agreement passes through useEmailAnswer and ends in wantsFutureContact with the address
 * from that hook; refusal calls doesNotWantContact directly, without the e-mail form; an expired
 * countdown calls handleTimeout. The e-mail field is drawn only when askForEmail is true, yet the
 * hook is called either way, as React requires the same hooks on every render.
 */
import { useState } from 'react';
import { cssColor } from '../../../shared/helpers/color';
import { FilledButton, OutlinedButton } from '../../../shared/widgets/buttons';
import { useCountdownController } from '../../../shared/widgets/countdown';
import type { PostDonationCubit } from '../post-donation-cubit';
import { EmailField, useEmailAnswer } from './email-field';
import { filledColours, QuestionButtons, QuestionLayout, textColorFor } from './question-layout';

export const WANTS_CONTACT_SECONDS = 30;

export interface WantsContactWidgetProps {
  background: number;
  /** False once the donor gave an address earlier in the flow. */
  askForEmail: boolean;
  cubit: Pick<PostDonationCubit, 'wantsFutureContact' | 'doesNotWantContact' | 'handleTimeout'>;
}

/** Consent to hear from the charity again. */
export function WantsContactWidget({ background, askForEmail, cubit }: WantsContactWidgetProps) {
  // Held in state so the colour stays the one worked out from the first background, whatever later
  // renders pass in.
  const [textColor] = useState(() => textColorFor(background));
  const countdown = useCountdownController();
  // The hook gets the same controller as the layout below, so form and countdown stay tied
  // together.
  const {
    form,
    email,
    change,
    submit: yesPlease,
  } = useEmailAnswer(askForEmail, countdown, (email) => void cubit.wantsFutureContact(email));

  return (
    <QuestionLayout
      background={background}
      textColor={textColor}
      seconds={WANTS_CONTACT_SECONDS}
      controller={countdown}
      onTimeout={() => void cubit.handleTimeout()}
      testId="contact-question"
    >
      <p className="pd-paragraph pd-paragraph--20">
        We would love to send you information from time to time about how your donations are helping.
      </p>
      <p className="pd-paragraph pd-paragraph--20">Would you like to receive updates via email?</p>
      {askForEmail ? <EmailField form={form} value={email} onChange={change} /> : null}
      <QuestionButtons>
        <FilledButton fullWidth {...filledColours(textColor, background)} onClick={yesPlease}>
          Yes Please
        </FilledButton>
        <OutlinedButton fullWidth color={cssColor(textColor)} onClick={() => void cubit.doesNotWantContact()}>
          No Thanks
        </OutlinedButton>
      </QuestionButtons>
    </QuestionLayout>
  );
}
