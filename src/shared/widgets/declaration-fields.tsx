import type { FormHandle } from '../helpers/form-handle';
import { DECLARATION_FORM_FIELDS, declarationFieldProblem, type DeclarationField } from '../plain/giftaid-declaration';
import { TextField } from './text-field';

/**
 * The Gift Aid declaration's inputs, as the kiosk and the donor's web form both ask for them,
 * each checked by the declaration's own rule. `named` gives each input its field's name.
 */
export function DeclarationFields({
  form,
  values,
  onChange,
  named = false,
}: {
  readonly form: FormHandle;
  readonly values: Readonly<Record<DeclarationField, string>>;
  readonly onChange: (field: DeclarationField, text: string) => void;
  readonly named?: boolean;
}) {
  return DECLARATION_FORM_FIELDS.map((field) => (
    <TextField
      key={field.key}
      form={form}
      label={field.label}
      keyboardType={field.key === 'postCode' ? 'text' : 'name'}
      autoComplete={field.autoComplete}
      name={named ? field.key : undefined}
      value={values[field.key]}
      validator={(value) => declarationFieldProblem(field.key, value, field.messageName)}
      onChange={(text) => onChange(field.key, text)}
    />
  ));
}
