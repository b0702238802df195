/*
 * Checks the contrast ratio, which parts of a screen get a warning, and the wording of that
 * warning. The warning cases start from a readable screen and change its colours, layout or
 * picture, since these decide which background each text is measured against. The heading is
 * judged on the upper background only, the message on the upper one and the foot, where the lower
 * ratio counts.
 */
import { describe, expect, it } from 'vitest';
import { LayoutType } from '../models/layout-type';
import { contrastRatio, contrastWarnings, contrastWarningText, type ScreenColours } from './appeal-contrast';

const WHITE = 0xffffffff;
const BLACK = 0xff000000;
const GREY_77 = 0xff777777; // 4.48:1 on white, just short
const GREY_76 = 0xff767676; // 4.54:1 on white, just enough
const NAVY = 0xff1d3557;

describe('contrastRatio', () => {
  // Black and white give (1 + 0.05) / (0 + 0.05) = 21 in either order, because the lighter colour
  // is always put on top.
  it.each([
    [BLACK, WHITE, 21],
    [WHITE, BLACK, 21],
    [NAVY, NAVY, 1],
    [GREY_77, WHITE, 4.48],
    [GREY_76, WHITE, 4.54],
  ])('%s against %s is %s', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });
});

/**
 * White text on navy passes in the simple layout, so a warning comes from the fields a case
 * overrides.
 */
const screen = (fields: Partial<ScreenColours>): ScreenColours => ({
  headingColor: WHITE,
  messageColor: WHITE,
  primaryColor: NAVY,
  secondaryColor: NAVY,
  layoutType: LayoutType.simple,
  hasImage: false,
  ...fields,
});

describe('contrastWarnings', () => {
  // A picture makes its background null, and null is filtered out. With no background left,
  // Math.min() gives Infinity, which is never below 4.5, so no warning follows.
  it.each<[string, Partial<ScreenColours>, string[]]>([
    ['readable colours', {}, []],
    ['a heading in the background colour', { headingColor: NAVY }, ['heading']],
    [
      'a grey just short of 4.5:1 and one just past it',
      { primaryColor: WHITE, headingColor: GREY_77, messageColor: GREY_76 },
      ['heading'],
    ],
    // Two colours: heading and message lie on the secondary band, the charity line on the primary.
    [
      'two colours, judged on the upper band',
      { layoutType: LayoutType.twoColor, secondaryColor: WHITE, primaryColor: BLACK },
      ['heading', 'message'],
    ],
    [
      'two colours, a message that fails only at the foot',
      { layoutType: LayoutType.twoColor, secondaryColor: BLACK, primaryColor: WHITE },
      ['message'],
    ],
    // Over a picture nothing can be judged; the foot of an image banner is still the primary colour.
    [
      'image banner with its picture',
      { layoutType: LayoutType.imageBanner, hasImage: true, headingColor: NAVY, messageColor: NAVY },
      ['message'],
    ],
    ['image banner without a picture', { layoutType: LayoutType.imageBanner, headingColor: NAVY }, ['heading']],
    [
      'background picture',
      { layoutType: LayoutType.backgroundBanner, hasImage: true, headingColor: NAVY, messageColor: NAVY },
      [],
    ],
    [
      'background banner without a picture shows white',
      { layoutType: LayoutType.backgroundBanner },
      ['heading', 'message'],
    ],
  ])('%s', (_name, fields, parts) => {
    // The order counts: a heading warning comes before a message warning.
    expect(contrastWarnings(screen(fields)).map((warning) => warning.part)).toEqual(parts);
  });
});

describe('contrastWarningText', () => {
  it('names the part and cuts the ratio, so a near miss never reads as 4.5', () => {
    // 4.4999 is cut to 449 hundredths, 4.49; rounding would print 4.50 beside "needs 4.5:1".
    expect(contrastWarningText({ part: 'heading', ratio: 4.4999 })).toBe('Low contrast: heading (4.49:1, needs 4.5:1)');
    expect(contrastWarningText({ part: 'message', ratio: 1 })).toBe('Low contrast: message (1.00:1, needs 4.5:1)');
  });
});
