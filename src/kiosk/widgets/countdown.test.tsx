/*
 * Pins the countdown's timing to the millisecond, first in the pure rounding function and then in
 * the mounted component under fake timers. The tests step to just before a tick and then onto it,
 * so a tick that comes early or late fails.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Countdown, countdownDisplay, useCountdownController, type CountdownController } from './countdown';

const shown = () => Number(screen.getByTestId('countdown').textContent);
/**
 * Ticks set React state, so time moves inside act() to have the new number drawn before the next
 * check.
 */
const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

describe('countdownDisplay', () => {
  // Adding a half before rounding down gives 29.5 + 0.5 = 30 and 0.5 + 0.5 = 1, while a negative
  // rest is held at 0.
  it.each([
    [30_000, 30],
    [29_500, 30],
    [29_000, 29],
    [1_000, 1],
    [500, 1],
    [0, 0],
    [-500, 0],
  ])('%d ms left shows %d', (ms, seconds) => {
    expect(countdownDisplay(ms)).toBe(seconds);
  });
});

describe('Countdown', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows 30 for the first second, 0 for the last half second, and acts half a second after 0', () => {
    const onDone = vi.fn();
    render(<Countdown seconds={30} onDone={onDone} />);
    expect(shown()).toBe(30);
    advance(999);
    expect(shown()).toBe(30);
    advance(1);
    expect(shown()).toBe(29);
    // 58 ticks of 500 ms have passed, which leaves 1,000 ms and shows 1.
    advance(28_000); // 29 s in
    expect(shown()).toBe(1);
    advance(999);
    expect(shown()).toBe(1);
    advance(1); // 30 s in
    expect(shown()).toBe(0);
    expect(onDone).not.toHaveBeenCalled();
    advance(499);
    expect(onDone).not.toHaveBeenCalled();
    advance(1); // 30.5 s in
    expect(onDone).toHaveBeenCalledTimes(1);
    // The tick that ran onDone also cleared the interval, so more time adds no second call.
    advance(10_000);
    expect(shown()).toBe(0);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('closes a 5-second view 5.5 seconds after it appeared', () => {
    const onDone = vi.fn();
    render(<Countdown seconds={5} onDone={onDone} />);
    advance(5_499);
    expect(onDone).not.toHaveBeenCalled();
    advance(1);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('restarts from the full length through its controller, also after running out', () => {
    const onDone = vi.fn();
    let controller: CountdownController | undefined;
    function View() {
      controller = useCountdownController();
      return <Countdown seconds={10} onDone={onDone} controller={controller} />;
    }
    render(<View />);
    advance(6_000);
    expect(shown()).toBe(4);
    act(() => controller!.restart());
    expect(shown()).toBe(10);
    // Counted from the restart, not from mounting: 10 seconds reach 0, and the next tick calls
    // onDone.
    advance(10_000);
    expect(onDone).not.toHaveBeenCalled();
    advance(500);
    expect(onDone).toHaveBeenCalledTimes(1);

    // The old interval is gone by now; a restart raises the run's generation, which sets up a new
    // one.
    act(() => controller!.restart());
    expect(shown()).toBe(10);
    advance(10_500);
    expect(onDone).toHaveBeenCalledTimes(2);
  });

  it('restarts when its key changes', () => {
    let bump: () => void = () => {};
    function View() {
      const [key, setKey] = useState(0);
      bump = () => setKey((k) => k + 1);
      return <Countdown seconds={10} restartKey={key} />;
    }
    render(<View />);
    advance(3_000);
    expect(shown()).toBe(7);
    // No time passes here: the changed key resets the count during rendering.
    act(() => bump());
    expect(shown()).toBe(10);
    advance(1_000);
    expect(shown()).toBe(9);
  });

  it('stops when the view leaves', () => {
    const onDone = vi.fn();
    const { unmount } = render(<Countdown seconds={1} onDone={onDone} />);
    unmount();
    // Well past the 1.5 seconds at which a mounted view would have called onDone.
    advance(5_000);
    expect(onDone).not.toHaveBeenCalled();
  });
});
