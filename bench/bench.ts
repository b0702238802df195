// `npm run bench`: the kiosk's figures on its production build in the system Chromium, portrait
// 800×1280, CPU slowed through the DevTools protocol to stand for a low-end tablet, on the local
// backend with the simulated payment terminal, started locked. Prints one table.
//
// Options (`npm run bench -- --cold=3 --taps=10 --cycles=30` for a quick look):
//   --cold=N     cold starts (default 10)      --taps=N    taps timed to checkout (default 50)
//   --first=N    cycles before the first heap figure (default 20)
//   --cycles=N   cycles before the second heap figure (default 200)
//   --cpu=N      CPU slow-down factor (default 4)
//   --trace=N    instead of the figures, print N locked starts step by step (bench/start-trace.ts)
//   --firebase=0 leave out the Firebase-mode build on the emulators
//   --traceFirebase=N  as --trace, for the Firebase-mode build
//   --noWorker=0 leave out the warm starts of a browser that keeps no service worker (also in --trace)
//   --terminal=0 leave out the starts whose first amount is tapped the moment it appears
//   --traceTap=N instead of the figures, print N taps step by step, pointerup to "checkout" (bench/tap-trace.ts)
import { expect, type Page } from '@playwright/test';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { topRoute } from '../e2e/pages/navigator';
import { CloudConsole } from '../e2e/pages/cloud-console';
import { PaymentTerminal } from '../e2e/pages/payment-terminal';
import { kb, mb, spread, summarise, table, type Row } from './figures';
import { grownNames, heapKinds, type HeapKinds } from './heap';
import { BENCH_APPEAL, BENCH_APPEAL_PATH, KioskProfile, type KioskRun } from './kiosk-browser';
import { BLANK_PAGE, buildProduction, DIST, startPreview } from './preview-server';
import { resourceProbe, tapProbe, type BenchWindow, type RegistryView, type TimerCount } from './probes';
import {
  saveStaticCopy,
  serviceWorkerActive,
  STATIC_COPY,
  timeToTappable,
  timeToTerminal,
  warmStart,
  warmTerminalStart,
  type TerminalStart,
} from './static-copy';
import { startFirebaseMode } from './firebase-mode';
import {
  readTrace,
  startDevtoolsTrace,
  startTraceProbe,
  traceMilestones,
  traceText,
  type TraceEvent,
} from './start-trace';
import { readTapTrace, startTapTasksTrace, tapMilestones, tapTraceProbe, tapTraceText } from './tap-trace';

/**
 * Counts and switches alike are plain numbers. A switch such as `firebase` is off at 0, while a
 * non-zero `trace`, `traceFirebase` or `traceTap` makes `main` print a trace and return before the
 * figures are taken.
 */
interface Options {
  cold: number;
  taps: number;
  first: number;
  cycles: number;
  cpu: number;
  trace: number;
  firebase: number;
  traceFirebase: number;
  noWorker: number;
  terminal: number;
  traceTap: number;
}

/**
 * Starts from the defaults and overwrites them one argument at a time, so a flag given twice keeps
 * its last value. Only unsigned numbers match: `--cpu=2.5` becomes 2.5, while `--cpu=-1` or a bare
 * `--cpu` throws.
 */
function parseOptions(argv: readonly string[]): Options {
  const options: Options = {
    cold: 10,
    taps: 50,
    first: 20,
    cycles: 200,
    cpu: 4,
    trace: 0,
    firebase: 1,
    traceFirebase: 0,
    noWorker: 1,
    terminal: 1,
    traceTap: 0,
  };
  for (const arg of argv) {
    const match =
      /^--(cold|taps|first|cycles|cpu|trace|firebase|traceFirebase|noWorker|terminal|traceTap)=(\d+(?:\.\d+)?)$/.exec(
        arg,
      );
    // `main` parses before it builds, so a mistyped flag stops the run at once instead of after
    // minutes spent on the wrong figures.
    if (!match) throw new Error(`Unknown option ${arg}`);
    // The cast holds because the names in the pattern are the keys of `Options`. A new option
    // therefore has to go into three places: the interface, the defaults and the pattern.
    options[match[1] as keyof Options] = Number(match[2]);
  }
  // The first cycles count towards the total. With 20 and 200 the second heap figure comes after
  // 180 further cycles; with equal values no cycles lie between the two figures and the per-cycle
  // difference prints as a dash.
  if (options.cycles < options.first) throw new Error('--cycles must be at least --first');
  return options;
}

/**
 * Progress goes to stderr and the tables to stdout through `console.log`, so redirecting stdout
 * saves the tables without these lines.
 */
const log = (line: string) => process.stderr.write(`${line}\n`);

/** Between a start and the restart that follows: its after-start work (screens fetched at 3 s) is done. */
const WARM_SETTLE_MS = 3_500;
/** The kiosk registers its service worker 3 s after start; it then copies the whole build. */
const SERVICE_WORKER_WAIT_MS = 15_000;
/** The static copy has no after-start work; long enough for its fonts and pictures. */
const COPY_SETTLE_MS = 1_000;

/**
 * Each function runs inside the page and reads what is kept under `window.__bench`, so a
 * navigation starts it afresh. Each start in this module passes `tapProbe`.
 */
const bench = (page: Page) => ({
  tappable: () => page.evaluate(() => (window as unknown as { __bench: BenchWindow }).__bench.isTappable()),
  tappableAt: () => page.evaluate(() => (window as unknown as { __bench: BenchWindow }).__bench.tappableAt),
  tapTimes: () => page.evaluate(() => (window as unknown as { __bench: BenchWindow }).__bench.tapToCheckout),
});

type ResourceView = RegistryView & { timers(): TimerCount[]; problem(): string | null };

/**
 * Sends the source text of `read` to the page and calls it there on `window.__benchResources`.
 * `read` may therefore use nothing but its argument and page globals: a variable captured from
 * this module would be a ReferenceError in the page. The result has to survive serialisation on
 * its way back.
 */
async function resources<T>(page: Page, read: (view: ResourceView) => T): Promise<T> {
  return page.evaluate(`(${read.toString()})(window.__benchResources)`) as Promise<T>;
}

const stats = (page: Page) => resources(page, (view) => view.stats());

// ---------------------------------------------------------------------------------------------
// Cold start and bytes

interface Fetched {
  /**
   * The URL's pathname, without origin or query. Joined to `DIST` it gives the built file, which
   * is how the byte figures find sizes on disk.
   */
  readonly path: string;
  readonly kind: 'js' | 'css' | 'font' | 'image' | 'other';
}

interface ColdRun {
  /**
   * Milliseconds until the first amount button takes a tap. It is also the cut-off for `fetched`:
   * requests that began later are left out.
   */
  readonly appMs: number;
  /** First contentful paint of the kiosk (the watchdog screen's first frame). */
  readonly paintMs: number;
  /**
   * Load time of the blank page from the same server in the same browser run, the yardstick by
   * which `main` divides `appMs`.
   */
  readonly blankMs: number;
  readonly fetched: Fetched[];
}

/**
 * Goes by the extension at the end of the path, in lower case. `/assets/a.woff2` is a font; a path
 * with no listed extension, such as `/manifest.json`, falls to `other`.
 */
function kindOf(path: string): Fetched['kind'] {
  if (path.endsWith('.js')) return 'js';
  if (path.endsWith('.css')) return 'css';
  if (/\.(woff2?|ttf|otf)$/.test(path)) return 'font';
  if (/\.(png|jpe?g|svg|webp|gif|ico)$/.test(path)) return 'image';
  return 'other';
}

/**
 * Measures one load in a browser run that has not opened `path` before; the empty cache comes from
 * the fresh run, as nothing is cleared here. The page is left on `path`, and callers rely on that:
 * they save the static copy from it or restart it warm on the same run.
 */
async function coldStart(run: KioskRun, cpu: number, path = '/'): Promise<ColdRun> {
  const { page, cdp } = run;
  // The first load may change the renderer process; the slow-down is set again once on the origin.
  await page.goto(`/${BLANK_PAGE}`);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await page.goto(`/${BLANK_PAGE}`, { waitUntil: 'load' });
  // Navigation timing counts from the start of the navigation, so `loadEventEnd` is already a
  // duration and needs no subtraction. It has to be read before the next navigation replaces the
  // document and its entries.
  const blankMs = await page.evaluate(
    () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd,
  );
  const appMs = await timeToTappable(page, path);
  // With no paint entry the figure is NaN, not 0, so a missing paint cannot pass for a very fast
  // one.
  const paintMs = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
  );
  // The callback runs in the browser and cannot see `appMs`, hence the argument. The filter goes
  // by start time: with `appMs` at 900, a request begun at 880 counts even if it ends at 1,000,
  // and one begun at 950 does not.
  const paths = await page.evaluate((until) => {
    const entries = performance.getEntriesByType('resource').filter((entry) => entry.startTime <= until);
    return entries.map((entry) => new URL(entry.name).pathname);
  }, appMs);
  // Query strings are already gone, so two requests for the same file collapse into one path here
  // and its bytes are counted once.
  const fetched = [...new Set(paths)].map((path) => ({ path, kind: kindOf(path) }));
  return { appMs, paintMs, blankMs, fetched };
}

/**
 * Compresses the built file on the spot, so the figure does not depend on how the preview server
 * encodes its responses.
 */
function gzipSize(path: string): number {
  return gzipSync(readFileSync(path), { level: 9 }).length;
}

/**
 * Walks the folder depth first and returns full paths; `flatMap` merges the lists of the
 * subfolders into one flat list.
 */
function distFiles(dir = DIST): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? distFiles(full) : [full];
  });
}

interface Bytes {
  readonly beforeJs: { raw: number; gzip: number; files: number };
  readonly beforeCss: { raw: number; gzip: number; files: number };
  readonly beforeOther: { raw: number; files: number };
  readonly buildJsCss: { raw: number; gzip: number };
  readonly buildAll: number;
  readonly onDemand: Array<{ name: string; gzip: number; when: string }>;
  /** Chunk names of the JS fetched before the donation screen. */
  readonly beforeNames: string[];
  /** Asked for before the donation screen but not in the build. */
  readonly missing: string[];
}

/**
 * Strips the folder and the eight-character hash: `/assets/checkout-a1b2c3d4.js` becomes
 * `checkout`. The hash may itself contain a hyphen. A name without such a suffix loses only the
 * folder and keeps its `.js`.
 */
function chunkName(path: string): string {
  return path.replace(/^\/assets\//, '').replace(/-[\w-]{8}\.js$/, '');
}

/**
 * Takes the requests of one cold start and the paths seen later by the long-lived kiosk, and reads
 * all sizes from `DIST`. What is in the first set is "before the donation screen"; remaining JS
 * files are listed as on demand.
 */
function bytesFigures(fetched: readonly Fetched[], fetchedLater: ReadonlySet<string>): Bytes {
  // Paths without a built file are set apart first, because `statSync` and `readFileSync` below
  // would throw on them. They are reported by name rather than dropped silently.
  const missing = fetched.filter((f) => !existsSync(join(DIST, f.path))).map((f) => f.path);
  const fetchedBefore = fetched.filter((f) => !missing.includes(f.path));
  const sum = (kind: Fetched['kind']) => {
    const files = fetchedBefore.filter((f) => f.kind === kind).map((f) => join(DIST, f.path));
    return {
      files: files.length,
      raw: files.reduce((total, file) => total + statSync(file).size, 0),
      gzip: files.reduce((total, file) => total + gzipSize(file), 0),
    };
  };
  // The blank page serves the bench as a yardstick, so it is kept out of the whole-build totals.
  const all = distFiles().filter((file) => !file.endsWith(BLANK_PAGE));
  const code = all.filter((file) => /\.(js|css)$/.test(file));
  const before = new Set(fetchedBefore.map((f) => f.path));
  // `relative` plus a leading slash turns a file path back into the form of a request path, so
  // that `DIST/assets/a.js` can be looked up as `/assets/a.js` in both sets.
  const onDemand = code
    .filter((file) => file.endsWith('.js') && !before.has(`/${relative(DIST, file)}`))
    .map((file) => {
      const path = `/${relative(DIST, file)}`;
      return {
        name: chunkName(path),
        gzip: gzipSize(file),
        when: fetchedLater.has(path) ? 'fetched during donations' : 'not fetched by a locked kiosk',
      };
    })
    .sort((a, b) => a.name.localeCompare(b.name));
  const other = fetchedBefore.filter((f) => f.kind !== 'js' && f.kind !== 'css');
  return {
    beforeJs: sum('js'),
    beforeCss: sum('css'),
    beforeOther: { files: other.length, raw: other.reduce((total, f) => total + statSync(join(DIST, f.path)).size, 0) },
    buildJsCss: {
      raw: code.reduce((t, f) => t + statSync(f).size, 0),
      gzip: code.reduce((t, f) => t + gzipSize(f), 0),
    },
    buildAll: all.reduce((t, f) => t + statSync(f).size, 0),
    onDemand,
    missing,
    beforeNames: fetchedBefore
      .filter((f) => f.kind === 'js')
      .map((f) => chunkName(f.path))
      .sort(),
  };
}

// ---------------------------------------------------------------------------------------------
// Donations

/** Back on the donation screen with an amount button that takes a tap. */
async function waitForAppeal(page: Page): Promise<void> {
  // Polls in the page every 50 ms and throws after 30 s. The `null` fills the argument slot of
  // `waitForFunction`; without it the options would be taken for the argument and the limits would
  // be lost.
  await page.waitForFunction(() => (window as unknown as { __bench: BenchWindow }).__bench.isTappable(), null, {
    timeout: 30_000,
    polling: 50,
  });
}

/**
 * Drives a tap but measures nothing itself: the time is read later from `tapToCheckout` in the
 * page. The payment is cancelled rather than approved, so no after-donation screens follow, and
 * the wait for the hidden dialog keeps the next tap from landing while it is still open.
 */
async function timedTap(page: Page): Promise<void> {
  await waitForAppeal(page);
  await topRoute(page, '/appeal').locator('button.amount-button').first().tap();
  const terminal = new PaymentTerminal(page).dialog;
  await terminal.getByRole('button', { name: 'Cancel payment' }).click();
  await expect(terminal).toBeHidden();
}

const HUGE_APPEAL_AMOUNTS = 100_000;
/**
 * An upper limit: `main` takes the smaller of this and `--taps`, so `--taps=10` gives 10 taps here
 * and the default 50 gives 20.
 */
const HUGE_APPEAL_TAPS = 20;

/**
 * The bench appeal given a list of 100,000 amounts in the console, as a mistyped portal import
 * would, then taps timed on it: the kiosk draws the first few chargeable ones only.
 */
async function tapsOnHugeAppeal(run: KioskRun, count: number): Promise<{ taps: number[]; buttons: number }> {
  const { page, context } = run;
  // Values run from 1 to 1,000 and start over: index 0 gives 1, index 999 gives 1,000 and index
  // 1,000 gives 1 again. Each value thus occurs 100 times, so the list holds duplicates as well as
  // being long.
  const amounts = Array.from({ length: HUGE_APPEAL_AMOUNTS }, (_, index) => (index % 1000) + 1);
  const portal = await CloudConsole.open(context, BENCH_APPEAL_PATH);
  try {
    // Spreading `fields` keeps the rest of the appeal and replaces the amounts alone. The old list
    // is not put back afterwards, so whatever is to be measured on the normal appeal must come
    // before this function.
    await portal.save((fields) => ({ ...fields, amounts }), { oneLine: true });
  } finally {
    // Closed whether or not the save worked, and before any tap is timed.
    await portal.close();
  }
  const buttons = topRoute(page, '/appeal').locator('button.amount-button');
  // Until the edit shows: the appeal had two amounts.
  await expect.poll(() => buttons.count(), { timeout: 60_000 }).toBeGreaterThan(2);
  // The page still holds the times of the taps made earlier. Without the reset, 50 earlier taps
  // and 20 new ones would give 70 entries, and the count check below would throw.
  await page.evaluate(() => ((window as unknown as { __bench: BenchWindow }).__bench.tapToCheckout = []));
  for (let i = 0; i < count; i += 1) await timedTap(page);
  const taps = await bench(page).tapTimes();
  // A tap whose checkout was not recorded would otherwise shrink the sample unnoticed; the run
  // stops instead.
  if (taps.length !== count) throw new Error(`Timed ${taps.length} taps of ${count} on the long appeal`);
  return { taps, buttons: await buttons.count() };
}

/**
 * `accept` gives an email address and agrees at each question, which is what leads on to the
 * declaration form; `decline` presses the refusing button.
 */
type Answers = 'decline' | 'accept';

const DONOR = {
  email: 'bench.donor@example.com',
  first: 'Ada',
  last: 'Lovelace',
  address: '12 Analytical Row',
  postcode: 'AB1 2CD',
};

/** Which after-donation screen is up, read from its visible text. */
async function postDonationScreen(page: Page): Promise<string | null> {
  // All checks happen in one `evaluate`, so they describe the same moment of the DOM. The first
  // match wins: headings are tried first, then the contact question in the whole text, then a
  // button reading exactly "Done". Null means the route is up but shows no known screen yet.
  return page.evaluate(() => {
    const route = document.querySelector('.route[data-route="/post-donation"]:not([inert])');
    // Without a live route there are two cases. One that is still in the DOM but inert is on its
    // way out, and the caller must keep waiting; when none is left, the flow has ended.
    if (!route) return document.querySelector('.route[data-route="/post-donation"]') ? 'leaving' : 'gone';
    const text = route.textContent ?? '';
    const headings = [...route.querySelectorAll('h1,h2,h3')].map((h) => h.textContent ?? '');
    if (headings.some((h) => h.includes('Gift Aid Declaration'))) return 'declaration';
    if (headings.some((h) => h.includes('Boost your contribution'))) return 'giftAid';
    if (headings.some((h) => h.includes('Would you like a donation receipt via email?'))) return 'receipt';
    if (text.includes('Would you like to receive updates via email?')) return 'contact';
    if ([...route.querySelectorAll('button')].some((b) => b.textContent?.trim() === 'Done')) return 'thanks';
    return null;
  });
}

/** One full donation: tap, approve, every after-donation question, back on the appeal. */
async function donationCycle(page: Page, answers: Answers): Promise<string[]> {
  await waitForAppeal(page);
  await topRoute(page, '/appeal').locator('button.amount-button').first().tap();
  await new PaymentTerminal(page).dialog.getByRole('button', { name: 'Approve payment' }).click();
  // This wait has to come before the loop. Until the route is mounted, `postDonationScreen`
  // answers `gone`, and the loop would return at once with no screen answered.
  await expect(topRoute(page, '/post-donation')).toBeVisible({ timeout: 30_000 });
  // Playwright locators are looked up again at each action, so `route`, `press` and `fill` keep
  // working while one question replaces another.
  const route = topRoute(page, '/post-donation');
  const press = (name: string) => route.getByRole('button', { name, exact: true }).click();
  const fill = (label: string, text: string) => route.getByLabel(label, { exact: true }).fill(text);
  const seen: string[] = [];
  // A limit on the whole flow, tested between steps. It also ends the loop when an unknown screen
  // keeps returning null or when a press leaves the same screen standing.
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    const screen = await postDonationScreen(page);
    if (screen === 'gone') return seen;
    // A screen equal to the last one answered is still being replaced, so it is waited out;
    // pressing again could hit a button twice. It follows that the same screen twice in a row
    // would not be answered a second time.
    if (screen === null || screen === 'leaving' || screen === seen[seen.length - 1]) {
      await page.waitForTimeout(30);
      continue;
    }
    // Recorded before it is answered, so the next look at the same screen counts as already
    // handled and the final error names the screen where the flow got stuck.
    seen.push(screen);
    if (screen === 'giftAid') {
      if (answers === 'accept') {
        await fill('Email address', DONOR.email);
        await press('Activate Gift Aid Now');
      } else await press("I'd rather not");
    } else if (screen === 'declaration') {
      await fill('First Name', DONOR.first);
      await fill('Last Name', DONOR.last);
      await fill('First Line of Address', DONOR.address);
      await fill('Postcode', DONOR.postcode);
      await press('Activate Gift Aid Now');
    } else if (screen === 'receipt') {
      if (answers === 'accept') {
        const field = route.getByLabel('Email address', { exact: true });
        // The address field is filled only when the screen shows one; filling a field that is
        // absent would wait until it timed out.
        if (await field.isVisible()) await field.fill(DONOR.email);
        await press('Send Receipt');
      } else await press('No Thanks');
    } else if (screen === 'contact') {
      if (answers === 'accept') {
        const field = route.getByLabel('Email address', { exact: true });
        if (await field.isVisible()) await field.fill(DONOR.email);
        await press('Yes Please');
      } else await press('No Thanks');
    } else if (screen === 'thanks') {
      await press('Done');
    }
  }
  throw new Error(`The after-donation flow did not return to the appeal (screens seen: ${seen.join(', ')})`);
}

/**
 * The state of the kiosk at one moment of rest. Two of these, taken after different numbers of
 * declined donations, are set against each other, so what piles up per donation shows as a
 * difference.
 */
interface Snapshot {
  readonly heapUsed: number;
  readonly kinds: HeapKinds;
  readonly nodes: number;
  readonly listeners: number;
  readonly timers: TimerCount[];
  readonly watchers: { count: number; paths: string[] };
  readonly pending: number;
}

/** Waits for the screen's own short timers (toasts, transitions) to end, then collects garbage. */
async function snapshot(run: KioskRun): Promise<Snapshot> {
  const { page, cdp } = run;
  await waitForAppeal(page);
  await page.waitForTimeout(6_000);
  // Collecting several times lets objects go that become unreachable only through an earlier pass,
  // such as those held by finalisers, so less leftover garbage counts as growth.
  for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
  // Read right after the collections and before `heapKinds` works on the heap, so the work of that
  // breakdown cannot add to this figure.
  const heap = await cdp.send('Runtime.getHeapUsage');
  const kinds = await heapKinds(cdp);
  // The Performance domain has to be enabled before `getMetrics` returns its counters.
  await cdp.send('Performance.enable');
  const metrics = await cdp.send('Performance.getMetrics');
  // The metrics arrive as a list of name and value pairs. A name that Chromium does not report
  // gives NaN, which stays visible in the table where a 0 would look like a real count.
  const metric = (name: string) => metrics.metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  return {
    heapUsed: heap.usedSize,
    kinds,
    nodes: metric('Nodes'),
    listeners: metric('JSEventListeners'),
    timers: await resources(run.page, (view) => view.timers()),
    watchers: await resources(run.page, (view) => view.liveWatchers()),
    pending: await resources(run.page, (view) => view.pendingTransactions()),
  };
}

const KIND_LABEL = {
  objects: 'JS objects',
  strings: 'strings',
  code: 'compiled code',
  native: 'DOM and engine',
} as const;

/**
 * The sign is written apart from the size, so `kb` receives a non-negative number. Zero prints
 * with a plus.
 */
function signedKb(bytes: number): string {
  return `${bytes >= 0 ? '+' : '−'}${kb(Math.abs(bytes))}`;
}

/**
 * Adds up the groups and lists them behind the total: counts of 2 and 1 print as 3 with both
 * groups in brackets, while an empty list prints a bare 0.
 */
function timerText(timers: readonly TimerCount[]): string {
  const total = timers.reduce((t, g) => t + g.count, 0);
  const groups = timers.map((g) => `${g.count}× ${g.kind} ${g.delay} ms`).join(', ');
  return `${total}${groups ? `  (${groups})` : ''}`;
}

// ---------------------------------------------------------------------------------------------
// Locked starts beside the static copy

interface StartFigures {
  /**
   * The lists run in parallel: index i in `colds`, `warms`, `copyColds` and `copyWarms` is round
   * i, and the progress line relies on that.
   */
  readonly colds: ColdRun[];
  readonly warms: number[];
  readonly copyColds: number[];
  readonly copyWarms: number[];
  readonly copy: Awaited<ReturnType<typeof saveStaticCopy>> | null;
  /** Warm kiosk starts that the service worker served. */
  readonly warmWithWorker: number;
  /** Warm kiosk starts in a browser that keeps no service worker: the HTTP cache alone. */
  readonly warmsWithoutWorker: number[];
  /** Starts whose first amount is tapped the moment it appears, until the payment terminal shows. */
  readonly terminalColds: TerminalStart[];
  /**
   * Both terminal lists stay empty under `--terminal=0`, and `startRows` then leaves their rows
   * out.
   */
  readonly terminalWarms: TerminalStart[];
}

/**
 * `options.cold` rounds of: the kiosk from an empty HTTP cache and then warm, and its static copy
 * (saved from the first round into `dir`) the same way. Kiosk and copy alternate which goes
 * first, so a change in the machine's load falls on both.
 */
async function measureStarts(
  profile: KioskProfile,
  dir: string,
  options: Options,
  label: string,
): Promise<StartFigures> {
  // The start functions below share this object and append to it. The order of calls within a
  // round may change, but each kind of start must add one entry per round.
  const figures = {
    colds: [] as ColdRun[],
    warms: [] as number[],
    copyColds: [] as number[],
    copyWarms: [] as number[],
    copy: null as StartFigures['copy'],
    warmWithWorker: 0,
    warmsWithoutWorker: [] as number[],
    terminalColds: [] as TerminalStart[],
    terminalWarms: [] as TerminalStart[],
  };
  // One browser run gives both figures: the cold start fills the HTTP cache and sets off the
  // service worker, and the warm start then uses them. The run is closed even on failure, so the
  // next start begins from a fresh one.
  const kioskStarts = async () => {
    const run = await profile.start(options.cpu, [tapProbe]);
    try {
      figures.colds.push(await coldStart(run, options.cpu));
      // Saved once, in the first round, after the cold figure has been taken. `copyStarts` opens
      // this file, so a kiosk start has to come before the first copy start.
      if (!figures.copy) {
        await run.page.waitForTimeout(COPY_SETTLE_MS);
        figures.copy = await saveStaticCopy(run.page, dir);
      }
      // The restart has to wait for the worker; otherwise the warm figure could be that of the
      // HTTP cache alone. `warmWithWorker` counts how many restarts were in fact served by it.
      await serviceWorkerActive(run.page, SERVICE_WORKER_WAIT_MS);
      const warm = await warmStart(run.page, '/', WARM_SETTLE_MS);
      figures.warms.push(warm.ms);
      if (warm.serviceWorker) figures.warmWithWorker += 1;
    } finally {
      await run.close();
    }
  };
  const noWorkerStarts = async () => {
    const run = await profile.start(options.cpu, [tapProbe], 'block');
    try {
      // This cold start only fills the HTTP cache for the restart; its figure is dropped, so
      // `colds` holds the starts of ordinary browsers.
      await coldStart(run, options.cpu);
      figures.warmsWithoutWorker.push((await warmStart(run.page, '/', WARM_SETTLE_MS)).ms);
    } finally {
      await run.close();
    }
  };
  // Repeats the opening steps of `coldStart`, because the page must go on to the payment terminal
  // instead of stopping at the first tappable amount. It needs a run of its own: a start in a used
  // browser would find the cache filled.
  const terminalStarts = async () => {
    if (options.terminal === 0) return;
    const run = await profile.start(options.cpu, [tapProbe]);
    try {
      const { page, cdp } = run;
      await page.goto(`/${BLANK_PAGE}`);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpu });
      await page.goto(`/${BLANK_PAGE}`, { waitUntil: 'load' });
      figures.terminalColds.push(await timeToTerminal(page, cdp, '/'));
      await serviceWorkerActive(page, SERVICE_WORKER_WAIT_MS);
      figures.terminalWarms.push(await warmTerminalStart(page, cdp, '/', WARM_SETTLE_MS));
    } finally {
      await run.close();
    }
  };
  const copyStarts = async () => {
    const run = await profile.start(options.cpu, [tapProbe]);
    try {
      figures.copyColds.push((await coldStart(run, options.cpu, `/${STATIC_COPY}`)).appMs);
      figures.copyWarms.push((await warmStart(run.page, `/${STATIC_COPY}`, COPY_SETTLE_MS)).ms);
    } finally {
      await run.close();
    }
  };
  for (let i = 0; i < options.cold; i += 1) {
    // Round 0 must begin with the kiosk, since that start saves the static copy. Odd rounds run in
    // the reverse order, so a machine that slows down or warms up during a round favours neither
    // side over the whole series.
    if (i % 2 === 0) {
      await kioskStarts();
      await copyStarts();
      await terminalStarts();
    } else {
      await terminalStarts();
      await copyStarts();
      await kioskStarts();
    }
    if (options.noWorker > 0) await noWorkerStarts();
    // Under `--terminal=0` the lists are empty, and reading `.ms` of entry i would throw; the text
    // is left out instead.
    const terminal =
      options.terminal === 0
        ? ''
        : `; terminal open ${figures.terminalColds[i].ms.toFixed(0)} / ${figures.terminalWarms[i].ms.toFixed(0)} ms`;
    log(
      `bench: ${label} start ${i + 1}/${options.cold}: kiosk ${figures.colds[i].appMs.toFixed(0)} ms empty cache, ${figures.warms[i].toFixed(0)} ms warm; ` +
        `static copy ${figures.copyColds[i].toFixed(0)} / ${figures.copyWarms[i].toFixed(0)} ms (blank page ${figures.colds[i].blankMs.toFixed(0)} ms)${terminal}`,
    );
  }
  return figures;
}

/**
 * A string in place of figures is the reason why they were not measured, and becomes a single row.
 * This lets the Firebase part fail or be switched off while the table keeps its shape.
 */
function startRows(label: string, figures: StartFigures | string): Row[] {
  if (typeof figures === 'string') return [[`${label} build`, figures]];
  const cold = summarise(figures.colds.map((c) => c.appMs));
  const warm = summarise(figures.warms);
  const copyCold = summarise(figures.copyColds);
  const copyWarm = summarise(figures.copyWarms);
  // Compares medians: 900 ms against 500 ms prints 1.8×. The goal is text for the reader;
  // exceeding it does not fail the run.
  const limit = (kiosk: number, still: number, goal = '2') => `${(kiosk / still).toFixed(1)}×  (goal ≤ ${goal}×)`;
  const copy = figures.copy;
  // `still` is the static copy's median for the same cache state, so cold starts must be paired
  // with `copyCold` and warm ones with `copyWarm`.
  const terminalRows = (starts: readonly TerminalStart[], cache: string, still: number): Row[] => {
    if (starts.length === 0) return [];
    const open = summarise(starts.map((s) => s.ms));
    return [
      [`  payment terminal open, the first amount tapped the moment it appears, ${cache}`, spread(open, 'ms')],
      [`  ratio terminal open / static copy's first tappable amount, ${cache}`, limit(open.median, still, '2.3')],
      ['    of that, first tappable amount in those starts', spread(summarise(starts.map((s) => s.tappableMs)), 'ms')],
      [
        "    and the bench's reaction, first tappable frame → pointerup",
        spread(summarise(starts.map((s) => s.reactionMs)), 'ms', 1),
      ],
    ];
  };
  return [
    [`${label} build, kiosk, empty HTTP cache`, spread(cold, 'ms')],
    ['  its first contentful paint', spread(summarise(figures.colds.map((c) => c.paintMs)), 'ms')],
    ['  static copy of its donation screen, empty HTTP cache', spread(copyCold, 'ms')],
    ['  ratio kiosk / static copy, empty cache', limit(cold.median, copyCold.median)],
    ...terminalRows(figures.terminalColds, 'empty cache', copyCold.median),
    [`${label} build, kiosk, warm cache (a restart)`, spread(warm, 'ms')],
    ['  of those, served by its service worker', `${figures.warmWithWorker} of ${figures.warms.length}`],
    ...(figures.warmsWithoutWorker.length > 0
      ? [
          [
            '  the same with no service worker (HTTP cache only)',
            spread(summarise(figures.warmsWithoutWorker), 'ms'),
          ] as Row,
        ]
      : []),
    ['  static copy, warm cache', spread(copyWarm, 'ms')],
    ['  ratio kiosk / static copy, warm cache', limit(warm.median, copyWarm.median)],
    ...terminalRows(figures.terminalWarms, 'warm cache', copyWarm.median),
    [
      '  the static copy',
      copy ? `${kb(copy.bytes)} of HTML, ${copy.stylesheets} style sheets, ${copy.images} images, no script` : '–',
    ],
  ];
}

/** Medians of each step's first time over the traced taps. */
function tapStepRows(milestones: ReadonlyMap<string, number[]>, taps: number): Row[] {
  // Sorted by median, so the table reads in the order of time. A step seen in fewer taps than were
  // made carries its own count: 8 of 10 shows "(8 taps)", and its median covers those 8 alone.
  return [...milestones]
    .sort((a, b) => summarise(a[1]).median - summarise(b[1]).median)
    .map(([name, times]): Row => [
      `${name}${times.length < taps ? ` (${times.length} taps)` : ''}`,
      spread(summarise(times), 'ms', 1),
    ]);
}

/**
 * Adds the step times of one tap to the lists kept by step name. A step that did not occur adds
 * nothing, so lists can differ in length, which `tapStepRows` then shows.
 */
function addSteps(milestones: Map<string, number[]>, events: readonly TraceEvent[]): void {
  for (const [name, at] of tapMilestones(events)) milestones.set(name, [...(milestones.get(name) ?? []), at]);
}

/**
 * `--traceTap`: taps on a started kiosk, each traced from its pointerup to "checkout"; then as
 * many fresh starts (empty HTTP cache) whose first amount is tapped the moment it appears.
 */
async function traceTaps(profile: KioskProfile, options: Options): Promise<void> {
  const run = await profile.start(options.cpu, [tapProbe, tapTraceProbe]);
  try {
    const { page, cdp } = run;
    await page.goto(`/${BLANK_PAGE}`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpu });
    await page.goto('/');
    await waitForAppeal(page);
    await page.waitForTimeout(3_000);
    // The first tap fetches the payment screens' code; it is traced but left out of the medians.
    const milestones = new Map<string, number[]>();
    // The `<=` is intended: `--traceTap=10` makes 11 taps, with tap 0 warming up and taps 1 to 10
    // counted.
    for (let i = 0; i <= options.traceTap; i += 1) {
      await readTapTrace(page);
      // The DevTools task trace is taken for tap 1 alone, the one printed in full; the other taps
      // run without it.
      const stopTrace = i === 1 ? await startTapTasksTrace(cdp) : null;
      await timedTap(page);
      const read = await readTapTrace(page);
      let events = read.events;
      if (stopTrace && read.mark) {
        // Task times are shifted so that pointerup is 0, then cut to the span of the tap. With
        // pointerup at 5,000, a task from 4,970 to 4,990 becomes −30 to −10 and stays because it
        // ends within 20 ms before the tap; one ending at 4,970 is dropped, as is any that begins
        // after the last event.
        const tasks = (await stopTrace(read.mark))
          .map((t) => ({ ...t, start: t.start - read.upAt, end: t.end - read.upAt }))
          .filter((t) => t.end >= -20 && t.start <= (events[events.length - 1]?.start ?? 0));
        events = [...events, ...tasks].sort((a, b) => a.start - b.start);
      }
      if (i === 1)
        console.log(
          `\nTap 1/${options.traceTap}, CPU slowed ${options.cpu}× (ms from pointerup)\n${tapTraceText(events)}`,
        );
      if (i > 0) addSteps(milestones, events);
    }
    console.log(
      `\n${table(`Steps of ${options.traceTap} taps, first time each (ms from pointerup)`, tapStepRows(milestones, options.traceTap))}`,
    );
  } finally {
    await run.close();
  }

  // Kept apart from the map above: these taps meet a kiosk that is still starting with an empty
  // cache, and mixing them in would blur both medians.
  const atStart = new Map<string, number[]>();
  const tappable: number[] = [];
  for (let i = 0; i < options.traceTap; i += 1) {
    const fresh = await profile.start(options.cpu, [tapProbe, tapTraceProbe]);
    try {
      const { page, cdp } = fresh;
      await page.goto(`/${BLANK_PAGE}`);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpu });
      await page.goto(`/${BLANK_PAGE}`, { waitUntil: 'load' });
      const start = await timeToTerminal(page, cdp, '/');
      const { events } = await readTapTrace(page);
      tappable.push(start.tappableMs);
      if (i === 0)
        console.log(
          `\nTap the moment the amounts appear (${start.tappableMs.toFixed(0)} ms after navigation, empty HTTP cache), 1/${options.traceTap} (ms from pointerup)\n${tapTraceText(events)}`,
        );
      addSteps(atStart, events);
    } finally {
      await fresh.close();
    }
  }
  const title = `Steps of ${options.traceTap} taps the moment the amounts appear (${summarise(tappable).median.toFixed(0)} ms after navigation, median), first time each (ms from pointerup)`;
  console.log(`\n${table(title, tapStepRows(atStart, options.traceTap))}`);
}

// ---------------------------------------------------------------------------------------------

export async function main(argv: readonly string[]): Promise<number> {
  const options = parseOptions(argv);
  const started = Date.now();
  log('bench: building the production bundle…');
  buildProduction();
  const server = await startPreview();
  log(`bench: serving dist/ at ${server.baseUrl}`);
  // Null until the setup has succeeded, so the outer `finally` can dispose of it if it exists and
  // still stop the server when the setup throws.
  let profile: KioskProfile | null = null;
  try {
    log(`bench: setting a kiosk up through its onboarding screens (appeal "${BENCH_APPEAL}")…`);
    profile = await KioskProfile.create(server.baseUrl);

    // Takes precedence over the start traces when both are asked for. The early return still
    // passes through the outer `finally`, which disposes of the profile and stops the server.
    if (options.traceTap > 0) {
      await traceTaps(profile, options);
      return 0;
    }

    if (options.trace > 0 || options.traceFirebase > 0) {
      // One loop serves both options, and the Firebase-mode build wins: `--trace=3
      // --traceFirebase=5` gives five starts on that build and none on the local one.
      const runs = Math.max(options.trace, options.traceFirebase);
      let traceProfile = profile;
      let mode: Awaited<ReturnType<typeof startFirebaseMode>> | null = null;
      if (options.traceFirebase > 0) {
        mode = await startFirebaseMode(log);
        // Here the Firebase mode was asked for by name, so its absence is an error. In the normal
        // run it costs no more than its rows in the table.
        if (!mode.ok) throw new Error(`Firebase mode cannot run: ${mode.reason}`);
        traceProfile = await KioskProfile.create(mode.baseUrl);
      }
      const kinds = {
        cold: 'empty HTTP cache',
        warm: 'warm cache (a restart), service worker',
        warmNoWorker: 'warm cache (a restart), no service worker',
      } as const;
      type Kind = keyof typeof kinds;
      const milestones: Record<Kind, Map<string, number[]>> = {
        cold: new Map(),
        warm: new Map(),
        warmNoWorker: new Map(),
      };
      // The wait for the worker comes before tracing begins, so it does not show up in the trace.
      // Tracing in turn must start before the navigation and stop after the measured moment, or
      // the first tasks would be lost. Page events and tasks are then merged by start time.
      const traced = async (run: KioskRun, kind: Kind, i: number) => {
        if (kind === 'warm') await serviceWorkerActive(run.page, SERVICE_WORKER_WAIT_MS);
        const stopTrace = await startDevtoolsTrace(run.cdp);
        const appMs =
          kind === 'cold'
            ? (await coldStart(run, options.cpu)).appMs
            : (await warmStart(run.page, '/', WARM_SETTLE_MS)).ms;
        const tasks = await stopTrace();
        const events = [...(await readTrace(run.page)), ...tasks].sort((a, b) => a.start - b.start);
        if (i === 0) {
          const start = kinds[kind];
          console.log(
            `\nLocked start 1/${runs}${mode ? ', Firebase-mode build' : ''}, ${start}, CPU slowed ${options.cpu}× (ms from navigation)\n${traceText(events, appMs)}`,
          );
        }
        for (const [name, at] of traceMilestones(events))
          milestones[kind].set(name, [...(milestones[kind].get(name) ?? []), at]);
      };
      try {
        for (let i = 0; i < runs; i += 1) {
          const run = await traceProfile.start(options.cpu, [tapProbe, startTraceProbe]);
          try {
            await traced(run, 'cold', i);
            // Depends on the cold start just above on the same run, which filled the cache and
            // started the kiosk whose worker is awaited.
            await traced(run, 'warm', i);
          } finally {
            await run.close();
          }
          if (options.noWorker > 0) {
            const blocked = await traceProfile.start(options.cpu, [tapProbe, startTraceProbe], 'block');
            try {
              // Not traced: it is there to fill the HTTP cache of this second browser before the
              // restart that counts.
              await coldStart(blocked, options.cpu);
              await traced(blocked, 'warmNoWorker', i);
            } finally {
              await blocked.close();
            }
          }
        }
      } finally {
        // Without a Firebase mode `traceProfile` is the local `profile` itself, which the outer
        // `finally` disposes of; doing it here as well would dispose of it twice.
        if (mode?.ok) {
          traceProfile.dispose();
          await mode.stop();
        }
      }
      for (const kind of Object.keys(kinds) as Kind[]) {
        // Under `--noWorker=0` that kind has no steps, and its table is skipped.
        if (milestones[kind].size === 0) continue;
        const rows: Row[] = [...milestones[kind]].map(([name, times]): Row => [name, spread(summarise(times), 'ms')]);
        console.log(`\n${table(`Milestones of ${runs} locked starts, ${kinds[kind]} (ms from navigation)`, rows)}`);
      }
      return 0;
    }

    // The static copy is saved into the folder of the running server, so that its address resolves
    // there. The Firebase build below gets its own server's folder for the same reason.
    const local = await measureStarts(profile, server.dir, options, 'local');
    const colds = local.colds;
    let firebase: StartFigures | string = 'not measured: --firebase=0';
    if (options.firebase > 0) {
      const mode = await startFirebaseMode(log);
      if (!mode.ok) {
        firebase = `not measured: ${mode.reason}`;
        log(`bench: Firebase mode ${firebase}`);
      } else {
        let firebaseProfile: KioskProfile | null = null;
        try {
          log(`bench: setting a Firebase-mode kiosk up at ${mode.baseUrl}…`);
          firebaseProfile = await KioskProfile.create(mode.baseUrl);
          firebase = await measureStarts(firebaseProfile, mode.dir, options, 'Firebase');
        } catch (error) {
          // A failure in this part becomes a row of the table instead of ending the run, so the
          // local figures are still printed. Only the first line of the message is kept, because
          // it has to fit in a table cell.
          firebase = `not measured: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`;
          log(`bench: Firebase mode ${firebase}`);
        } finally {
          firebaseProfile?.dispose();
          await mode.stop();
        }
      }
    }

    // One long-lived kiosk for costs, memory and taps, with the resource probe installed.
    const run = await profile.start(options.cpu, [tapProbe, resourceProbe]);
    const rows: Row[] = [];
    let exitCode = 0;
    try {
      const { page, cdp } = run;
      await page.goto(`/${BLANK_PAGE}`);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpu });
      await page.goto('/');
      await waitForAppeal(page);
      // Checked before anything is counted: if the probe could not read the app, the memory and
      // cost figures would have no basis, so the run stops here.
      const problem = await resources(page, (view) => view.problem());
      if (problem) throw new Error(`The resource probe cannot read the app: ${problem}. Update bench/probes.ts.`);
      // Start-up work that runs after the first frame (feeds' first deliveries, the queue's flush).
      await page.waitForTimeout(3_000);
      // The counters as they stand, with nothing subtracted: this is the cost of the start itself.
      // It has to be read before the first donation adds to them.
      const startCost = await stats(page);

      const perDonation: Array<{ reads: number; writes: number }> = [];
      // The cost of one donation is the difference of two readings: 120 reads before and 125 after
      // give 5. The screen must have settled before the second reading, or late reads would be
      // charged to the next cycle.
      const cycle = async (answers: Answers) => {
        const before = await stats(page);
        await donationCycle(page, answers);
        // The appeal reloads in the background after a donation; let it finish before counting.
        await waitForAppeal(page);
        await page.waitForTimeout(300);
        const after = await stats(page);
        const cost = { reads: after.reads - before.reads, writes: after.writes - before.writes };
        // A declined donation is expected to cost 5 reads and 2 writes. Anything else is logged
        // but does not fail the run. The cost is pushed after this function returns, hence the `+
        // 1` for the number of the current cycle.
        if (answers === 'decline' && (cost.writes !== 2 || cost.reads !== 5)) {
          log(`bench: donation cycle ${perDonation.length + 1} read ${cost.reads} and wrote ${cost.writes} documents`);
        }
        return cost;
      };
      const cyclesStarted = Date.now();
      for (let i = 0; i < options.first; i += 1) perDonation.push(await cycle('decline'));
      log(
        `bench: ${options.first} donation cycles done (${((Date.now() - cyclesStarted) / 1000 / Math.max(1, options.first)).toFixed(1)} s each)`,
      );
      const first = await snapshot(run);
      // Goes on counting from where the first loop stopped, so the second snapshot follows
      // `options.cycles` donations in all.
      for (let i = options.first; i < options.cycles; i += 1) {
        perDonation.push(await cycle('decline'));
        if ((i + 1) % 20 === 0) log(`bench: ${i + 1}/${options.cycles} donation cycles done`);
      }
      const second = await snapshot(run);
      // Comes after the second snapshot, so that both snapshots follow declined donations alone
      // and stay comparable. Its cost is kept out of `perDonation` for the same reason and gets
      // its own row.
      const fullCost = await cycle('accept');

      // Paths fetched by this kiosk since it was loaded. `bytesFigures` uses them to tell chunks
      // that donations need from those a locked kiosk did not ask for.
      const laterPaths = new Set(
        await page.evaluate(() =>
          performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
        ),
      );

      // Only the taps below count; the donation cycles' taps went through the same path.
      await page.evaluate(() => ((window as unknown as { __bench: BenchWindow }).__bench.tapToCheckout = []));
      for (let i = 0; i < options.taps; i += 1) await timedTap(page);
      const taps = await bench(page).tapTimes();
      if (taps.length !== options.taps)
        throw new Error(`Timed ${taps.length} taps of ${options.taps}: a tap reached no checkout`);
      // Last of the measurements on this kiosk, because it leaves the appeal with its 100,000
      // amounts.
      const hugeTaps = await tapsOnHugeAppeal(run, Math.min(options.taps, HUGE_APPEAL_TAPS));

      // ---- the table
      const blank = summarise(colds.map((c) => c.blankMs));
      // Each start is divided by the blank page of its own run before the median is taken, so a
      // slow moment of the machine weighs on both sides. The ratios in `startRows` divide one
      // median by another instead.
      const ratio = summarise(colds.map((c) => c.appMs / c.blankMs));
      // Uses the requests of the last local cold start as the sample; with no cold starts the list
      // is empty and nothing counts as fetched before the screen.
      const bytes = bytesFigures(colds[colds.length - 1]?.fetched ?? [], laterPaths);
      const reads = summarise(perDonation.map((d) => d.reads));
      const writes = summarise(perDonation.map((d) => d.writes));
      const heapDiff = second.heapUsed - first.heapUsed;
      // Divisor of the per-cycle growth: 360 KB over 180 cycles is 2 KB each. At 0 the row prints
      // a dash instead of dividing.
      const laterCycles = options.cycles - options.first;

      // A plain string is a section heading and a pair is a name with its value; the order here is
      // the order of the printed table.
      rows.push(
        `Locked start (navigation → first tappable amount button; fresh copy of the locked kiosk, median of ${options.cold})`,
        ...startRows('local', local),
        ...startRows('Firebase-mode', firebase),
        ['blank page from the same server (load event)', spread(blank, 'ms', 1)],
        ['ratio kiosk / blank page', spread(ratio, '×', 1)],
        `Tap to checkout (pointerup on an amount button → "checkout" reaches the payment channel)`,
        ['tap → checkout', spread(summarise(taps), 'ms', 1)],
        [
          `tap → checkout, the appeal holding ${HUGE_APPEAL_AMOUNTS.toLocaleString('en-US')} amounts (${hugeTaps.buttons} drawn)`,
          spread(summarise(hugeTaps.taps), 'ms', 1),
        ],
        `Bytes (gzip -9 of the built files)`,
        [
          `JS fetched before the donation screen (${bytes.beforeJs.files} files)`,
          `${kb(bytes.beforeJs.gzip)} gzip  (${kb(bytes.beforeJs.raw)} raw)`,
        ],
        ['  those JS chunks', bytes.beforeNames.join(', ')],
        [
          `CSS fetched before the donation screen (${bytes.beforeCss.files} files)`,
          `${kb(bytes.beforeCss.gzip)} gzip  (${kb(bytes.beforeCss.raw)} raw)`,
        ],
        [`fonts and images fetched before it (${bytes.beforeOther.files} files)`, `${kb(bytes.beforeOther.raw)} raw`],
        ...(bytes.missing.length > 0 ? [['asked for but not in the build', bytes.missing.join(', ')] as Row] : []),
        ['whole build, JS + CSS', `${kb(bytes.buildJsCss.gzip)} gzip  (${kb(bytes.buildJsCss.raw)} raw)`],
        ['whole build, every file in dist/', `${kb(bytes.buildAll)} raw`],
        ...bytes.onDemand.map((chunk): Row => [`  on demand: ${chunk.name}`, `${kb(chunk.gzip)} gzip, ${chunk.when}`]),
        `Memory (JS heap after forced garbage collection, on the donation screen)`,
        [
          `after ${options.first} donation cycles`,
          `${mb(first.heapUsed)}  (${first.nodes} DOM nodes, ${first.listeners} listeners)`,
        ],
        [
          `after ${options.cycles} donation cycles`,
          `${mb(second.heapUsed)}  (${second.nodes} DOM nodes, ${second.listeners} listeners)`,
        ],
        [
          'difference',
          `${signedKb(heapDiff)}  (${laterCycles > 0 ? signedKb(heapDiff / laterCycles) : '–'} per cycle)`,
        ],
        [
          '  by kind (heap snapshots)',
          (['objects', 'strings', 'code', 'native'] as const)
            .map((kind) => `${KIND_LABEL[kind]} ${signedKb(second.kinds[kind] - first.kinds[kind])}`)
            .join(', '),
        ],
        [
          '  JS objects that grew most in number',
          grownNames(first.kinds, second.kinds)
            .map((g) => `${g.name} +${g.count} (${signedKb(g.size)})`)
            .join(', ') || 'none',
        ],
        [`live timers after ${options.first}`, timerText(first.timers)],
        [`live timers after ${options.cycles}`, timerText(second.timers)],
        [`live cloud feeds after ${options.first}`, `${first.watchers.count}  (${first.watchers.paths.join(', ')})`],
        [`live cloud feeds after ${options.cycles}`, `${second.watchers.count}  (${second.watchers.paths.join(', ')})`],
        ['transactions waiting in the queue at the end', String(second.pending)],
        `Cloud cost (documents read and written, the local backend's own counters)`,
        [
          'per locked start (until 3 s after the first tappable frame)',
          `${startCost.reads} reads, ${startCost.writes} writes`,
        ],
        ['per donation, every question declined: reads', spread(reads, 'reads')],
        ['per donation, every question declined: writes', spread(writes, 'writes')],
        [
          'per donation, Gift Aid declared, receipt and contact accepted',
          `${fullCost.reads} reads, ${fullCost.writes} writes`,
        ],
      );
      // Transactions still queued in the second snapshot are the one figure that turns the exit
      // code to 1. The table is printed all the same, and missed ratio goals leave the code at 0.
      if (second.pending > 0) exitCode = 1;
    } finally {
      await run.close();
    }

    const title = `Kiosk bench — ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, ${cpus().length} CPUs (${cpus()[0]?.model.trim() ?? 'unknown'}), ${(totalmem() / 2 ** 30).toFixed(1)} GB memory, CPU slowed ${options.cpu}×, 800×1280`;
    console.log(`\n${table(title, rows)}\n`);
    log(`bench: done in ${((Date.now() - started) / 60_000).toFixed(1)} min`);
    return exitCode;
  } finally {
    // Reached on normal ends, early returns and errors alike. The profile goes first, while the
    // server its kiosks were loaded from is still running.
    profile?.dispose();
    await server.stop();
  }
}
