// Mounts one screen as a route of a real navigator, under the app-wide watchdog and toast host.
import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { StackNavigator } from '../shared/frame/navigator/navigator';
import type { AnyRoutes } from '../shared/frame/navigator/route-table';
import { NavigatorView } from '../shared/frame/navigator/navigator-view';
import type { AppRouteSpec, RouteSettings } from '../shared/frame/navigator/route';
import { RouteObserver } from '../shared/frame/navigator/route-observer';
import { ToastHost } from '../kiosk/widgets/toast-host';
import { WatchdogProvider } from '../shared/frame/startup-handover';
import { FakeWatchdog } from '../shared/frame/fake-watchdog';

export interface RenderRouteOptions {
  /** Routes pushed between the base and the screen, e.g. ["/appeal", "/admin"]. */
  readonly over?: readonly string[];
  readonly watchdog?: FakeWatchdog;
}

/** The screen sits on route "/screen"; every other route shows its own name. */
export function renderRoute(
  screen: () => ReactNode,
  { over = [], watchdog = new FakeWatchdog() }: RenderRouteOptions = {},
) {
  const routes = (settings: RouteSettings): AppRouteSpec =>
    settings.name === '/screen'
      ? { kind: 'page', build: screen }
      : { kind: 'page', build: () => <p>route {settings.name}</p> };
  const navigator = new StackNavigator<AnyRoutes>(routes, new RouteObserver());
  for (const name of over) void navigator.push(name);
  void navigator.push('/screen');
  const view = render(
    <WatchdogProvider create={() => watchdog}>
      <ToastHost />
      <NavigatorView navigator={navigator} fallback={null} />
    </WatchdogProvider>,
  );
  const names = () => navigator.routes.map((route) => route.settings.name);
  return { ...view, navigator, watchdog, names };
}

/**
 * Fake timers that Testing Library and user-event also run on: both advance fake timers only
 * when they see jest's, so point that name at Vitest's. Undo with `realClock`.
 */
export function fakeClock(): void {
  vi.useFakeTimers();
  vi.stubGlobal('jest', { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) });
}

export function realClock(): void {
  vi.useRealTimers();
  vi.unstubAllGlobals();
}

/** A user whose pauses move the fake clock. */
export function clockedUser() {
  return userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
}
