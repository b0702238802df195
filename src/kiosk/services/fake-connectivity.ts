/*
 * Passes connectivity values straight to whoever is subscribed at that moment; the last value is
 * not kept for later subscribers.
 */
import type { ConnectivityFeed } from './network-status-service';

/** A connectivity feed the test drives: `report(online)` tells every listener. */
export class FakeConnectivity implements ConnectivityFeed {
  private readonly listeners = new Set<(online: boolean) => void>();

  subscribe(onValue: (online: boolean) => void): () => void {
    this.listeners.add(onValue);
    return () => {
      this.listeners.delete(onValue);
    };
  }

  report(online: boolean): void {
    // Goes through a copy, so a listener may unsubscribe during the round.
    for (const listener of [...this.listeners]) listener(online);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
