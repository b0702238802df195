import type { NetworkHelper } from '../helpers/network-helper';
import { logger } from '../../shared/plain/logger';

const log = logger('network');

type ValueListener = (online: boolean) => void;
type ErrorListener = (error: unknown) => void;

/** The connectivity feed of NetworkStatusService: true online, false offline; changes only. */
export interface ConnectivityFeed {
  subscribe(onValue: ValueListener, onError?: ErrorListener): () => void;
}

interface Listener {
  readonly onValue: ValueListener;
  readonly onError?: ErrorListener;
}

/**
 * One connectivity feed shared by every listener: a single lookup per period however many
 * screens listen. The loop starts with the first listener and then keeps running for the life
 * of the app, so a screen that leaves and comes back does not cause a burst of lookups.
 */
export class NetworkStatusService implements ConnectivityFeed {
  private readonly listeners = new Set<Listener>();
  private started = false;
  private stopped = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly networkHelper: NetworkHelper,
    private readonly periodMs = 5000,
  ) {}

  /**
   * Hears the first answer of the loop if it joins before it, then only changes (true online,
   * false offline). A listener joining later is not told the current value.
   */
  subscribe(onValue: ValueListener, onError?: ErrorListener): () => void {
    const listener: Listener = { onValue, onError };
    this.listeners.add(listener);
    if (!this.started) {
      this.started = true;
      void this.poll(undefined);
    }
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Ends the loop; for tests and teardown only, the app never calls it. */
  dispose(): void {
    this.stopped = true;
    clearTimeout(this.timer);
    this.listeners.clear();
  }

  private async poll(last: boolean | undefined): Promise<void> {
    if (this.stopped) return;
    let online: boolean;
    try {
      online = await this.networkHelper.hasInternetConnection();
    } catch (error) {
      // Only socket failures mean offline; anything else is a fault. It is reported, and the
      // feed starts again on its next cycle: a feed gone silent would leave every screen that
      // waits for the connection's return waiting for ever.
      const handlers = [...this.listeners].filter((listener) => listener.onError);
      if (handlers.length === 0) log.error('Connectivity check failed', error);
      for (const listener of handlers) this.deliver(() => listener.onError?.(error));
      this.schedule(last);
      return;
    }
    if (this.stopped) return;
    if (online !== last) {
      for (const listener of [...this.listeners]) this.deliver(() => listener.onValue(online));
    }
    this.schedule(online);
  }

  private schedule(last: boolean | undefined): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => void this.poll(last), this.periodMs);
  }

  private deliver(call: () => void): void {
    try {
      call();
    } catch (error) {
      // One faulty listener must not stop the feed for the others.
      log.error('NetworkStatusService listener failed', error);
    }
  }
}
