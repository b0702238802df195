/*
 * Checks the reading of web colour texts, the choice of black or white text for a background, and
 * the CSS form. Unreadable text gives a colour rather than an error, so those cases compare with
 * black.
 */
import { describe, expect, it } from 'vitest';
import { Colors, cssColor, getColorFromString, getTextColor, relativeLuminance } from './color';

describe('getColorFromString', () => {
  it.each([
    ['#009BA9', 0xff009ba9],
    ['#ff3a30', 0xffff3a30],
    ['#FFFFFF', 0xffffffff],
    ['#abc', 0xffaabbcc],
    ['#000', 0xff000000],
  ])('reads %s', (text, colour) => {
    expect(getColorFromString(text)).toBe(colour);
  });

  // Only three or six digits after the sign are accepted, and blanks at the ends are not trimmed.
  it.each([['red'], ['009BA9'], [''], ['#12345'], ['#1234567'], ['#GGGGGG'], [' #009BA9'], ['#009BA9 '], ['#abcd']])(
    'gives opaque black for %j',
    (text) => {
      expect(getColorFromString(text)).toBe(Colors.black);
    },
  );
});

describe('getTextColor', () => {
  // The two greys differ by one step per channel and lie on either side of the 0.5 threshold.
  it.each([
    ['white', 0xffffffff, Colors.black],
    ['black', 0xff000000, Colors.white],
    ['grey just above 0.5 luminance', 0xffbcbcbc, Colors.black],
    ['grey just below 0.5 luminance', 0xffbbbbbb, Colors.white],
    ['brand teal', 0xff009ba9, Colors.white],
    ['yellow', 0xffffff00, Colors.black],
    ['transparent white (alpha ignored)', 0x00ffffff, Colors.black],
  ])('on %s', (_name, background, expected) => {
    expect(getTextColor(background)).toBe(expected);
  });

  it('uses the WCAG linearisation', () => {
    expect(relativeLuminance(0xffbcbcbc)).toBeGreaterThan(0.5);
    expect(relativeLuminance(0xffbbbbbb)).toBeLessThan(0.5);
    // 10 / 255 is about 0.0392, just under 0.03928, so the straight part of the curve applies. The
    // three weights add up to 1, so a grey's luminance equals its channel value.
    expect(relativeLuminance(0xff0a0a0a)).toBeCloseTo(10 / 255 / 12.92, 10);
  });
});

describe('cssColor', () => {
  // 0x80 is 128, and 128 / 255 rounds to 0.502 at three decimals.
  it.each([
    [0xff009ba9, 'rgba(0, 155, 169, 1)'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('writes %s', (colour, css) => {
    expect(cssColor(colour)).toBe(css);
  });
});
