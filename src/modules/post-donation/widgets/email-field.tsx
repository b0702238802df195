import { EmailHelper } from '../../../shared/helpers/email-helper';
import type { FormHandle } from '../../../shared/helpers/form-handle';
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
