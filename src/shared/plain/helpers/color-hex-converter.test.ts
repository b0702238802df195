/*
 * Checks the reading of hex colour texts into ARGB numbers and the writing back. Reading drops the
 * number signs, then tests the length and then the digits, so the refusals come in two groups.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../failure';
import { ColorHexConverter } from './color-hex-converter';

describe('ColorHexConverter._fromHex', () => {
  // "##00##9BA9" loses all its signs, leaving six digits, and gets FF in front as its alpha.
  it.each([
    ['#009BA9', 0xff009ba9],
    ['009ba9', 0xff009ba9],
    ['#80FF0000', 0x80ff0000],
    ['00ffffff', 0x00ffffff],
    ['##00##9BA9', 0xff009ba9],
  ])('reads %s', (text, colour) => {
    expect(ColorHexConverter._fromHex(text)).toBe(colour);
  });

  it.each([['#009BA'], ['#1234567'], [''], ['#'], ['#FFFFFFFFF']])('refuses the length of %j', (text) => {
    expect(() => ColorHexConverter._fromHex(text)).toThrow(new FormatException(`Invalid color hex string: ${text}`));
  });

  // These have six characters once the sign is gone, so only the digit test stops them: parseInt
  // would take "-1" as a number.
  it.each([['#00GG00'], ['#0x1234'], ['#-12345'], ['12 345']])('refuses the non-hex %j', (text) => {
    expect(() => ColorHexConverter._fromHex(text)).toThrow(FormatException);
  });
});

describe('ColorHexConverter._toHex', () => {
  it.each([
    [0xff009ba9, '#009BA9'],
    [0xff000000, '#000000'],
    [0x80ff0000, '#80FF0000'],
    [0x00010203, '#00010203'],
  ])('writes %s as %s', (colour, text) => {
    expect(ColorHexConverter._toHex(colour)).toBe(text);
  });

  it('round-trips through _fromHex', () => {
    // The first colour takes the short form without alpha, the others the long one.
    for (const colour of [0xff009ba9, 0x7f123456, 0x00000000]) {
      expect(ColorHexConverter._fromHex(ColorHexConverter._toHex(colour))).toBe(colour);
    }
  });

  it.each([
    [0, '00'],
    [9, '09'],
    [10, '0A'],
    [255, 'FF'],
  ])('_twoDigit(%d) is %s', (value, text) => {
    expect(ColorHexConverter._twoDigit(value)).toBe(text);
  });
});
