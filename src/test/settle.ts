// Waiting in tests: for ready work to run, or for a condition, never for a fixed time.
import { vi } from 'vitest';
import type { CloudStore, DocumentSnapshot } from '../shared/cloud/backend';

// Taken before any test fakes the clock, so waiting for a condition never moves a fake clock.
const realSetTimeout = globalThis.setTimeout;
const realWait = (ms: number) => new Promise<void>((done) => realSetTimeout(done, ms));

/** Holds when it returns anything but `false` without throwing (an `expect` inside it may throw). */
export type Condition = () => unknown;

export interface SettleOptions {
  /** How long the condition has to come true; 2 s unless said. */
  within?: number;
}

const POLL_MS = 10;

async function runReadyWork(): Promise<void> {
  for (let round = 0; round < 5; round += 1) await Promise.resolve();
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
  // A test may fake only some timers; where timeouts are real, give them a turn too.
  if (globalThis.setTimeout === realSetTimeout) await realWait(0);
}

/**
 * Without arguments, lets awaited calls, ready callbacks and (under fake timers) timers due now
 * run; the clock does not move. With a condition, waits until it holds, failing with what it
 * waited for once `within` has passed.
 */
export async function settle(what?: string, condition?: Condition, options: SettleOptions = {}): Promise<void> {
  await runReadyWork();
  if (condition === undefined) return;
  const within = options.within ?? 2_000;
  let last: unknown;
  for (let waited = 0; ; waited += POLL_MS) {
    try {
      if ((await condition()) !== false) return;
      last = undefined;
    } catch (error) {
      last = error;
    }
    if (waited >= within) break;
    await realWait(POLL_MS);
    await runReadyWork();
  }
  const why = last instanceof Error ? `: ${last.message}` : '';
  throw new Error(`Gave up after ${within} ms waiting for ${what ?? 'the condition'}${why}`);
}

/** What a feed of its own has seen; a probe opened beside a feed under test hears the same changes. */
export interface FeedProbe {
  readonly events: readonly DocumentSnapshot[];
  /** Settles until the probe's latest event `holds`: by then a feed beside it has heard the change too. */
  sees(what: string, holds: (latest: DocumentSnapshot) => boolean, options?: SettleOptions): Promise<void>;
  stop(): void;
}

export function probeFeed(store: Pick<CloudStore, 'watchDocument'>, path: string): FeedProbe {
  const events: DocumentSnapshot[] = [];
  let failure: unknown;
  const stop = store.watchDocument(
    path,
    (snapshot) => events.push(snapshot),
    (error) => (failure = error),
  );
  const holdsNow = (holds: (latest: DocumentSnapshot) => boolean) => () => {
    if (failure !== undefined) throw new Error(`the probe's own feed failed: ${String(failure)}`);
    const latest = events.at(-1);
    if (latest === undefined) throw new Error('the probe has heard nothing yet');
    if (!holds(latest)) throw new Error(`the probe last heard ${JSON.stringify(latest.data ?? null)}`);
  };
  return {
    events,
    sees: (what, holds, options) => settle(what, holdsNow(holds), options),
    stop,
  };
}
