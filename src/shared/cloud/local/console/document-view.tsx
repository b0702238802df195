/*
 * Edits one document as JSON text while watching its stored version. Snapshots from the watch and
 * keystrokes both pass through one reducer, which decides whether a stored version replaces the
 * text or waits beside it. Saving parses the text, marks it as the new base and then writes; the
 * watch brings the result back. Deleting goes through the caller's confirmation, and the outcomes
 * are told through notify.
 */
import { useEffect, useReducer } from 'react';
import type { DocumentSnapshot } from '../../backend';
import type { LocalAdmin } from '../local-backend';
import type { ConfirmRequest } from './confirm-dialog';
import type { Notify } from './console-message';
import { EntryList } from './entry-list';
import type { ChildEntry } from './store-tree';

/**
 * The text counts as having unsaved changes when it differs from base; there is no separate flag.
 */
interface EditorState {
  readonly snapshot: DocumentSnapshot | null;
  /** The stored version the text started from. */
  readonly base: string;
  readonly text: string;
  /** A newer stored version that arrived while the text had unsaved changes. */
  readonly newer: string | null;
}

type EditorAction =
  | { readonly type: 'stored'; readonly snapshot: DocumentSnapshot }
  | { readonly type: 'edit'; readonly text: string }
  | { readonly type: 'take-newer' }
  | { readonly type: 'saving' };

/**
 * A document without data is shown as {}. The reducer compares versions in this form, so two
 * snapshots that print alike count as the same version.
 */
export function formatFields(snapshot: DocumentSnapshot): string {
  return JSON.stringify(snapshot.data ?? {}, null, 2);
}

/**
 * Suppose base is A and the user has typed B. A stored C leaves B in place and sets newer to C;
 * take-newer then makes both base and text C. Had the text still been A, C would have replaced it
 * at once.
 */
function editor(state: EditorState, action: EditorAction): EditorState {
  switch (action.type) {
    case 'stored': {
      const text = formatFields(action.snapshot);
      // Before the first snapshot nothing can have been edited, so that snapshot always fills the
      // box.
      const editing = state.snapshot !== null && state.text !== state.base;
      if (!editing) return { snapshot: action.snapshot, base: text, text, newer: null };
      // If the stored version goes back to the one the edit began from, there is nothing newer to
      // offer and the notice disappears.
      return { ...state, snapshot: action.snapshot, newer: text === state.base ? null : text };
    }
    case 'edit':
      return { ...state, text: action.text };
    case 'take-newer':
      return state.newer === null ? state : { ...state, base: state.newer, text: state.newer, newer: null };
    case 'saving':
      // What is saved becomes the base, so the stored version that follows replaces the text.
      return { ...state, base: state.text, newer: null };
  }
}

interface DocumentViewProps {
  readonly admin: LocalAdmin;
  readonly path: string;
  readonly subcollections: readonly ChildEntry[];
  readonly onOpen: (path: string) => void;
  readonly notify: Notify;
  readonly confirm: (request: ConfirmRequest) => void;
}

/**
 * The editor state is not cleared when path changes, so the caller gives each path its own key and
 * gets a fresh instance.
 */
export function DocumentView({ admin, path, subcollections, onOpen, notify, confirm }: DocumentViewProps) {
  const [state, dispatch] = useReducer(editor, { snapshot: null, base: '', text: '', newer: null });

  // watchDocument's return value is handed to React as the effect's cleanup, which ends the watch
  // on unmount or when a dependency changes.
  useEffect(
    () =>
      admin.store.watchDocument(
        path,
        (snapshot) => dispatch({ type: 'stored', snapshot }),
        (error) => notify('error', `Cannot watch ${path}: ${String(error)}`),
      ),
    [admin, path, notify],
  );

  if (state.snapshot === null) return <p className="console-muted">Loading {path}…</p>;
  const exists = state.snapshot.exists;

  // Both checks come before the dispatch, so refused text stays in the box as an unsaved edit and
  // the store is not called.
  const save = async () => {
    let fields: unknown;
    try {
      fields = JSON.parse(state.text);
    } catch (error) {
      notify('error', `Invalid JSON: ${error instanceof Error ? error.message : String(error)}. Nothing was written.`);
      return;
    }
    // null and arrays also have typeof "object", so each needs its own test.
    if (fields === null || typeof fields !== 'object' || Array.isArray(fields)) {
      notify('error', 'A document must be one JSON object, such as {"name": "value"}. Nothing was written.');
      return;
    }
    // Must come before the write: the watch may report the stored version while the write is still
    // awaited, and would otherwise find an unsaved edit and offer it as a newer version.
    dispatch({ type: 'saving' });
    // Two saves in a row end on the same words; this one in between tells them apart.
    notify('progress', `Saving ${path}…`);
    try {
      await admin.store.setDocument(path, fields as Record<string, unknown>);
      // exists belongs to the render in which the button was pressed, so a first save still says
      // Created even if the watch has since reported the document.
      notify('success', `${exists ? 'Saved' : 'Created'} ${path}.`);
    } catch (error) {
      notify('error', `Not saved: ${String(error)}`);
    }
  };

  // The view stays open after the deletion; the watch reports the missing document and the button
  // changes to Create.
  const remove = () =>
    confirm({
      title: 'Delete this document?',
      text: `${path} and its fields will be removed. Its sub-collections stay.`,
      confirmLabel: 'Delete',
      danger: true,
      onConfirm: () => {
        admin.store.deleteDocument(path).then(
          () => notify('success', `Deleted ${path}.`),
          (error: unknown) => notify('error', `Not deleted: ${String(error)}`),
        );
      },
    });

  return (
    <section className="console-card" aria-label="Document">
      <div className="console-row console-row-between">
        <h2 className="console-title">Document</h2>
        <span className="console-live" aria-live="polite">
          {exists
            ? 'Live: changes made elsewhere appear here'
            : 'This document does not exist yet: write its fields and press Create.'}
        </span>
      </div>
      {state.newer !== null && (
        <div className="console-notice" role="status">
          <span>This document was changed elsewhere while you were editing.</span>
          <button type="button" className="console-button" onClick={() => dispatch({ type: 'take-newer' })}>
            Load the new version
          </button>
        </div>
      )}
      <label className="console-label" htmlFor="console-json">
        Fields as JSON
      </label>
      <textarea
        id="console-json"
        className="console-json"
        aria-label="Document JSON"
        spellCheck={false}
        value={state.text}
        onChange={(event) => dispatch({ type: 'edit', text: event.target.value })}
        aria-describedby="console-json-hint"
      />
      <p id="console-json-hint" className="console-muted">
        A date as the web portal stores a timestamp: <code>{'{"$timestamp": "2026-05-01T09:30:00Z"}'}</code>. The kiosk
        reads it as its local date-time text.
      </p>
      <div className="console-row">
        <button type="button" className="console-button console-primary" onClick={() => void save()}>
          {exists ? 'Save' : 'Create'}
        </button>
        {exists && (
          <button type="button" className="console-button console-danger" onClick={remove}>
            Delete
          </button>
        )}
      </div>
      {subcollections.length > 0 && (
        <>
          <h3 className="console-subtitle">Sub-collections</h3>
          <EntryList entries={subcollections} onOpen={onOpen} />
        </>
      )}
    </section>
  );
}
