import { useEffect } from 'react';
import { failureText } from './app/failure';
import type { RouteErrorViewProps } from './app/navigator/route-error-boundary';
import { ErrorViewWithRetry } from './shared/widgets';

/** Seconds a failed screen above the base stays before it closes by itself. */
export const FAILED_SCREEN_SECONDS = 30;

/**
 * A screen that failed to draw: its text and "Retry". Nobody may be there to press it, so a
 * failed screen above the base closes itself after a while and the screen below takes over.
 */
export function RouteFailureView({ error, retry, close }: RouteErrorViewProps) {
  useEffect(() => {
    if (!close) return;
    const timer = setTimeout(close, FAILED_SCREEN_SECONDS * 1000);
    return () => clearTimeout(timer);
  }, [close]);
  return (
    <div className="route-failure">
      <ErrorViewWithRetry message={describe(error)} onRetry={retry} />
    </div>
  );
}

function describe(error: unknown): string {
  // A screen's code could not be fetched: the kiosk went offline before it first opened it.
  if (error instanceof Error && /dynamically imported module|importing a module script|Unable to preload CSS/i.test(error.message)) {
    return 'This screen could not be loaded. Please check the internet connection and try again.';
  }
  return failureText(error);
}
