// Recording what a cubit emits and checking the exact run of states.
import { expect } from 'vitest';
import { settle } from './settle';
import { stateText, type StateText } from './state-text';

export { settle };

/** What the harness needs of a cubit: its listeners (the Cubit base, or a world that forwards it). */
export interface Emitting<S> {
  subscribe(listener: (state: S) => void): () => void;
}

export type StateOf<C> = C extends Emitting<infer S extends object> ? S : never;

/**
 * One expected state: a string is compared with the state's text and a pattern matched against
 * it; anything else (a state, or a matcher such as `expect.any(Class)` or
 * `expect.objectContaining(...)`) is compared with the state itself.
 */
export type ExpectedState<S> = string | RegExp | S;

export interface StateRecord<S> {
  /** The states emitted since recording began or since the last check, oldest first. */
  readonly states: readonly S[];
  /** The same states as texts. */
  texts(): string[];
  /** The states emitted since the last check are exactly `expected`; they are then forgotten. */
  expectNew(expected: readonly ExpectedState<S>[]): void;
  /** Forgets what has been recorded so far. */
  clear(): void;
  /** Stops listening. */
  stop(): void;
}

/** Records every state the cubit emits from now on. */
export function recordStates<S extends object>(
  cubit: Emitting<S>,
  text: StateText<S> = (state) => stateText(state),
): StateRecord<S> {
  const states: S[] = [];
  const stop = cubit.subscribe((state) => states.push(state));
  return {
    states,
    texts: () => states.map(text),
    expectNew(expected) {
      const seen = states.splice(0);
      compareStates(seen, expected, text);
    },
    clear: () => void states.splice(0),
    stop,
  };
}

/**
 * Compares as one list, so a failure shows the whole run: each state becomes its text where a
 * text is expected (and past the expected end), the pattern itself where its text matches one,
 * and stays itself where a matcher is.
 */
export function compareStates<S extends object>(
  states: readonly S[],
  expected: readonly ExpectedState<S>[],
  text: StateText<S> = (state) => stateText(state),
): void {
  const actual = states.map((state, index) => {
    const wanted = index < expected.length ? expected[index] : '';
    if (typeof wanted === 'string') return text(state);
    if (wanted instanceof RegExp) return wanted.test(text(state)) ? wanted : text(state);
    return state;
  });
  expect(actual).toEqual(expected);
}

export interface CubitCase<C extends Emitting<object>> {
  build: () => C | Promise<C>;
  /** Brings the cubit to where the case starts; what it emits is not checked. */
  seed?: (cubit: C) => unknown;
  act?: (cubit: C) => unknown;
  /** Exactly the states emitted by `act`, once it and whatever it set going have settled. */
  expect: readonly ExpectedState<StateOf<C>>[];
  text?: StateText<StateOf<C>>;
  /** How to let the act settle; by default `settle()`. */
  wait?: () => Promise<unknown>;
}

/** Build, seed, act, settle, then check the exact states the act emitted. */
export async function expectStates<C extends Emitting<object>>(
  testCase: CubitCase<C>,
): Promise<{ cubit: C; states: StateOf<C>[] }> {
  const wait = testCase.wait ?? (() => settle());
  const cubit = await testCase.build();
  if (testCase.seed) {
    await testCase.seed(cubit);
    await wait();
  }
  const states: StateOf<C>[] = [];
  const stop = cubit.subscribe((state) => states.push(state as StateOf<C>));
  await testCase.act?.(cubit);
  await wait();
  stop();
  compareStates(states, testCase.expect, testCase.text);
  return { cubit, states };
}
