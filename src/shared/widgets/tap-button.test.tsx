/*
 * Plays sequences of pointer, touch and click events on a TapButton and checks how often `onTap`
 * has run after each step and which touch ends were cancelled. The two tables each test one of
 * these results through `play`, and the last test sends a click through user-event instead. Steps
 * build on the state earlier ones left in the button, so their order matters.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { TapButton } from './tap-button';

type Step = 'down' | 'up' | 'upOutside' | 'upOtherFinger' | 'rightDown' | 'cancel' | 'click' | 'touchEnd';

function play(steps: readonly Step[]) {
  const onTap = vi.fn();
  render(<TapButton onTap={onTap}>£5</TapButton>);
  const button = screen.getByRole('button', { name: '£5' });
  // Stands the button at 100 to 300 across and 100 to 200 down: the touch at 150, 150 is inside,
  // while `upOutside` lifts at 260, 60 px below the bottom edge.
  button.getBoundingClientRect = () => DOMRect.fromRect({ x: 100, y: 100, width: 200, height: 100 });
  const calls: number[] = [];
  /** For each touch end: whether the button cancelled it (so no mouse events or click are emulated). */
  const touchEndsCancelled: boolean[] = [];
  const inside = { clientX: 150, clientY: 150, pointerId: 1, isPrimary: true, button: 0, pointerType: 'touch' };
  for (const step of steps) {
    if (step === 'down') fireEvent.pointerDown(button, inside);
    if (step === 'rightDown') fireEvent.pointerDown(button, { ...inside, button: 2 });
    if (step === 'up') fireEvent.pointerUp(button, inside);
    if (step === 'upOutside') fireEvent.pointerUp(button, { ...inside, clientY: 260 });
    if (step === 'upOtherFinger') fireEvent.pointerUp(button, { ...inside, pointerId: 2 });
    if (step === 'cancel') fireEvent.pointerCancel(button, inside);
    if (step === 'click') fireEvent.click(button);
    // `fireEvent` returns false once a handler has called `preventDefault`, hence the negation.
    // `touches` is empty because the button leaves the event alone while another finger is still
    // down.
    if (step === 'touchEnd') touchEndsCancelled.push(!fireEvent.touchEnd(button, { touches: [] }));
    calls.push(onTap.mock.calls.length);
  }
  return Object.assign(calls, { touchEndsCancelled });
}

describe('TapButton', () => {
  // The numbers are running totals: `[0, 1, 1]` means nothing on the press, one tap on the lift,
  // and no second one from the click.
  it.each<[string, Step[], number[]]>([
    ['a tap acts when the finger lifts, and its click does not act again', ['down', 'up', 'click'], [0, 1, 1]],
    ['two taps act twice', ['down', 'up', 'click', 'down', 'up', 'click'], [0, 1, 1, 1, 2, 2]],
    ['a click with no pointer before it (keyboard) acts', ['click', 'click'], [1, 2]],
    ['a press taken over for scrolling does nothing', ['down', 'cancel'], [0, 0]],
    ['a finger lifted outside the button does nothing', ['down', 'upOutside'], [0, 0]],
    ['another finger lifting does nothing', ['down', 'upOtherFinger'], [0, 0]],
    ['a secondary button does nothing', ['rightDown', 'up'], [0, 0]],
    ['a lift with no press on the button does nothing', ['up'], [0]],
  ])('%s', (_case, steps, calls) => {
    expect([...play(steps)]).toEqual(calls);
  });

  // In the last case the first tap's touch end never comes, so this passes only because the second
  // press clears what that tap left behind.
  it.each<[string, Step[], boolean[]]>([
    ['a touch that acted ends cancelled, once', ['down', 'up', 'touchEnd', 'touchEnd'], [true, false]],
    ['a touch taken over for scrolling ends as usual', ['down', 'cancel', 'touchEnd'], [false]],
    ['a touch lifted outside the button ends as usual', ['down', 'upOutside', 'touchEnd'], [false]],
    ['the next touch that does not act ends as usual', ['down', 'up', 'down', 'cancel', 'touchEnd'], [false]],
  ])('%s', (_case, steps, cancelled) => {
    expect(play(steps).touchEndsCancelled).toEqual(cancelled);
  });

  it('acts once for a pointer click as a user makes it', async () => {
    const onTap = vi.fn();
    render(<TapButton onTap={onTap}>£5</TapButton>);
    await userEvent.click(screen.getByRole('button', { name: '£5' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
