/*
 * Drives the gesture detector through press, hold and release on fake time, and checks when onHeld
 * runs, what cancels it and which clicks still reach a button inside. The tests render the
 * detector, fire pointer events that its window listeners pick up, then move the clock. The times
 * are built from LONG_PRESS_TIMEOUT_MS and HOLD_MS, so a hold completes at 500 + 2000 = 2500 ms.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomGestureDetector, LONG_PRESS_TIMEOUT_MS } from './custom-gesture-detector';

const HOLD_MS = 2000;

function renderStrip(onHeld = vi.fn(), onButton = vi.fn()) {
  const view = render(
    <CustomGestureDetector holdDuration={HOLD_MS} onHeld={onHeld}>
      <span data-testid="padlock">lock</span>
      <button onClick={onButton}>Inside</button>
    </CustomGestureDetector>,
  );
  return { ...view, onHeld, onButton, padlock: screen.getByTestId('padlock') };
}

/**
 * Timers set by other timers within the span run too, so one call can cover both the long press
 * and the hold.
 */
const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

describe('CustomGestureDetector', () => {
  beforeEach(() => {
    // Date is faked along with the timers, so the detector's deadline for dropping a click moves
    // only with advance.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs onHeld after the long press and the hold duration, once', () => {
    const { onHeld, padlock } = renderStrip();
    fireEvent.pointerDown(padlock, { pointerId: 1, clientX: 10, clientY: 10 });
    // Stops at 2499 ms, one short of the end: the first timer ran at 500 and set the second for
    // 2500.
    advance(LONG_PRESS_TIMEOUT_MS + HOLD_MS - 1);
    expect(onHeld).not.toHaveBeenCalled();
    advance(1);
    expect(onHeld).toHaveBeenCalledTimes(1);
    advance(10_000);
    expect(onHeld).toHaveBeenCalledTimes(1);
  });

  // Lifts at 300, 1500 and 2499 ms: the first clears the long-press timer, the other two the hold
  // timer that replaced it in the same press.
  it.each([
    ['before the long press is recognised', 300],
    ['one second into the hold', LONG_PRESS_TIMEOUT_MS + 1000],
    ['just before the hold ends', LONG_PRESS_TIMEOUT_MS + HOLD_MS - 1],
  ])('never runs onHeld when the finger lifts %s', (_when, liftAt) => {
    const { onHeld, padlock } = renderStrip();
    fireEvent.pointerDown(padlock, { pointerId: 1, clientX: 10, clientY: 10 });
    advance(liftAt);
    fireEvent.pointerUp(padlock, { pointerId: 1, clientX: 10, clientY: 10 });
    advance(10_000);
    expect(onHeld).not.toHaveBeenCalled();
  });

  // The move goes from x 10 to 80, 70 px against a slop of 18. Both interruptions come at 1000 ms,
  // when the hold timer is already running.
  it.each([
    ['pointercancel', (el: Element) => fireEvent.pointerCancel(el, { pointerId: 1 })],
    ['moving away', (el: Element) => fireEvent.pointerMove(el, { pointerId: 1, clientX: 80, clientY: 10 })],
  ])('is cancelled by %s', (_name, interrupt) => {
    const { onHeld, padlock } = renderStrip();
    fireEvent.pointerDown(padlock, { pointerId: 1, clientX: 10, clientY: 10 });
    advance(LONG_PRESS_TIMEOUT_MS + 500);
    interrupt(padlock);
    advance(10_000);
    expect(onHeld).not.toHaveBeenCalled();
  });

  it('tolerates a small tremble of the finger', () => {
    const { onHeld, padlock } = renderStrip();
    fireEvent.pointerDown(padlock, { pointerId: 1, clientX: 10, clientY: 10 });
    // 6 px across and 4 down is about 7.2 px, within the slop of 18.
    fireEvent.pointerMove(padlock, { pointerId: 1, clientX: 16, clientY: 14 });
    advance(LONG_PRESS_TIMEOUT_MS + HOLD_MS);
    expect(onHeld).toHaveBeenCalledTimes(1);
  });

  it('ignores another finger lifting during the hold', () => {
    const { onHeld, padlock } = renderStrip();
    fireEvent.pointerDown(padlock, { pointerId: 1, clientX: 10, clientY: 10 });
    // The second finger starts no press of its own, as one is tracked already, and its lift has a
    // pointerId that does not match.
    fireEvent.pointerDown(padlock, { pointerId: 2, clientX: 40, clientY: 10 });
    fireEvent.pointerUp(padlock, { pointerId: 2, clientX: 40, clientY: 10 });
    advance(LONG_PRESS_TIMEOUT_MS + HOLD_MS);
    expect(onHeld).toHaveBeenCalledTimes(1);
  });

  it('cancels the timer when it leaves the screen', () => {
    const { onHeld, padlock, unmount } = renderStrip();
    fireEvent.pointerDown(padlock, { pointerId: 1, clientX: 10, clientY: 10 });
    advance(LONG_PRESS_TIMEOUT_MS + 1000);
    // The effect's cleanup clears the hold timer, which had 1000 ms left.
    unmount();
    advance(10_000);
    expect(onHeld).not.toHaveBeenCalled();
  });

  it('does not react to presses outside its area', () => {
    const onHeld = vi.fn();
    render(
      <>
        <CustomGestureDetector holdDuration={HOLD_MS} onHeld={onHeld}>
          <span>lock</span>
        </CustomGestureDetector>
        <div data-testid="elsewhere" />
      </>,
    );
    fireEvent.pointerDown(screen.getByTestId('elsewhere'), { pointerId: 1 });
    advance(10_000);
    expect(onHeld).not.toHaveBeenCalled();
  });

  it('lets a tap reach a control inside it and does not block its default', () => {
    const { onButton, onHeld } = renderStrip();
    const button = screen.getByRole('button', { name: 'Inside' });
    const down = fireEvent.pointerDown(button, { pointerId: 1 });
    fireEvent.pointerUp(button, { pointerId: 1 });
    fireEvent.click(button);
    expect(down).toBe(true); // not default-prevented
    expect(onButton).toHaveBeenCalledTimes(1);
    advance(10_000);
    expect(onHeld).not.toHaveBeenCalled();
  });

  // Released at 1500 ms the press is in its hold, at 3000 ms it has already fired; in both stages
  // the lift arms the dropping of the next click.
  it.each([
    ['a long press released during the hold', LONG_PRESS_TIMEOUT_MS + 1000, 0],
    ['a completed hold', LONG_PRESS_TIMEOUT_MS + HOLD_MS + 500, 1],
  ])('does not let %s also click the control under the finger', (_name, holdFor, held) => {
    const { onButton, onHeld } = renderStrip();
    const button = screen.getByRole('button', { name: 'Inside' });
    fireEvent.pointerDown(button, { pointerId: 1 });
    advance(holdFor);
    fireEvent.pointerUp(button, { pointerId: 1 });
    fireEvent.click(button);
    expect(onButton).not.toHaveBeenCalled();
    expect(onHeld).toHaveBeenCalledTimes(held);
    // The next quick tap is a tap again.
    fireEvent.pointerDown(button, { pointerId: 2 });
    fireEvent.pointerUp(button, { pointerId: 2 });
    fireEvent.click(button);
    expect(onButton).toHaveBeenCalledTimes(1);
  });

  it('holds off the context menu only while a press is tracked', () => {
    const { padlock } = renderStrip();
    expect(fireEvent.contextMenu(padlock)).toBe(true);
    fireEvent.pointerDown(padlock, { pointerId: 1 });
    advance(LONG_PRESS_TIMEOUT_MS);
    expect(fireEvent.contextMenu(padlock)).toBe(false);
  });

  it('ignores presses when something covers it', () => {
    // With layout available, the topmost element at the point decides.
    const cover = document.createElement('div');
    document.body.append(cover);
    const original = document.elementFromPoint;
    document.elementFromPoint = () => cover;
    try {
      const { onHeld, padlock, container } = renderStrip();
      const strip = container.firstElementChild as HTMLElement;
      // A test DOM without layout gives an empty box, which no point lies in; 800 by 65 lets (10,
      // 10) past the bounds check, so that elementFromPoint decides.
      strip.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 0, width: 800, height: 65 });
      fireEvent.pointerDown(padlock, { pointerId: 1, clientX: 10, clientY: 10 });
      advance(10_000);
      expect(onHeld).not.toHaveBeenCalled();

      document.elementFromPoint = () => padlock;
      fireEvent.pointerDown(padlock, { pointerId: 2, clientX: 10, clientY: 10 });
      advance(LONG_PRESS_TIMEOUT_MS + HOLD_MS);
      expect(onHeld).toHaveBeenCalledTimes(1);
    } finally {
      // If the document had no elementFromPoint of its own it gets undefined back, and the hit
      // test returns to comparing the event's target.
      document.elementFromPoint = original;
      cover.remove();
    }
  });
});
