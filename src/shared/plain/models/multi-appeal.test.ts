/*
 * Covers the stored form of a multi-device appeal and its notion of equality. The first group
 * reads maps built by a shared fixture, writes them back, and pins the exact error text for
 * malformed ones. The second compares variants with one base record, separating the fields that
 * count towards equality from those that do not.
 */
import { describe, expect, it } from 'vitest';
import { DecodingError } from './decoding';
import { MultiAppeal } from './multi-appeal';
import { multiAppealMap } from '../../../test/fixtures/maps';

describe('MultiAppeal codec', () => {
  it('reads lower-case colour text as opaque and writes it back in upper case', () => {
    const group = MultiAppeal.fromMap(multiAppealMap('m1', { headingColor: '#a1b2c3' }));
    // Six hex digits hold no alpha, so reading puts ff on top. The expected value is the unsigned
    // number; a signed one would be negative and fail.
    expect(group.headingColor).toBe(0xffa1b2c3);
    expect(group.toMap().headingColor).toBe('#A1B2C3');
  });

  it('reads members stored as ids and as resolved maps side by side', () => {
    const group = MultiAppeal.fromMap(
      multiAppealMap('m1', { webappeals: ['a1', { appealId: 'a2', appealName: 'Winter' }] }),
    );
    expect(group.webappeals).toEqual(['a1', { appealId: 'a2', appealName: 'Winter' }]);
    expect(group.resolvedWebAppeals).toEqual([{ appealId: 'a2', appealName: 'Winter' }]);
  });

  it('takes the address of each stored file map and defaults hideAppealButton to false', () => {
    // Only `url` is kept from a file map; the `name` in the first one is dropped.
    const group = MultiAppeal.fromMap(multiAppealMap('m1', { files: [{ url: 'u1', name: 'x' }, { url: 'u2' }] }));
    expect(group.files).toEqual(['u1', 'u2']);
    expect(group.hideAppealButton).toBe(false);
  });

  it('writes its keys in order and reads its own map back into an equal record', () => {
    const group = MultiAppeal.fromMap(
      multiAppealMap('m1', { webappeals: [{ appealId: 'a1', appealName: 'One' }], hideAppealButton: true }),
    );
    const map = group.toMap();
    // Array comparison minds the order, so moving a key in `toMap` fails here even if the values
    // stay right.
    expect(Object.keys(map)).toEqual([
      'appealName',
      'heading',
      'headingColor',
      'messageColor',
      'primaryColor',
      'secondaryColor',
      'buttonColor',
      'buttonTextColor',
      'message',
      'layout',
      'uid',
      'webappeals',
      'files',
      'hideAppealButton',
    ]);
    expect(map.files).toEqual([{ url: 'https://files.example/one.png' }]);
    const again = MultiAppeal.fromMap(map);
    expect(again.equals(group)).toBe(true);
    // Needed beside `equals`, which passes over the members and the hide flag and so could not
    // show that these came back.
    expect(again).toEqual(group);
  });

  // List errors carry the index of the bad element, so `['a1', 3]` is reported at `webappeals[1]`.
  it.each([
    [
      'a colour that is not hex',
      { buttonColor: 'teal' },
      'MultiAppeal: field "buttonColor" is not a colour text: "teal"',
    ],
    ['a colour missing', { primaryColor: undefined }, 'MultiAppeal: field "primaryColor" is missing'],
    ['webappeals missing', { webappeals: undefined }, 'MultiAppeal: field "webappeals" is missing'],
    [
      'a member that is a number',
      { webappeals: ['a1', 3] },
      'MultiAppeal: field "webappeals[1]" must be an appeal id or a map',
    ],
    [
      'a resolved member without name',
      { webappeals: [{ appealId: 'a1' }] },
      'MultiAppeal: field "webappeals[0].appealName" must be text',
    ],
    ['a file as plain text', { files: ['u1'] }, 'MultiAppeal: field "files[0]" must be a file map'],
    ['a file map without url', { files: [{ name: 'x' }] }, 'MultiAppeal: field "files[0].url" is missing'],
  ])('fails to read with %s', (_, overrides, message) => {
    const map = multiAppealMap('m1', overrides);
    // An override of undefined stands for an absent key, so the key itself is taken out before
    // reading.
    for (const [key, value] of Object.entries(overrides)) if (value === undefined) delete map[key];
    expect(() => MultiAppeal.fromMap(map)).toThrow(DecodingError);
    expect(() => MultiAppeal.fromMap(map)).toThrow(message);
  });
});

describe('MultiAppeal equality', () => {
  const base = MultiAppeal.fromMap(multiAppealMap('m1'));
  const variant = (overrides: Record<string, unknown>) => MultiAppeal.fromMap(multiAppealMap('m1', overrides));

  // Letter case disappears when the text is parsed to a number, so it cannot reach the comparison.
  it.each([
    ['webappeals', { webappeals: [{ appealId: 'zz', appealName: 'Other' }] }],
    ['hideAppealButton', { hideAppealButton: true }],
    ['colour letter case', { headingColor: '#000000'.toLowerCase(), primaryColor: '#009ba9' }],
  ])('ignores a difference in %s, hash code included', (_, overrides) => {
    const other = variant(overrides);
    expect(other.equals(base)).toBe(true);
    // Records that are equal must share a hash code, or hashed lookups would miss them.
    expect(other.hashCode()).toBe(base.hashCode());
  });

  it.each([
    ['appealName', { appealName: 'Another' }],
    ['heading', { heading: 'Another' }],
    ['a colour', { buttonTextColor: '#FFFFFE' }],
    ['message', { message: 'Another' }],
    ['layout', { layout: 2 }],
    ['uid', { uid: 'm2' }],
    ['a file address', { files: [{ url: 'https://files.example/two.png' }] }],
    ['the number of files', { files: [{ url: 'https://files.example/one.png' }, { url: 'x' }] }],
  ])('tells records apart by %s', (_, overrides) => {
    // Hash codes are left out here, since unequal records may share a 32-bit hash.
    expect(variant(overrides).equals(base)).toBe(false);
  });

  it('compares files by content, not by list identity', () => {
    const a = variant({});
    expect(a.files).not.toBe(base.files);
    expect(a.equals(base)).toBe(true);
    expect(a.hashCode()).toBe(base.hashCode());
  });

  it('is never equal to something else', () => {
    // The spread copies the fields but not the prototype, so the `instanceof` test turns it down
    // despite equal values.
    expect(base.equals({ ...base })).toBe(false);
    expect(base.equals(null)).toBe(false);
  });
});
