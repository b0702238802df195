/*
 * Stands in for the app shell in memory, recording calls and restarting nothing.
 */
import type { AppShell } from './app-shell';

/** For tests: `updateArrives` plays a newer build being fetched; every call is counted. */
export class MemoryAppShell implements AppShell {
  registered = false;
  checks = 0;
  applied = 0;
  private ready = false;
  private readonly listeners = new Set<() => void>();

  async register(): Promise<void> {
    this.registered = true;
  }

  async checkForUpdate(): Promise<void> {
    this.checks += 1;
  }

  onUpdateReady(listener: () => void): () => void {
    // A late subscriber is told at once, and stays subscribed for further arrivals.
    if (this.ready) listener();
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async applyUpdate(): Promise<void> {
    this.applied += 1;
  }

  updateArrives(): void {
    this.ready = true;
    // Loops over a copy: a listener added during the loop was already called on subscribing and
    // must not be called twice.
    for (const listener of [...this.listeners]) listener();
  }
}
