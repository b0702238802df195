// The limit any implementation can reach: the donation screen the kiosk drew, saved as a page
// with no script (the same HTML, CSS, fonts and pictures), timed beside the kiosk in the same run
// with the same probe, from an empty HTTP cache and from a warm one.
import type { Page } from '@playwright/test';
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
