import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudError, type UserCredential } from '../../../shared/cloud/backend';
import {
  EMAIL_REFUSED_TEXT,
  INVALID_FORM_MESSAGE,
  LoginCubit,
  PASSWORD_REFUSED_TEXT,
  USER_NOT_FOUND_MESSAGE,
} from './login-cubit';
import type { LoginIdleState } from './login-states';
import { validateLoginEmail, validateLoginPassword } from '../../../shared/plain/helpers/login-validators';
import { expectStates, recordStates } from '../../../test/cubit-harness';
import { stateText } from '../../../test/state-text';
import { FakeWatchdog } from '../../../shared/frame/fake-watchdog';
import { FakeCloudAuth } from '../../../shared/cloud/fake-cloud';

type SignIn = (email: string, password: string) => Promise<UserCredential>;

/** A form with the two fields bound to the cubit's handle, remembering what each last showed. */
function bindFields(cubit: LoginCubit, email: string, password: string) {
  const shown = { email: null as string | null, password: null as string | null };
  cubit.formKey.register({
    validate: () => (shown.email = validateLoginEmail(email, cubit.emailErrorText)) === null,
    clear: () => (shown.email = null),
  });
  cubit.formKey.register({
    validate: () => (shown.password = validateLoginPassword(password, cubit.passwordErrorText)) === null,
    clear: () => (shown.password = null),
  });
  return shown;
}

function setUp(signIn: SignIn) {
  const auth = new FakeCloudAuth(null);
  auth.signInWithEmailAndPassword.mockImplementation(signIn);
  const watchdog = new FakeWatchdog();
  const cubit = new LoginCubit(auth, watchdog);
  return { cubit, auth, watchdog };
}

const wrongPassword = new CloudError('wrong-password', 'The password is invalid or the user does not have a password.');

describe('login validators', () => {
  it.each([
    ['', 'Please enter your email'],
    ['   ', 'Please enter a valid email'],
    ['no-at-sign.example', 'Please enter a valid email'],
    ['a@', null],
    [' staff@charity.example ', null],
  ])('e-mail %j gives %j', (value, expected) => {
    expect(validateLoginEmail(value)).toBe(expected);
  });

  it.each([
    ['', 'Please enter your password'],
    [' ', null],
  ])('password %j gives %j', (value, expected) => {
    expect(validateLoginPassword(value)).toBe(expected);
  });

  it('an override text wins over the own checks', () => {
    expect(validateLoginEmail('staff@charity.example', EMAIL_REFUSED_TEXT)).toBe(EMAIL_REFUSED_TEXT);
    expect(validateLoginPassword('secret', PASSWORD_REFUSED_TEXT)).toBe(PASSWORD_REFUSED_TEXT);
  });
});

describe('LoginCubit', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('begins in loading, then shows the form with its own handle', async () => {
    const { cubit } = setUp(async () => ({ user: null }));
    expect(stateText(cubit.state)).toBe('LoginLoadingState');
    let handle: unknown;
    const { states } = await expectStates({
      build: () => cubit,
      act: (c) => (handle = c.begin()),
      expect: ['LoginIdleState'],
    });
    expect(handle).toBe(cubit.formKey);
    expect((states[0] as LoginIdleState).formKey).toBe(handle);
  });

  it('signs in with the texts exactly as typed and hands over to the start-up procedure', async () => {
    const { cubit, auth, watchdog } = setUp(async (email) => ({ user: { uid: 'u1', email } }));
    bindFields(cubit, ' staff@charity.example ', 'secret');
    await expectStates({
      build: () => cubit,
      act: (c) => c.login(' staff@charity.example ', 'secret'),
      expect: ['LoginLoadingState', 'LoginSuccessState'],
    });
    expect(auth.signInWithEmailAndPassword).toHaveBeenCalledWith(' staff@charity.example ', 'secret');
    expect(watchdog.runStartupProcedure).toHaveBeenCalledTimes(1);
  });

  it('an invalid form makes no sign-in attempt', async () => {
    const { cubit, auth } = setUp(async () => ({ user: null }));
    const shown = bindFields(cubit, '', '');
    await expectStates({
      build: () => cubit,
      act: (c) => c.login('', ''),
      expect: ['LoginLoadingState', `LoginErrorState(${INVALID_FORM_MESSAGE})`, 'LoginIdleState'],
    });
    expect(auth.signInWithEmailAndPassword).not.toHaveBeenCalled();
    expect(shown).toEqual({ email: 'Please enter your email', password: 'Please enter your password' });
  });

  it('a credential without a user is reported as not found', async () => {
    const { cubit, watchdog } = setUp(async () => ({ user: null }));
    bindFields(cubit, 'a@b', 'pw');
    await expectStates({
      build: () => cubit,
      act: (c) => c.login('a@b', 'pw'),
      expect: ['LoginLoadingState', `LoginErrorState(${USER_NOT_FOUND_MESSAGE})`, 'LoginIdleState'],
    });
    expect(watchdog.runStartupProcedure).not.toHaveBeenCalled();
  });

  it('an authentication error marks both fields from 200 ms to 400 ms, and a login meanwhile is refused', async () => {
    const { cubit, auth } = setUp(async () => {
      throw wrongPassword;
    });
    const record = recordStates(cubit);
    const shown = bindFields(cubit, 'staff@charity.example', 'wrong');
    const login = cubit.login('staff@charity.example', 'wrong');
    await vi.advanceTimersByTimeAsync(0);
    record.expectNew(['LoginLoadingState', `LoginErrorState(Error: ${wrongPassword.message})`, 'LoginIdleState']);
    expect(cubit.emailErrorText).toBeUndefined();

    await vi.advanceTimersByTimeAsync(200);
    expect(shown).toEqual({ email: EMAIL_REFUSED_TEXT, password: PASSWORD_REFUSED_TEXT });

    // Within the 400 ms the override texts still fail the form.
    await vi.advanceTimersByTimeAsync(100);
    record.expectNew([]);
    await cubit.login('staff@charity.example', 'right');
    record.expectNew(['LoginLoadingState', `LoginErrorState(${INVALID_FORM_MESSAGE})`, 'LoginIdleState']);
    expect(auth.signInWithEmailAndPassword).toHaveBeenCalledTimes(1);

    await vi.advanceTimersByTimeAsync(100);
    await login;
    expect([cubit.emailErrorText, cubit.passwordErrorText]).toEqual([undefined, undefined]);
    // Cleared overrides do not re-validate: the texts stay under the fields until the next validation.
    expect(shown.email).toBe(EMAIL_REFUSED_TEXT);
  });

  it('any other failure is reported with its text and leaves the fields unmarked', async () => {
    const { cubit } = setUp(async () => {
      throw new TypeError('Failed to fetch');
    });
    const shown = bindFields(cubit, 'a@b', 'pw');
    await expectStates({
      build: () => cubit,
      act: (c) => c.login('a@b', 'pw'),
      wait: () => vi.advanceTimersByTimeAsync(500),
      expect: ['LoginLoadingState', 'LoginErrorState(Error: Failed to fetch)', 'LoginIdleState'],
    });
    expect(shown).toEqual({ email: null, password: null });
    expect(cubit.emailErrorText).toBeUndefined();
  });

  it('a failing start-up procedure after sign-in is reported like any other failure', async () => {
    const { cubit, watchdog } = setUp(async (email) => ({ user: { uid: 'u1', email } }));
    watchdog.runStartupProcedure.mockRejectedValueOnce(new Error('boom'));
    bindFields(cubit, 'a@b', 'pw');
    await expectStates({
      build: () => cubit,
      act: (c) => c.login('a@b', 'pw'),
      expect: ['LoginLoadingState', 'LoginSuccessState', 'LoginErrorState(Error: boom)', 'LoginIdleState'],
    });
  });

  it('closing during the marking ends its timers', async () => {
    const { cubit } = setUp(async () => {
      throw wrongPassword;
    });
    const shown = bindFields(cubit, 'a@b', 'pw');
    void cubit.login('a@b', 'pw');
    await vi.advanceTimersByTimeAsync(0);
    cubit.close();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(shown.email).toBeNull();
    expect(cubit.emailErrorText).toBeUndefined();
  });
});
