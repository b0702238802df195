import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getIt } from '../../../shared/frame/service-registry';
import { CloudError, type UserCredential } from '../../../shared/cloud/backend';
import { Tokens } from '../../services/tokens';
import { clockedUser, fakeClock, realClock, renderRoute } from '../../../test/render-route';
import { LoginPage } from './login-page';
import { FakeCloudAuth } from '../../../shared/cloud/fake-cloud';

function mount(signIn: (email: string, password: string) => Promise<UserCredential>) {
  const auth = new FakeCloudAuth(null);
  auth.signInWithEmailAndPassword.mockImplementation(signIn);
  getIt.registerSingleton(Tokens.auth, auth);
  const user = clockedUser();
  return { auth, user, ...renderRoute(() => <LoginPage />) };
}

const emailField = () => screen.getByLabelText('Email:');
const passwordField = () => screen.getByLabelText('Password:');
const loginButton = () => screen.getByRole('button', { name: 'Login' });

describe('LoginPage', () => {
  beforeEach(() => {
    fakeClock();
  });
  afterEach(() => {
    realClock();
    getIt.reset();
  });

  it('shows the sign-in form and checks the fields only when "Login" is pressed', async () => {
    const { auth, user } = mount(async () => ({ user: null }));
    expect(screen.getByRole('heading', { name: 'Welcome to Tovix!' })).toBeVisible();
    expect(screen.getByText('Please sign into your Tovix account to continue.')).toBeVisible();
    await user.type(emailField(), '   ');
    expect(screen.queryByText('Please enter a valid email')).toBeNull();
    await user.click(loginButton());
    expect(screen.getByText('Please enter a valid email')).toBeVisible();
    expect(screen.getByText('Please enter your password')).toBeVisible();
    expect(auth.signInWithEmailAndPassword).not.toHaveBeenCalled();
  });

  it('sends the e-mail untrimmed, and shows only "Login Page" while the start-up procedure runs', async () => {
    let finishStartup = () => {};
    const { auth, user, watchdog } = mount(async (email) => ({ user: { uid: 'u1', email } }));
    watchdog.runStartupProcedure.mockImplementation(() => new Promise<void>((resolve) => (finishStartup = resolve)));
    await user.type(emailField(), ' a@ ');
    await user.type(passwordField(), 'pw');
    await user.click(loginButton());
    expect(auth.signInWithEmailAndPassword).toHaveBeenCalledWith(' a@ ', 'pw');
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Login Page')).toBeVisible();
    expect(watchdog.runStartupProcedure).toHaveBeenCalledTimes(1);
    act(() => finishStartup());
  });

  it('after a wrong password: toast, both fields marked from 200 ms, a press before 400 ms is refused', async () => {
    const refused = new CloudError('wrong-password', 'The password is invalid or the user does not have a password.');
    const { auth, user } = mount(async () => {
      throw refused;
    });
    await user.type(emailField(), 'staff@charity.example');
    await user.type(passwordField(), 'wrong');
    await user.click(loginButton());
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText(`Error: ${refused.message}`)).toBeVisible();
    // The form is back with the typed texts.
    expect(emailField()).toHaveValue('staff@charity.example');
    expect(screen.queryByText('Invalid email & password combination')).toBeNull();

    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(screen.getByText('Invalid email & password combination')).toBeVisible();
    expect(screen.getByText('Invalid password & email combination')).toBeVisible();
    // A press while the override texts are set makes no attempt.
    await user.click(loginButton());
    expect(auth.signInWithEmailAndPassword).toHaveBeenCalledTimes(1);
    // Typing clears the overrides but not the texts shown: they stay until the next press.
    await user.type(passwordField(), 'x');
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(screen.getByText('Invalid email & password combination')).toBeVisible();
    expect(screen.getByText('Invalid password & email combination')).toBeVisible();
    auth.signInWithEmailAndPassword.mockResolvedValueOnce({ user: null });
    await user.click(loginButton());
    expect(auth.signInWithEmailAndPassword).toHaveBeenCalledTimes(2);
    expect(auth.signInWithEmailAndPassword).toHaveBeenLastCalledWith('staff@charity.example', 'wrongx');
    expect(screen.queryByText('Invalid email & password combination')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Error: User not found.')).toBeVisible();
  });

  it('the eye button shows and hides the password without clearing it', async () => {
    const { user } = mount(async () => ({ user: null }));
    await user.type(passwordField(), 'secret');
    expect(passwordField()).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(passwordField()).toHaveAttribute('type', 'text');
    expect(passwordField()).toHaveValue('secret');
    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(passwordField()).toHaveAttribute('type', 'password');
  });
});
