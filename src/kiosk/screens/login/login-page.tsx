import { useState } from 'react';
import { useCubitListener, useCubitState, useStartOnce } from '../../../shared/frame/cubit';
import { useRouteCubit } from '../../../shared/frame/navigator/navigator-view';
import { getIt } from '../../../shared/frame/service-registry';
import { showErrorToast } from '../../helpers/ui-helper';
import { Tokens } from '../../services/tokens';
import { FilledButton } from '../../../shared/widgets/buttons';
import { LogoWithTitleAndSubtitle } from '../../../shared/widgets/logo';
import { CentredProgress } from '../../../shared/widgets/progress';
import { PasswordField, TextField } from '../../../shared/widgets/text-field';
import { useWatchdog } from '../../../shared/frame/startup-handover';
import { LoginCubit } from './login-cubit';
import { validateLoginEmail, validateLoginPassword } from '../../../shared/plain/helpers/login-validators';
import './login.css';

const ERROR_TOAST_SECONDS = 5;

/** "/login": signs the kiosk in to the charity's account, then hands back to the start-up procedure. */
export function LoginPage() {
  const watchdog = useWatchdog();
  const cubit = useRouteCubit(() => new LoginCubit(getIt.get(Tokens.auth), watchdog));
  const state = useCubitState(cubit);
  // The typed texts live here, so they survive the form being swapped for the spinner.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);

  useStartOnce(cubit, (c) => c.begin());

  useCubitListener(cubit, (next) => {
    if (next.kind === 'error') showErrorToast(next.message, ERROR_TOAST_SECONDS);
  });

  if (state.kind === 'loading') return <CentredProgress />;
  if (state.kind !== 'idle') {
    return (
      <div className="kit-setup-frame login-page">
        <p className="login-page__placeholder">Login Page</p>
      </div>
    );
  }

  const form = state.formKey;
  const submit = () => {
    if (form.validate()) void cubit.login(email, password);
  };

  return (
    <div className="kit-setup-frame login-page">
      <form
        className="login-page__form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          submit();
        }}
      >
        <LogoWithTitleAndSubtitle
          title="Welcome to Tovix!"
          subtitle="Please sign into your Tovix account to continue."
        />
        <FieldTitle htmlFor="login-email" name="Email" />
        <TextField
          id="login-email"
          form={form}
          value={email}
          keyboardType="email"
          autoComplete="username"
          validator={(value) => validateLoginEmail(value, cubit.emailErrorText)}
          onChange={(text) => {
            setEmail(text);
            cubit.clearAllErrors();
          }}
        />
        <div className="login-page__gap" />
        <FieldTitle htmlFor="login-password" name="Password" />
        <PasswordField
          id="login-password"
          form={form}
          value={password}
          visible={passwordVisible}
          onVisibleChange={setPasswordVisible}
          autoComplete="current-password"
          validator={(value) => validateLoginPassword(value, cubit.passwordErrorText)}
          onChange={(text) => {
            setPassword(text);
            cubit.clearAllErrors();
          }}
        />
        <div className="login-page__gap" />
        <FilledButton type="submit" fullWidth>
          Login
        </FilledButton>
      </form>
    </div>
  );
}

function FieldTitle({ htmlFor, name }: { htmlFor: string; name: string }) {
  return (
    <label className="login-page__field-title" htmlFor={htmlFor}>
      {name}:
    </label>
  );
}
