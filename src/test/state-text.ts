/**
 * The fields a test compares for one state, in order. Answering undefined falls back to the
 * state's own plain fields.
 */
export type FieldPicker<S> = (state: S) => readonly unknown[] | undefined;

/** Turns a state into the line a test compares. */
export type StateText<S> = (state: S) => string;

/**
 * A state as one comparable line: `ClassName(field, field)`, or the bare class name when it has
 * no fields. Named by class rather than by `kind`, so the text reads the same for states that
 * carry a `kind` and states that do not. By default the fields are the state's own plain values
 * (text, numbers, booleans) in declaration order; `kind` and unset fields (undefined, null) are
 * left out, and objects are left to a picker (or to a matcher on the state itself).
 */
export function stateText<S extends object>(state: S, pick?: FieldPicker<S>): string {
  const fields = pick?.(state) ?? plainFields(state);
  const name = state.constructor.name;
  return fields.length === 0 ? name : `${name}(${fields.map(String).join(', ')})`;
}

/** `stateText` with the test's own choice of fields, for handing to `recordStates`/`expectStates`. */
export function textWith<S extends object>(pick: FieldPicker<S>): StateText<S> {
  return (state) => stateText(state, pick);
}

const PLAIN = new Set(['string', 'number', 'boolean', 'bigint']);

function plainFields(state: object): unknown[] {
  return Object.entries(state)
    .filter(([key, value]) => key !== 'kind' && PLAIN.has(typeof value))
    .map(([, value]) => value);
}
