/*
 * Pins how build settings become the app's configuration, handing readConfig plain objects so that
 * each case states its own environment. The Firebase options decide the backend first, and the
 * payment channel is then judged against that backend. Settings that cannot run a kiosk come back
 * as data in the result, while a refused donation maximum throws.
 */
import { describe, expect, it } from 'vitest';
import { readConfig } from './config';
import { parseMaxDonation } from '../plain/money';

/**
 * A complete set of the five options, which cases spread and then cut down or extend. A further
 * required option must be added here too, or the Firebase cases become misconfigured ones.
 */
const firebase = {
  VITE_FIREBASE_API_KEY: 'key',
  VITE_FIREBASE_APP_ID: 'app',
  VITE_FIREBASE_MESSAGING_SENDER_ID: 'sender',
  VITE_FIREBASE_PROJECT_ID: 'project',
  VITE_FIREBASE_STORAGE_BUCKET: 'bucket',
};

describe('readConfig', () => {
  it('chooses the local backend when no Firebase option is set', () => {
    expect(readConfig({}, '1.0.0').backend).toEqual({ kind: 'local' });
  });

  it('chooses Firebase when all five options are set, with the emulators only when named', () => {
    expect(readConfig(firebase, '1.0.0').backend).toMatchObject({
      kind: 'firebase',
      authEmulator: undefined,
      firestoreEmulator: undefined,
      functionsEmulator: undefined,
    });
    const emulated = readConfig(
      {
        ...firebase,
        VITE_FIREBASE_AUTH_EMULATOR: '127.0.0.1:9099',
        VITE_FIREBASE_FIRESTORE_EMULATOR: ' 127.0.0.1:8080 ',
        VITE_FIREBASE_FUNCTIONS_EMULATOR: '127.0.0.1:5001',
      },
      '1.0.0',
    );
    expect(emulated.backend).toMatchObject({
      kind: 'firebase',
      authEmulator: '127.0.0.1:9099',
      firestoreEmulator: '127.0.0.1:8080',
      functionsEmulator: '127.0.0.1:5001',
    });
  });

  it('names the missing options, never the values, when only some are set', () => {
    // Two keys are left out and a third is blank once trimmed, which counts as missing too. The
    // expected list follows the order of the key table behind readConfig.
    const { VITE_FIREBASE_APP_ID: _app, VITE_FIREBASE_STORAGE_BUCKET: _bucket, ...partial } = firebase;
    const backend = readConfig({ ...partial, VITE_FIREBASE_PROJECT_ID: '  ' }, '1.0.0').backend;
    expect(backend).toEqual({
      kind: 'misconfigured',
      missing: ['VITE_FIREBASE_APP_ID', 'VITE_FIREBASE_PROJECT_ID', 'VITE_FIREBASE_STORAGE_BUCKET'],
    });
  });

  it('reads the build number and version', () => {
    const c = readConfig({ VITE_BUILD_NUMBER: '27' }, '1.4.0');
    expect([c.versionName, c.buildNumber]).toEqual(['1.4.0', 27]);
    // parseInt gives NaN for this text, and the build number then falls back to 0.
    expect(readConfig({ VITE_BUILD_NUMBER: 'x' }, '1.4.0').buildNumber).toBe(0);
  });
});

describe('VITE_MAX_DONATION', () => {
  it.each([
    [undefined, 1000],
    ['', 1000],
    ['250', 250],
    ['99.5', 99.5],
    ['100000', 100_000],
  ])('%j gives a maximum of %d', (text, max) => {
    expect(parseMaxDonation(text)).toBe(max);
    // readConfig hands an absent setting to the parser as an empty string, so undefined and ''
    // must give the same maximum.
    expect(readConfig(text === undefined ? {} : { VITE_MAX_DONATION: text }, '1.0.0').maxDonation).toBe(max);
  });

  it.each([
    ['100000.01', 'above 100000'],
    ['0', 'greater than 0'],
    ['-5', 'greater than 0'],
    ['lots', 'greater than 0'],
    ['1.234', 'greater than 0'],
  ])('refuses %j, naming the setting', (text, reason) => {
    expect(() => parseMaxDonation(text)).toThrow(/VITE_MAX_DONATION/);
    // toThrow matches a string as part of the message, so the same error must hold both the
    // setting's name and the reason.
    expect(() => parseMaxDonation(text)).toThrow(reason);
  });
});

describe('payment channel setting', () => {
  it.each([
    [{}, 'simulated'],
    [{ VITE_PAYMENT_CHANNEL: 'simulated' }, 'simulated'],
    [{ ...firebase }, 'simulated'],
    [{ ...firebase, VITE_PAYMENT_CHANNEL: ' cloud-reader ' }, 'cloud-reader'],
  ])('%j takes payments on the %s channel', (env, channel) => {
    const read = readConfig(env, '1.0.0');
    expect([read.paymentChannel, read.settingProblem]).toEqual([channel, null]);
  });

  it.each([
    [{ VITE_PAYMENT_CHANNEL: 'cloud-reader' }, /needs the Firebase backend/],
    [{ ...firebase, VITE_PAYMENT_CHANNEL: 'reader' }, /must be "simulated" or "cloud-reader", not "reader"/],
  ])('%j stops the kiosk at start, saying why', (env, problem) => {
    expect(readConfig(env, '1.0.0').settingProblem).toMatch(problem);
  });
});
