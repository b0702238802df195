import { createContext, type ComponentType, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { Suspense } from 'react';
import type { StackNavigator } from './navigator';
import { RouteErrorBoundary, type RouteErrorViewProps } from './route-error-boundary';
import type { Closable, RouteEntry } from './route';
import type { RouteAware } from './route-observer';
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

/** The arguments the route was pushed with. */
export function useRouteArguments<T>(): T | undefined {
  return useRoute().settings.arguments as T | undefined;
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
  return (
    <NavigatorContext.Provider value={navigator}>
      {routes.map((route, index) => {
        const isTop = index === routes.length - 1;
        const visible = index >= lastPage;
        return (
          <div
            key={route.key}
            className={`route route-${route.kind}`}
            data-route={route.settings.name}
            style={{ zIndex: index + 1, visibility: visible ? 'visible' : 'hidden' }}
            inert={!isTop}
            aria-hidden={!isTop}
          >
            <RouteContext.Provider value={route}>
              <RouteErrorBoundary errorView={errorView} close={index <= 1 ? undefined : () => navigator.removeRoute(route)}>
                <Suspense fallback={fallback}>{route.definition.build()}</Suspense>
              </RouteErrorBoundary>
            </RouteContext.Provider>
          </div>
        );
      })}
    </NavigatorContext.Provider>
  );
}

/** Browser back (later Android back) is the navigator's back action; the app never leaves its page. */
function useSystemBack(navigator: StackNavigator): void {
  useEffect(() => {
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
