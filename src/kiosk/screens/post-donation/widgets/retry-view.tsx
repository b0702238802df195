import { cssColor, getTextColor } from '../../../../shared/plain/helpers/color';
import { FilledButton } from '../../../../shared/widgets/buttons';
import { useCountdownController } from '../../../widgets/countdown';
import type { PostDonationCubit } from '../post-donation-cubit';
import { filledColours, QuestionLayout } from './question-layout';

/** Seconds the retry view waits before it gives the kiosk back to the next donor. */
export const RETRY_VIEW_SECONDS = 30;

/**
 * After a failure: "Retry", with a countdown. The donation itself is recorded before this flow
 * starts, so an unattended kiosk closes the flow at zero rather than wait for a tap forever.
 */
export function RetryView({
  background,
  cubit,
}: {
  background: number;
  cubit: Pick<PostDonationCubit, 'begin' | 'handleTimeout'>;
}) {
  const textColor = getTextColor(background);
  const countdown = useCountdownController();
  return (
    <QuestionLayout
      background={background}
      textColor={textColor}
      seconds={RETRY_VIEW_SECONDS}
      controller={countdown}
      onTimeout={() => void cubit.handleTimeout()}
      testId="pd-retry"
    >
      <div className="pd-centred" style={{ color: cssColor(textColor) }}>
        <FilledButton {...filledColours(textColor, background)} className="pd-done" onClick={() => void cubit.begin()}>
          Retry
        </FilledButton>
      </div>
    </QuestionLayout>
  );
}
