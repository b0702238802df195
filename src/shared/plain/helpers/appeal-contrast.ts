import type { Appeal } from '../models/appeal';
import { LayoutType } from '../models/layout-type';
import type { MultiAppeal } from '../models/multi-appeal';
import { Colors, getColorFromString, relativeLuminance } from './color';

/** WCAG AA for ordinary text. */
export const MIN_TEXT_CONTRAST = 4.5;

/** WCAG contrast ratio of two colours, from 1 (none) to 21 (black on white); alpha is ignored. */
export function contrastRatio(a: number, b: number): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** The colours of a donation screen or a chooser as drawn, whichever record they come from. */
export interface ScreenColours {
  readonly headingColor: number;
  readonly messageColor: number;
  readonly primaryColor: number;
  readonly secondaryColor: number;
  readonly layoutType: LayoutType;
  readonly hasImage: boolean;
}

export function appealScreenColours(appeal: Appeal): ScreenColours {
  return {
    headingColor: getColorFromString(appeal.headingColor),
    messageColor: getColorFromString(appeal.messageColor),
    primaryColor: getColorFromString(appeal.primaryColor),
    secondaryColor: getColorFromString(appeal.secondaryColor),
    layoutType: appeal.layoutType,
    hasImage: appeal.files.length > 0,
  };
}

export function multiAppealScreenColours(multiAppeal: MultiAppeal): ScreenColours {
  const { headingColor, messageColor, primaryColor, secondaryColor, layoutType, files } = multiAppeal;
  return { headingColor, messageColor, primaryColor, secondaryColor, layoutType, hasImage: files.length > 0 };
}

/** The plain colour behind the heading and message, or null where a picture lies under them. */
function upperBackground({ layoutType, hasImage, primaryColor, secondaryColor }: ScreenColours): number | null {
  switch (layoutType) {
    case LayoutType.twoColor:
      return secondaryColor;
    case LayoutType.imageBanner:
      return hasImage ? null : primaryColor;
    case LayoutType.backgroundBanner:
      return hasImage ? null : Colors.white;
    default:
      return primaryColor;
  }
}

/** The plain colour at the foot of the screen, where the charity line stands in the message colour. */
function footBackground({ layoutType, hasImage, primaryColor }: ScreenColours): number | null {
  if (layoutType === LayoutType.backgroundBanner) return hasImage ? null : Colors.white;
  return primaryColor;
}

export interface ContrastWarning {
  readonly part: 'heading' | 'message';
  /** The lowest ratio the part's colour has against a plain colour it is drawn on. */
  readonly ratio: number;
}

/**
 * Where a heading or message colour reads below 4.5:1 on the plain colours it is drawn on.
 * Text over a picture cannot be judged here and is left out.
 */
export function contrastWarnings(colours: ScreenColours): ContrastWarning[] {
  const upper = upperBackground(colours);
  const foot = footBackground(colours);
  const lowest = (text: number, backgrounds: Array<number | null>) =>
    Math.min(
      ...backgrounds.filter((background) => background !== null).map((background) => contrastRatio(text, background)),
    );
  const warnings: ContrastWarning[] = [];
  const heading = lowest(colours.headingColor, [upper]);
  if (heading < MIN_TEXT_CONTRAST) warnings.push({ part: 'heading', ratio: heading });
  const message = lowest(colours.messageColor, [upper, foot]);
  if (message < MIN_TEXT_CONTRAST) warnings.push({ part: 'message', ratio: message });
  return warnings;
}

/** "Low contrast: heading (1.52:1, needs 4.5:1)"; the ratio is cut, never rounded up to a pass. */
export function contrastWarningText({ part, ratio }: ContrastWarning): string {
  return `Low contrast: ${part} (${(Math.floor(ratio * 100) / 100).toFixed(2)}:1, needs ${MIN_TEXT_CONTRAST}:1)`;
}
