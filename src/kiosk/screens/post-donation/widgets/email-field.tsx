import { useState } from 'react';
import { EmailHelper } from '../../../../shared/plain/helpers/email-helper';
import { FormHandle } from '../../../../shared/helpers/form-handle';
import type { CountdownController } from '../../../widgets/countdown';
import { TextField } from '../../../../shared/widgets/text-field';

// A keyboard's suggestion often ends in a blank the donor cannot see.
export const emailOf = (text: string): string => text.trim();

export function validateEmail(value: string): string | null {
  const email = emailOf(value);
  if (email === '') return 'Email is required';
  if (!EmailHelper.isEmailValid(email)) return 'Invalid email address';
  return null;
}

export function EmailField({
  form,
  value,
  onChange,
}: {
  form: FormHandle;
  value: string;
  onChange: (text: string) => void;
}) {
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
export function useEmailAnswer(
  askForEmail: boolean,
  countdown: CountdownController,
  answer: (email: string | null) => void,
) {
  const [form] = useState(() => new FormHandle());
  const [email, setEmail] = useState('');
  const change = (text: string) => {
    setEmail(text);
    countdown.restart();
  };
  const submit = () => {
    if (!askForEmail) answer(null);
    else if (form.validate()) answer(emailOf(email));
    else countdown.restart();
  };
  return { form, email, change, submit };
}
