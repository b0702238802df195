import { useState, type ReactNode } from 'react';
import { cssColor } from '../../../../shared/plain/helpers/color';
import { FilledButton, OutlinedButton } from '../../../../shared/widgets/buttons';
import { useCountdownController } from '../../../widgets/countdown';
import { EmailField, useEmailAnswer } from './email-field';
import { filledColours, QuestionButtons, QuestionLayout, textColorFor } from './question-layout';

export interface EmailQuestionProps {
  background: number;
  /** False once the donor gave an address earlier in the flow. */
  askForEmail: boolean;
  seconds: number;
  testId: string;
  /** The question, above the field. */
  children: ReactNode;
  /** Words just above the field, shown only while the field is. */
  fieldIntro?: ReactNode;
  yesLabel: string;
  /** The address typed, or null when none was asked for. */
  onYes: (email: string | null) => void;
  onNo: () => void;
  onTimeout: () => void;
}

/** A yes-or-no question whose yes needs the donor's e-mail address, unless it is already known. */
export function EmailQuestion({
  background,
  askForEmail,
  seconds,
  testId,
  children,
  fieldIntro,
  yesLabel,
  onYes,
  onNo,
  onTimeout,
}: EmailQuestionProps) {
  const [textColor] = useState(() => textColorFor(background));
  const countdown = useCountdownController();
  const { form, email, change, submit } = useEmailAnswer(askForEmail, countdown, onYes);

  return (
    <QuestionLayout
      background={background}
      textColor={textColor}
      seconds={seconds}
      controller={countdown}
      onTimeout={onTimeout}
      testId={testId}
    >
      {children}
      {askForEmail ? (
        <>
          {fieldIntro}
          <EmailField form={form} value={email} onChange={change} />
        </>
      ) : null}
      <QuestionButtons>
        <FilledButton fullWidth {...filledColours(textColor, background)} onClick={submit}>
          {yesLabel}
        </FilledButton>
        <OutlinedButton fullWidth color={cssColor(textColor)} onClick={onNo}>
          No Thanks
        </OutlinedButton>
      </QuestionButtons>
    </QuestionLayout>
  );
}
