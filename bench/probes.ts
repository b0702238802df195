// Scripts the bench puts into the page before the app's own code runs. Playwright sends each
// function's source text, so every function here is self-contained and reads nothing from
// this module. They only observe: nothing the app does is changed or skipped.

/** What the probes leave on `window.__bench`. */
export interface BenchWindow {
  /** performance.now() of the first frame with a tappable amount button on the top route. */
  tappableAt: number | null;
  /** The middle of that button then, in CSS pixels of the viewport: where a tap the moment it appears lands. */
  tappableCentre: { x: number; y: number } | null;
  /** performance.now() of the first frame showing the payment terminal after a "checkout" call. */
  terminalOpenAt: number | null;
  /** True while an amount button on the top route can be hit. */
  isTappable(): boolean;
  /** pointerup time stamp of the last tap. */
  lastTapUp: number | null;
  /** pointerup time stamp of the page's first tap. */
  firstTapUp: number | null;
  /** Milliseconds from each tap's pointerup to the payment channel's "checkout" call. */
  tapToCheckout: number[];
  /** Payment channel calls, by method. */
  channelCalls: Record<string, number>;
}

export interface TimerCount {
  readonly kind: 'timeout' | 'interval';
  readonly delay: number;
  readonly count: number;
}

/** What the resource probe can read from the app's registry. */
export interface RegistryView {
  stats(): { reads: number; writes: number };
  liveWatchers(): { count: number; paths: string[] };
  /** Donations not yet all in the cloud, and those set aside for good. */
  pendingTransactions(): Promise<number>;
}

/**
 * Marks the first frame in which an amount button of the donation screen is on the top route,
 * laid out and hit-testable, and times taps to the payment channel's "checkout" call.
 */
export function tapProbe(): void {
  const selector = '.route[data-route="/appeal"]:not([inert]) button.amount-button';
  const bench = {
    tappableAt: null as number | null,
    tappableCentre: null as { x: number; y: number } | null,
    terminalOpenAt: null as number | null,
    lastTapUp: null as number | null,
    firstTapUp: null as number | null,
    tapToCheckout: [] as number[],
    channelCalls: {} as Record<string, number>,
    isTappable(): boolean {
      const button = document.querySelector<HTMLButtonElement>(selector);
      if (!button || button.disabled) return false;
      const box = button.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) return false;
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return hit !== null && button.contains(hit);
    },
  };
  (window as unknown as { __bench: typeof bench }).__bench = bench;
  const watch = () => {
    if (bench.isTappable()) {
      bench.tappableAt = performance.now();
      const box = document.querySelector(selector)!.getBoundingClientRect();
      bench.tappableCentre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    } else requestAnimationFrame(watch);
  };
  const terminal = '[data-testid="simulated-payment-terminal"]';
  const watchTerminal = () => {
    if (document.querySelector(terminal)) bench.terminalOpenAt ??= performance.now();
    else requestAnimationFrame(watchTerminal);
  };
  requestAnimationFrame(watch);
  // The tap is complete when the finger lifts; the button acts on the click that follows.
  document.addEventListener(
    'pointerup',
    (event) => {
      bench.lastTapUp = event.timeStamp;
      bench.firstTapUp ??= event.timeStamp;
    },
    { capture: true },
  );
  window.addEventListener('tovix:sumup-call', (event) => {
    const method = String((event as CustomEvent<{ method?: unknown }>).detail?.method);
    bench.channelCalls[method] = (bench.channelCalls[method] ?? 0) + 1;
    if (method === 'checkout' && bench.terminalOpenAt === null) requestAnimationFrame(watchTerminal);
    if (method === 'checkout' && bench.lastTapUp !== null) {
      bench.tapToCheckout.push(performance.now() - bench.lastTapUp);
      bench.lastTapUp = null;
    }
  });
}

/**
 * Counts live timers (set and neither fired nor cleared) and finds the cloud store the app
 * registers, to read the local backend's own counters and its live document feeds.
 *
 * The store is found when the service registry stores it: the registry keeps its entries in a
 * Map keyed by tokens that carry a name, so Map.prototype.set is watched until the store and
 * the transaction queue have passed, then restored. Reading `guard.stats`, `hub.watchers` and
 * `counts()` depends on those member names in the local backend; the bench checks they are
 * there and stops with a clear message when they are not.
 */
export function resourceProbe(): void {
  type Live = { kind: 'timeout' | 'interval'; delay: number };
  const live = new Map<unknown, Live>();
  const native = {
    setTimeout: window.setTimeout.bind(window),
    setInterval: window.setInterval.bind(window),
    clearTimeout: window.clearTimeout.bind(window),
    clearInterval: window.clearInterval.bind(window),
  };
  const patched = window as unknown as Record<string, unknown>;
  patched.setTimeout = (handler: unknown, delay?: number, ...args: unknown[]) => {
    if (typeof handler !== 'function') return native.setTimeout(handler as TimerHandler, delay, ...args);
    const id: number = native.setTimeout(
      (...callArgs: unknown[]) => {
        live.delete(id);
        (handler as (...a: unknown[]) => void)(...callArgs);
      },
      delay,
      ...args,
    );
    live.set(id, { kind: 'timeout', delay: Number(delay) || 0 });
    return id;
  };
  patched.setInterval = (handler: unknown, delay?: number, ...args: unknown[]) => {
    const id: number = native.setInterval(handler as TimerHandler, delay, ...args);
    live.set(id, { kind: 'interval', delay: Number(delay) || 0 });
    return id;
  };
  // Timeout and interval ids share one pool: either function clears either kind.
  patched.clearTimeout = (id?: number) => {
    live.delete(id);
    native.clearTimeout(id);
  };
  patched.clearInterval = (id?: number) => {
    live.delete(id);
    native.clearInterval(id);
  };

  const found: Record<string, unknown> = {};
  const wanted = ['CloudStore', 'TransactionQueue'];
  const originalSet = Map.prototype.set;
  Map.prototype.set = function set(this: Map<unknown, unknown>, key: unknown, value: unknown) {
    const name = (key as { name?: unknown } | null)?.name;
    const entry = value as { kind?: unknown; instance?: unknown } | null;
    if (typeof name === 'string' && wanted.includes(name) && entry?.kind === 'singleton') {
      found[name] = entry.instance;
      if (wanted.every((w) => w in found)) Map.prototype.set = originalSet;
    }
    return originalSet.call(this, key, value);
  };

  // Wrappers (the cloud-call deadline) keep the store they wrap as `inner`.
  const localStore = () => {
    let store = found.CloudStore as { guard?: unknown; inner?: unknown } | undefined;
    while (store && store.guard === undefined && store.inner !== undefined) store = store.inner as typeof store;
    return store;
  };
  const view = {
    timers(): Array<{ kind: string; delay: number; count: number }> {
      const groups = new Map<string, { kind: string; delay: number; count: number }>();
      for (const timer of live.values()) {
        const key = `${timer.kind}:${timer.delay}`;
        const group = groups.get(key) ?? { kind: timer.kind, delay: timer.delay, count: 0 };
        group.count += 1;
        groups.set(key, group);
      }
      return [...groups.values()].sort((a, b) => a.kind.localeCompare(b.kind) || a.delay - b.delay);
    },
    problem(): string | null {
      const store = localStore() as { guard?: { stats?: unknown }; hub?: { watchers?: unknown } } | undefined;
      if (!store) return 'the app registered no CloudStore';
      if (typeof (store.guard?.stats as { reads?: unknown } | undefined)?.reads !== 'number')
        return 'the cloud store has no guard.stats (not the local backend?)';
      if (!(store.hub?.watchers instanceof Set)) return 'the cloud store has no hub.watchers';
      const queue = found.TransactionQueue as { counts?: unknown } | undefined;
      if (typeof queue?.counts !== 'function') return 'the transaction queue has no counts()';
      return null;
    },
    stats(): { reads: number; writes: number } {
      const stats = (localStore() as unknown as { guard: { stats: { reads: number; writes: number } } }).guard.stats;
      return { reads: stats.reads, writes: stats.writes };
    },
    liveWatchers(): { count: number; paths: string[] } {
      const watchers = (localStore() as unknown as { hub: { watchers: Set<{ active: boolean; path: string }> } }).hub
        .watchers;
      const paths = [...watchers].filter((w) => w.active).map((w) => w.path);
      return { count: paths.length, paths };
    },
    async pendingTransactions(): Promise<number> {
      const counts = await (
        found.TransactionQueue as { counts(): Promise<{ waiting: number; setAside: number }> }
      ).counts();
      return counts.waiting + counts.setAside;
    },
  };
  (window as unknown as { __benchResources: typeof view }).__benchResources = view;
}
