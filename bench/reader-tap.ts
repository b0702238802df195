// The donor's wait at a cloud reader: a Firebase-mode production build paying through the
// card-reader functions (scripts/emulators.mjs --cloud-reader: the emulators, the functions and the
// vendor's stand-in), in the system Chromium at tablet size. Staff pair a reader once; then each
// round taps an amount and times it until the stand-in holds the checkout, and the functions'
// share of that time, and declines the card on the reader. Prints one table.
//
// The tap is the page's pointerdown (its event time); the checkout's arrival is the stand-in's own
// clock. Both are wall-clock times to a fraction of a millisecond on this machine, in two processes.
import { chromium, type Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { CHROMIUM_ARGS } from '../e2e/fixtures/chromium';
import { demoAccount } from '../e2e/fixtures/kiosk';
import { offMachineFailure, watchRequests } from '../e2e/fixtures/requests';
import { AppealScreen } from '../e2e/pages/appeal-screen';
import { AssignAppealScreen } from '../e2e/pages/assign-appeal-screen';
import { CloudReaderScreens, playReader } from '../e2e/pages/cloud-reader';
import { LoginScreen } from '../e2e/pages/login-screen';
import { toast } from '../e2e/pages/toasts';
import { spread, summarise, table } from './figures';
import { chromiumPath } from './kiosk-browser';
import { option } from './figures.ts';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * Must match the app's toast word for word, since each round waits for it after the declined card.
 */
const NOT_TAKEN = 'Your payment did not go through. No money was taken.';
/**
 * Captures the last path segment when it starts with "reader" and a capital: a path ending in
 * /readerCheckout gives "readerCheckout". The page receives just the pattern's source, so flags
 * added here would be lost.
 */
const FUNCTION_CALL = /\/(reader[A-Z][A-Za-z]+)$/;

interface Charge {
  readonly readerId: string;
  readonly receivedAt: number;
}

interface Call {
  readonly name: string;
  readonly start: number;
  readonly end: number;
}

/**
 * Port 0 lets the system pick an unused port. The promise resolves once the listener has closed,
 * so that the child process can bind the number.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}

/**
 * Probes at once, then again 20 ms after each unsuccessful attempt. Undefined and a thrown error
 * both mean "not yet"; other values, even null or false, end the wait. The deadline is checked
 * between probes, so it does not cut short one that is running.
 */
async function until<T>(what: string, timeoutMs: number, probe: () => Promise<T | undefined>): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const found = await probe().catch(() => undefined);
    if (found !== undefined) return found;
    if (Date.now() > end) throw new Error(`Gave up waiting for ${what}`);
    await new Promise((wait) => setTimeout(wait, 20));
  }
}

/** The emulators, the functions, the stand-in and the served build, as `npm run start:emulators -- --cloud-reader`. */
async function startKiosk(log: (line: string) => void) {
  const port = await freePort();
  // Holds both the info file and the build, so that stop can remove the two together.
  const dir = mkdtempSync(join(tmpdir(), 'tovix-bench-reader-'));
  const infoFile = join(dir, 'emulators.json');
  log('bench: starting the emulators, the card-reader functions and the vendor stand-in, and building…');
  const child = spawn(
    process.execPath,
    [
      resolve(ROOT, 'scripts/emulators.mjs'),
      '--cloud-reader',
      '--port',
      String(port),
      '--info',
      infoFile,
      '--out',
      join(dir, 'dist'),
    ],
    { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  // Remembers an exit that has already happened: stop would otherwise wait for an event that does
  // not come twice.
  let exited = false;
  child.on('exit', () => (exited = true));
  const stop = async () => {
    if (!exited) {
      child.kill('SIGTERM');
      await new Promise((done) => child.once('exit', done));
    }
    // Removed after the child has exited, because the child serves its build from this folder.
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const baseUrl = `http://127.0.0.1:${port}`;
    // The kiosk counts as ready when the info file exists and the root page answers with a success
    // status. A refused connection rejects the fetch, which `until` takes as "not yet". The long
    // limit has to cover the emulators' start and the build.
    await until('the kiosk to be served', 400_000, async () => {
      if (exited) throw new Error('scripts/emulators.mjs ended early');
      if (!existsSync(infoFile)) return undefined;
      return (await fetch(`${baseUrl}/`)).ok ? true : undefined;
    }).catch((error: unknown) => {
      if (exited) throw new Error('scripts/emulators.mjs ended before serving the kiosk (see above)');
      throw error;
    });
    const info = JSON.parse(readFileSync(infoFile, 'utf8')) as { vendor: string };
    return { baseUrl, vendor: info.vendor, stop };
  } catch (error) {
    // The caller has no `stop` to call when this function throws, so the child and its folder are
    // dealt with here.
    await stop();
    throw error;
  }
}

async function charges(vendor: string): Promise<Charge[]> {
  return (await playReader(vendor, 'state')).charges as Charge[];
}

/** Staff's set-up, as on a new kiosk: sign-in, registration, the reader paired by its code, the appeal. */
async function onboard(page: Page, vendor: string): Promise<string> {
  await page.goto('/');
  const { email, password } = demoAccount();
  const payment = await (await new LoginScreen(page).signIn(email, password)).register('Tabletop', 'Bench reader');
  await payment.route.getByRole('button', { name: 'Sumup Login' }).click();
  await payment.route.getByRole('button', { name: 'Connect' }).click();
  const screens = new CloudReaderScreens(page);
  const { pairingCode } = (await playReader(vendor, 'new-pairing-code')) as { pairingCode: string };
  await screens.enterCode(pairingCode);
  const reader = await until('the pairing to reach the reader', 30_000, async () => {
    const { readers } = (await playReader(vendor, 'state')) as {
      readers: Array<{ reader: { id: string; status: string } }>;
    };
    return readers.find((held) => held.reader.status === 'processing')?.reader.id;
  });
  await playReader(vendor, 'confirm-pairing', { readerId: reader });
  await screens.pairing.waitFor({ state: 'hidden', timeout: 30_000 });
  await new AssignAppealScreen(page).assignAppeal('Winter Warmth');
  return reader;
}

/** Time inside function calls between `from` and `to`; overlapping calls count once. */
function callTime(calls: readonly Call[], from: number, to: number): number {
  // Sweeps the calls in order of start, with `reached` as the end of the time already counted.
  // From 100 to 200, calls at 110–150, 130–170 and 160–230 add 40, 20 and 30, so the total is 90.
  // The sort works on a copy, leaving the caller's array as it was.
  let total = 0;
  let reached = from;
  for (const call of [...calls].sort((a, b) => a.start - b.start)) {
    const start = Math.max(call.start, reached);
    const end = Math.min(call.end, to);
    if (end > start) total += end - start;
    // Keeps the mark from moving back when a short call lies inside a longer one; time after the
    // short call would otherwise count twice.
    reached = Math.max(reached, end);
  }
  return total;
}

export async function runReaderTaps(argv: readonly string[], log: (line: string) => void): Promise<string> {
  const taps = option(argv, 'taps', 10);
  const warm = option(argv, 'warm-taps', 1);
  // Read before the emulators and the build start, so the table's "before" figure leaves their
  // load out.
  const loadBefore = loadavg()[0]!;
  const kiosk = await startKiosk(log);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({
      baseURL: kiosk.baseUrl,
      viewport: { width: 800, height: 1280 },
      hasTouch: true,
      locale: 'en-GB',
    });
    // Attached before the first page opens, so that onboarding requests are watched too.
    const watch = watchRequests(context);
    await context.grantPermissions(['geolocation'], { origin: kiosk.baseUrl });
    await context.addInitScript(() => {
      const held = window as unknown as { benchTaps: number[]; benchClicks: number[] };
      held.benchTaps = [];
      held.benchClicks = [];
      window.addEventListener('click', (event) => held.benchClicks.push(performance.timeOrigin + event.timeStamp), {
        capture: true,
      });
      window.addEventListener('pointerdown', (event) => held.benchTaps.push(performance.timeOrigin + event.timeStamp), {
        capture: true,
      });
      // The browser stops recording resource entries once its buffer is full, and a checkout call
      // left out could not be timed.
      performance.setResourceTimingBufferSize(10_000);
    });
    const page = await context.newPage();
    log('bench: pairing the reader…');
    const reader = await onboard(page, kiosk.vendor);
    const appeal = new AppealScreen(page);
    const prompt = new CloudReaderScreens(page).cardPrompt;

    const tapToStart: number[] = [];
    const beforeFirstCall: number[] = [];
    const tapEvents: number[] = [];
    const functionsShare: number[] = [];
    const checkoutCallToStart: number[] = [];
    const checkoutRoundTrip: number[] = [];
    const otherCalls = new Map<string, number[]>();
    for (let round = 0; round < warm + taps; round += 1) {
      log(`bench: tap ${round + 1} of ${warm + taps}${round < warm ? ' (untimed)' : ''}`);
      // Empties the records before the tap, so that index 0 below is this round's tap. The
      // listeners look the arrays up on `window` at each event, so they push into these new ones.
      await page.evaluate(() => {
        Object.assign(window, { benchTaps: [], benchClicks: [] });
        performance.clearResourceTimings();
      });
      // Counted before the tap: a longer list afterwards means that this round's checkout has
      // arrived.
      const seen = (await charges(kiosk.vendor)).length;
      await appeal.amount('Donate £10').tap();
      const charge = await until('the checkout at the stand-in', 60_000, async () => {
        const all = await charges(kiosk.vendor);
        return all.length > seen ? all[all.length - 1] : undefined;
      });
      if (charge.readerId !== reader) throw new Error('The checkout went to another reader');
      await prompt.waitFor({ state: 'visible' });
      // The "started" answer lands just after the stand-in took the checkout.
      const { tapAt, clickAt, calls } = await until('the checkout call to end', 30_000, async () => {
        // This function runs in the page and cannot reach this module's variables, which is why
        // the pattern is passed in as text.
        const seenInPage = await page.evaluate((pattern) => {
          const matcher = new RegExp(pattern);
          return {
            tapAt: (window as unknown as { benchTaps: number[] }).benchTaps[0],
            clickAt: (window as unknown as { benchClicks: number[] }).benchClicks[0],
            calls: performance
              .getEntriesByType('resource')
              .map((entry) => entry as PerformanceResourceTiming)
              .map((entry) => ({ entry, name: matcher.exec(new URL(entry.name).pathname)?.[1] }))
              .filter(({ name }) => name !== undefined)
              .map(({ entry, name }) => ({
                name: name!,
                start: performance.timeOrigin + entry.startTime,
                end: performance.timeOrigin + entry.responseEnd,
              })),
          };
        }, FUNCTION_CALL.source);
        // Undefined makes `until` look again until the tap, the click and the finished checkout
        // call are all recorded.
        return seenInPage.tapAt !== undefined &&
          seenInPage.clickAt !== undefined &&
          seenInPage.calls.some((call) => call.name === 'readerCheckout')
          ? (seenInPage as { tapAt: number; clickAt: number; calls: Call[] })
          : undefined;
      });
      // A declined card: the donor is told no money was taken and the appeal comes back.
      await playReader(kiosk.vendor, 'present', { readerId: reader, outcome: 'declined' });
      await toast(page, NOT_TAKEN).waitFor({ state: 'visible', timeout: 30_000 });
      await appeal.amount('Donate £10').waitFor({ state: 'visible', timeout: 30_000 });
      await page.waitForTimeout(1_000);
      // Untimed rounds are skipped this late because they too must decline the card and bring the
      // appeal back before the next tap.
      if (round < warm) continue;

      // Keeps calls that started from the tap up to the checkout's arrival. With a tap at 1000 and
      // an arrival at 1400, a call started at 1100 belongs and one started at 1450 does not.
      const inWindow = calls.filter((call) => call.start >= tapAt && call.start < charge.receivedAt);
      const checkoutCall = inWindow.find((call) => call.name === 'readerCheckout');
      if (!checkoutCall) throw new Error('No checkout call between the tap and the checkout');
      tapToStart.push(charge.receivedAt - tapAt);
      tapEvents.push(clickAt - tapAt);
      // The checkout call is in the window by now, so Math.min has at least one value and cannot
      // give Infinity.
      beforeFirstCall.push(Math.min(...inWindow.map((call) => call.start)) - tapAt);
      // Cut off at the arrival: with a tap at 1000, calls at 1100–1250 and 1300–1500 and an
      // arrival at 1400, the functions' share is 150 + 100 = 250 of 400 ms, while the checkout's
      // full round trip is 200 ms.
      functionsShare.push(callTime(inWindow, tapAt, charge.receivedAt));
      checkoutCallToStart.push(charge.receivedAt - checkoutCall.start);
      checkoutRoundTrip.push(checkoutCall.end - checkoutCall.start);
      // Grouped by function name; a function called twice in one round adds two times.
      for (const call of inWindow.filter((each) => each !== checkoutCall))
        otherCalls.set(call.name, [...(otherCalls.get(call.name) ?? []), call.end - call.start]);
    }
    await context.close();
    // Read after the context has closed, so requests made up to that point count. One to another
    // host fails the run instead of giving a table.
    const found = watch.offMachine();
    if (found.length > 0) throw offMachineFailure(found);
    const loadAfter = loadavg()[0]!;
    // Each tap's percentage is worked out first and then summarised. The two lists line up by
    // index because both gain one entry per timed round.
    const share = summarise(functionsShare.map((time, i) => (100 * time) / tapToStart[i]!));
    return table(
      `Tap to "checkout started on the reader", Firebase-mode build on the emulators (${taps} taps after ${warm} untimed; load average ${loadBefore.toFixed(1)} before, ${loadAfter.toFixed(1)} after)`,
      [
        ['tap to the checkout reaching the reader', spread(summarise(tapToStart), 'ms', 1)],
        ['  the kiosk, tap to its first function call', spread(summarise(beforeFirstCall), 'ms', 1)],
        ["    of which: the browser's tap events, pointerdown to click", spread(summarise(tapEvents), 'ms', 1)],
        ['  the functions (time inside their calls)', spread(summarise(functionsShare), 'ms', 1)],
        ['  the functions, as a share of the whole', spread(share, '%', 0)],
        ['readerCheckout call to the checkout at the reader', spread(summarise(checkoutCallToStart), 'ms', 1)],
        ['readerCheckout round trip, as the channel sees it', spread(summarise(checkoutRoundTrip), 'ms', 1)],
        ...[...otherCalls].map(([name, times]): [string, string] => [
          `${name} round trip before it`,
          spread(summarise(times), 'ms', 1),
        ]),
      ],
    );
  } finally {
    // The browser goes first, so the page is closed before its server and emulators stop.
    await browser.close();
    await kiosk.stop();
  }
}
