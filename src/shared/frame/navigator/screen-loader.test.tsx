/*
 * Follows a screen whose code is fetched on demand through failure, retry and recovery. A test
 * hands loadScreen a loader, a picker and sometimes a second loader that takes an address, then
 * either preloads the screen or opens it as "/admin" in a mounted navigator. The error view gets a
 * fake connection, a switchable online answer and a spy in place of the reload, so a test decides
 * when recovery becomes possible. Tests about waiting use fake timers and move the clock
 * themselves.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  FAILED_SCREEN_RETRY_SECONDS,
  FAILED_SCREEN_SECONDS,
  createRouteFailureView,
} from '../../../kiosk/start/route-failure-view';
import { SCREEN_FAILED } from '../../../kiosk/helpers/donor-words';
import { FakeConnectivity } from '../../../kiosk/services/fake-connectivity';
import { StackNavigator } from './navigator';
import type { AnyRoutes } from './route-table';
import { NavigatorView } from './navigator-view';
import { RouteObserver } from './route-observer';
import { failedModuleUrl, loadScreen } from './screen-loader';

const ADMIN_URL = 'http://kiosk.test/assets/admin-page.js';
/**
 * Makes a new error for each failure. The address in the message matters, because the retry under
 * a fresh address is built from it.
 */
const offline = () => new TypeError(`Failed to fetch dynamically imported module: ${ADMIN_URL}`);
const failureText = 'This screen could not be loaded. Please check the internet connection and try again.';
const module = { AdminPage: () => <p>admin screen</p> };
const pick = (m: { AdminPage: ComponentType }) => m.AdminPage;

/** The failing screen is "/admin"; `over` are routes pushed below it (each a plain screen). */
function mountWith(Screen: ReturnType<typeof loadScreen>, over: string[] = []) {
  const connectivity = new FakeConnectivity();
  const navigator = new StackNavigator<AnyRoutes>(
    (settings) => ({
      kind: 'page',
      // Every other route, the base included, draws its own name, so "screen /" on the page shows
      // that the base is still mounted.
      build: () => (settings.name === '/admin' ? <Screen /> : <p>screen {settings.name}</p>),
    }),
    new RouteObserver(),
  );
  // An object rather than a plain value, because the check below reads it at each call and a test
  // can flip it after mounting.
  const online = { value: true };
  const reloadApp = vi.fn();
  const errorView = createRouteFailureView({
    connectivity,
    hasInternetConnection: async () => online.value,
    reloadApp,
  });
  render(<NavigatorView navigator={navigator} fallback={<p>loading</p>} errorView={errorView} />);
  const names = () => navigator.routes.map((route) => route.settings.name);
  // The async act with its extra microtask turn gives a pending load time to settle and React time
  // to draw the outcome before the test goes on.
  const open = () =>
    act(async () => {
      // These go first so that the failing screen ends up on top. With "/appeal" the stack is
      // three deep; with none, "/admin" sits directly above the base.
      for (const name of over) void navigator.push(name);
      void navigator.push('/admin');
      await Promise.resolve();
    });
  return { navigator, connectivity, names, open, online, reloadApp };
}

afterEach(() => {
  // Done here rather than at the end of a test, so the real clock also comes back when an
  // assertion fails halfway.
  vi.useRealTimers();
});

describe('screens fetched on demand', () => {
  it('shows the failure instead of a blank app, and "Retry" fetches the screen again', async () => {
    let online = false;
    const load = vi.fn(async () => {
      // Reads the flag at each call, so changing it later lets the next fetch succeed.
      if (!online) throw offline();
      return module;
    });
    const { open } = mountWith(loadScreen(load, pick));
    await open();
    expect(await screen.findByText(failureText)).toBeVisible();
    // The failure stays inside its own route: the base below is still mounted.
    expect(screen.getByText('screen /')).toBeInTheDocument();
    online = true;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    expect(await screen.findByText('admin screen')).toBeVisible();
  });

  it('tries again under a fresh address when the browser keeps answering with the first failure', async () => {
    const load = vi.fn(() => Promise.reject(offline()));
    const importUrl = vi.fn(async () => module);
    const Screen = loadScreen(load, pick, importUrl);
    // Resolves although the load rejects. The first attempt uses the plain loader alone; only the
    // second goes on to the fresh address.
    await Screen.preload();
    expect(importUrl).not.toHaveBeenCalled();
    await Screen.preload();
    expect(importUrl).toHaveBeenCalledWith(`${ADMIN_URL}?retry=2`);
  });

  it('loads the app again, once it is online, when a module the screen shares stays failed', async () => {
    // Here the fresh address fails too, and its error names the address with the query already on
    // it.
    const importUrl = vi.fn(() =>
      Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${ADMIN_URL}?retry=2`)),
    );
    const Screen = loadScreen(() => Promise.reject(offline()), pick, importUrl);
    // These two attempts use up both the plain and the fresh address before the screen is mounted,
    // so opening it shows the failure at once.
    await Screen.preload();
    await Screen.preload();
    const { open, online, reloadApp } = mountWith(Screen);
    await open();
    expect(screen.getByText(failureText)).toBeVisible();
    // The two clicks differ only in this flag: the app is not loaded again while the internet
    // check answers false.
    online.value = false;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    expect(reloadApp).not.toHaveBeenCalled();
    online.value = true;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    expect(reloadApp).toHaveBeenCalledTimes(1);
  });

  // The last two rows give null because one message carries no address and the other names a
  // stylesheet, not a module.
  it.each([
    [`Failed to fetch dynamically imported module: ${ADMIN_URL}`, ADMIN_URL],
    [`error loading dynamically imported module: ${ADMIN_URL}`, ADMIN_URL],
    ['Importing a module script failed.', null],
    ['Unable to preload CSS for /assets/admin-page.css', null],
  ])('names the failed module in "%s"', (message, url) => {
    expect(failedModuleUrl(new TypeError(message))).toBe(url);
  });

  it('a screen that breaks while drawing shows plain words, with its own text under them for staff', async () => {
    // React reports errors caught by a boundary on the console; the mock keeps that expected noise
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The load itself succeeds and the error comes from drawing, so the general words are expected
    // here instead of the connection text.
    const Broken = () => {
      throw new TypeError("Cannot read properties of undefined (reading 'amounts')");
    };
    const { open } = mountWith(loadScreen(async () => ({ AdminPage: Broken }), pick));
    await open();
    expect(screen.getByText(SCREEN_FAILED)).toBeVisible();
    // The raw error text has an element to itself and the label sits in its parent, so the label
    // is checked one level up.
    expect(screen.getByText("Cannot read properties of undefined (reading 'amounts')").parentElement).toHaveTextContent(
      /^Details for staff: /,
    );
    expect(screen.getByRole('button', { name: 'Retry' })).toBeVisible();
  });

  it('a failed screen high in the stack closes by itself, leaving the screen below', async () => {
    vi.useFakeTimers();
    // With "/appeal" in between, the failed screen is not directly above the base, so removing it
    // leaves a usable screen.
    const { open, names } = mountWith(
      loadScreen(() => Promise.reject(offline()), pick),
      ['/appeal'],
    );
    await open();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeVisible();
    await act(async () => vi.advanceTimersByTimeAsync(FAILED_SCREEN_SECONDS * 1000));
    expect(names()).toEqual(['/', '/appeal']);
    expect(screen.getByText('screen /appeal')).toBeVisible();
  });

  it('a failed screen directly above the start screen stays, and opens by itself when the connection returns', async () => {
    vi.useFakeTimers();
    let online = false;
    // Both loaders follow the same flag, so whichever one a retry uses, it fails while offline and
    // succeeds afterwards.
    const { open, names, connectivity } = mountWith(
      loadScreen(
        async () => {
          if (!online) throw offline();
          return module;
        },
        pick,
        async () => {
          if (!online) throw new Error('offline');
          return module;
        },
      ),
    );
    await open();
    // Goes a second past the time at which the screen in the test before closes; with only the
    // base below, this one has to stay.
    await act(async () => vi.advanceTimersByTimeAsync(FAILED_SCREEN_SECONDS * 1000 + 1000));
    expect(names()).toEqual(['/', '/admin']);
    expect(screen.getByText(failureText)).toBeVisible();
    // Reported first so that the report of true below is a return of the connection.
    connectivity.report(false);
    online = true;
    await act(async () => {
      connectivity.report(true);
      // Lets promises and timers already due run without moving the clock, so the recovery comes
      // from the report and not from a timed retry.
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('admin screen')).toBeVisible();
    // Once the screen is drawn the failure view is gone, and it must not leave its connection
    // listener behind.
    expect(connectivity.listenerCount).toBe(0);
  });

  it('a failed screen directly above the start screen also tries again every minute, with no word from the connection', async () => {
    vi.useFakeTimers();
    let online = false;
    const { open, connectivity } = mountWith(
      loadScreen(async () => {
        if (!online) throw offline();
        return module;
      }, pick),
    );
    await open();
    online = true;
    // Stops one millisecond short: the failure is still there although a fetch would now succeed.
    // The next millisecond brings the retry, which pins it to the exact interval.
    await act(async () => vi.advanceTimersByTimeAsync(FAILED_SCREEN_RETRY_SECONDS * 1000 - 1));
    expect(screen.getByText(failureText)).toBeVisible();
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByText('admin screen')).toBeVisible();
    expect(connectivity.listenerCount).toBe(0);
  });

  it('preloads without failing, and a preloaded screen draws without waiting', async () => {
    // Only the first fetch fails, so the first preload swallows an error and the second one gets
    // the module.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(module);
    const Screen = loadScreen(load, pick);
    await expect(Screen.preload()).resolves.toBeUndefined();
    await Screen.preload();
    const { navigator } = mountWith(Screen);
    // A plain act without waiting: had the screen still needed to load, the fallback "loading"
    // would be on the page instead.
    act(() => void navigator.push('/admin'));
    expect(screen.getByText('admin screen')).toBeVisible();
    expect(screen.queryByText('loading')).toBeNull();
  });
});
