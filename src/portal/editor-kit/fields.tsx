// Form pieces the portal's editors share: labelled fields with their problem under them.
import type { ReactNode } from 'react';
import { LAYOUTS, pickerColour } from './design-options';

export function Fieldset({ legend, children }: { legend: string; children: ReactNode }) {
  return (
    <fieldset className="portal-card portal-fieldset">
      <legend className="portal-section-title">{legend}</legend>
      {children}
    </fieldset>
  );
}

/**
 * Each input here points `aria-describedby` at `${id}-problem`, so this id must change together
 * with `TextInput`, `ColourInput` and `Select`. Null renders nothing; an empty string would still
 * leave an empty paragraph.
 */
export function Problem({ id, problem }: { id: string; problem: string | null }) {
  return problem !== null ? (
    <p id={`${id}-problem`} className="portal-problem">
      {problem}
    </p>
  ) : null;
}

/**
 * Draws a textarea or a single-line input from the same props. `type`, `inputMode` and
 * `autoComplete` reach the single-line input alone, so they have no effect together with
 * `multiline`.
 */
export function TextInput({
  id,
  label,
  value,
  problem,
  multiline,
  inputMode,
  type = 'text',
  autoComplete,
  onChange,
}: {
  id: string;
  label: string;
  value: string;
  problem: string | null;
  multiline?: boolean;
  inputMode?: 'decimal';
  type?: 'text' | 'email' | 'password';
  autoComplete?: string;
  onChange: (value: string) => void;
}) {
  // Shared by both branches so they cannot drift apart. With no problem the description is
  // undefined, and React leaves the attribute out instead of naming a paragraph that was not
  // rendered.
  const common = {
    id,
    value,
    'aria-invalid': problem !== null,
    'aria-describedby': problem !== null ? `${id}-problem` : undefined,
  };
  return (
    <div className="portal-field">
      <label htmlFor={id}>{label}</label>
      {multiline ? (
        <textarea {...common} rows={3} onChange={(event) => onChange(event.target.value)} />
      ) : (
        <input
          {...common}
          type={type}
          inputMode={inputMode}
          autoComplete={autoComplete}
          onChange={(event) => onChange(event.target.value)}
        />
      )}
      <Problem id={id} problem={problem} />
    </div>
  );
}

/**
 * Two inputs edit one string. The text box shows `value` exactly as typed, while the picker takes
 * only a full colour: "#ABC" reaches it as "#aabbcc", and half-typed text such as "#ab" shows as
 * black without changing `value`. The visible label belongs to the text box, so the picker has a
 * name of its own.
 */
export function ColourInput({
  id,
  label,
  value,
  problem,
  onChange,
}: {
  id: string;
  label: string;
  value: string;
  problem: string | null;
  onChange: (value: string) => void;
}) {
  return (
    <div className="portal-field">
      <label htmlFor={id}>{label}</label>
      <div className="portal-colour">
        <input
          type="color"
          aria-label={`${label} picker`}
          value={pickerColour(value) ?? '#000000'}
          onChange={(event) => onChange(event.target.value)}
        />
        <input
          id={id}
          type="text"
          spellCheck={false}
          value={value}
          aria-invalid={problem !== null}
          aria-describedby={problem !== null ? `${id}-problem` : undefined}
          onChange={(event) => onChange(event.target.value)}
        />
      </div>
      <Problem id={id} problem={problem} />
    </div>
  );
}

/**
 * A value of "7" among options "0" to "3" gets an extra first option that reads "7"; without it
 * the browser could show a choice that is not the stored one.
 */
export function Select({
  id,
  label,
  value,
  options,
  problem,
  onChange,
}: {
  id: string;
  label: string;
  value: string;
  options: ReadonlyArray<readonly [string, string]>;
  problem: string | null;
  onChange: (value: string) => void;
}) {
  // A stored value the portal does not offer stays on show until staff choose another.
  const all = options.some(([option]) => option === value) ? options : [[value, value] as const, ...options];
  return (
    <div className="portal-field">
      <label htmlFor={id}>{label}</label>
      <select
        id={id}
        value={value}
        aria-invalid={problem !== null}
        aria-describedby={problem !== null ? `${id}-problem` : undefined}
        onChange={(event) => onChange(event.target.value)}
      >
        {all.map(([option, text]) => (
          <option key={option} value={option}>
            {text}
          </option>
        ))}
      </select>
      <Problem id={id} problem={problem} />
    </div>
  );
}

export function Check({
  id,
  label,
  checked,
  onChange,
}: {
  id: string;
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <div className="portal-check">
      <input id={id} type="checkbox" checked={checked} onChange={(event) => onChange(event.target.checked)} />
      <label htmlFor={id}>{label}</label>
    </div>
  );
}

/** The kiosk layouts an appeal or a chooser can take. */
export function LayoutSelect({
  value,
  onChange,
  ...field
}: {
  id: string;
  problem: string | null;
  value: number;
  /**
   * Receives a number again: option values are strings in the page, so code 2 goes out as "2" and
   * comes back through `Number`.
   */
  onChange: (layout: number) => void;
}) {
  // `field` carries `id` and `problem` through to `Select`. A stored code that `LAYOUTS` does not
  // have is shown as its bare number.
  return (
    <Select
      {...field}
      label="Layout"
      value={String(value)}
      options={LAYOUTS.map(({ code, label }) => [String(code), label])}
      onChange={(code) => onChange(Number(code))}
    />
  );
}
