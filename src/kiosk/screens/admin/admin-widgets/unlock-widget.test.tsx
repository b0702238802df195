/*
 * Runs the unlock form on a fake clock to check the countdown shown after wrong passwords and the
 * form without one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UnlockOption } from '../../../services/locked-service';
import { UnlockWidget } from './unlock-widget';

const START = 1_800_000_000_000;
/**
 * Wrapped in `act` so that redraws caused by the timers are applied before the next assertion.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => vi.useFakeTimers({ now: START }));
afterEach(() => vi.useRealTimers());

describe('UnlockWidget during a wait after wrong passwords', () => {
  it('counts the wait down with "Unlock" disabled, submits nothing, and takes the password once it is over', async () => {
    const onUnlock = vi.fn();
    render(
      <UnlockWidget
        unlockOption={UnlockOption.passwordOnly}
        waitEnd={START + 61_000}
        onUnlock={onUnlock}
        onCancel={() => {}}
      />,
    );
    const unlock = screen.getByRole('button', { name: 'Unlock' });
    const status = () => screen.queryByRole('status')?.textContent ?? null;
    // 61,000 ms are one minute and one second.
    expect(status()).toBe('Too many wrong passwords. Try again in 1:01.');
    expect(unlock).toBeDisabled();
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'right' } });
    // The return key in the field submits the form, not the button.
    fireEvent.submit(unlock.closest('form')!);
    expect(onUnlock).not.toHaveBeenCalled();

    await advance(1_000);
    expect(status()).toBe('Too many wrong passwords. Try again in 1:00.');
    await advance(59_999);
    // One millisecond before the end the text still comes from the last redraw, made with 1,000 ms
    // left. The next one falls exactly on the end, so a single millisecond more removes the
    // message.
    expect(status()).toBe('Too many wrong passwords. Try again in 0:01.');
    expect(unlock).toBeDisabled();
    await advance(1);
    expect(status()).toBeNull();
    expect(unlock).toBeEnabled();
    fireEvent.click(unlock);
    // The e-mail is null for the password-only form. Exactly one call also shows that the submit
    // made during the wait was not held back and sent later.
    expect(onUnlock).toHaveBeenCalledExactlyOnceWith(null, 'right');
  });

  it('with no wait shows no message', () => {
    render(<UnlockWidget unlockOption={UnlockOption.passwordOnly} onUnlock={() => {}} onCancel={() => {}} />);
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByRole('button', { name: 'Unlock' })).toBeEnabled();
  });
});
