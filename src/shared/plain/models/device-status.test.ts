/*
 * Checks how a kiosk's stored status is judged and stored: presence and warnings worked out
 * against a given time, then the map form with its refusals. Each record comes from one helper
 * whose defaults describe a kiosk in good order, so a row names just the fields it is about. Times
 * are offsets from one fixed instant handed in as `now`, which lets a row sit exactly on a
 * threshold without faking the clock.
 */
import { describe, expect, it } from 'vitest';
import { DecodingError } from './decoding';
import {
  DeviceStatus,
  HEARTBEAT_OFFLINE_AFTER_MS,
  WAITING_TOO_LONG_MS,
  kioskPresence,
  kioskWarnings,
} from './device-status';

const NOW = new Date('2027-01-02T12:00:00.000Z');
/**
 * A negative offset lies after NOW: `ago(-3 * MINUTE)` is 12:03, the kiosk clock that runs ahead.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms);
const MINUTE = 60_000;

/**
 * The defaults must stay online and free of warnings, because the "nothing wrong" row passes no
 * overrides and expects an empty list.
 */
function status(overrides: Partial<ConstructorParameters<typeof DeviceStatus>[0]> = {}): DeviceStatus {
  return new DeviceStatus({
    deviceId: 'device-1',
    lastSeen: ago(MINUTE),
    appVersion: '2.4.0',
    appBuild: '57',
    online: true,
    showingAppealId: 'appeal-1',
    showingMultiAppealId: null,
    donationsWaiting: 0,
    donationsWaitingSince: null,
    donationsSetAside: 0,
    paymentsSentForChecking: 0,
    storageUsedBytes: 2048,
    storageQuotaBytes: null,
    lastDonationAt: null,
    ...overrides,
  });
}

describe('presence', () => {
  // The window excludes its end: an age of 719,000 ms is online, 720,000 ms is offline. A clock
  // ahead gives an age of -180,000 ms, which is also under the limit.
  it.each([
    ['a beat just now', { lastSeen: NOW }, 'online'],
    ['a beat 11:59 ago', { lastSeen: ago(HEARTBEAT_OFFLINE_AFTER_MS - 1000) }, 'online'],
    ['a beat exactly 12 minutes ago', { lastSeen: ago(HEARTBEAT_OFFLINE_AFTER_MS) }, 'offline'],
    ['a beat an hour ago', { lastSeen: ago(60 * MINUTE) }, 'offline'],
    ['a kiosk clock 3 minutes ahead', { lastSeen: ago(-3 * MINUTE) }, 'online'],
    ['a fresh beat that said offline', { online: false }, 'offline'],
  ] as const)('%s: %s', (_name, fields, kind) => {
    const presence = kioskPresence(status(fields), NOW);
    expect(presence.kind).toBe(kind);
    // Only the offline form carries `since`, so the kind is tested first to narrow the type.
    if (presence.kind === 'offline') expect(presence.since).toEqual(status(fields).lastSeen);
  });

  it('is unknown for a kiosk never heard from', () => {
    expect(kioskPresence(null, NOW)).toEqual({ kind: 'unknown' });
  });
});

describe('warnings', () => {
  it.each([
    ['nothing wrong', {}, []],
    ['waiting under an hour', { donationsWaiting: 2, donationsWaitingSince: ago(WAITING_TOO_LONG_MS - 1) }, []],
    ['waiting an hour', { donationsWaiting: 2, donationsWaitingSince: ago(WAITING_TOO_LONG_MS) }, ['waitingTooLong']],
    ['set aside', { donationsSetAside: 1 }, ['setAside']],
    ['sent for checking', { paymentsSentForChecking: 1 }, ['sentForChecking']],
  ] as const)('%s', (_name, fields, raised) => {
    const warnings = kioskWarnings(status(fields), NOW);
    // Lists the names of the raised flags, so a row fails on an extra warning as well as on a
    // missing one.
    expect(Object.entries(warnings).flatMap(([key, on]) => (on ? [key] : []))).toEqual(raised);
  });
});

describe('map', () => {
  it('reads back what it writes', () => {
    const written = status({
      donationsWaiting: 1,
      donationsWaitingSince: ago(5 * MINUTE),
      lastDonationAt: ago(MINUTE),
    });
    // The defaults leave some fields null, so this also shows that null survives the trip.
    expect(DeviceStatus.fromMap(written.toMap())).toEqual(written);
  });

  it.each([
    ['a local time for lastSeen', { lastSeen: '2027-01-02T12:00:00.000' }, 'lastSeen'],
    ['no lastSeen', { lastSeen: null }, 'lastSeen'],
    ['a negative count', { donationsWaiting: -1 }, 'donationsWaiting'],
    ['a count as text', { donationsSetAside: '1' }, 'donationsSetAside'],
  ])('refuses %s', (_name, overrides, field) => {
    // Starting from a map that reads well leaves the overridden key as the one reason to refuse.
    const map = { ...status().toMap(), ...overrides };
    expect(() => DeviceStatus.fromMap(map)).toThrow(DecodingError);
    expect(() => DeviceStatus.fromMap(map)).toThrow(field);
  });
});
