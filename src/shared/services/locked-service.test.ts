/*
 * Checks the lock flag and the unlock rules at two levels. The first suite runs the service over
 * in-memory auth and preferences, where a test picks the refusal code itself; the second runs it
 * over the local test backend, so the codes come out of that backend's own sign-in. Both look at
 * the stored `isLockedKey` as well as the answer, because the answer alone does not show whether
 * the kiosk stayed locked.
 */
import { describe, expect, it } from 'vitest';
import { failureText } from '../../app/failure';
import { authMessage } from '../../cloud/errors';
import { openTestBackend, TEST_EMAIL, TEST_PASSWORD } from '../../test/local-cloud';
import { MemoryPreferencesStore } from '../../platform/preferences/memory-preferences';
import { LockedService, SetLockedResponse } from './locked-service';
import { MemoryCloudAuth } from '../../cloud/fake-cloud';

const account = 'staff@charity.example';

/**
 * With no arguments this gives a signed-in user on a locked kiosk. `locked: false` leaves the key
 * absent instead of storing false, which lets the first test see `isLocked` write the default.
 */
function setup({ signedIn = true, locked = true }: { signedIn?: boolean; locked?: boolean } = {}) {
  const auth = new MemoryCloudAuth(null);
  // The password is registered even when nobody is signed in, since unlocking signs in again
  // either way.
  auth.passwords.set(account, 'right');
  if (signedIn) auth.currentUser = { uid: 'u1', email: account };
  const preferences = new MemoryPreferencesStore();
  if (locked) preferences.values.set('isLockedKey', true);
  return { auth, preferences, service: new LockedService(auth, preferences) };
}

/**
 * Turns a rejection into the text `failureText` makes of it, so cases can compare plain strings.
 * The last throw stands outside the `try`: inside it, 'expected a failure' would be caught and
 * returned as if it were the text under test.
 */
async function failureOf(run: Promise<unknown>): Promise<string> {
  try {
    await run;
  } catch (error) {
    return failureText(error);
  }
  throw new Error('expected a failure');
}

describe('LockedService', () => {
  it('isLocked writes false when the flag is absent, and reads a stored flag', async () => {
    const { service, preferences } = setup({ locked: false });
    // The absent key reads as null, so this call stores false before it answers; the next line
    // checks that write.
    expect(await service.isLocked()).toBe(false);
    expect(preferences.values.get('isLockedKey')).toBe(false);
    preferences.values.set('isLockedKey', true);
    expect(await service.isLocked()).toBe(true);
    // Resetting removes the key rather than storing false, so the kiosk is back to the state in
    // which `isLocked` writes its default.
    await service.resetLocked();
    expect(preferences.values.has('isLockedKey')).toBe(false);
  });

  it('locks without any credentials', async () => {
    const { service, auth, preferences } = setup({ signedIn: false, locked: false });
    expect(await service.setLocked(true)).toBe(SetLockedResponse.success);
    expect(preferences.values.get('isLockedKey')).toBe(true);
    expect(auth.signInWithEmailAndPassword).not.toHaveBeenCalled();
  });

  it.each([
    ['no password', true, account, undefined, 'Exception: Password is required to unlock'],
    ['an empty password', true, account, '', 'Exception: Password is required to unlock'],
    [
      'nobody signed in and no e-mail',
      false,
      undefined,
      'right',
      'Exception: As you are not logged in you must provide EMAIL and PASSWORD to unlock',
    ],
  ])('unlocking with %s fails before any sign-in', async (_case, signedIn, email, password, text) => {
    const { service, auth, preferences } = setup({ signedIn });
    // An empty password counts as a missing one because the service tests it for truthiness. The
    // third row carries a password so that it gets past that check and fails on the missing e-mail
    // address.
    expect(await failureOf(service.setLocked(false, email, password))).toBe(text);
    expect(auth.signInWithEmailAndPassword).not.toHaveBeenCalled();
    expect(preferences.values.get('isLockedKey')).toBe(true);
  });

  it("uses the signed-in user's e-mail address, not the one given", async () => {
    const { service, auth, preferences } = setup();
    expect(await service.setLocked(false, 'someone@else.example', 'right')).toBe(SetLockedResponse.success);
    expect(auth.signInWithEmailAndPassword).toHaveBeenCalledWith(account, 'right');
    expect(preferences.values.get('isLockedKey')).toBe(false);
  });

  it('uses the given e-mail address when nobody is signed in', async () => {
    const { service, auth, preferences } = setup({ signedIn: false });
    expect(await service.setLocked(false, account, 'right')).toBe(SetLockedResponse.success);
    expect(auth.signInWithEmailAndPassword).toHaveBeenCalledWith(account, 'right');
    expect(preferences.values.get('isLockedKey')).toBe(false);
  });

  it.each([
    ['invalid-email', SetLockedResponse.passwordEmailError],
    ['wrong-password', SetLockedResponse.passwordEmailError],
    ['invalid-credential', SetLockedResponse.error],
  ])('a refusal with code %s answers %s and stays locked', async (code, answer) => {
    const { service, auth, preferences } = setup();
    // Sets the code the fake refuses with. The first two codes fold into one answer and
    // 'invalid-credential' gets its own. The flag is cleared only after a successful sign-in, so
    // each row must leave it true.
    auth.wrongPasswordCode = code;
    expect(await service.setLocked(false, undefined, 'wrong')).toBe(answer);
    expect(preferences.values.get('isLockedKey')).toBe(true);
  });

  it('any other failure reaches the caller with its own text and stays locked', async () => {
    const { service, auth, preferences } = setup();
    auth.wrongPasswordCode = 'too-many-requests';
    // A cloud error whose code is none of the three handled ones falls through the checks in the
    // `catch` and is rethrown.
    expect(await failureOf(service.setLocked(false, undefined, 'wrong'))).toBe(
      '[cloud/too-many-requests] The credentials were refused.',
    );
    // Replaces the next sign-in only. The error is not a `CloudError`, so its code is never looked
    // at, and the right password is passed so that the failure can come from nothing but this
    // rejection.
    auth.signInWithEmailAndPassword.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    expect(await failureOf(service.setLocked(false, undefined, 'right'))).toBe('Failed to fetch');
    expect(preferences.values.get('isLockedKey')).toBe(true);
  });
});

describe('LockedService against the local backend', () => {
  async function localSetup(options: { signedIn: boolean; emailEnumerationProtection?: boolean }) {
    const { backend, online } = await openTestBackend({
      emailEnumerationProtection: options.emailEnumerationProtection,
    });
    // Signing in before the service is used puts the account into `currentUser`, which is why the
    // signed-in rows can leave the e-mail address undefined.
    if (options.signedIn) await backend.auth.signInWithEmailAndPassword(TEST_EMAIL, TEST_PASSWORD);
    const preferences = new MemoryPreferencesStore({ isLockedKey: true });
    return { backend, online, preferences, service: new LockedService(backend.auth, preferences) };
  }

  it.each([
    ['the right password of the signed-in account', true, undefined, TEST_PASSWORD, false, SetLockedResponse.success],
    ['a wrong password', true, undefined, 'wrong', false, SetLockedResponse.passwordEmailError],
    ['a wrong password with e-mail enumeration protection', true, undefined, 'wrong', true, SetLockedResponse.error],
    [
      'a badly formed e-mail address',
      false,
      'not-an-address',
      TEST_PASSWORD,
      false,
      SetLockedResponse.passwordEmailError,
    ],
    [
      'the account e-mail and password, nobody signed in',
      false,
      TEST_EMAIL,
      TEST_PASSWORD,
      false,
      SetLockedResponse.success,
    ],
  ])('unlocking with %s', async (_case, signedIn, email, password, emailEnumerationProtection, answer) => {
    const { backend, preferences, service } = await localSetup({ signedIn, emailEnumerationProtection });
    // The same wrong password gives `passwordEmailError` without e-mail enumeration protection and
    // `error` with it, because the backend then refuses with a different code.
    expect(await service.setLocked(false, email, password)).toBe(answer);
    // The expected flag follows from the answer: `success` expects false, and either refusal
    // expects the kiosk to be locked still.
    expect(preferences.values.get('isLockedKey')).toBe(answer !== SetLockedResponse.success);
    backend.close();
  });

  it.each([
    ['an unknown account', false, 'nobody@example.test', 'user-not-found'],
    ['no network', true, TEST_EMAIL, 'network-request-failed'],
  ])('unlocking with %s fails with the backend failure text', async (_case, offline, email, code) => {
    const { backend, online, preferences, service } = await localSetup({ signedIn: false });
    // The network goes down only once the backend is open. This row uses the right credentials, so
    // being offline is the one reason left for the failure.
    if (offline) online.set(false);
    // Neither code is one that `setLocked` turns into an answer, so both arrive as thrown errors.
    expect(await failureOf(service.setLocked(false, email, TEST_PASSWORD))).toBe(
      `[cloud/${code}] ${authMessage(code)}`,
    );
    expect(preferences.values.get('isLockedKey')).toBe(true);
    backend.close();
  });
});
