// Field maps as the web portal writes them, for tests of codecs and services.
import type { FieldMap } from './decoding';

/**
 * `size` is text, not a number; `name` matters only to tests that look at it.
 */
export function cloudFileMap(url: string, name = 'image.png'): Record<string, unknown> {
  return { name, size: '12345', type: 'image/png', url };
}

/** A complete appeal map with every optional key left out. */
export function appealMap(uid: string, overrides: FieldMap = {}): Record<string, unknown> {
  // Overrides are spread last and replace whole values: passing `files` replaces the list rather
  // than adding to it. An override of undefined leaves the key present, holding undefined.
  return {
    uid,
    appealName: `Appeal ${uid}`,
    layout: 1,
    files: [cloudFileMap('https://files.example/bg.png')],
    primaryColor: '#009ba9',
    secondaryColor: '#ffffff',
    headingColor: '#000000',
    messageColor: '#333333',
    buttonTextColor: '#ffffff',
    buttonColor: '#009ba9',
    checked: true,
    amounts: [5, 10, 20],
    currency: 'GBP',
    giftAidValue: 'CaptureGiftAidNow',
    thankYouMessage: 'Thank you!',
    offerDonation: true,
    offerFutureContact: false,
    filesThankYou: [],
    ...overrides,
  };
}

/**
 * The members are plain ids, so a `MultiAppeal` read from the defaults has no resolved members
 * until `webappeals` is overridden. Colours are in upper case, as `MultiAppeal.toMap` writes them.
 */
export function multiAppealMap(uid: string, overrides: FieldMap = {}): Record<string, unknown> {
  return {
    appealName: `Group ${uid}`,
    heading: 'Choose a cause',
    headingColor: '#000000',
    messageColor: '#333333',
    primaryColor: '#009BA9',
    secondaryColor: '#FFFFFF',
    buttonColor: '#009BA9',
    buttonTextColor: '#FFFFFF',
    message: 'Every gift helps',
    layout: 0,
    uid,
    webappeals: ['a1', 'a2'],
    files: [{ url: 'https://files.example/one.png' }],
    ...overrides,
  };
}

/**
 * By default neither an appeal nor a group is active, and `updatedAt` carries no time zone.
 */
export function deviceMap(deviceId: string, overrides: FieldMap = {}): Record<string, unknown> {
  return {
    deviceId,
    deviceType: 'tabletop',
    nickName: 'Front desk',
    updatedAt: '2025-03-14T09:26:53.589',
    activeAppealId: null,
    activeMultiAppealId: null,
    ...overrides,
  };
}
