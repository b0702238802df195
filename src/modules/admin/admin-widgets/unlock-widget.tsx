/*
 * Collects the credentials that open the device menu and hands them to `onUnlock`; it checks that
 * the fields are filled and leaves judging the password to the caller. The typed text lives in
 * component state, while both fields get the same `FormHandle` with their validators, and `unlock`
 * stops when that handle reports a failure. The e-mail field is rendered for
 * `UnlockOption.emailAndPassword` alone.
 */
import { useState } from 'react';
import { FormHandle } from '../../../shared/helpers/form-handle';
import { UnlockOption } from '../../../shared/services/locked-service';
import { FilledButton, OutlinedButton } from '../../../shared/widgets/buttons';
import { LogoWithTitleAndSubtitle } from '../../../shared/widgets/logo';
import { PasswordField, TextField } from '../../../shared/widgets/text-field';

export interface UnlockWidgetProps {
  unlockOption: UnlockOption;
  /** `email` is null when the form asks for the password only. */
  onUnlock: (email: string | null, password: string) => void;
  onCancel: () => void;
}

/**
 * A validator returns the message to show, or null to accept. The test is for the exact empty
 * string, so a single space passes.
 */
const requireEmail = (text: string) => (text === '' ? 'Please enter your email' : null);
const requirePassword = (text: string) => (text === '' ? 'Please enter your password' : null);

/** Asks for the charity account's password (and its e-mail when nobody is signed in). */
export function UnlockWidget({ unlockOption, onUnlock, onCancel }: UnlockWidgetProps) {
  // The initializer runs once, so the fields and `unlock` share one handle across renders.
  const [form] = useState(() => new FormHandle());
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const asksEmail = unlockOption === UnlockOption.emailAndPassword;

  const unlock = () => {
    if (!form.validate()) return;
    onUnlock(asksEmail ? email : null, password);
  };

  return (
    <div className="admin-card" data-testid="admin-unlock">
      <form
        className="admin-card__column"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          unlock();
        }}
      >
        <LogoWithTitleAndSubtitle
          title="Unlock"
          subtitle="To access the device menu, please enter your Tovix password"
        />
        {asksEmail ? (
          <>
            <TextField
              form={form}
              label="Email"
              value={email}
              onChange={setEmail}
              validator={requireEmail}
              keyboardType="email"
              autoComplete="username"
            />
            <div className="admin-gap" />
          </>
        ) : null}
        <PasswordField
          form={form}
          label="Password"
          value={password}
          onChange={setPassword}
          validator={requirePassword}
          autoFocus={!asksEmail}
        />
        <div className="admin-gap" />
        <FilledButton type="submit" fullWidth>
          Unlock
        </FilledButton>
        <div className="admin-gap-small" />
        <OutlinedButton fullWidth onClick={onCancel}>
          Cancel
        </OutlinedButton>
      </form>
    </div>
  );
}
