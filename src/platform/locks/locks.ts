/** Work that only one holder at a time may do, across every page of the app on this device. */
export interface ExclusiveLocks {
  /** Runs `work` once no other holder of `name` runs, and answers its result. */
  run<T>(name: string, work: () => Promise<T>): Promise<T>;
}

/** Holders within one page only: each name's work runs one after another. */
export class PageLocks implements ExclusiveLocks {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    const before = this.tails.get(name) ?? Promise.resolve();
    const result = before.then(work, work);
    const tail = result.catch(() => {});
    this.tails.set(name, tail);
    void tail.then(() => {
      if (this.tails.get(name) === tail) this.tails.delete(name);
    });
    return result;
  }
}
