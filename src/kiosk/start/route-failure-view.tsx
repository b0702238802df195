import { useCallback, useEffect, type ComponentType } from 'react';
import { failureText } from '../../shared/plain/failure';
import type { RouteErrorViewProps } from '../../shared/frame/navigator/route-error-boundary';
import { ScreenCodeUnavailable } from '../../shared/frame/navigator/screen-loader';
import { SCREEN_FAILED } from '../helpers/donor-words';
import { ErrorViewWithRetry } from '../widgets';
import type { ConnectivityFeed } from '../services/network-status-service';
import { keepTrying, whenConnectionReturns } from '../helpers/keep-trying';

const SCREEN_UNAVAILABLE = 'This screen could not be loaded. Please check the internet connection and try again.';

/** Seconds a failed screen high in the stack stays before it closes by itself. */
export const FAILED_SCREEN_SECONDS = 30;
/** A failed screen directly above the start screen tries again this often, as a short outage may pass unseen. */
export const FAILED_SCREEN_RETRY_SECONDS = 60;

/**
 * A screen that failed to draw: its text and "Retry". Nobody may be there to press it, so it
 * tries again by itself when the connection returns, and a failed screen high in the stack
 * closes itself after a while so the screen below takes over. One directly above the start
 * screen stays: closing it would leave only the logo.
 */
export interface RouteFailureViewDeps {
  readonly connectivity: ConnectivityFeed;
  /** Asked before the app is loaded again: a page loaded offline would be the browser's own error. */
  readonly hasInternetConnection: () => Promise<boolean>;
  readonly reloadApp: () => void;
}

export function createRouteFailureView({
  connectivity,
  hasInternetConnection,
  reloadApp,
}: RouteFailureViewDeps): ComponentType<RouteErrorViewProps> {
  // Set when the connection's return drew a failed screen again: if that only showed its code
  // is stuck, the app is loaded again without waiting for another change of the connection.
  let connectionReturned = false;
  return function RouteFailureView({ error, retry: drawAgain, close }: RouteErrorViewProps) {
    const stale = error instanceof ScreenCodeUnavailable;
    const retry = useCallback(() => {
      if (!stale) {
        drawAgain();
        return;
      }
      // The app starts again and its start-up procedure takes it back to the right screen.
      void hasInternetConnection().then(
        (online) => {
          if (online) reloadApp();
        },
        () => {},
      );
    }, [stale, drawAgain]);
    useEffect(() => {
      if (!close) return;
      const timer = setTimeout(close, FAILED_SCREEN_SECONDS * 1000);
      return () => clearTimeout(timer);
    }, [close]);
    useEffect(() => {
      if (stale && connectionReturned) retry();
      connectionReturned = false;
    }, [stale, retry]);
    useEffect(() => {
      const connectionReturns = whenConnectionReturns(connectivity);
      return keepTrying(retry, {
        // One that closes by itself leaves the trying to the screen below.
        periodMs: close ? null : FAILED_SCREEN_RETRY_SECONDS * 1000,
        triggers: [
          (fire) =>
            connectionReturns(() => {
              connectionReturned = true;
              fire();
            }),
        ],
      });
    }, [close, retry]);
    return (
      <div className="route-failure">
        <ErrorViewWithRetry words={describe(error)} message={failureText(error)} onRetry={retry} />
      </div>
    );
  };
}

/** What the public reads; the failure's own text goes under it for staff. */
function describe(error: unknown): string {
  // A screen's code could not be fetched: the kiosk went offline before it first opened it.
  if (error instanceof ScreenCodeUnavailable) return SCREEN_UNAVAILABLE;
  if (
    error instanceof Error &&
    /dynamically imported module|importing a module script|Unable to preload CSS/i.test(error.message)
  ) {
    return SCREEN_UNAVAILABLE;
  }
  return SCREEN_FAILED;
}
