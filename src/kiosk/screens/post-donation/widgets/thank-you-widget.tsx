/*
 * Closes the flow with a thank-you, over a photo when the appeal has one. The Done button and the
 * countdown both end in handleTimeout, and no controller is passed to the countdown, so nothing
 * here restarts it.
 */
import { useState } from 'react';
import { cssColor, cssColorWithOpacity } from '../../../../shared/plain/helpers/color';
import { FilledButton } from '../../../../shared/widgets/buttons';
import { Countdown } from '../../../widgets/countdown';
import type { PostDonationCubit } from '../post-donation-cubit';
import { AppealColouredView, filledColours, textColorFor } from './question-layout';

/**
 * Counted in whole seconds; zero then stays up for half a second, so the view closes after 5.5.
 */
export const THANK_YOU_SECONDS = 5;

export interface ThankYouWidgetProps {
  background: number;
  message: string;
  /** Empty when the appeal has no thank-you image: the appeal colour shows instead. */
  imageUrl: string;
  cubit: Pick<PostDonationCubit, 'handleTimeout'>;
}

export function ThankYouWidget({ background, message, imageUrl, cubit }: ThankYouWidgetProps) {
  // Worked out on the first render only, so the text colour belongs to the background the view was
  // mounted with.
  const [textColor] = useState(() => textColorFor(background));
  // Decides two things together: whether the image is drawn and whether the panel gets its 85%
  // opaque backing.
  const hasImage = imageUrl !== '';
  return (
    <AppealColouredView
      background={background}
      textColor={textColor}
      className="pd-view pd-thank-you"
      testId="thank-you"
    >
      {hasImage ? <img className="pd-thank-you__image" src={imageUrl} alt="" draggable={false} /> : null}
      {/* Over a photo the text colour alone cannot be trusted, so the text sits on the appeal colour. */}
      <div
        className="pd-thank-you__panel"
        style={hasImage ? { background: cssColorWithOpacity(background, 0.85) } : undefined}
      >
        <Countdown
          seconds={THANK_YOU_SECONDS}
          onDone={() => void cubit.handleTimeout()}
          color={cssColor(textColor)}
          className="pd-countdown"
        />
        <h1 className="pd-title">{message}</h1>
        <FilledButton
          {...filledColours(textColor, background)}
          className="pd-done"
          onClick={() => void cubit.handleTimeout()}
        >
          Done
        </FilledButton>
      </div>
    </AppealColouredView>
  );
}
