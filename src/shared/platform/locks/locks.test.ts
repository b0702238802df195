/*
 * Exercises the in-page locks: ordering within a name, independence between names, survival of
 * failed work, and holding a name open. Work is paused on promises the test resolves itself, and a
 * shared log records the order in which it really ran.
 */
import { describe, expect, it } from 'vitest';
import { PageLocks } from './locks';

describe('PageLocks', () => {
  it('runs the work of one name one after another, of different names side by side, past failures', async () => {
    const locks = new PageLocks();
    const log: string[] = [];
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const first = locks.run('a', async () => {
      log.push('a1 start');
      await held;
      log.push('a1 end');
      throw new Error('a1 failed');
    });
    // Queued while the first run is still pending; it must start even though that run ends by
    // throwing.
    const second = locks.run('a', async () => void log.push('a2'));
    await locks.run('b', async () => void log.push('b1'));
    // Awaiting "b" gave "a2" time to run had it not been blocked, so its absence shows the queue
    // at work.
    expect(log).toEqual(['a1 start', 'b1']);
    release();
    await expect(first).rejects.toThrow('a1 failed');
    await second;
    expect(log).toEqual(['a1 start', 'b1', 'a1 end', 'a2']);
  });

  it('holds a name until released: meanwhile a run waits and a run-if-free runs nothing', async () => {
    const locks = new PageLocks();
    const log: string[] = [];
    const release = await locks.hold('checkout/r-1');
    const waiting = locks.run('checkout/r-1', async () => void log.push('run'));
    expect(await locks.runIfFree('checkout/r-1', async () => void log.push('if free, held'))).toBe(false);
    expect(await locks.runIfFree('checkout/r-2', async () => void log.push('other name'))).toBe(true);
    release();
    await waiting;
    // The name is cleared one microtask after the waiting run settles. Without this extra turn,
    // runIfFree would still find the entry and answer false.
    await Promise.resolve();
    expect(await locks.runIfFree('checkout/r-1', async () => void log.push('if free, let go'))).toBe(true);
    expect(log).toEqual(['other name', 'run', 'if free, let go']);
  });
});
