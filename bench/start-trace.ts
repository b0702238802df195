// The locked start step by step: what the page asked for and when, and when each screen first
// showed. Used by `npm run bench -- --trace` to find what waits on what; the figures of the
// main bench do not run with it, since its hooks cost a little time themselves.
import type { Page } from '@playwright/test';

export interface TraceEvent {
  /** performance.now() at the start of the step. */
  readonly start: number;
  /** performance.now() at its end; the same as `start` for a moment. */
  readonly end: number;
  readonly what: string;
}

/**
 * Installed before the app's code: records IndexedDB opens, workers, fetches, long timers,
 * WebCrypto calls, console lines and the first appearance of each start-up screen. It only
 * observes; every call goes on to the browser unchanged.
 */
export function startTraceProbe(): void {
  const events: Array<{ start: number; end: number; what: string }> = [];
  (window as unknown as { __benchTrace: typeof events }).__benchTrace = events;
  const now = () => performance.now();
  const moment = (what: string) => events.push({ start: now(), end: now(), what });
  const span = (what: string) => {
    const event = { start: now(), end: Number.NaN, what };
    events.push(event);
    return () => (event.end = now());
  };
  const short = (url: string) => {
    try {
      const parsed = new URL(url, location.href);
      return parsed.origin === location.origin ? parsed.pathname : parsed.href;
    } catch {
      return url;
    }
  };

  const open = indexedDB.open.bind(indexedDB);
  indexedDB.open = (name: string, version?: number) => {
    const done = span(`IndexedDB open ${name}`);
    const request = open(name, version);
    request.addEventListener('success', done);
    request.addEventListener('error', done);
    return request;
  };

  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      const done = span(`worker ${short(String(url))} until its first message`);
      this.addEventListener('message', done, { once: true });
    }
  };

  const nativeFetch = window.fetch.bind(window);
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const done = span(`fetch ${init?.method ?? 'GET'} ${short(url)}`);
    const answer = nativeFetch(input, init);
    answer.then(done, done);
    return answer;
  };

  const nativeSetTimeout = window.setTimeout.bind(window);
  (window as unknown as { setTimeout: unknown }).setTimeout = (
    handler: unknown,
    delay?: number,
    ...args: unknown[]
  ) => {
    if (typeof handler !== 'function' || !delay || delay < 100)
      return nativeSetTimeout(handler as TimerHandler, delay, ...args);
    const done = span(`timer ${delay} ms`);
    return nativeSetTimeout(
      (...callArgs: unknown[]) => {
        done();
        (handler as (...a: unknown[]) => void)(...callArgs);
      },
      delay,
      ...args,
    );
  };

  const subtle = crypto.subtle;
  for (const name of ['encrypt', 'decrypt'] as const) {
    const native = subtle[name].bind(subtle) as (...a: unknown[]) => Promise<ArrayBuffer>;
    (subtle as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
      const done = span(`secure store ${name}`);
      const result = native(...args);
      result.then(done, done);
      return result;
    };
  }

  const log = console.log.bind(console);
  console.log = (...args: unknown[]) => {
    moment(`console: ${args.map(String).join(' ').slice(0, 60)}`);
    log(...args);
  };

  const screens: Array<[string, string]> = [
    ['#root > *', 'first element in #root'],
    ['.watchdog-page__logo', 'watchdog logo'],
    ['.watchdog-page [role="progressbar"]', 'watchdog loading view'],
    ['.route[data-route="/appeal"]', 'route /appeal mounted'],
    ['.route[data-route="/appeal"] [role="progressbar"]', 'appeal loading view'],
    ['[data-testid="appeal-idle"]', 'appeal idle view'],
    ['.route[data-route="/appeal"] button.amount-button', 'amount button in the DOM'],
    ['[data-testid="appeal-image"] img', 'appeal picture element'],
  ];
  const seen = new Set<string>();
  const look = () => {
    for (const [selector, what] of screens) {
      if (!seen.has(selector) && document.querySelector(selector)) {
        seen.add(selector);
        moment(what);
      }
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
  document.fonts.addEventListener('loadingdone', (event) => {
    for (const face of (event as FontFaceSetLoadEvent).fontfaces) moment(`font ready: ${face.family} ${face.weight}`);
  });
}

/** The trace of the page so far, merged with the browser's own resource and paint timings. */
export async function readTrace(page: Page): Promise<TraceEvent[]> {
  return page.evaluate(() => {
    const short = (url: string) => {
      const parsed = new URL(url);
      return parsed.origin === location.origin ? parsed.pathname : parsed.href;
    };
    const events: Array<{ start: number; end: number; what: string }> = [
      ...(window as unknown as { __benchTrace: Array<{ start: number; end: number; what: string }> }).__benchTrace,
    ];
    const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    // A page the service worker controls: workerStart is when the browser began to start (or found
    // running) its worker; fetchStart → requestStart is the worker's own time before it answered.
    const viaWorker = navigation.workerStart > 0;
    if (viaWorker)
      events.push({
        start: navigation.workerStart,
        end: navigation.fetchStart,
        what: 'service worker ready for the HTML',
      });
    events.push({
      start: navigation.requestStart,
      end: navigation.responseEnd,
      what: viaWorker ? 'HTML (from the service worker)' : 'HTML',
    });
    events.push({ start: navigation.domInteractive, end: navigation.domInteractive, what: 'DOM interactive' });
    for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      // Through the worker's fetch handler: the time it took to answer (fetchStart → responseStart).
      const routed = (entry as PerformanceResourceTiming & { workerFinalSourceType?: string }).workerFinalSourceType;
      const worker =
        routed === 'cache'
          ? ', from the worker cache by route'
          : entry.workerStart > 0
            ? `, worker answered after ${(entry.responseStart - entry.fetchStart).toFixed(0)} ms`
            : '';
      events.push({
        start: entry.startTime,
        end: entry.responseEnd,
        what: `load ${short(entry.name)} (${entry.initiatorType}${worker})`,
      });
    }
    for (const entry of performance.getEntriesByType('paint'))
      events.push({ start: entry.startTime, end: entry.startTime, what: entry.name });
    const tappable = (window as unknown as { __bench?: { tappableAt: number | null } }).__bench?.tappableAt;
    if (tappable != null) events.push({ start: tappable, end: tappable, what: 'FIRST TAPPABLE AMOUNT' });
    return events.sort((a, b) => a.start - b.start);
  });
}

/** "  412–  448  fetch HEAD /": one line per step, times in ms from navigation. */
export function traceText(events: readonly TraceEvent[], until: number): string {
  const f = (v: number) => (Number.isFinite(v) ? v.toFixed(0).padStart(5) : '    ?');
  return events
    .filter((e) => e.start <= until + 50 && e.what !== 'timer 100 ms')
    .map((e) => (e.end !== e.start ? `${f(e.start)}–${f(e.end)}  ${e.what}` : `${f(e.start)}        ${e.what}`))
    .join('\n');
}

interface RawTraceEvent {
  readonly name: string;
  readonly cat: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { data?: Record<string, unknown>; name?: string };
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'blink.user_timing',
  'v8.execute',
  'disabled-by-default-devtools.timeline',
];

/** Starts the DevTools performance trace; the answer stops it and gives the main thread's long tasks. */
export async function startDevtoolsTrace(
  cdp: import('@playwright/test').CDPSession,
): Promise<() => Promise<TraceEvent[]>> {
  const events: RawTraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (data) => events.push(...(data.value as unknown as RawTraceEvent[])));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: TRACE_CATEGORIES },
  });
  return async () => {
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await complete;
    return [...longTasks(events), ...compiledScripts(events)];
  };
}

/** Main-thread tasks of 8 ms or more after the kiosk's navigation, each named by what took most of it. */
/** The kiosk's own navigation: a warm start's trace holds the repeat before it as well. */
function lastNavigation(events: readonly RawTraceEvent[]): RawTraceEvent | undefined {
  const navigations = events.filter(
    (e) => e.name === 'navigationStart' && String(e.args?.data?.documentLoaderURL ?? '').endsWith('/'),
  );
  return navigations[navigations.length - 1];
}

function longTasks(events: readonly RawTraceEvent[]): TraceEvent[] {
  const navigation = lastNavigation(events);
  if (!navigation) return [];
  const main = { pid: navigation.pid, tid: navigation.tid };
  const onMain = events.filter(
    (e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.ts >= navigation.ts,
  );
  const tasks = onMain.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) >= 8000);
  const ms = (ts: number) => (ts - navigation.ts) / 1000;
  return tasks.map((task) => {
    const inside = onMain.filter(
      (e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + (task.dur ?? 0) && e.name !== 'RunTask',
    );
    const top = inside.sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))[0];
    const data = top?.args?.data ?? {};
    const where = [data.url, data.functionName]
      .filter((v) => typeof v === 'string' && v !== '')
      .map((v) => String(v).replace(/^.*\/assets\//, ''));
    const label = top
      ? `${top.name}${where.length ? ` ${where.join(' ')}` : ''} ${((top.dur ?? 0) / 1000).toFixed(0)} ms`
      : '';
    return {
      start: ms(task.ts),
      end: ms(task.ts + (task.dur ?? 0)),
      what: `main-thread task ${((task.dur ?? 0) / 1000).toFixed(0)} ms: ${label}`,
    };
  });
}

/**
 * Each module script the page compiled, and whether the engine had its compiled code cached (a
 * start without it parses and compiles every function the start calls).
 */
function compiledScripts(events: readonly RawTraceEvent[]): TraceEvent[] {
  const navigation = lastNavigation(events);
  if (!navigation) return [];
  return events
    .filter((e) => e.name === 'v8.compileModule' && e.ts >= navigation.ts && e.pid === navigation.pid)
    .map((e) => {
      const data = e.args?.data ?? {};
      const file = String(data.url ?? '').replace(/^.*\//, '');
      const cached = Number(data.consumedCacheSize ?? 0);
      const start = (e.ts - navigation.ts) / 1000;
      const what = cached > 0 ? `code cache ${(cached / 1024).toFixed(0)} kB used` : 'no code cache';
      return { start, end: start, what: `compile ${file}: ${what}` };
    });
}

const MILESTONES: ReadonlyArray<readonly [label: string, match: (what: string) => boolean, edge: 'start' | 'end']> = [
  ['main script loaded', (w) => /^load \/assets\/main-.*\(script[,)]/.test(w), 'end'],
  ['download worker ready', (w) => w.startsWith('worker '), 'end'],
  ['local backend database open', (w) => w === 'IndexedDB open tovix-local-cloud', 'end'],
  ['first element in #root', (w) => w === 'first element in #root', 'start'],
  ['start delay begins', (w) => w === 'timer 200 ms', 'start'],
  ['watchdog loading view', (w) => w === 'watchdog loading view', 'start'],
  ['route /appeal mounted', (w) => w === 'route /appeal mounted', 'start'],
  ['appeal idle view', (w) => w === 'appeal idle view', 'start'],
  ['first tappable amount', (w) => w === 'FIRST TAPPABLE AMOUNT', 'start'],
];

/** The first time of each step that every locked start passes. */
export function traceMilestones(events: readonly TraceEvent[]): Array<[string, number]> {
  return MILESTONES.flatMap(([label, match, edge]): Array<[string, number]> => {
    const event = events.find((e) => match(e.what));
    return event ? [[label, edge === 'start' ? event.start : event.end]] : [];
  });
}
