// Trying something again by itself, as an unattended kiosk must: every so often, and at once
// when something suggests it may now work (the connection came back, an account signed in).
import type { ConnectivityFeed } from '../services/network-status-service';

/** Calls `fire` each time its event happens, from the moment it is subscribed; returns the stop. */
export type RetryTrigger = (fire: () => void) => () => void;

export interface KeepTryingOptions {
  /** How often to try while nothing else does; null for the triggers alone. */
  readonly periodMs: number | null;
  /** Subscribed in this order before the period starts. */
  readonly triggers?: readonly RetryTrigger[];
}

/** The connection coming back. A feed that fails leaves the other ways of trying. */
export function whenConnectionReturns(feed: ConnectivityFeed | null | undefined): RetryTrigger {
  return (fire) =>
    feed?.subscribe(
      (online) => {
        if (online) fire();
      },
      () => {
        // The period and the other triggers carry on without the feed.
      },
    ) ?? (() => {});
}

/** Starts trying: `attempt` runs on every trigger and every period until the stop is called. */
export function keepTrying(attempt: () => void, { periodMs, triggers = [] }: KeepTryingOptions): () => void {
  let stopped = false;
  const fire = () => {
    if (!stopped) attempt();
  };
  const stops = triggers.map((subscribe) => subscribe(fire));
  const timer = periodMs === null ? undefined : setInterval(fire, periodMs);
  return () => {
    if (stopped) return;
    stopped = true;
    clearInterval(timer);
    for (const stop of stops) stop();
  };
}
