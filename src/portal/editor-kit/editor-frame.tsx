// The frame the portal's editors share: the wait or the failure before the form, the title with
// the way down to the preview, the save bar that counts the problems, and the preview beside.
import type { ReactNode } from 'react';
import { PortalLink } from '../portal-link';
import { ColourInput, Fieldset, TextInput } from './fields';

type NotEditing = { readonly kind: 'loading' | 'saved' } | { readonly kind: 'failed'; readonly message: string };

/** Before the form: the record loading (or saved, on the way back to its list), or why it could not be opened. */
export function EditorNotReady({ state, noun, list }: { state: NotEditing; noun: string; list: string }) {
  if (state.kind !== 'failed') return <p role="status">Loading the {noun}…</p>;
  return (
    <div role="alert" className="portal-card">
      <p className="portal-problem">
        The {noun} could not be opened: {state.message}
      </p>
      <PortalLink to={list} className="portal-button">
        Back to the {list}
      </PortalLink>
    </div>
  );
}

export function EditorFrame({
  title,
  list,
  problems,
  save,
  onSave,
  preview,
  children,
}: {
  title: string;
  /** The list the editor was opened from, where Cancel goes back to. */
  list: string;
  problems: Partial<Record<string, string>>;
  save: { readonly label: string; readonly disabled: boolean };
  onSave: () => void;
  preview: ReactNode;
  children: ReactNode;
}) {
  const problemCount = Object.keys(problems).length;
  return (
    <div className="portal-editor">
      <form
        className="portal-editor__form"
        noValidate
        aria-labelledby="editor-title"
        onSubmit={(event) => {
          event.preventDefault();
          onSave();
        }}
      >
        <div className="portal-page-head">
          <h1 id="editor-title" className="portal-title">
            {title}
          </h1>
          {/* On a narrow screen the preview stands below the form. */}
          <a className="portal-button portal-editor__to-preview" href="#preview-title">
            See the preview
          </a>
        </div>
        {children}
        <div className="portal-card portal-editor__actions">
          {problems.form ? (
            <p className="portal-problem" role="alert">
              {problems.form}
            </p>
          ) : problemCount > 0 ? (
            <p className="portal-problem" role="alert">
              Not saved: please correct the {problemCount === 1 ? 'field' : `${problemCount} fields`} marked above.
            </p>
          ) : null}
          <button type="submit" className="portal-button portal-button--primary" disabled={save.disabled}>
            {save.label}
          </button>
          <PortalLink to={list} className="portal-button">
            Cancel
          </PortalLink>
        </div>
      </form>
      {preview}
    </div>
  );
}

/**
 * The inputs bound to one draft: each field's id (`prefix-name`) and problem, a text input, and
 * the colours fieldset.
 */
export function draftInputs<Draft extends object, Field extends string>(
  prefix: string,
  draft: Draft,
  problems: Partial<Record<Field, string>>,
  change: (changes: Partial<Draft>) => void,
) {
  const field = (name: Field) => ({ problem: problems[name] ?? null, id: `${prefix}-${name}` });
  const set = (name: keyof Draft, value: string) => change({ [name]: value } as Partial<Draft>);
  const text = (name: keyof Draft & Field, label: string, options: { multiline?: boolean } = {}) => (
    <TextInput
      {...field(name)}
      label={label}
      multiline={options.multiline}
      value={String(draft[name])}
      onChange={(value) => set(name, value)}
    />
  );
  const colours = (fields: ReadonlyArray<readonly [keyof Draft & Field, string]>) => (
    <Fieldset legend="Colours">
      {fields.map(([name, label]) => (
        <ColourInput
          key={name}
          {...field(name)}
          label={label}
          value={String(draft[name])}
          onChange={(value) => set(name, value)}
        />
      ))}
    </Fieldset>
  );
  return { field, text, colours };
}
