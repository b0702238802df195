import { FormatException } from '../failure';
import { argb, alphaOf, blueOf, greenOf, redOf } from './color';

const HEX_DIGITS = /^[0-9A-F]+$/;

/** The hex colour texts that the web portal stores on multi-device appeals. */
export class ColorHexConverter {
  /** "#RRGGBB" (opaque) or "#AARRGGBB"; the number signs are optional. */
  static _fromHex(text: string): number {
    let hex = text.replaceAll('#', '').toUpperCase();
    if (hex.length === 6) hex = `FF${hex}`;
    if (hex.length !== 8) throw new FormatException(`Invalid color hex string: ${text}`);
    if (!HEX_DIGITS.test(hex)) throw new FormatException(`Invalid hex digits in color string: ${text}`);
    const byte = (index: number) => Number.parseInt(hex.slice(index, index + 2), 16);
    return argb(byte(0), byte(2), byte(4), byte(6));
  }

  /** Opaque colours lose their alpha: "#RRGGBB"; others keep it first: "#AARRGGBB". */
  static _toHex(colour: number): string {
    const rgb = `${this._twoDigit(redOf(colour))}${this._twoDigit(greenOf(colour))}${this._twoDigit(blueOf(colour))}`;
    const alpha = alphaOf(colour);
    return alpha === 0xff ? `#${rgb}` : `#${this._twoDigit(alpha)}${rgb}`;
  }

  static _twoDigit(value: number): string {
    return value.toString(16).toUpperCase().padStart(2, '0');
  }
}
