/*
 * Asks the Gift Aid question with an e-mail field and three buttons. Both yes buttons go through
 * answer, which validates the address and passes it to the cubit with the chosen time; declining
 * and running out of time go straight to the cubit. Typing and a refused answer restart the
 * countdown. The address is asked for every time, since no property says whether it is already
 * known.
 */
import { useState } from 'react';
import { cssColor } from '../../../../shared/plain/helpers/color';
import { FormHandle } from '../../../../shared/helpers/form-handle';
import { useCountdownController } from '../../../widgets/countdown';
import { FilledButton, OutlinedButton } from '../../../../shared/widgets/buttons';
import type { PostDonationCubit } from '../post-donation-cubit';
import { GiftAidTime } from '../post-donation-state';
import { EmailField, emailOf } from './email-field';
import { GiftAidTitleWidget } from './gift-aid-title-widget';
import { filledColours, QuestionButtons, QuestionLayout, textColorFor } from './question-layout';

export const WANTS_GIFT_AID_SECONDS = 30;

export interface WantsGiftAidWidgetProps {
  background: number;
  cubit: Pick<PostDonationCubit, 'askGiftAidResponse' | 'doesNotWantGiftAidPressed' | 'handleTimeout'>;
}

/** The Gift Aid question: declare now, be mailed the form, or decline. */
export function WantsGiftAidWidget({ background, cubit }: WantsGiftAidWidgetProps) {
  const [textColor] = useState(() => textColorFor(background));
  // One handle for the life of the view, shared by the field and answer, so validating there makes
  // the field show its message.
  const [form] = useState(() => new FormHandle());
  const countdown = useCountdownController();
  const [email, setEmail] = useState('');

  // A valid address is needed for either choice, even to declare right now. With 18 seconds left,
  // a refused press puts the countdown back to 30.
  const answer = (time: GiftAidTime) => {
    if (form.validate()) void cubit.askGiftAidResponse(emailOf(email), time);
    else countdown.restart();
  };

  return (
    <QuestionLayout
      background={background}
      textColor={textColor}
      seconds={WANTS_GIFT_AID_SECONDS}
      controller={countdown}
      onTimeout={() => void cubit.handleTimeout()}
      scrolls
      testId="wants-gift-aid"
    >
      <GiftAidTitleWidget
        title="Boost your contribution"
        subtitle="Gift aid increases the value of your donation by 25%, without any additional cost to you."
        color={textColor}
        compact={false}
      />
      <p className="pd-paragraph pd-paragraph--18">
        To take advantage of this, please enter your email below and select from the following choices:
      </p>
      <EmailField
        form={form}
        value={email}
        onChange={(text) => {
          setEmail(text);
          // Works even after the countdown has reached its end, so a donor who is still typing
          // gets the full time again.
          countdown.restart();
        }}
      />
      <QuestionButtons>
        <FilledButton fullWidth {...filledColours(textColor, background)} onClick={() => answer(GiftAidTime.rightNow)}>
          Activate Gift Aid Now
        </FilledButton>
        <FilledButton
          fullWidth
          {...filledColours(textColor, background)}
          onClick={() => answer(GiftAidTime.emailedOut)}
        >
          Send Me Gift Aid Info
        </FilledButton>
        <OutlinedButton fullWidth color={cssColor(textColor)} onClick={() => void cubit.doesNotWantGiftAidPressed()}>
          I&apos;d rather not
        </OutlinedButton>
      </QuestionButtons>
    </QuestionLayout>
  );
}
