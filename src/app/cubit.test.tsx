/*
 * Checks what a Cubit hands to its subscribers and how the two hooks pass that on to a React view.
 * TestCubit starts in Loading and is driven through publish. Delivery is judged by object
 * identity, so the tests compare new objects of equal content with the very same object.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Cubit, useCubitListener, useCubitState } from './cubit';

class Loading {}
class Loaded {
  constructor(readonly value: number) {}
}
type State = Loading | Loaded;

class TestCubit extends Cubit<State> {
  constructor() {
    super(new Loading());
  }
  /**
   * Gives the tests a public way to emit, which the class otherwise calls on itself.
   */
  publish(state: State) {
    this.emit(state);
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
    // Publishes the object that is already the state, the one call of the four that must not be
    // delivered: hence three names below.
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

describe('Cubit hooks', () => {
  function View({ cubit, reactions }: { cubit: TestCubit; reactions: State[] }) {
    const state = useCubitState(cubit);
    useCubitListener(cubit, (s) => reactions.push(s));
    return <p>{state instanceof Loaded ? `value ${state.value}` : 'loading'}</p>;
  }

  it('renders the current state and reacts once per emitted state', () => {
    const cubit = new TestCubit();
    const reactions: State[] = [];
    render(<View cubit={cubit} reactions={reactions} />);
    expect(screen.getByText('loading')).toBeInTheDocument();
    act(() => cubit.publish(new Loaded(3)));
    // Equal content in a new object: the text stays "value 3", so the reaction count of 2 is what
    // shows the second delivery.
    act(() => cubit.publish(new Loaded(3)));
    expect(screen.getByText('value 3')).toBeInTheDocument();
    expect(reactions).toHaveLength(2);
  });
});
