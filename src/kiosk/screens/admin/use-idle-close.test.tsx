/*
 * Checks the idle countdown through a one-button component, on fake timers so that minutes pass at
 * once. The button's capture-phase pointer handler is the activity signal, and a re-render with
 * another `active` pauses or resumes the count. Time moves inside `act`, so React has applied its
 * effects and updates before the assertions run.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ADMIN_IDLE_CLOSE_MS, useIdleClose } from './use-idle-close';

function Menu({ active, onIdle }: { active: boolean; onIdle: () => void }) {
  const activity = useIdleClose(active, onIdle);
  return (
    <button type="button" onPointerDownCapture={activity}>
      menu
    </button>
  );
}

const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('useIdleClose', () => {
  it('closes after two minutes without a touch; each touch starts the count again', () => {
    const onIdle = vi.fn();
    render(<Menu active onIdle={onIdle} />);
    advance(ADMIN_IDLE_CLOSE_MS - 20_000);
    fireEvent.pointerDown(screen.getByRole('button'));
    // 100 seconds had passed at the touch, so the first countdown would have ended 20 seconds into
    // this step; silence here shows that the touch replaced it.
    advance(ADMIN_IDLE_CLOSE_MS - 1);
    expect(onIdle).not.toHaveBeenCalled();
    advance(1);
    expect(onIdle).toHaveBeenCalledOnce();
  });

  it('counts nothing while inactive (a call running, a screen on top) and starts afresh after', () => {
    const onIdle = vi.fn();
    const view = render(<Menu active onIdle={onIdle} />);
    advance(60_000);
    view.rerender(<Menu active={false} onIdle={onIdle} />);
    fireEvent.pointerDown(screen.getByRole('button'));
    advance(10 * ADMIN_IDLE_CLOSE_MS);
    expect(onIdle).not.toHaveBeenCalled();
    view.rerender(<Menu active onIdle={onIdle} />);
    advance(ADMIN_IDLE_CLOSE_MS - 1);
    expect(onIdle).not.toHaveBeenCalled();
    advance(1);
    expect(onIdle).toHaveBeenCalledOnce();
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
