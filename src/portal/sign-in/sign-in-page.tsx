/*
 * Draws the sign-in form and hands what was typed to a SignInCubit, which checks it and calls the
 * cloud. The typed texts live in the component, so they survive a refused attempt, while problems
 * and the busy flag come from the cubit's state. Success is not handled here: the session's own
 * listener makes PortalApp replace this page.
 */
import { useState } from 'react';
import { useCubitState } from '../../shared/frame/cubit';
import { getIt } from '../../shared/frame/service-registry';
import { TextInput } from '../editor-kit/fields';
import { PortalTokens } from '../portal-tokens';
import { useCubit } from '../use-cubit';
import { SignInCubit } from './sign-in-cubit';

/** The portal's own sign-in, with the kiosk's field labels. */
export function SignInPage() {
  // Uses the auth registered at start-up, so the registry must be filled before this page renders.
  const cubit = useCubit(() => new SignInCubit(getIt.get(PortalTokens.auth)));
  const state = useCubitState(cubit);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // The busy state carries no problems, so old messages disappear while a new attempt runs.
  const problems = state.kind === 'idle' ? state.problems : null;
  const busy = state.kind === 'busy';
  return (
    <main className="portal-signin">
      <form
        className="portal-card portal-signin__form"
        noValidate
        aria-describedby={problems?.form ? 'signin-problem' : undefined}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          // signIn() turns a refusal into state, so the promise needs no handling here.
          void cubit.signIn(email, password);
        }}
      >
        <h1 className="portal-title">Tovix portal</h1>
        <p className="portal-muted">Sign in with your charity&apos;s Tovix account.</p>
        <TextInput
          id="signin-email"
          label="Email:"
          type="email"
          autoComplete="username"
          value={email}
          problem={problems?.email ?? null}
          onChange={setEmail}
        />
        <TextInput
          id="signin-password"
          label="Password:"
          type="password"
          autoComplete="current-password"
          value={password}
          problem={problems?.password ?? null}
          onChange={setPassword}
        />
        {problems?.form ? (
          <p id="signin-problem" className="portal-problem" role="alert">
            {problems.form}
          </p>
        ) : null}
        <button type="submit" className="portal-button portal-button--primary" disabled={busy}>
          {busy ? 'Signing in…' : 'Login'}
        </button>
      </form>
    </main>
  );
}
