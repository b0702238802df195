// Colours are 32-bit ARGB numbers, kept unsigned (0xFFFF3A30 is positive).

export const Colors = {
  black: 0xff000000,
  white: 0xffffffff,
} as const;

export function argb(alpha: number, red: number, green: number, blue: number): number {
  return (((alpha & 0xff) << 24) | ((red & 0xff) << 16) | ((green & 0xff) << 8) | (blue & 0xff)) >>> 0;
}

export const alphaOf = (colour: number): number => (colour >>> 24) & 0xff;
export const redOf = (colour: number): number => (colour >>> 16) & 0xff;
export const greenOf = (colour: number): number => (colour >>> 8) & 0xff;
export const blueOf = (colour: number): number => colour & 0xff;

/** A colour as CSS text, e.g. "rgba(0, 155, 169, 1)". */
export function cssColor(colour: number): string {
  const alpha = Math.round((alphaOf(colour) / 255) * 1000) / 1000;
  return `rgba(${redOf(colour)}, ${greenOf(colour)}, ${blueOf(colour)}, ${alpha})`;
}

/** The same colour with its alpha replaced by `opacity` (0 to 1), as CSS text. */
export function cssColorWithOpacity(colour: number, opacity: number): string {
  const clamped = Math.min(1, Math.max(0, opacity));
  return cssColor(argb(Math.round(clamped * 255), redOf(colour), greenOf(colour), blueOf(colour)));
}

const COLOUR_TEXT = /^#(?:[0-9a-fA-F]{3}){1,2}$/;

/**
 * Reads a "#rrggbb" colour text as an opaque colour. "#rgb" reads as CSS reads it (#abc is
 * #aabbcc). Anything else is opaque black: appeal colours come from the web portal and a bad
 * one must never break a donation screen.
 */
export function getColorFromString(text: string): number {
  if (!COLOUR_TEXT.test(text)) return Colors.black;
  const digits =
    text.length === 4
      ? text
          .slice(1)
          .split('')
          .map((digit) => digit + digit)
          .join('')
      : text.slice(1);
  return argb(
    0xff,
    Number.parseInt(digits.slice(0, 2), 16),
    Number.parseInt(digits.slice(2, 4), 16),
    Number.parseInt(digits.slice(4, 6), 16),
  );
}

function linearised(component: number): number {
  const c = component / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** WCAG 2.0 relative luminance; alpha is ignored. */
export function relativeLuminance(colour: number): number {
  return (
    0.2126 * linearised(redOf(colour)) + 0.7152 * linearised(greenOf(colour)) + 0.0722 * linearised(blueOf(colour))
  );
}

/** Black text on light backgrounds, white on dark ones. */
export function getTextColor(background: number): number {
  return relativeLuminance(background) > 0.5 ? Colors.black : Colors.white;
}
