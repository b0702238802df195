/*
 * Runs loadScreen inside a real navigator and view, with load functions that fail or succeed on
 * cue. Each test pushes /admin over a base screen and looks at what is drawn: the failure view
 * with its Retry button, the base screen, or the loaded screen. Together they cover recovery by
 * hand, closing after a time, and loading ahead of the push.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { RouteFailureView, FAILED_SCREEN_SECONDS } from '../../route-failure-view';
import { StackNavigator } from './navigator';
import { NavigatorView } from './navigator-view';
import { RouteObserver } from './route-observer';
import { loadScreen } from './screen-loader';

const offline = () => new TypeError('Failed to fetch dynamically imported module: http://kiosk.test/assets/admin-page.js');

/**
 * Any route name but /admin builds the base screen, including the navigator's first route. The
 * navigator is returned so that a test can push and read the stack.
 */
function mountWith(Screen: ReturnType<typeof loadScreen>) {
  const navigator = new StackNavigator(
    (settings) => ({ kind: 'page', build: () => (settings.name === '/admin' ? <Screen /> : <p>base screen</p>) }),
    new RouteObserver(),
  );
  render(<NavigatorView navigator={navigator} fallback={<p>loading</p>} errorView={RouteFailureView} />);
  return navigator;
}

describe('screens fetched on demand', () => {
  it('shows the failure instead of a blank app, and "Retry" fetches the screen again', async () => {
    // Read at each call of load, so switching it to true later makes the next fetch succeed
    // without a new screen.
    let online = false;
    const load = vi.fn(async () => {
      if (!online) throw offline();
      return () => <p>admin screen</p>;
    });
    const navigator = mountWith(loadScreen(load));
    await act(async () => void navigator.push('/admin'));
    expect(await screen.findByText('This screen could not be loaded. Please check the internet connection and try again.')).toBeVisible();
    // Checks presence, not visibility: the page underneath stays mounted but hidden while /admin
    // covers it.
    expect(screen.getByText('base screen')).toBeInTheDocument();
    online = true;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    expect(await screen.findByText('admin screen')).toBeVisible();
  });

  it('closes a failed screen by itself, leaving the screen below', async () => {
    vi.useFakeTimers();
    try {
      const navigator = mountWith(loadScreen(() => Promise.reject(offline())));
      await act(async () => {
        void navigator.push('/admin');
        // Advancing by 0 ms lets the rejected load settle and the failure view draw without using
        // up any of the waiting time measured next.
        await vi.advanceTimersByTimeAsync(0);
      });
      expect(screen.getByRole('button', { name: 'Retry' })).toBeVisible();
      await act(async () => vi.advanceTimersByTimeAsync(FAILED_SCREEN_SECONDS * 1000));
      expect(navigator.routes.map((route) => route.settings.name)).toEqual(['/']);
      expect(screen.getByText('base screen')).toBeVisible();
    } finally {
      // Restored even when an expectation fails, so that later tests do not run on a stopped
      // clock.
      vi.useRealTimers();
    }
  });

  it('preloads without failing, and a preloaded screen draws without waiting', async () => {
    // The first call rejects and later ones resolve, so the second preload shows that an earlier
    // failure does not stick.
    const load = vi.fn().mockRejectedValueOnce(offline()).mockResolvedValue(() => <p>admin screen</p>);
    const Screen = loadScreen(load);
    await expect(Screen.preload()).resolves.toBeUndefined();
    await Screen.preload();
    const navigator = mountWith(Screen);
    // This act is synchronous and nothing is awaited after it, so the screen has to be drawn by
    // the push itself, without the loading fallback.
    act(() => void navigator.push('/admin'));
    expect(screen.getByText('admin screen')).toBeVisible();
    expect(screen.queryByText('loading')).toBeNull();
  });
});
