import {
  createContext,
  type ComponentType,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Suspense } from 'react';
import type { StackNavigator } from './navigator';
import { RouteErrorBoundary, type RouteErrorViewProps } from './route-error-boundary';
import type { Closable, RouteEntry } from './route';
import type { RouteAware } from './route-observer';
import type { RouteArguments } from './route-table';
import './navigator.css';

const NavigatorContext = createContext<StackNavigator | null>(null);
const RouteContext = createContext<RouteEntry | null>(null);

export function useNavigator(): StackNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside NavigatorView');
  return navigator;
}

/** The route this screen belongs to. */
export function useRoute(): RouteEntry {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route');
  return route;
}

/** The arguments the route was pushed with; `route` names the route, for the type of its arguments. */
export function useRouteArguments<N extends keyof RouteArguments>(_route: N): RouteArguments[N] | undefined {
  // push checks each argument against the table, so the route's own entry holds this type.
  return useRoute().settings.arguments as RouteArguments[N] | undefined;
}

/** The route's state holder: made at its first build, closed when the route leaves. */
export function useRouteCubit<T extends Closable>(make: () => T, slot = 'cubit'): T {
  return useRoute().scopedValue(slot, make);
}

/** Subscribes the screen to the covered/uncovered callbacks of its own route. */
export function useRouteAware(aware: RouteAware): void {
  const route = useRoute();
  const { observer } = useNavigator();
  useEffect(() => {
    observer.subscribe(aware, route);
    return () => observer.unsubscribe(aware);
  }, [aware, route, observer]);
}

/** While `blocked` and this screen is on top, the system back action leaves it alone (a write under way). */
export function useBackGuard(blocked: boolean): void {
  const route = useRoute();
  const navigator = useNavigator();
  const isBlocked = useRef(blocked);
  useEffect(() => {
    isBlocked.current = blocked;
  });
  useEffect(() => navigator.addBackGuard(() => !(isBlocked.current && navigator.top === route)), [navigator, route]);
}

interface NavigatorViewProps {
  readonly navigator: StackNavigator;
  readonly fallback: ReactNode;
  /** What a route shows when its screen fails to draw; by default the failure's text. */
  readonly errorView?: ComponentType<RouteErrorViewProps>;
}

function PlainErrorView({ error }: RouteErrorViewProps) {
  return <p role="alert">{String(error)}</p>;
}

/** Draws every route of the stack; routes under a page route are kept mounted but hidden. */
export function NavigatorView({ navigator, fallback, errorView = PlainErrorView }: NavigatorViewProps) {
  const routes = useSyncExternalStore(
    (onChange) => navigator.subscribe(onChange),
    () => navigator.routes,
  );
  const lastPage = routes.findLastIndex((route) => route.kind === 'page');
  useSystemBack(navigator);
  const focus = useRouteFocus(routes);
  return (
    <NavigatorContext.Provider value={navigator}>
      {routes.map((route, index) => {
        const isTop = index === routes.length - 1;
        const visible = index >= lastPage;
        return (
          <div
            key={route.key}
            ref={(element) => focus.attach(route, element)}
            tabIndex={-1}
            onFocus={(event) => focus.remember(route, event.target)}
            className={`route route-${route.kind}`}
            data-route={route.settings.name}
            // Each page is the main content while it is on top; a dialog route names itself a dialog.
            role={route.kind === 'page' ? 'main' : undefined}
            style={{ zIndex: index + 1, visibility: visible ? 'visible' : 'hidden' }}
            inert={!isTop}
            aria-hidden={!isTop}
          >
            <RouteContext.Provider value={route}>
              <RouteErrorBoundary
                errorView={errorView}
                close={index <= 1 ? undefined : () => navigator.removeRoute(route)}
              >
                <Suspense fallback={fallback}>{route.definition.build()}</Suspense>
              </RouteErrorBoundary>
            </RouteContext.Provider>
          </div>
        );
      })}
    </NavigatorContext.Provider>
  );
}

/**
 * Focus follows the top route: into a newly shown screen, and back onto the control that had it
 * when a covering screen closes. Otherwise a screen reader stays on a screen that is now inert
 * and hidden, or starts again at the top of the page.
 */
function useRouteFocus(routes: readonly RouteEntry[]) {
  const elements = useRef(new Map<RouteEntry, HTMLElement>());
  const lastFocused = useRef(new WeakMap<RouteEntry, HTMLElement>());
  const shownTop = useRef<RouteEntry | null>(null);
  const top = routes.at(-1) ?? null;
  useEffect(() => {
    if (!top || top === shownTop.current) return;
    shownTop.current = top;
    const element = elements.current.get(top);
    if (!element) return;
    const saved = lastFocused.current.get(top);
    if (saved?.isConnected && element.contains(saved)) saved.focus({ preventScroll: true });
    // A screen whose field took focus as it appeared keeps it there.
    else if (!element.contains(document.activeElement)) element.focus({ preventScroll: true });
  }, [top]);
  return {
    attach(route: RouteEntry, element: HTMLElement | null): void {
      if (element) elements.current.set(route, element);
      else elements.current.delete(route);
    },
    remember(route: RouteEntry, target: EventTarget): void {
      if (target instanceof HTMLElement) lastFocused.current.set(route, target);
    },
  };
}

/** Browser back (later Android back) is the navigator's back action; the app never leaves its page. */
function useSystemBack(navigator: StackNavigator): void {
  // Before the first paint: a back pressed as soon as the first screen shows must already find the guard.
  useLayoutEffect(() => {
    const guard = { tovixBackGuard: true };
    window.history.pushState(guard, '');
    const onPopState = () => {
      navigator.back();
      window.history.pushState(guard, '');
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [navigator]);
}
