/*
 * Checks when the button acts by replaying scripted pointer and click events and noting the count
 * of onTap calls after each step, so a case fixes which event acted as well as how often. The last
 * test makes a whole click through user-event instead.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { TapButton } from './tap-button';

type Step = 'down' | 'up' | 'upOutside' | 'upOtherFinger' | 'rightDown' | 'cancel' | 'click';

function play(steps: readonly Step[]) {
  const onTap = vi.fn();
  render(<TapButton onTap={onTap}>£5</TapButton>);
  const button = screen.getByRole('button', { name: '£5' });
  // The lift is compared with this box: 150,150 is inside x 100 to 300 and y 100 to 200, while the
  // outside lift at y 260 falls below it.
  button.getBoundingClientRect = () => DOMRect.fromRect({ x: 100, y: 100, width: 200, height: 100 });
  const calls: number[] = [];
  const inside = { clientX: 150, clientY: 150, pointerId: 1, isPrimary: true, button: 0 };
  for (const step of steps) {
    if (step === 'down') fireEvent.pointerDown(button, inside);
    if (step === 'rightDown') fireEvent.pointerDown(button, { ...inside, button: 2 });
    if (step === 'up') fireEvent.pointerUp(button, inside);
    if (step === 'upOutside') fireEvent.pointerUp(button, { ...inside, clientY: 260 });
    if (step === 'upOtherFinger') fireEvent.pointerUp(button, { ...inside, pointerId: 2 });
    if (step === 'cancel') fireEvent.pointerCancel(button, inside);
    if (step === 'click') fireEvent.click(button);
    // A running total, not a difference: down, up, click gives 0, 1, 1, since the lift acts and
    // its click is dropped.
    calls.push(onTap.mock.calls.length);
  }
  return calls;
}

describe('TapButton', () => {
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
    expect(play(steps)).toEqual(calls);
  });

  it('acts once for a pointer click as a user makes it', async () => {
    const onTap = vi.fn();
    render(<TapButton onTap={onTap}>£5</TapButton>);
    // user-event sends pointer down and up before the click, so acting on both the lift and the
    // click would count 2.
    await userEvent.click(screen.getByRole('button', { name: '£5' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
