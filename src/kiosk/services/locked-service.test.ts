/*
 * Exercises unlocking of the kiosk at two levels: first with a fake sign-in whose refusal code
 * each test picks, then with a local backend that produces its own refusals. Each test builds a
 * LockedService over an in-memory preferences store, calls it, and then reads the store directly,
 * because the lock flag, the wrong-password count and the wait end live there and not in the
 * service. The tests about waits also pass in a clock they move by hand. Failures that setLocked
 * throws instead of answering are compared by their text through failureOf.
 */
import { describe, expect, it } from 'vitest';
import { failureText } from '../../shared/plain/failure';
import { authMessage } from '../../shared/cloud/errors';
import { openTestBackend, TEST_EMAIL, TEST_PASSWORD } from '../../test/local-cloud';
import { MemoryPreferencesStore } from '../../shared/platform/preferences/memory-preferences';
import { LockedService, SetLockedResponse, unlockWaitEndKey, unlockWrongCountKey } from './locked-service';
import { FakeCloudAuth } from '../../shared/cloud/fake-cloud';

const account = 'staff@charity.example';

/**
 * The defaults give a signed-in user on a locked kiosk, with 'right' as the password the fake
 * holds for the account. With locked false the flag is left absent rather than stored as false,
 * which is what the isLocked test needs.
 */
function setup({ signedIn = true, locked = true }: { signedIn?: boolean; locked?: boolean } = {}) {
  const auth = new FakeCloudAuth(null);
  auth.passwords.set(account, 'right');
  if (signedIn) auth.currentUser = { uid: 'u1', email: account };
  const preferences = new MemoryPreferencesStore();
  if (locked) preferences.values.set('isLockedKey', true);
  return { auth, preferences, service: new LockedService(auth, preferences) };
}

/**
 * Turns a rejected call into its text. The throw after the try block makes a call that
 * unexpectedly succeeds fail the test instead of passing unnoticed.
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
    expect(await service.isLocked()).toBe(false);
    expect(preferences.values.get('isLockedKey')).toBe(false);
    preferences.values.set('isLockedKey', true);
    expect(await service.isLocked()).toBe(true);
    // resetLocked removes the key instead of storing false, so the next isLocked would take the
    // absent path again.
    await service.resetLocked();
    expect(preferences.values.has('isLockedKey')).toBe(false);
  });

  it('locks without any credentials', async () => {
    const { service, auth, preferences } = setup({ signedIn: false, locked: false });
    expect(await service.setLocked(true)).toBe(SetLockedResponse.success);
    expect(preferences.values.get('isLockedKey')).toBe(true);
    expect(auth.signInWithEmailAndPassword).not.toHaveBeenCalled();
  });

  // The refused password cases stop at the first check of setLocked, where undefined and an empty
  // string are both falsy. The last case gives a password, so it gets past that check and fails on
  // the missing e-mail address.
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
    expect(await failureOf(service.setLocked(false, email, password))).toBe(text);
    expect(auth.signInWithEmailAndPassword).not.toHaveBeenCalled();
    expect(preferences.values.get('isLockedKey')).toBe(true);
  });

  // The address given here has no password in the fake, so success also shows that it was ignored
  // in favour of the session's own.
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

  // Counting and answering are separate decisions: invalid-credential gets the general error
  // answer yet still counts as a wrong try, while too-many-requests says nothing about the
  // password and leaves the count key absent, hence undefined.
  it.each([
    ['wrong-password', SetLockedResponse.wrongPassword, '1'],
    ['invalid-email', SetLockedResponse.passwordEmailError, '1'],
    ['invalid-credential', SetLockedResponse.error, '1'],
    ['too-many-requests', SetLockedResponse.tooManyRequests, undefined],
  ])('a refusal with code %s answers %s, stays locked and counts as wrong: %s', async (code, answer, count) => {
    const { service, auth, preferences } = setup();
    auth.wrongPasswordCode = code;
    expect(await service.setLocked(false, undefined, 'wrong')).toBe(answer);
    expect(preferences.values.get('isLockedKey')).toBe(true);
    expect(preferences.values.get(unlockWrongCountKey)).toBe(count);
  });

  // Neither code has an answer of its own, so setLocked rethrows the error. An unknown user is
  // still counted before the rethrow, since it means the credentials were wrong; a disabled
  // account is not.
  it.each([
    ['user-not-found', '1'],
    ['user-disabled', undefined],
  ])('a refusal with code %s reaches the caller with its own text; counted as wrong: %s', async (code, count) => {
    const { service, auth, preferences } = setup();
    auth.wrongPasswordCode = code;
    expect(await failureOf(service.setLocked(false, undefined, 'wrong'))).toBe(
      `[cloud/${code}] The credentials were refused.`,
    );
    expect(preferences.values.get(unlockWrongCountKey)).toBe(count);
  });

  it('any other failure reaches the caller with its own text, stays locked and is not counted', async () => {
    const { service, auth, preferences } = setup();
    // Rejects a single sign-in with an error that is not a CloudError, so the code checks are
    // skipped. The password is the right one, which leaves this rejection as the only cause of
    // failure.
    auth.signInWithEmailAndPassword.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    expect(await failureOf(service.setLocked(false, undefined, 'right'))).toBe('Failed to fetch');
    expect(preferences.values.get('isLockedKey')).toBe(true);
    expect(preferences.values.has(unlockWrongCountKey)).toBe(false);
  });
});

describe('LockedService wrong passwords in a row', () => {
  const START = 1_800_000_000_000;

  // The service reads the time through the clock object at each call, so changing clock.now moves
  // time for it and for a restarted service alike. The service returned last in the object
  // replaces the one from setup, which runs on the real clock.
  function clocked(initial: Record<string, string | boolean> = {}) {
    const clock = { now: START };
    const world = setup();
    for (const [key, value] of Object.entries(initial)) world.preferences.values.set(key, value);
    world.auth.wrongPasswordCode = 'wrong-password';
    const service = new LockedService(world.auth, world.preferences, () => clock.now);
    return { ...world, clock, service };
  }

  it('waits 30 s after the fifth, tries nothing during a wait, doubles it, and the right password clears it all', async () => {
    const { service, auth, preferences, clock } = clocked();
    const wrong = () => service.setLocked(false, undefined, 'wrong');
    // Four wrong tries start no wait; the fifth, just below, stores START + 30,000.
    for (let i = 0; i < 4; i++) expect(await wrong()).toBe(SetLockedResponse.wrongPassword);
    expect(await service.unlockWaitEnd()).toBeNull();
    expect(await wrong()).toBe(SetLockedResponse.wrongPassword);
    expect(await service.unlockWaitEnd()).toBe(START + 30_000);

    // One millisecond before the end the wait still holds, so even the right password is answered
    // with waiting.
    clock.now += 29_999;
    // Forgets the five earlier sign-in calls, so the check below covers the blocked try alone.
    auth.signInWithEmailAndPassword.mockClear();
    expect(await service.setLocked(false, undefined, 'right')).toBe(SetLockedResponse.waiting);
    expect(auth.signInWithEmailAndPassword).not.toHaveBeenCalled();
    expect(preferences.values.get('isLockedKey')).toBe(true);

    // A restart reads the same wait from preferences.
    const restarted = new LockedService(auth, preferences, () => clock.now);
    expect(await restarted.unlockWaitEnd()).toBe(START + 30_000);

    // A wait is over at exactly its end time, because the service treats an end equal to now as
    // past.
    clock.now = START + 30_000;
    expect(await restarted.unlockWaitEnd()).toBeNull();
    // The end of a wait does not reset the count: it is still 5, so this wrong try makes it 6 and
    // doubles the wait from 30 s to 60 s.
    expect(await restarted.setLocked(false, undefined, 'wrong')).toBe(SetLockedResponse.wrongPassword);
    expect(preferences.values.get(unlockWrongCountKey)).toBe('6');
    expect(await restarted.unlockWaitEnd()).toBe(clock.now + 60_000);

    // Moves to the end of the second wait; before that the right password would not be tried and
    // nothing would be cleared.
    clock.now += 60_000;
    expect(await restarted.setLocked(false, undefined, 'right')).toBe(SetLockedResponse.success);
    expect(preferences.values.has(unlockWrongCountKey)).toBe(false);
    expect(preferences.values.has(unlockWaitEndKey)).toBe(false);
    expect(preferences.values.get('isLockedKey')).toBe(false);
  });

  // The last case stores an end 86,400,000 ms ahead, more than the longest wait of 900,000 ms, so
  // the service answers START + 900,000 and stores that value in its place.
  it.each([
    ['no wait stored', {}, null],
    ['a wait that has ended', { [unlockWaitEndKey]: String(START) }, null],
    ['a wait that runs', { [unlockWaitEndKey]: String(START + 5_000) }, START + 5_000],
    ['an unreadable value', { [unlockWaitEndKey]: 'soon' }, null],
    // The clock was set back: the wait ends no later than the longest wait from now.
    ['a wait beyond the longest', { [unlockWaitEndKey]: String(START + 86_400_000) }, START + 900_000],
  ])('the wait end with %s', async (_case, stored, end) => {
    const { service, preferences } = clocked(stored);
    expect(await service.unlockWaitEnd()).toBe(end);
    // Asking again at the same time must give the same end: a shortened wait is exactly the
    // longest one, which is accepted as it stands.
    expect(await service.unlockWaitEnd()).toBe(end);
    if (end !== null) expect(preferences.values.get(unlockWaitEndKey)).toBe(String(end));
  });

  it('an unreadable count starts again from one', async () => {
    // '-7' parses as an integer but is not positive, so it is taken as 0 and the wrong try makes
    // it 1.
    const { service, preferences } = clocked({ [unlockWrongCountKey]: '-7' });
    await service.setLocked(false, undefined, 'wrong');
    expect(preferences.values.get(unlockWrongCountKey)).toBe('1');
  });
});

describe('LockedService against the local backend', () => {
  // The sign-in runs on the same auth object the service receives, so the service finds that user
  // as currentUser. The flag starts as true, and only a successful unlock should change it.
  async function localSetup(options: { signedIn: boolean; emailEnumerationProtection?: boolean }) {
    const { backend, online } = await openTestBackend({
      emailEnumerationProtection: options.emailEnumerationProtection,
    });
    if (options.signedIn) await backend.auth.signInWithEmailAndPassword(TEST_EMAIL, TEST_PASSWORD);
    const preferences = new MemoryPreferencesStore({ isLockedKey: true });
    return { backend, online, preferences, service: new LockedService(backend.auth, preferences) };
  }

  // The same wrong password answers wrongPassword without enumeration protection and error with
  // it, because the backend then refuses with invalid-credential, which does not tell which part
  // was wrong.
  it.each([
    ['the right password of the signed-in account', true, undefined, TEST_PASSWORD, false, SetLockedResponse.success],
    ['a wrong password', true, undefined, 'wrong', false, SetLockedResponse.wrongPassword],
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
    expect(await service.setLocked(false, email, password)).toBe(answer);
    // The flag must be cleared on success and stay true with every other answer.
    expect(preferences.values.get('isLockedKey')).toBe(answer !== SetLockedResponse.success);
    backend.close();
  });

  it.each([
    ['an unknown account', false, 'nobody@example.test', 'user-not-found'],
    ['no network', true, TEST_EMAIL, 'network-request-failed'],
  ])('unlocking with %s fails with the backend failure text', async (_case, offline, email, code) => {
    const { backend, online, preferences, service } = await localSetup({ signedIn: false });
    // The connection is cut only after the backend has been opened, so the unlock attempt itself
    // is what meets the missing network.
    if (offline) online.set(false);
    // These codes have no SetLockedResponse value, so the error passes through setLocked with the
    // code and message the backend gave it.
    expect(await failureOf(service.setLocked(false, email, TEST_PASSWORD))).toBe(
      `[cloud/${code}] ${authMessage(code)}`,
    );
    expect(preferences.values.get('isLockedKey')).toBe(true);
    backend.close();
  });
});
