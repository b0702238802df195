/*
 * Checks that a device record survives the trip from stored map to `TovixDevice` and back, and
 * that bad input fails with a `DecodingError` naming the field. The codec cases start from the
 * `deviceMap` fixture with overrides laid on it, pass through `fromMap`, and mostly look at what
 * `toMap` writes. The later groups test the two helpers the codec leans on, the model name look-up
 * and the date-time text, on their own. Local times are built from local date parts, so the
 * expected texts do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { isoDateTimeText, parseIsoDateTime } from './date-time';
import { DecodingError } from './decoding';
import { deviceMap } from '../../../test/fixtures/maps';
import { TovixDevice } from './tovix-device';
import {
  TovixDeviceType,
  registrationDeviceTypes,
  registrationImageOf,
  tovixDeviceTypeFromName,
  tovixDeviceTypeName,
  tovixDeviceTypes,
} from './tovix-device-type';

describe('TovixDevice codec', () => {
  it('reads absent or null active ids as none', () => {
    const map = deviceMap('device-1');
    // Deleting the key tests absence itself, which a stored null would not.
    delete map.activeAppealId;
    const device = TovixDevice.fromMap(map);
    expect(device.activeAppealId).toBeNull();
    expect(device.activeMultiAppealId).toBeNull();
  });

  it.each([
    [
      'an unknown model',
      { deviceType: 'kiosk9000' },
      'TovixDevice: field "deviceType" is not a known model: "kiosk9000"',
    ],
    ['no model', { deviceType: null }, 'TovixDevice: field "deviceType" is missing'],
    [
      'a model in other case',
      { deviceType: 'TableTop' },
      'TovixDevice: field "deviceType" is not a known model: "TableTop"',
    ],
    [
      'a bad date',
      { updatedAt: '14/03/2025' },
      'TovixDevice: field "updatedAt" is not an ISO 8601 date-time: "14/03/2025"',
    ],
    ['an impossible date', { updatedAt: '2025-02-30T10:00:00' }, 'is not an ISO 8601 date-time'],
    ['a nickname as number', { nickName: 5 }, 'TovixDevice: field "nickName" must be text, got an integer'],
  ])('fails to read with %s', (_, overrides, message) => {
    // `toThrow` takes one expectation at a time, so the decode runs twice: once for the error
    // class, once for the message. A string is matched as a substring, which lets the
    // impossible-date row give only the tail of its message.
    expect(() => TovixDevice.fromMap(deviceMap('device-1', overrides))).toThrow(DecodingError);
    expect(() => TovixDevice.fromMap(deviceMap('device-1', overrides))).toThrow(message);
  });

  it.each([
    ['local time, as this system writes it', '2025-03-14T09:26:53.589', '2025-03-14T09:26:53.589'],
    ['UTC time, as read from the cloud', '2025-03-14T09:26:53.589Z', '2025-03-14T09:26:53.589Z'],
    ['an offset, which makes it UTC', '2025-03-14T10:26:53.589+01:00', '2025-03-14T09:26:53.589Z'],
    ['microseconds, which a date cannot keep', '2025-03-14T09:26:53.589793', '2025-03-14T09:26:53.589'],
    ['no fraction', '2025-03-14T09:26:53', '2025-03-14T09:26:53.000'],
  ])('writes updatedAt back from %s', (_, stored, written) => {
    // The zone decides the form written. 10:26:53.589+01:00 is the instant 09:26:53.589 UTC and
    // comes back with a Z, while a text without a zone stays local and gets none. Microseconds are
    // cut, not rounded: .589793 becomes .589, not .590.
    const map = TovixDevice.fromMap(deviceMap('device-1', { updatedAt: stored })).toMap();
    expect(map.updatedAt).toBe(written);
  });

  it('writes its keys in order with absent ids as null', () => {
    const map = TovixDevice.fromMap(deviceMap('device-1', { activeAppealId: 'a1' })).toMap();
    expect(Object.keys(map)).toEqual([
      'deviceId',
      'deviceType',
      'nickName',
      'updatedAt',
      'activeAppealId',
      'activeMultiAppealId',
    ]);
    expect(map).toMatchObject({ deviceType: 'tabletop', activeAppealId: 'a1', activeMultiAppealId: null });
  });

  it('copyWith changes model, nickname and time and keeps id and assignment', () => {
    const device = TovixDevice.fromMap(
      deviceMap('device-1', { activeMultiAppealId: 'm1', updatedAt: '2024-01-01T00:00:00Z' }),
    );
    // Months count from 0, so 5 is June. The source record holds a UTC time, but this new time
    // comes without `updatedAtIsUtc` and must therefore count as local: the text below has no Z.
    const now = new Date(2025, 5, 1, 12, 30);
    const copy = device.copyWith({ deviceType: TovixDeviceType.wallmounted, nickName: 'Lobby', updatedAt: now });
    expect(copy).toMatchObject({
      deviceId: 'device-1',
      deviceType: 'wallmounted',
      nickName: 'Lobby',
      activeAppealId: null,
      activeMultiAppealId: 'm1',
    });
    expect(copy.toMap().updatedAt).toBe('2025-06-01T12:30:00.000');
    // The source record must stay as it was, since `copyWith` builds a new one.
    expect(device.nickName).toBe('Front desk');
  });
});

describe('TovixDeviceType', () => {
  it('looks stored names up both ways, in declaration order', () => {
    expect(tovixDeviceTypes).toEqual([
      'lumenCrest',
      'brindle',
      'kestrelUnit',
      'marlowPost',
      'tabletop',
      'handheld',
      'freestanding',
      'wallmounted',
    ]);
    for (const type of tovixDeviceTypes) expect(tovixDeviceTypeFromName(tovixDeviceTypeName(type))).toBe(type);
    // Every plain object inherits `toString`, so a look-up that indexed an object without an
    // own-key check would find something here instead of null.
    expect(tovixDeviceTypeFromName('toString')).toBeNull();
    expect(tovixDeviceTypeFromName(undefined)).toBeNull();
  });

  it('offers the four registration models with their images', () => {
    expect(registrationDeviceTypes.map((entry) => entry.type)).toEqual([
      'tabletop',
      'handheld',
      'freestanding',
      'wallmounted',
    ]);
    expect(registrationImageOf(TovixDeviceType.freestanding)).toBe('assets/freestanding@1x.png');
    expect(registrationImageOf(TovixDeviceType.brindle)).toBeNull();
  });
});

describe('date-time text', () => {
  it('writes local time with milliseconds and no zone', () => {
    const local = (date: Date) => isoDateTimeText({ date, isUtc: false });
    // Month 2 is March. The next case has single-digit parts and 6 ms, to prove the zero padding:
    // 03:04:05.006.
    expect(local(new Date(2025, 2, 14, 9, 26, 53, 589))).toBe('2025-03-14T09:26:53.589');
    expect(local(new Date(2025, 0, 2, 3, 4, 5, 6))).toBe('2025-01-02T03:04:05.006');
  });

  it.each(['2025-03-14', '20250314T092653', '2025-03-14 09:26', '2025-03-14T09:26:53,5-05:30'])('reads %s', (text) => {
    // Accepted besides the full form: a date alone, the basic form without separators, a space for
    // the T, and a comma before the fraction.
    expect(parseIsoDateTime(text)).not.toBeNull();
  });

  it.each(['', '2025-3-14', '2025-03-14T25:00', '2025-03-14T09:26:53+24:00', 'yesterday'])('rejects %j', (text) => {
    // Refused here are the empty text, a one-digit month, hour 25 and an offset of a full 24
    // hours.
    expect(parseIsoDateTime(text)).toBeNull();
  });

  it('reads a negative offset the right way round', () => {
    // 04:00 at five hours behind UTC is 09:00 UTC. With the sign applied the wrong way it would
    // come out as 23:00 on the day before.
    expect(parseIsoDateTime('2025-03-14T04:00:00-05:00')?.date.toISOString()).toBe('2025-03-14T09:00:00.000Z');
  });
});
