import { useState } from 'react';
import { useCubitState } from '../../app/cubit';
import { getIt } from '../../app/service-registry';
import { PortalTokens } from '../portal-tokens';
import { useCubit } from '../use-cubit';
import { SignInCubit } from './sign-in-cubit';

/** The portal's own sign-in, with the kiosk's field labels. */
export function SignInPage() {
  const cubit = useCubit(() => new SignInCubit(getIt.get(PortalTokens.auth)));
  const state = useCubitState(cubit);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const problems = state.kind === 'idle' ? state.problems : null;
  const busy = state.kind === 'busy';
  return (
    <main className="portal-signin">
      <form
        className="portal-card portal-signin__form"
        noValidate
        aria-describedby={problems?.form ? 'signin-problem' : undefined}
        onSubmit={(event) => {
          event.preventDefault();
          void cubit.signIn(email, password);
        }}
      >
        <h1 className="portal-title">Tovix portal</h1>
        <p className="portal-muted">Sign in with your charity&apos;s Tovix account.</p>
        <Field
          id="signin-email"
          label="Email:"
          type="email"
          autoComplete="username"
          value={email}
          problem={problems?.email ?? null}
          onChange={setEmail}
        />
        <Field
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

function Field({
  id,
  label,
  type,
  autoComplete,
  value,
  problem,
  onChange,
}: {
  id: string;
  label: string;
  type: string;
  autoComplete: string;
  value: string;
  problem: string | null;
  onChange: (value: string) => void;
}) {
  return (
    <div className="portal-field">
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        type={type}
        autoComplete={autoComplete}
        value={value}
        aria-invalid={problem !== null}
        aria-describedby={problem !== null ? `${id}-problem` : undefined}
        onChange={(event) => onChange(event.target.value)}
      />
      {problem !== null ? (
        <p id={`${id}-problem`} className="portal-problem">
          {problem}
        </p>
      ) : null}
    </div>
  );
}
