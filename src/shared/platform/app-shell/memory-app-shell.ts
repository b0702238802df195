import type { AppShell } from './app-shell';

/**
 * For tests: `updateArrives` plays a newer build being fetched; every call is counted.
 * `applyAnswer` decides how a take-over ends: taken over, never (pending), or failing.
 */
export class MemoryAppShell implements AppShell {
  registered = false;
  checks = 0;
  applied = 0;
  /** The build number `waitingBuild` reports once an update has arrived. */
  arrivingBuild = 2;
  /** What `checkForUpdate` does besides counting, e.g. `() => shell.updateArrives()`. */
  onCheck: (() => void) | null = null;
  applyAnswer: 'takeOver' | 'never' | Error = 'takeOver';
  private ready = false;
  private readonly listeners = new Set<() => void>();

  async register(): Promise<void> {
    this.registered = true;
  }

  async checkForUpdate(): Promise<void> {
    this.checks += 1;
    this.onCheck?.();
  }

  async waitingBuild(): Promise<number | null> {
    return this.ready ? this.arrivingBuild : null;
  }

  onUpdateReady(listener: () => void): () => void {
    if (this.ready) listener();
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  applyUpdate(): Promise<void> {
    this.applied += 1;
    if (this.applyAnswer === 'never') return new Promise(() => undefined);
    if (this.applyAnswer instanceof Error) return Promise.reject(this.applyAnswer);
    return Promise.resolve();
  }

  updateArrives(build = this.arrivingBuild): void {
    this.arrivingBuild = build;
    this.ready = true;
    for (const listener of [...this.listeners]) listener();
  }
}
