/*
 * Shows the Gift Aid declaration as a timed form and hands a completed one to the cubit. Typed
 * text lives in this component's state, while one FormHandle, shared with DeclarationFields,
 * decides at submit time whether it may go. Each edit and each refused submit restarts the
 * countdown, so the limit measures idleness, not total time. Declining skips validation, and
 * running out of time goes to handleTimeout.
 */
import { useState } from 'react';
import { cssColor } from '../../../../shared/plain/helpers/color';
import { FormHandle } from '../../../../shared/helpers/form-handle';
import { declarationText, type DeclarationField } from '../../../../shared/plain/giftaid-declaration';
import { GiftaidDetails } from '../../../models/giftaid-details';
import { FilledButton, OutlinedButton } from '../../../../shared/widgets/buttons';
import { useCountdownController } from '../../../widgets/countdown';
import { DeclarationFields } from '../../../../shared/widgets/declaration-fields';
import type { PostDonationCubit } from '../post-donation-cubit';
import { GiftAidTitleWidget } from './gift-aid-title-widget';
import { filledColours, QuestionButtons, QuestionLayout, textColorFor } from './question-layout';

export const GIFT_AID_DETAILS_SECONDS = 30;

/**
 * Keys the values record below, so a field added to DeclarationField fails to compile here until
 * it gets a starting value.
 */
type FieldKey = DeclarationField;

export interface GiftAidDetailsScreenProps {
  background: number;
  organisationName: string;
  cubit: Pick<PostDonationCubit, 'giftAidDetailsSubmitted' | 'doesNotWantGiftAidPressed' | 'handleTimeout'>;
}

/** The Gift Aid declaration form. */
export function GiftAidDetailsScreen({ background, organisationName, cubit }: GiftAidDetailsScreenProps) {
  const [textColor] = useState(() => textColorFor(background));
  // Created once and kept across renders, so the button validates through the same handle the
  // fields were given.
  const [form] = useState(() => new FormHandle());
  const countdown = useCountdownController();
  const [values, setValues] = useState<Record<FieldKey, string>>({
    firstName: '',
    lastName: '',
    firstLineOfAddress: '',
    postCode: '',
  });

  // A refused submit leaves the values in place and gives the donor the full 30 seconds to correct
  // them.
  const submitGiftaidDetails = () => {
    if (!form.validate()) {
      countdown.restart();
      return;
    }
    // Text goes out as typed, so ' Lovelace ' keeps its blanks, and createdDate is the moment of
    // the press rather than of the first render.
    void cubit.giftAidDetailsSubmitted(
      new GiftaidDetails({
        firstName: values.firstName,
        lastName: values.lastName,
        firstLineOfAddress: values.firstLineOfAddress,
        postCode: values.postCode,
        createdDate: new Date(),
        includeFutureAndPastDonations: true,
        originalGiftAid: true,
      }),
    );
  };
  const idRatherNotPressed = () => void cubit.doesNotWantGiftAidPressed();

  return (
    <QuestionLayout
      background={background}
      textColor={textColor}
      seconds={GIFT_AID_DETAILS_SECONDS}
      controller={countdown}
      onTimeout={() => void cubit.handleTimeout()}
      scrolls
      wide
      testId="gift-aid-details"
    >
      <GiftAidTitleWidget
        title="Gift Aid Declaration"
        subtitle="Please fill in the details below to take advantage of Gift Aid."
        color={textColor}
        compact
      />
      <div className="pd-fields">
        <DeclarationFields
          form={form}
          values={values}
          onChange={(key, text) => {
            // Merges into the latest state, so two edits handled before a render both survive.
            setValues((current) => ({ ...current, [key]: text }));
            countdown.restart();
          }}
        />
      </div>
      <p className="pd-declaration">{declarationText(organisationName)}</p>
      <QuestionButtons>
        <FilledButton fullWidth {...filledColours(textColor, background)} onClick={submitGiftaidDetails}>
          Activate Gift Aid Now
        </FilledButton>
        <OutlinedButton fullWidth color={cssColor(textColor)} onClick={idRatherNotPressed}>
          I&apos;d rather not
        </OutlinedButton>
      </QuestionButtons>
    </QuestionLayout>
  );
}
