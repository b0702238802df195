/*
 * Asks the donor a yes-or-no question about an earlier Gift Aid declaration and passes the answer
 * to the cubit as true or false. If the countdown of the layout runs out first, handleTimeout is
 * called instead. The widget stores no answer; what follows depends on the cubit's next state.
 */
import { useState } from 'react';
import { cssColor } from '../../../../shared/plain/helpers/color';
import { FilledButton, OutlinedButton } from '../../../../shared/widgets/buttons';
import { useCountdownController } from '../../../widgets/countdown';
import type { PostDonationCubit } from '../post-donation-cubit';
import { GiftAidTitleWidget } from './gift-aid-title-widget';
import { filledColours, QuestionButtons, QuestionLayout, textColorFor } from './question-layout';

/**
 * Seconds the donor has to answer before the timeout.
 */
export const CONFIRM_GIFT_AID_SECONDS = 30;

export interface ConfirmGiftAidWidgetProps {
  background: number;
  /**
   * Just the two operations used here, so the page can pass its busy-marking wrappers.
   */
  cubit: Pick<PostDonationCubit, 'confirmEarlierGiftAid' | 'handleTimeout'>;
}

/**
 * Whether an earlier declaration of this card is this donor's. Others share a card type and
 * its last four digits, so nothing of the stored declaration is shown.
 */
export function ConfirmGiftAidWidget({ background, cubit }: ConfirmGiftAidWidgetProps) {
  // Worked out once on mount; a later change of background would not update it.
  const [textColor] = useState(() => textColorFor(background));
  // Nothing here restarts it, as there is no typing to wait for.
  const countdown = useCountdownController();
  return (
    <QuestionLayout
      background={background}
      textColor={textColor}
      seconds={CONFIRM_GIFT_AID_SECONDS}
      controller={countdown}
      onTimeout={() => void cubit.handleTimeout()}
      scrolls
      testId="confirm-gift-aid"
    >
      <GiftAidTitleWidget
        title="You have already made a Gift Aid declaration with this card. Is this still you?"
        color={textColor}
        compact={false}
      />
      <QuestionButtons>
        <FilledButton
          fullWidth
          {...filledColours(textColor, background)}
          onClick={() => void cubit.confirmEarlierGiftAid(true)}
        >
          Yes, Gift Aid this donation
        </FilledButton>
        <OutlinedButton fullWidth color={cssColor(textColor)} onClick={() => void cubit.confirmEarlierGiftAid(false)}>
          No
        </OutlinedButton>
      </QuestionButtons>
    </QuestionLayout>
  );
}
