import { useState } from 'react';
import { EmailHelper } from '../../../shared/helpers/email-helper';
import { FormHandle } from '../../../shared/helpers/form-handle';
import type { CountdownController } from '../../../shared/widgets/countdown';
import { TextField } from '../../../shared/widgets/text-field';

export function validateEmail(value: string): string | null {
  if (value === '') return 'Email is required';
  if (!EmailHelper.isEmailValid(value)) return 'Invalid email address';
  return null;
}

/** Only no text at all is empty: spaces are text, and a name of spaces is the donor's to give. */
export const requiredField =
  (message: string) =>
  (value: string): string | null =>
    value === '' ? message : null;

export function EmailField({ form, value, onChange }: { form: FormHandle; value: string; onChange: (text: string) => void }) {
  return (
    <TextField
      form={form}
      label="Email address"
      keyboardType="email"
      autoComplete="email"
      value={value}
      onChange={onChange}
      validator={validateEmail}
    />
  );
}

/**
 * The e-mail a yes-answer needs, when one is still unknown: typing restarts the countdown, and a
 * refused address keeps the question up and restarts it too.
 */
export function useEmailAnswer(askForEmail: boolean, countdown: CountdownController, answer: (email: string | null) => void) {
  const [form] = useState(() => new FormHandle());
  const [email, setEmail] = useState('');
  const change = (text: string) => {
    setEmail(text);
    countdown.restart();
  };
  const submit = () => {
    if (!askForEmail) answer(null);
    else if (form.validate()) answer(email);
    else countdown.restart();
  };
  return { form, email, change, submit };
}
