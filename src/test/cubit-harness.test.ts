/*
 * Checks how a state is turned into text and how a run of emitted states is compared with an
 * expected list. A small counter cubit drives the cases, emitting some states at once and one
 * after a timer. Mismatches are tested as well as matches, since a harness that let a wrong run
 * pass would make the tests built on it worthless.
 */
import { describe, expect, it } from 'vitest';
import { Cubit } from '../shared/frame/cubit';
import { expectStates, recordStates } from './cubit-harness';
import { stateText } from './state-text';

class Idle {
  readonly kind = 'idle';
}
class Counted {
  readonly kind = 'counted';
  /**
   * `note` is unset and `extra` an object by default, so `new Counted(2)` shows that both are left
   * out of the text.
   */
  constructor(
    readonly count: number,
    readonly note?: string,
    readonly extra: object = { hidden: true },
  ) {}
}
type State = Idle | Counted;

class Counter extends Cubit<State> {
  constructor() {
    super(new Idle());
  }
  /**
   * Emits one state per step before returning: `count(2)` gives `Counted(1)`, then `Counted(2)`.
   */
  count(to: number) {
    for (let n = 1; n <= to; n += 1) this.emit(new Counted(n));
  }
  /** Returns at once; the state arrives after a timer, as with a fire-and-forget load. */
  later(note: string) {
    setTimeout(() => this.emit(new Counted(0, note)), 0);
  }
}

describe('stateText', () => {
  it.each([
    ['no fields', new Idle(), undefined, 'Idle'],
    ['plain fields in order; kind, unset fields and objects left out', new Counted(2), undefined, 'Counted(2)'],
    ['every plain field', new Counted(2, 'a'), undefined, 'Counted(2, a)'],
    ['picked fields', new Counted(2, 'a'), (s: State) => (s instanceof Counted ? [s.note] : undefined), 'Counted(a)'],
  ])('%s', (_case, state, pick, expected) => {
    expect(stateText(state, pick)).toBe(expected);
  });
});

describe('expectStates', () => {
  it('checks the states of the act only, also those it set going, by text, pattern or matcher', async () => {
    const { cubit } = await expectStates({
      build: () => new Counter(),
      // The seed emits a `Counted(1)` of its own; were it recorded, the run would have four states
      // instead of the three expected.
      seed: (c) => c.count(1),
      act: (c) => {
        c.count(2);
        c.later('done');
      },
      expect: ['Counted(1)', expect.objectContaining({ count: 2 }), /^Counted\(0, /],
    });
    expect(cubit.state).toEqual(new Counted(0, 'done'));
  });

  // Each row is held against the run `Counted(1)`, `Counted(2)` and differs from it in one way.
  it.each([
    ['a state missing', ['Counted(1)']],
    ['a state too many', ['Counted(1)', 'Counted(2)', 'Counted(3)']],
    ['a wrong field', ['Counted(1)', 'Counted(3)']],
    ['a matcher that does not match', ['Counted(1)', expect.any(Idle)]],
    ['a pattern that does not match', ['Counted(1)', /^Idle/]],
  ])('fails on %s', async (_case, expected) => {
    // The comparison throws inside an async function, so the failure arrives as a rejection.
    await expect(
      expectStates({ build: () => new Counter(), act: (c) => c.count(2), expect: expected }),
    ).rejects.toThrow();
  });
});

describe('recordStates', () => {
  it('each check takes the states since the last one', () => {
    const cubit = new Counter();
    const record = recordStates(cubit);
    cubit.count(2);
    expect(record.texts()).toEqual(['Counted(1)', 'Counted(2)']);
    record.expectNew(['Counted(1)', 'Counted(2)']);
    // Passes only because the check before it took both states out of the record.
    record.expectNew([]);
    cubit.count(1);
    expect(() => record.expectNew([])).toThrow();
  });
});
