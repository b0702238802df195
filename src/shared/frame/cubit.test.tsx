/*
 * Exercises the Cubit base class and its React hooks through a small subclass with two kinds of
 * state. The first groups drive the cubit directly, covering delivery by object identity and waits
 * that end by time or by close. The last group renders components, to show that emitted states
 * reach the screen and that a screen's cubit is started once however often React runs its effects.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Cubit, useCubitListener, useCubitState, useStartOnce } from './cubit';

class Loading {
  readonly kind = 'loading';
}
class Loaded {
  readonly kind = 'loaded';
  constructor(readonly value: number) {}
}
type State = Loading | Loaded;

/**
 * emit and delay are protected in Cubit, so this subclass opens them to the tests.
 */
class TestCubit extends Cubit<State> {
  constructor() {
    super(new Loading());
  }
  publish(state: State) {
    this.emit(state);
  }
  wait(ms: number) {
    return this.delay(ms);
  }
}

describe('Cubit delivery', () => {
  it('delivers every new value, also the same kind twice in a row, and drops the identical object', () => {
    const cubit = new TestCubit();
    const seen: State[] = [];
    cubit.subscribe((s) => seen.push(s));
    const first = new Loaded(1);
    cubit.publish(first);
    cubit.publish(new Loaded(1));
    // Publishes the object that is already the state, so four publishes give three deliveries.
    cubit.publish(cubit.state);
    cubit.publish(new Loading());
    expect(seen.map((s) => s.constructor.name)).toEqual(['Loaded', 'Loaded', 'Loading']);
    expect(seen[0]).toBe(first);
  });

  it('delivers nothing after close and keeps its last state', () => {
    const cubit = new TestCubit();
    const seen: State[] = [];
    cubit.subscribe((s) => seen.push(s));
    cubit.close();
    cubit.publish(new Loaded(2));
    expect(seen).toEqual([]);
    expect(cubit.state).toBeInstanceOf(Loading);
    expect(cubit.isClosed).toBe(true);
  });
});

describe('Cubit delay', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('answers true once the time has passed', async () => {
    const cubit = new TestCubit();
    let answer: boolean | undefined;
    void cubit.wait(1000).then((elapsed) => (answer = elapsed));
    // The promise is not awaited, because fake time stands still until advanced; the async form
    // also lets its callback run before the answer is read.
    await vi.advanceTimersByTimeAsync(999);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe(true);
  });

  it('answers false at once when closed during the wait or before it, and leaves no timer', async () => {
    const cubit = new TestCubit();
    const during = cubit.wait(1000);
    const other = cubit.wait(5000);
    cubit.close();
    // Counted before the third wait, which starts after close and resolves to false without
    // setting a timer.
    expect(vi.getTimerCount()).toBe(0);
    expect(await Promise.all([during, other, cubit.wait(10)])).toEqual([false, false, false]);
  });
});

describe('Cubit hooks', () => {
  function View({ cubit, reactions }: { cubit: TestCubit; reactions: State[] }) {
    const state = useCubitState(cubit);
    useCubitListener(cubit, (s) => reactions.push(s));
    return <p>{state.kind === 'loaded' ? `value ${state.value}` : 'loading'}</p>;
  }

  it('renders the current state and reacts once per emitted state', () => {
    const cubit = new TestCubit();
    const reactions: State[] = [];
    render(<View cubit={cubit} reactions={reactions} />);
    expect(screen.getByText('loading')).toBeInTheDocument();
    act(() => cubit.publish(new Loaded(3)));
    // Equal in value but a new object, so the reaction runs a second time although the text on
    // screen stays the same.
    act(() => cubit.publish(new Loaded(3)));
    expect(screen.getByText('value 3')).toBeInTheDocument();
    expect(reactions).toHaveLength(2);
  });

  it("starts a screen's cubit once, under StrictMode and across redraws, and a new cubit again", () => {
    const started: TestCubit[] = [];
    function Screen({ cubit, label }: { cubit: TestCubit; label: string }) {
      useStartOnce(cubit, (c) => started.push(c));
      return <p>{label}</p>;
    }
    const first = new TestCubit();
    // StrictMode runs a mounted component's effects twice in development, so the single start here
    // depends on the hook remembering which cubit it started.
    const { rerender } = render(<Screen cubit={first} label="a" />, { wrapper: StrictMode });
    rerender(<Screen cubit={first} label="b" />);
    expect(screen.getByText('b')).toBeInTheDocument();
    expect(started).toEqual([first]);
    const second = new TestCubit();
    // The component stays mounted and only its cubit changes; the hook compares the cubit object,
    // so the new one is started.
    rerender(<Screen cubit={second} label="c" />);
    expect(started).toHaveLength(2);
    expect(started[1]).toBe(second);
  });
});
