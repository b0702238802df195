import { useRef, type ReactNode } from 'react';
import { cssColor, getTextColor } from '../../../../shared/plain/helpers/color';
import { Countdown, type CountdownController } from '../../../widgets/countdown';
import { useFocusOnAppear } from '../../../widgets/dialog-focus';
import { useAnswerBusy } from './answer-busy';

/** Text on an appeal colour: black on light colours, white on dark ones. */
export function textColorFor(background: number): number {
  return getTextColor(background);
}

export interface QuestionLayoutProps {
  background: number;
  textColor: number;
  seconds: number;
  controller: CountdownController;
  onTimeout: () => void;
  /** The two Gift Aid views are long enough to need it, above all with the keyboard up. */
  scrolls?: boolean;
  /** Room for fields side by side in landscape. */
  wide?: boolean;
  testId: string;
  children: ReactNode;
}

/** A question view: the appeal colour, the countdown on top, then a centred column. */
export function QuestionLayout({
  background,
  textColor,
  seconds,
  controller,
  onTimeout,
  scrolls = false,
  wide = false,
  testId,
  children,
}: QuestionLayoutProps) {
  return (
    <AppealColouredView
      background={background}
      textColor={textColor}
      className={`pd-view${scrolls ? ' pd-view--scrolls' : ''}`}
      testId={testId}
    >
      <div className={`pd-column${wide ? ' pd-column--wide' : ''}`}>
        <Countdown
          seconds={seconds}
          controller={controller}
          onDone={onTimeout}
          color={cssColor(textColor)}
          className="pd-countdown"
        />
        {children}
      </div>
    </AppealColouredView>
  );
}

export interface AppealColouredViewProps {
  background: number;
  textColor: number;
  className: string;
  testId: string;
  children: ReactNode;
}

/** A whole after-donation view on the appeal colour; it takes the focus when it appears. */
export function AppealColouredView({ background, textColor, className, testId, children }: AppealColouredViewProps) {
  const view = useRef<HTMLDivElement>(null);
  useFocusOnAppear(view);
  return (
    <div
      ref={view}
      tabIndex={-1}
      className={className}
      style={{ background: cssColor(background), color: cssColor(textColor) }}
      data-testid={testId}
    >
      {children}
    </div>
  );
}

/** The buttons of a question, one under the other; all disabled while an answer is stored. */
export function QuestionButtons({ children }: { children: ReactNode }) {
  const busy = useAnswerBusy();
  return (
    <fieldset className="pd-buttons" disabled={busy} aria-busy={busy}>
      {children}
    </fieldset>
  );
}

/**
 * Filled buttons in the text colour with the appeal colour as label: the brand fill would vanish
 * on an appeal of the brand colour, while this pair contrasts on every background.
 */
export function filledColours(textColor: number, background: number): { background: string; foreground: string } {
  return { background: cssColor(textColor), foreground: cssColor(background) };
}
