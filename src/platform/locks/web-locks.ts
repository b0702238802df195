import { PageLocks, type ExclusiveLocks } from './locks';

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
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
}
