import { holdWith, PageLocks, type ExclusiveLocks } from './locks';

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
  request<T>(name: string, options: { ifAvailable: boolean }, callback: (lock: unknown) => Promise<T>): Promise<T>;
}

/**
 * The Web Locks API: held across every tab and window of the origin, and let go when a page
 * dies. A browser without it gets locks within the page only.
 */
export class WebLocks implements ExclusiveLocks {
  private readonly fallback = new PageLocks();

  constructor(private readonly manager: LockManagerLike | undefined) {}

  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    if (!this.manager) return this.fallback.run(name, work);
    return this.manager.request(name, work);
  }

  hold(name: string): Promise<() => void> {
    if (!this.manager) return this.fallback.hold(name);
    return holdWith((work) => this.run(name, work));
  }

  runIfFree(name: string, work: () => Promise<void>): Promise<boolean> {
    if (!this.manager) return this.fallback.runIfFree(name, work);
    // Granted no lock, the callback is given null.
    return this.manager.request(name, { ifAvailable: true }, async (lock) => {
      if (lock === null) return false;
      await work();
      return true;
    });
  }
}
