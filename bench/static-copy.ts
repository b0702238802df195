// The limit any implementation can reach: the donation screen the kiosk drew, saved as a page
// with no script (the same HTML, CSS, fonts and pictures), timed beside the kiosk in the same run
// with the same probe, from an empty HTTP cache and from a warm one.
import type { CDPSession, Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BenchWindow } from './probes';
import { BLANK_PAGE } from './preview-server';

/** Served beside the app once the bench has saved it. */
export const STATIC_COPY = '__bench-static-copy.html';

/**
 * Saves the page as it is drawn now: every script and module preload removed, everything else
 * (style sheets the screens added, inline styles, images) kept with its address.
 */
export async function saveStaticCopy(
  page: Page,
  dir: string,
): Promise<{ bytes: number; stylesheets: number; images: number }> {
  const copy = await page.evaluate(() => {
    const root = document.documentElement.cloneNode(true) as HTMLElement;
    for (const element of root.querySelectorAll('script, link[rel="modulepreload"], link[rel="preload"][as="script"]'))
      element.remove();
    return {
      html: `<!doctype html>\n${root.outerHTML}\n`,
      stylesheets: root.querySelectorAll('link[rel="stylesheet"], style').length,
      images: root.querySelectorAll('img').length,
    };
  });
  if (/<script/i.test(copy.html)) throw new Error('The static copy still holds a script');
  writeFileSync(join(dir, STATIC_COPY), copy.html);
  return { bytes: Buffer.byteLength(copy.html), stylesheets: copy.stylesheets, images: copy.images };
}

const tappableAt = (page: Page) =>
  page.evaluate(() => (window as unknown as { __bench: BenchWindow }).__bench.tappableAt);

/** Navigates to `path` and answers the time from navigation to the first tappable amount button. */
export async function timeToTappable(page: Page, path: string): Promise<number> {
  await page.goto(path, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as unknown as { __bench?: BenchWindow }).__bench?.tappableAt != null, null, {
    timeout: 60_000,
    polling: 100,
  });
  return (await tappableAt(page)) as number;
}

/** A start whose first amount is tapped the moment it appears, until the payment terminal shows. */
export interface TerminalStart {
  /** Navigation → the first frame showing the payment terminal. */
  readonly ms: number;
  /** Navigation → the first tappable amount. */
  readonly tappableMs: number;
  /** First tappable frame → the tap's pointerup: the bench's own reaction time. */
  readonly reactionMs: number;
}

/**
 * Navigates to `path`, taps the first amount button as soon as a frame shows it tappable (a
 * touch through the DevTools protocol at its middle) and answers when the payment terminal
 * opened; the checkout is then cancelled on the terminal, so nothing stays pending.
 */
export async function timeToTerminal(page: Page, cdp: CDPSession, path: string): Promise<TerminalStart> {
  await page.goto(path, { waitUntil: 'commit' });
  const centre = await page.waitForFunction(
    () => (window as unknown as { __bench?: BenchWindow }).__bench?.tappableCentre,
    null,
    { timeout: 60_000, polling: 'raf' },
  );
  const { x, y } = (await centre.jsonValue()) as { x: number; y: number };
  // Both sent at once: awaiting the first would wait for the page to handle it before the finger lifts.
  await Promise.all([
    cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] }),
    cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
  ]);
  await page.waitForFunction(
    () => (window as unknown as { __bench: BenchWindow }).__bench.terminalOpenAt != null,
    null,
    {
      timeout: 60_000,
      polling: 50,
    },
  );
  const times = await page.evaluate(() => {
    const bench = (window as unknown as { __bench: BenchWindow }).__bench;
    return { open: bench.terminalOpenAt!, tappable: bench.tappableAt!, up: bench.firstTapUp ?? Number.NaN };
  });
  await page
    .getByRole('dialog', { name: 'Payment terminal (simulated)' })
    .getByRole('button', { name: 'Cancel payment' })
    .click();
  await page.getByRole('dialog', { name: 'Payment terminal (simulated)' }).waitFor({ state: 'hidden' });
  return { ms: times.open, tappableMs: times.tappable, reactionMs: times.up - times.tappable };
}

/** As `warmStart`, with the first amount of the timed start tapped the moment it appears. */
export async function warmTerminalStart(
  page: Page,
  cdp: CDPSession,
  path: string,
  settleMs: number,
): Promise<TerminalStart & { serviceWorker: boolean }> {
  await restart(page, path, settleMs);
  await page.waitForTimeout(settleMs);
  await page.goto(`/${BLANK_PAGE}`, { waitUntil: 'load' });
  const start = await timeToTerminal(page, cdp, path);
  return { ...start, serviceWorker: await page.evaluate(() => navigator.serviceWorker?.controller != null) };
}

async function restart(page: Page, path: string, settleMs: number): Promise<number> {
  await page.waitForTimeout(settleMs);
  await page.goto(`/${BLANK_PAGE}`, { waitUntil: 'load' });
  return timeToTappable(page, path);
}

/**
 * A restart with the HTTP cache kept, as a kiosk restarts many times: the page is left for a
 * blank one after `settleMs` (so the start's own after-start work is done, as it would be long
 * before a real restart) and opened twice more; the second of those is timed. The first
 * repeat is where the engine writes its code cache, which every later start reads.
 */
export async function warmStart(
  page: Page,
  path: string,
  settleMs: number,
): Promise<{ ms: number; serviceWorker: boolean }> {
  await restart(page, path, settleMs);
  const ms = await restart(page, path, settleMs);
  return { ms, serviceWorker: await page.evaluate(() => navigator.serviceWorker?.controller != null) };
}

/** Waits until the page's service worker is active (the kiosk registers one soon after start); false when none comes. */
export async function serviceWorkerActive(page: Page, timeoutMs: number): Promise<boolean> {
  return page.evaluate(async (timeout) => {
    const deadline = performance.now() + timeout;
    while (performance.now() < deadline) {
      const registration = await navigator.serviceWorker?.getRegistration();
      if (registration?.active?.state === 'activated') return true;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return false;
  }, timeoutMs);
}
