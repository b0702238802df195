/*
 * Checks that the demo seed is complete, consistent with itself and readable on screen. The
 * documents are built once when the module loads, and the tests read that shared result without
 * changing it. Appeals are looked at both as raw maps, for the exact stored fields, and as parsed
 * models, for the values the screens get. File references are followed from the documents to the
 * LOCAL_FILES list and from there to the files under public/demo, so the three cannot drift apart.
 * The last tests compute contrast ratios from the seeded colours.
 */
import { describe, expect, it } from 'vitest';
// The seed is read with the kiosk's own record readers, so it reads exactly as the screens will.
import { Appeal, BuildInfo, MultiAppeal } from '../../../kiosk/models';
import { OrganisationDetails } from '../../plain/models/organisation-details';
import { LOCAL_FILES, LOCAL_FILES_FOLDER } from './local-files';
import { demoDocuments, LOCAL_DEMO_UID } from './seed';

/**
 * The trailing slash matters: the storage folder is appended directly, and the tests cut off this
 * prefix by its length.
 */
const BASE = 'http://kiosk.test/';
/**
 * Built outside the tests because `it.each` below needs the appeals while tests are still being
 * collected. If the seed throws here, the whole suite fails to load.
 */
const documents = demoDocuments({ buildNumber: 41, filesBaseUrl: BASE });
const USER = `users/${LOCAL_DEMO_UID}`;
const appealMaps = Object.entries(documents)
  .filter(([path]) => path.startsWith(`${USER}/appeals/`))
  .map(([, data]) => data);
const appeals = appealMaps.map((map) => Appeal.fromMap(map));

// The served files, read as text: every file under public/demo is plain text (SVG, placeholder package).
const served = import.meta.glob('/public/demo/**/*', { query: '?raw', import: 'default', eager: true }) as Record<
  string,
  string
>;

/**
 * WCAG relative luminance of a colour written as #RRGGBB; offsets 1, 3 and 5 skip the hash sign.
 * The weights add up to 1, so black gives 0 and white gives 1. Short forms such as #FFF would not
 * parse correctly.
 */
function luminance(hex: string): number {
  const channel = (offset: number) => {
    const value = parseInt(hex.slice(offset, offset + 2), 16) / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/**
 * Sorting puts the lighter colour first, so the order of the arguments does not matter. The ratio
 * runs from 1 for equal colours to 21 for black on white (1.05 / 0.05).
 */
function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

/** Black on light colours, white on dark ones: how the screens pick text on a coloured fill. */
function textOn(hex: string): string {
  return luminance(hex) > 0.5 ? '#000000' : '#FFFFFF';
}

describe('demo seed', () => {
  it('has one appeal in each layout, with amount sets of 2, 4, 5 and 7', () => {
    // Sorted before comparing, so the order of the appeals in the seed is free. The exact list
    // also fails on a second appeal in the same layout.
    expect(appeals.map((appeal) => appeal.layout).sort()).toEqual([0, 1, 2, 3]);
    expect(appeals.map((appeal) => appeal.amounts.length).sort((a, b) => a - b)).toEqual([2, 4, 5, 7]);
    expect(appeals.some((appeal) => appeal.checked)).toBe(true);
    expect(appeals.some((appeal) => appeal.checked === false)).toBe(true);
    expect(appeals.some((appeal) => appeal.giftAidValue === 'CaptureGiftAidNow')).toBe(true);
    expect(appeals.some((appeal) => appeal.offerDonation && appeal.offerFutureContact)).toBe(true);
    for (const [path, appeal] of Object.entries(documents).filter(([p]) => p.startsWith(`${USER}/appeals/`))) {
      // The last path segment must be the appeal's own uid, since other documents refer to appeals
      // by that id.
      expect(path.endsWith(`/${appeal['uid'] as string}`)).toBe(true);
    }
  });

  it('stores every appeal field the portal stores, and nothing derived', () => {
    const keys = [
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
      'textButton',
      'buttonTextColor',
      'textCustomAmount',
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
    ];
    // Comparing arrays checks the order of the keys as well as their names, so a new field must
    // take the same place in each appeal and in this list.
    for (const map of appealMaps) expect(Object.keys(map)).toEqual(keys);
  });

  it('gives image layouts their images and points every file at a served file of the stated size', () => {
    // Keyed by layout, which works because each layout has one appeal; a second one would replace
    // the first in the map.
    const byLayout = new Map(appeals.map((appeal) => [appeal.layout, appeal]));
    expect(byLayout.get(2)!.files).toHaveLength(1);
    expect(byLayout.get(3)!.files).toHaveLength(1);
    const files = appeals.flatMap((appeal) => [...appeal.files, ...appeal.filesThankYou]);
    // Guards against the loop below passing because there was nothing to check. The seed currently
    // yields six references, counting repeated images.
    expect(files.length).toBeGreaterThan(3);
    for (const file of files) {
      const storagePath = file.url.slice(`${BASE}${LOCAL_FILES_FOLDER}`.length);
      expect(file.url.startsWith(`${BASE}${LOCAL_FILES_FOLDER}`)).toBe(true);
      // The seed writes the size as text, while the list holds a number, hence the conversion.
      expect(LOCAL_FILES[storagePath]).toEqual({ size: Number(file.size), type: file.type });
      expect(file.name).toBe(storagePath.split('/').at(-1));
    }
  });

  it('lists every served file with its real size, and serves every listed one', () => {
    // Sizes are counted in UTF-8 bytes, not characters: an é is one character but two bytes. This
    // holds only while the served files are text.
    const onDisk = Object.fromEntries(
      Object.entries(served).map(([path, text]) => [
        path.replace('/public/demo/', ''),
        new TextEncoder().encode(text).length,
      ]),
    );
    // Comparing whole maps fails on a listed file that is not served, a served file that is not
    // listed, and a wrong size.
    expect(Object.fromEntries(Object.entries(LOCAL_FILES).map(([path, file]) => [path, file.size]))).toEqual(onDisk);
  });

  it('groups three existing appeals in a multi-device appeal', () => {
    // If no such document exists, `find` gives undefined and the destructuring throws, which fails
    // the test.
    const [path, map] = Object.entries(documents).find(([p]) => p.startsWith(`${USER}/multi-device-appeals/`))!;
    const multi = MultiAppeal.fromMap(map);
    expect(path.endsWith(`/${multi.uid}`)).toBe(true);
    expect(map['webappeals']).toHaveLength(3);
    for (const id of map['webappeals'] as string[]) expect(documents[`${USER}/appeals/${id}`]).toBeDefined();
    for (const entry of map['files'] as Array<{ url: string }>) {
      expect(Object.keys(LOCAL_FILES)).toContain(entry.url.slice(`${BASE}${LOCAL_FILES_FOLDER}`.length));
    }
    // A round trip through `toMap` and `fromMap` must give an equal model, so no field that
    // `equals` compares is lost on the way.
    expect(MultiAppeal.fromMap(multi.toMap()).equals(multi)).toBe(true);
  });

  it('names the installed build as the latest, with a package in storage', () => {
    const build = BuildInfo.fromMap(documents['mobile_latest_build/latest']);
    // 41 is the build number passed to the seed at the top.
    expect(build.buildNumber).toBe(41);
    expect(LOCAL_FILES[build.storagePath!]?.type).toBe('application/vnd.android.package-archive');
  });

  it('has organisation details with a name and a charity number', () => {
    const details = Object.entries(documents).filter(([path]) => path.startsWith(`${USER}/organisation-details/`));
    expect(details).toHaveLength(1);
    const organisation = OrganisationDetails.fromMap(details[0]![1]);
    expect(organisation.organisationName).toMatch(/\S/);
    expect(organisation.charityNumber).toMatch(/^\d+$/);
  });

  // Where heading and message sit in each layout: over a colour, or over a dark image.
  const BANNER_BACKDROP = '#0B3C49';
  const GARDEN_BACKDROP = '#123F2E';
  it.each(appeals.map((appeal) => [appeal.appealName, appeal] as const))(
    '%s keeps every text readable',
    (_name, appeal) => {
      // Indexed by layout number: 0 sits on the primary colour, 1 on the secondary colour, and 2
      // and 3 on the dark colours standing in for their images.
      const backdrop = [appeal.primaryColor, appeal.secondaryColor, BANNER_BACKDROP, GARDEN_BACKDROP][appeal.layout]!;
      // 4.5 is the WCAG AA minimum for text of normal size.
      expect(contrast(appeal.headingColor, backdrop)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(appeal.messageColor, backdrop)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(appeal.buttonTextColor, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
      expect(contrast(textOn(appeal.secondaryColor), appeal.secondaryColor)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('keeps the chooser readable', () => {
    const map = Object.entries(documents).find(([p]) => p.startsWith(`${USER}/multi-device-appeals/`))![1] as Record<
      string,
      string
    >;
    // The backdrop is the seed's own primary colour for the chooser, written out here. Changing it
    // in the seed means changing it here too.
    expect(contrast(map['headingColor']!, '#1A1446')).toBeGreaterThanOrEqual(4.5);
    expect(contrast(map['messageColor']!, '#1A1446')).toBeGreaterThanOrEqual(4.5);
    expect(contrast('#FFFFFF', map['secondaryColor']!)).toBeGreaterThanOrEqual(4.5);
  });
});
