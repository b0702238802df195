/*
 * Tests how stored field maps become appeals, files and layout types, and how the first two are
 * written back. The fixtures give complete maps, and each case overrides just the keys it is
 * about. Failures are checked by their full message, because the record name and field path in it
 * are what lead to the bad document. Key order is checked apart from content, as toEqual ignores
 * it.
 */
import { describe, expect, it } from 'vitest';
import { Appeal } from './appeal';
import { CloudFile } from './cloud-file';
import { DecodingError } from './decoding';
import { LayoutType, layoutTypeFromCode } from './layout-type';
import { appealMap, cloudFileMap } from '../../../test/fixtures/maps';

describe('Appeal codec', () => {
  it('gives the defaults to every optional key that is absent or null', () => {
    const absent = Appeal.fromMap(appealMap('a1'));
    const nulls = Appeal.fromMap(
      appealMap('a1', {
        heading: null,
        message: null,
        textButton: null,
        textCustomAmount: null,
        totalRaised: null,
        status: null,
        devices: null,
      }),
    );
    // toMatchObject looks at the listed fields only, so the required ones from the fixture need no
    // mention. Both maps must give the same result because the reader treats null like an absent
    // key.
    for (const appeal of [absent, nulls]) {
      expect(appeal).toMatchObject({
        heading: '',
        message: '',
        textButton: 'Donate',
        textCustomAmount: 'Choose Your Own Amount',
        totalRaised: 0,
        status: 'Not Running',
        devices: [],
      });
    }
  });

  it('reads integer and fractional amounts as numbers', () => {
    expect(Appeal.fromMap(appealMap('a1', { amounts: [5, 10.5] })).amounts).toEqual([5, 10.5]);
  });

  // The address is not a key of its own in the map: the constructor takes it from the first
  // thank-you file, and an empty list gives the empty text instead of an error.
  it.each([
    ['no thank-you files', [], ''],
    ['two thank-you files', [cloudFileMap('https://t/1.png'), cloudFileMap('https://t/2.png')], 'https://t/1.png'],
  ])('derives url from %s', (_, filesThankYou, url) => {
    expect(Appeal.fromMap(appealMap('a1', { filesThankYou })).url).toBe(url);
  });

  // An override of undefined stands for a missing key. The paths show how nesting is reported: a
  // file lacking its url fails as "url" in CloudFile and is re-labelled "files[0].url", while an
  // element that is no map at all has no inner field, so the path stops at "filesThankYou[0]". An
  // optional key forgives absence but not a wrong type, hence the failing heading of 7.
  it.each([
    ['files missing', { files: undefined }, 'Appeal: field "files" is missing'],
    ['filesThankYou missing', { filesThankYou: undefined }, 'Appeal: field "filesThankYou" is missing'],
    ['currency null', { currency: null }, 'Appeal: field "currency" is missing'],
    ['layout as text', { layout: '1' }, 'Appeal: field "layout" must be an integer, got text'],
    ['layout fractional', { layout: 1.5 }, 'Appeal: field "layout" must be an integer, got a number'],
    ['checked as text', { checked: 'true' }, 'Appeal: field "checked" must be a boolean, got text'],
    ['an amount as text', { amounts: [5, '10'] }, 'Appeal: field "amounts[1]" must be a number, got text'],
    ['a file without url', { files: [{ name: 'n', size: '1', type: 't' }] }, 'Appeal: field "files[0].url" is missing'],
    [
      'a thank-you file as text',
      { filesThankYou: ['https://x'] },
      'Appeal: field "filesThankYou[0]" must be a field map, got text',
    ],
    ['a mistyped optional field', { heading: 7 }, 'Appeal: field "heading" must be text, got an integer'],
    ['a device id as number', { devices: ['d1', 2] }, 'Appeal: field "devices[1]" must be text, got an integer'],
  ])('fails to read with %s', (_, overrides, message) => {
    const map = appealMap('a1', overrides);
    // Removes the key itself, so the case tests a truly absent field and not one present with the
    // value undefined.
    for (const [key, value] of Object.entries(overrides)) if (value === undefined) delete map[key];
    const read = () => Appeal.fromMap(map);
    expect(read).toThrow(DecodingError);
    expect(read).toThrow(message);
  });

  it('fails on something that is not a map', () => {
    expect(() => Appeal.fromMap(['uid'])).toThrow('Appeal: must be a field map, got a list');
  });

  // textButton is set to something other than its default on purpose: toMap leaves it out, and
  // "Give" turning back into "Donate" is what shows the loss.
  it('writes the portal keys in order and reads its own map back', () => {
    const appeal = Appeal.fromMap(
      appealMap('a1', {
        heading: 'Help',
        textButton: 'Give',
        filesThankYou: [cloudFileMap('https://t/1.png')],
        totalRaised: 1200,
        status: 'Running',
        devices: ['device-1'],
      }),
    );
    const map = appeal.toMap();
    // Object.keys follows insertion order, so this pins the order in which toMap lists its
    // properties; adding, dropping or moving a key there must be matched here.
    expect(Object.keys(map)).toEqual([
      'uid',
      'appealName',
      'layout',
      'files',
      'heading',
      'message',
      'primaryColor',
      'secondaryColor',
      'headingColor',
      'messageColor',
      'buttonTextColor',
      'buttonColor',
      'checked',
      'amounts',
      'currency',
      'giftAidValue',
      'thankYouMessage',
      'offerDonation',
      'offerFutureContact',
      'filesThankYou',
      'totalRaised',
      'status',
      'devices',
    ]);
    expect(Object.keys((map.files as object[])[0])).toEqual(['name', 'size', 'type', 'url']);
    // The labels are not portal keys: they come back as defaults.
    expect(Appeal.fromMap(map)).toEqual(new Appeal({ ...appeal, textButton: undefined }));
  });

  // Object.freeze is shallow, so the appeal, its lists and the files inside them each need their
  // own check.
  it('is immutable', () => {
    const appeal = Appeal.fromMap(appealMap('a1'));
    expect(Object.isFrozen(appeal)).toBe(true);
    expect(Object.isFrozen(appeal.amounts)).toBe(true);
    expect(Object.isFrozen(appeal.files[0])).toBe(true);
  });
});

describe('CloudFile codec', () => {
  it('reads and writes its four texts in order', () => {
    const map = cloudFileMap('https://x/y.png', 'y.png');
    expect(CloudFile.fromMap(map).toMap()).toEqual(map);
    // The comparison above would pass with the keys in another order; this one would not.
    expect(Object.keys(CloudFile.fromMap(map).toMap())).toEqual(['name', 'size', 'type', 'url']);
  });

  it('keeps the size as text', () => {
    expect(() => CloudFile.fromMap({ ...cloudFileMap('u'), size: 12345 })).toThrow(
      'CloudFile: field "size" must be text, got an integer',
    );
  });
});

describe('layoutTypeFromCode', () => {
  // Codes without a layout of their own, such as 7 and -1, fall back to simple instead of failing,
  // so an unexpected stored number still gives a usable layout.
  it.each([
    [0, LayoutType.simple],
    [1, LayoutType.twoColor],
    [2, LayoutType.imageBanner],
    [3, LayoutType.backgroundBanner],
    [7, LayoutType.simple],
    [-1, LayoutType.simple],
  ])('code %i is %s', (code, layout) => {
    expect(layoutTypeFromCode(code)).toBe(layout);
  });
});
