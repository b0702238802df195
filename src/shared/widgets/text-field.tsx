import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { ChevronDown, Eye, EyeOff } from 'lucide-react';
import type { FormHandle, Validator } from '../helpers/form-handle';
import './kit.css';

/**
 * Joins a field to a form handle. The validator runs only when the handle validates, and the
 * error text it answers stays until the next validation, also while the user types.
 */
export function useFormField<T>(
  form: FormHandle | null | undefined,
  value: T,
  validator: Validator<T> | undefined,
): string | null {
  const [error, setError] = useState<string | null>(null);
  const latest = useRef({ value, validator });
  useEffect(() => {
    latest.current = { value, validator };
  });
  useEffect(() => {
    if (!form) return;
    return form.register({
      validate: () => {
        const { value: current, validator: check } = latest.current;
        const text = check?.(current) ?? null;
        setError(text);
        return text === null;
      },
      clear: () => setError(null),
    });
  }, [form]);
  return error;
}

export type KeyboardType = 'text' | 'email' | 'number' | 'decimal' | 'phone' | 'name';

// Never type="email": browsers trim its value, and the typed text must reach validators as typed.
const KEYBOARDS: Record<
  KeyboardType,
  { inputMode: 'text' | 'email' | 'numeric' | 'decimal' | 'tel'; autoCapitalize: string }
> = {
  text: { inputMode: 'text', autoCapitalize: 'sentences' },
  email: { inputMode: 'email', autoCapitalize: 'none' },
  number: { inputMode: 'numeric', autoCapitalize: 'none' },
  decimal: { inputMode: 'decimal', autoCapitalize: 'none' },
  phone: { inputMode: 'tel', autoCapitalize: 'none' },
  name: { inputMode: 'text', autoCapitalize: 'words' },
};

export interface TextFieldProps {
  form?: FormHandle | null;
  label?: string;
  /** Placeholder shown while the field is empty. */
  hint?: string;
  /** Controlled text; leave out to let the field keep its own (start it with `defaultValue`). */
  value?: string;
  defaultValue?: string;
  onChange?: (text: string) => void;
  validator?: Validator<string>;
  /** Hides the text, for passwords. */
  obscure?: boolean;
  keyboardType?: KeyboardType;
  /** At the start of the box, e.g. a currency sign. */
  prefix?: ReactNode;
  /** At the end of the box, e.g. a `VisibilityToggleButton`. */
  suffix?: ReactNode;
  onSubmitted?: (text: string) => void;
  autoFocus?: boolean;
  autoComplete?: string;
  disabled?: boolean;
  name?: string;
  id?: string;
  maxLength?: number;
  className?: string;
  /** Id of text elsewhere that says more about the field. */
  describedBy?: string;
}

/** A dense white text input: grey border, blue when focused, thick red with an error text when invalid. */
export function TextField({
  form,
  label,
  hint,
  value,
  defaultValue,
  onChange,
  validator,
  obscure = false,
  keyboardType = 'text',
  prefix,
  suffix,
  onSubmitted,
  autoFocus,
  autoComplete,
  disabled = false,
  name,
  id,
  maxLength,
  className,
  describedBy,
}: TextFieldProps) {
  const generatedId = useId();
  const inputId = id ?? `field-${generatedId}`;
  const errorId = `${inputId}-error`;
  const [ownText, setOwnText] = useState(defaultValue ?? '');
  const text = value ?? ownText;
  const [focused, setFocused] = useState(false);
  const error = useFormField(form, text, validator);
  const keyboard = KEYBOARDS[keyboardType];

  return (
    <FieldFrame
      className={className}
      label={label}
      controlId={inputId}
      error={error}
      errorId={errorId}
      focused={focused}
      disabled={disabled}
      start={prefix ? <div className="kit-field__prefix">{prefix}</div> : null}
      end={suffix ? <div className="kit-field__suffix">{suffix}</div> : null}
    >
      <input
        id={inputId}
        name={name}
        className="kit-field__input"
        type={obscure ? 'password' : keyboardType === 'phone' ? 'tel' : 'text'}
        inputMode={keyboard.inputMode}
        autoCapitalize={keyboard.autoCapitalize}
        autoCorrect="off"
        spellCheck={false}
        autoComplete={autoComplete ?? 'off'}
        autoFocus={autoFocus}
        disabled={disabled}
        maxLength={maxLength}
        placeholder={hint}
        aria-label={label ? undefined : hint}
        aria-invalid={error !== null}
        aria-describedby={[error ? errorId : '', describedBy ?? ''].filter(Boolean).join(' ') || undefined}
        value={text}
        onChange={(event) => {
          if (value === undefined) setOwnText(event.target.value);
          onChange?.(event.target.value);
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') onSubmitted?.(event.currentTarget.value);
        }}
      />
    </FieldFrame>
  );
}

export interface PasswordFieldProps extends Omit<TextFieldProps, 'obscure' | 'suffix'> {
  /** Leave out to let the field keep its own; a screen whose form is swapped out keeps it itself. */
  visible?: boolean;
  onVisibleChange?: (visible: boolean) => void;
}

/** A text field for a password, hidden until its eye button is tapped. */
export function PasswordField({ visible, onVisibleChange, ...field }: PasswordFieldProps) {
  const [ownVisible, setOwnVisible] = useState(false);
  const shown = visible ?? ownVisible;
  return (
    <TextField
      {...field}
      obscure={!shown}
      suffix={
        <VisibilityToggleButton
          visible={shown}
          onToggle={() => {
            if (visible === undefined) setOwnVisible(!shown);
            onVisibleChange?.(!shown);
          }}
        />
      }
    />
  );
}

/** The eye button of a password field: an open eye while the text shows, struck through while hidden. */
export function VisibilityToggleButton({ visible, onToggle }: { visible: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      className="kit-icon-button"
      aria-label={visible ? 'Hide password' : 'Show password'}
      onClick={onToggle}
    >
      {visible ? <Eye size={22} aria-hidden /> : <EyeOff size={22} aria-hidden />}
    </button>
  );
}

export interface SelectOption {
  readonly value: string;
  readonly label: string;
}

export interface SelectFieldProps {
  form?: FormHandle | null;
  label?: string;
  /** Shown while nothing is chosen. */
  hint: string;
  options: readonly SelectOption[];
  /** The chosen option's value, or null. */
  value: string | null;
  onChange: (value: string) => void;
  validator?: Validator<string | null>;
  disabled?: boolean;
  className?: string;
}

/** A drop-down in the same box as the text fields, joined to a form handle the same way. */
export function SelectField({
  form,
  label,
  hint,
  options,
  value,
  onChange,
  validator,
  disabled = false,
  className,
}: SelectFieldProps) {
  const generatedId = useId();
  const selectId = `select-${generatedId}`;
  const errorId = `${selectId}-error`;
  const [focused, setFocused] = useState(false);
  const error = useFormField(form, value, validator);
  return (
    <FieldFrame
      className={className}
      label={label}
      controlId={selectId}
      error={error}
      errorId={errorId}
      focused={focused}
      disabled={disabled}
      end={<ChevronDown className="kit-field__chevron" size={20} aria-hidden />}
    >
      <select
        id={selectId}
        className="kit-field__input kit-field__select"
        aria-label={label ? undefined : hint}
        aria-invalid={error !== null}
        aria-describedby={error ? errorId : undefined}
        disabled={disabled}
        value={value ?? ''}
        onChange={(event) => onChange(event.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      >
        <option value="" disabled hidden>
          {hint}
        </option>
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
    </FieldFrame>
  );
}

interface FieldFrameProps {
  className: string | undefined;
  label: string | undefined;
  controlId: string;
  error: string | null;
  errorId: string;
  focused: boolean;
  disabled: boolean;
  /** What sits at the start of the box, before the control. */
  start?: ReactNode;
  /** What sits at the end of the box, after the control. */
  end: ReactNode;
  children: ReactNode;
}

/** The box every field is drawn in: its label, the control, what ends the box, the error text below. */
function FieldFrame({
  className,
  label,
  controlId,
  error,
  errorId,
  focused,
  disabled,
  start,
  end,
  children,
}: FieldFrameProps) {
  return (
    <div className={['kit-field', className ?? ''].join(' ').trim()}>
      <div className={fieldBoxClass(error, focused, disabled)}>
        {start}
        <div className="kit-field__body">
          {label ? (
            <label className="kit-field__label" htmlFor={controlId}>
              {label}
            </label>
          ) : null}
          {children}
        </div>
        {end}
      </div>
      {error ? (
        <div className="kit-field__error" id={errorId}>
          {error}
        </div>
      ) : null}
    </div>
  );
}

/** The field box's look: an error outranks focus, as the theme's borders say. */
function fieldBoxClass(error: string | null, focused: boolean, disabled: boolean): string {
  return [
    'kit-field__box',
    error !== null ? 'kit-field__box--error' : focused ? 'kit-field__box--focused' : '',
    disabled ? 'kit-field__box--disabled' : '',
  ]
    .filter(Boolean)
    .join(' ');
}
