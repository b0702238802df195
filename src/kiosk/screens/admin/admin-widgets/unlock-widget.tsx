/*
 * Collects the password, and the e-mail if asked for, and hands them to `onUnlock` once both
 * validators pass. During a wait it shows a countdown, disables the button and drops submits made
 * with the return key. Checking the password is left to the owner, which also supplies the end of
 * the wait.
 */
import { useEffect, useState } from 'react';
import { FormHandle } from '../../../../shared/helpers/form-handle';
import { UnlockOption } from '../../../services/locked-service';
import { waitLeftText } from '../../../services/unlock-backoff';
import { FilledButton, OutlinedButton } from '../../../../shared/widgets/buttons';
import { LogoWithTitleAndSubtitle } from '../../../../shared/widgets/logo';
import { PasswordField, TextField } from '../../../../shared/widgets/text-field';

export interface UnlockWidgetProps {
  unlockOption: UnlockOption;
  /** While too many wrong passwords make staff wait: when the wait ends (milliseconds since 1970). */
  waitEnd?: number | null;
  /** `email` is null when the form asks for the password only. */
  onUnlock: (email: string | null, password: string) => void;
  onCancel: () => void;
}

/**
 * Null means the field is fine. Text is not trimmed, so a single space counts as filled in.
 */
const requireEmail = (text: string) => (text === '' ? 'Please enter your email' : null);
const requirePassword = (text: string) => (text === '' ? 'Please enter your password' : null);

/** Milliseconds left of the wait, redrawn as each second of it passes. */
function useWaitLeft(waitEnd: number | null): number {
  // The time of the last redraw, not the current time; the result changes only when a timer sets
  // it.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (waitEnd === null) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const schedule = () => {
      const left = waitEnd - Date.now();
      if (left <= 0) return;
      // Aims at the next whole second of the time left. With 61,400 ms left it waits 400, then
      // 1,000 each time; on an exact multiple the remainder is 0, so a full second is used instead
      // of firing at once.
      timer = setTimeout(
        () => {
          // Also runs for the timer that lands on the end, which brings the result to 0;
          // `schedule` then finds nothing left and stops.
          setNow(Date.now());
          schedule();
        },
        left % 1000 || 1000,
      );
    };
    schedule();
    // `timer` holds the latest one of the chain, so clearing it ends the countdown when the form
    // goes away or a new end is given.
    return () => clearTimeout(timer);
  }, [waitEnd]);
  // A timer can fire a little late, past the end, so the difference is kept from going below 0.
  return waitEnd === null ? 0 : Math.max(0, waitEnd - now);
}

/** Asks for the charity account's password (and its e-mail when nobody is signed in). */
export function UnlockWidget({ unlockOption, waitEnd = null, onUnlock, onCancel }: UnlockWidgetProps) {
  // Created once by the initializer, so the fields and `unlock` share the same handle across
  // redraws.
  const [form] = useState(() => new FormHandle());
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const asksEmail = unlockOption === UnlockOption.emailAndPassword;
  const waitLeft = useWaitLeft(waitEnd);
  const waiting = waitLeft > 0;

  const unlock = () => {
    // The return key submits too; nothing is tried until the wait is over.
    if (waiting || !form.validate()) return;
    // Null, not an empty string, tells the owner that no e-mail was asked for.
    onUnlock(asksEmail ? email : null, password);
  };

  return (
    <div className="admin-card" data-testid="admin-unlock">
      <form
        className="admin-card__column"
        noValidate
        onSubmit={(event) => {
          // Keeps the browser from submitting the form itself, which would reload the page.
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
        {waiting ? (
          <p className="admin-unlock__wait" role="status">
            Too many wrong passwords. Try again in {waitLeftText(waitLeft)}.
          </p>
        ) : null}
        <FilledButton type="submit" fullWidth disabled={waiting}>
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
