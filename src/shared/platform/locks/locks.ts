/** Work that only one holder at a time may do, across every page of the app on this device. */
export interface ExclusiveLocks {
  /** Runs `work` once no other holder of `name` runs, and answers its result. */
  run<T>(name: string, work: () => Promise<T>): Promise<T>;
  /** Takes `name` once it is free and keeps it until the answered release is called, or the page ends. */
  hold(name: string): Promise<() => void>;
  /** Runs `work` holding `name` only if nobody holds it now: false, with nothing run, otherwise. */
  runIfFree(name: string, work: () => Promise<void>): Promise<boolean>;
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

  hold(name: string): Promise<() => void> {
    return holdWith((work) => this.run(name, work));
  }

  async runIfFree(name: string, work: () => Promise<void>): Promise<boolean> {
    if (this.tails.has(name)) return false;
    await this.run(name, work);
    return true;
  }
}

/** A hold made of a run whose work lasts until released. */
export function holdWith(run: (work: () => Promise<void>) => Promise<void>): Promise<() => void> {
  return new Promise((resolveHeld, rejectHeld) => {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    run(() => {
      resolveHeld(release);
      return released;
    }).catch(rejectHeld);
  });
}
