// A tap on an amount button step by step, from the finger's lift to "checkout" on the payment
// channel: the tap's own events, the frames, the lock, the sealing and the stored entry. Used by
// `npm run bench -- --traceTap=N`; the timed taps of the main bench run without these hooks.
import type { Page } from '@playwright/test';
import type { TraceEvent } from './start-trace';

/**
 * Installed before the app's code: records the tap's events as they reach the document, Web Locks requests and grants, WebCrypto calls, IndexedDB transactions and the payment
 * channel's calls. It only observes; every call goes on to the browser unchanged.
 */
export function tapTraceProbe(): void {
  const TAP_MARK = 'tap-trace-pointerup';
  const events: Array<{ start: number; end: number; what: string }> = [];
  (window as unknown as { __tapTrace: typeof events }).__tapTrace = events;
  const now = () => performance.now();
  const moment = (what: string, at = now()) => events.push({ start: at, end: at, what });
  const span = (what: string) => {
    const event = { start: now(), end: Number.NaN, what };
    events.push(event);
    return () => (event.end = now());
  };

  for (const type of ['pointerdown', 'pointerup', 'touchend', 'mousedown', 'mouseup', 'click']) {
    document.addEventListener(
      type,
      (event) => {
        moment(`${type} event created`, event.timeStamp);
        moment(`${type} dispatched`);
        if (type === 'pointerup') performance.mark(TAP_MARK);
      },
      { capture: true },
    );
  }

  const locks = navigator.locks;
  if (locks) {
    const request = locks.request.bind(locks) as (...args: unknown[]) => Promise<unknown>;
    (locks as unknown as { request: unknown }).request = (name: string, ...rest: unknown[]) => {
      const asked = span(`lock ${name.replace(/\/.*/, '')} asked → granted`);
      const callback = rest[rest.length - 1] as (lock: unknown) => unknown;
      return request(name, ...rest.slice(0, -1), (lock: unknown) => {
        asked();
        return callback(lock);
      });
    };
  }

  const subtle = crypto.subtle;
  for (const name of ['encrypt', 'decrypt'] as const) {
    const native = subtle[name].bind(subtle) as (...a: unknown[]) => Promise<ArrayBuffer>;
    (subtle as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
      const done = span(`WebCrypto ${name}`);
      const result = native(...args);
      result.then(done, done);
      return result;
    };
  }

  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function traced(this: IDBDatabase, ...args: unknown[]) {
    const tx = (transaction as (...a: unknown[]) => IDBTransaction).apply(this, args);
    if (tx.mode === 'readwrite') {
      const done = span(`IndexedDB ${this.name} write (${tx.durability}) until complete`);
      tx.addEventListener('complete', done);
      tx.addEventListener('abort', done);
    }
    return tx;
  } as typeof transaction;

  window.addEventListener('tovix:sumup-call', (event) => {
    moment(`payment channel: ${String((event as CustomEvent<{ method?: unknown }>).detail?.method)}`);
  });
  new MutationObserver(() => {
    if (document.querySelector('.route[data-route="/appeal"] [role="progressbar"]')) moment('loading view in the DOM');
  }).observe(document, { childList: true, subtree: true });
}

/** The user-timing mark the probe sets as each pointerup is dispatched. */
const TAP_MARK = 'tap-trace-pointerup';

/**
 * The trace from the tap's pointerup to the "checkout" call after it, times from the pointerup;
 * `mark` places the tap's first pointerup mark in the page's clock. Clears what it read.
 */
export async function readTapTrace(
  page: Page,
): Promise<{ events: TraceEvent[]; mark: { name: string; at: number } | null; upAt: number }> {
  const { events, markAt } = await page.evaluate((name) => {
    const all = (window as unknown as { __tapTrace: Array<{ start: number; end: number; what: string }> }).__tapTrace;
    const marks = performance.getEntriesByName(name);
    performance.clearMarks(name);
    return { events: all.splice(0), markAt: marks[0]?.startTime ?? null };
  }, TAP_MARK);
  const mark = markAt === null ? null : { name: TAP_MARK, at: markAt };
  const sorted = events.sort((a, b) => a.start - b.start);
  // The tap's own pointerup, not the one that later cancels the payment on the terminal's screen.
  const up = sorted.find((e) => e.what === 'pointerup event created');
  const checkout = sorted.find((e) => e.what === 'payment channel: checkout' && up && e.start >= up.start);
  if (!up || !checkout) return { events: [], mark, upAt: Number.NaN };
  const shown = sorted.filter((e) => e.start >= up.start - 1 && e.start <= checkout.start);
  // One mark per distinct loading-view mutation is enough.
  const seenLoading = shown.findIndex((e) => e.what === 'loading view in the DOM');
  const relative = shown
    .filter((e, index) => e.what !== 'loading view in the DOM' || index === seenLoading)
    .map((e) => ({ start: e.start - up.start, end: e.end - up.start, what: e.what }));
  return { events: relative, mark, upAt: up.start };
}

export function tapTraceText(events: readonly TraceEvent[]): string {
  const f = (v: number) => (Number.isFinite(v) ? v.toFixed(1).padStart(6) : '     ?');
  return events
    .map((e) => (e.end !== e.start ? `${f(e.start)}–${f(e.end)}  ${e.what}` : `${f(e.start)}          ${e.what}`))
    .join('\n');
}

/** The first time of each step, by name, for the medians over many taps. */
export function tapMilestones(events: readonly TraceEvent[]): Array<[string, number]> {
  const seen = new Map<string, number>();
  for (const event of events) {
    if (event.what.startsWith('task ')) continue;
    if (!seen.has(event.what)) seen.set(event.what, event.start);
    if (Number.isFinite(event.end) && event.end !== event.start && !seen.has(`${event.what} (end)`))
      seen.set(`${event.what} (end)`, event.end);
  }
  return [...seen];
}

interface RawEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { data?: Record<string, unknown> };
}

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'v8.execute'];

/**
 * Starts the DevTools trace; the answer stops it and gives the main thread's tasks of at least
 * 0.3 ms, named by what they ran (events dispatched, frames drawn, callbacks), in the page's
 * own clock once `mark` (a user-timing mark the page set) places it.
 */
export async function startTapTasksTrace(
  cdp: import('@playwright/test').CDPSession,
): Promise<(mark: { name: string; at: number }) => Promise<TraceEvent[]>> {
  const events: RawEvent[] = [];
  cdp.on('Tracing.dataCollected', (data) => events.push(...(data.value as unknown as RawEvent[])));
  await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: CATEGORIES } });
  return async (mark) => {
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await complete;
    const anchor = events.find((e) => e.name === mark.name && (e.ph === 'R' || e.ph === 'I' || e.ph === 'n'));
    if (!anchor) return [];
    const main = { pid: anchor.pid, tid: anchor.tid };
    const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
    const at = (ts: number) => mark.at + (ts - anchor.ts) / 1000;
    return onMain
      .filter((e) => e.name === 'RunTask' && (e.dur ?? 0) >= 300)
      .map((task) => {
        const end = task.ts + (task.dur ?? 0);
        const inside = onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end);
        const names = new Set<string>();
        for (const e of inside) {
          if (e.name === 'EventDispatch') names.add(`event ${String(e.args?.data?.type ?? '')}`);
          else if (e.name === 'UpdateLayoutTree') names.add('style');
          else if (['Layout', 'Paint', 'PrePaint', 'Layerize', 'Commit'].includes(e.name)) names.add(e.name);
          else if (e.name === 'BeginMainThreadFrame' || e.name === 'Animation Frame Fired') names.add('frame');
          else if (e.name === 'FireAnimationFrame') names.add('rAF callback');
          else if (e.name === 'TimerFire') names.add('timer');
          else if (e.name === 'RunMicrotasks') names.add('microtasks');
          else if (e.name === 'FunctionCall') {
            const fn = String(e.args?.data?.functionName ?? '');
            if (fn) names.add(`JS ${fn}`);
          }
        }
        return {
          start: at(task.ts),
          end: at(end),
          what: `task ${((task.dur ?? 0) / 1000).toFixed(1)} ms: ${[...names].slice(0, 8).join(', ') || 'other'}`,
        };
      });
  };
}
