// The deploy settings: they parse, and Hosting serves the built files with the caching the
// kiosk's updates rely on. Chromium judges the installed app.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/test';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { DIST, startHosting, type Hosting } from './fixtures/hosting';

const ROOT = resolve(import.meta.dirname, '..');
const readJson = (file: string) => JSON.parse(readFileSync(join(ROOT, file), 'utf8')) as unknown;
/**
 * One year in seconds: 365 × 86,400 = 31,536,000.
 */
const LONG = 'public, max-age=31536000, immutable';

/**
 * Walks the folders recursively but names each file relative to DIST at any depth, so the portal's
 * page comes out as "portal/index.html". The patterns and addresses below count on that form.
 */
function builtFiles(folder = DIST): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? builtFiles(join(folder, entry.name)) : [relative(DIST, join(folder, entry.name))],
  );
}

/** What caching a built file must get: a hashed name is never asked for again, the rest always is. */
function expectedCaching(file: string): 'long' | 'revalidate' | 'default' {
  // Tested first, so everything under assets/ is "long" whatever its ending. "portal/index.html"
  // falls to the next line by its ending, and an icon outside assets/ reaches "default".
  if (/^assets\//.test(file) || /^workbox-[0-9a-f]+\.js$/.test(file)) return 'long';
  if (['sw.js', 'manifest.webmanifest', 'build.json'].includes(file) || file.endsWith('.html')) return 'revalidate';
  return 'default';
}

let hosting: Hosting;
test.beforeAll(async () => {
  hosting = await startHosting();
});
test.afterAll(async () => {
  // If startHosting failed, nothing was assigned, and the optional call keeps that first error
  // from being joined by a second.
  await hosting?.stop();
});

test('the deploy settings parse and name what the kiosk needs', () => {
  const firebase = readJson('firebase.json') as {
    hosting: { public: string; rewrites: unknown[] };
    firestore: unknown;
    storage: unknown;
  };
  expect(firebase.hosting.public).toBe('dist');
  // The charity's portal and the donor's Gift Aid form before the app's catch-all.
  expect(firebase.hosting.rewrites).toEqual([
    { source: '/portal', destination: '/portal/index.html' },
    { source: '/portal/**', destination: '/portal/index.html' },
    { source: '/giftaid', destination: '/giftaid.html' },
    { source: '**', destination: '/index.html' },
  ]);
  expect(firebase).toMatchObject({ firestore: { rules: 'firestore.rules' }, storage: { rules: 'storage.rules' } });
  const cors = readJson('storage-cors.json') as Array<{ origin: string[]; method: string[]; maxAgeSeconds: number }>;
  // toEqual on the outer array demands exactly one rule, while objectContaining leaves room for
  // further fields inside it.
  expect(cors).toEqual([
    expect.objectContaining({
      origin: expect.any(Array),
      method: expect.arrayContaining(['GET']),
      maxAgeSeconds: expect.any(Number),
    }),
  ]);
  const manifest = JSON.parse(readFileSync(join(DIST, 'manifest.webmanifest'), 'utf8')) as Record<string, unknown>;
  expect(manifest).toMatchObject({
    name: 'Tovix',
    display: 'fullscreen',
    theme_color: '#009BA9',
    background_color: '#000000',
    orientation: 'any',
    start_url: '/',
  });
  // The manifest writes addresses from the root, so the leading slash is cut: "/icons/a.png"
  // becomes "icons/a.png", the form builtFiles returns.
  for (const icon of manifest.icons as Array<{ src: string }>) expect(builtFiles()).toContain(icon.src.slice(1));
  // The kiosk's service worker keeps nothing of the donor's Gift Aid form or the charity's portal:
  // neither their pages nor their own bundles.
  const worker = readFileSync(join(DIST, 'sw.js'), 'utf8');
  for (const app of [/^(giftaid\.html|assets\/giftaid-page-)/, /^(portal\/index\.html|assets\/portal-)/]) {
    const appFiles = builtFiles().filter((file) => app.test(file));
    // At least the page and one bundle must match. Without this, a renamed bundle would leave the
    // loop below with nothing to check and the test would still pass.
    expect(appFiles.length, String(app)).toBeGreaterThan(1);
    for (const file of appFiles) expect(worker, file).not.toContain(file);
  }
});

test('Hosting serves every built file with caching that fits its name, and every other path as the app', async ({
  request,
}) => {
  const files = builtFiles();
  // Names the files that must be present, so the loop below cannot pass merely because a page was
  // left out of the build.
  expect(files).toEqual(
    expect.arrayContaining([
      'index.html',
      'sw.js',
      'manifest.webmanifest',
      'build.json',
      'cloud-console.html',
      'giftaid.html',
    ]),
  );
  for (const file of files) {
    const response = await request.get(`${hosting.origin}/${file}`);
    expect(response.status(), file).toBe(200);
    // A missing header becomes an empty string, which fails both exact comparisons but is accepted
    // for a "default" file.
    const caching = response.headers()['cache-control'] ?? '';
    const expected = expectedCaching(file);
    if (expected === 'long') {
      // Only a name that changes with the content may be kept for a year.
      expect(file, 'a long-cached file has a hashed name').toMatch(/[-.][A-Za-z0-9_-]{8,}\.[a-z0-9]+$/);
      expect(caching, file).toBe(LONG);
    } else if (expected === 'revalidate') {
      expect(caching, file).toBe('no-cache');
    } else {
      expect(caching, file).not.toContain('immutable');
    }
  }
  const page = readFileSync(join(DIST, 'index.html'), 'utf8');
  for (const path of ['/', '/appeal', '/some/deep/link']) {
    const response = await request.get(`${hosting.origin}${path}`);
    expect(await response.text(), path).toBe(page);
  }
  // The root is asked for without a file name, so the caching of index.html has to be checked for
  // this address as well.
  expect((await request.get(`${hosting.origin}/`)).headers()['cache-control']).toBe('no-cache');
  // The id in the query must not stop the address from matching the form's rewrite, which would
  // otherwise end at the app's catch-all.
  const form = await request.get(`${hosting.origin}/giftaid?id=0b5c8f7e-3d2a-4c61-9f0e-7a1b2c3d4e5f`);
  expect(await form.text()).toBe(readFileSync(join(DIST, 'giftaid.html'), 'utf8'));
  expect(form.headers()['cache-control']).toBe('no-cache');
  const portalPage = readFileSync(join(DIST, 'portal/index.html'), 'utf8');
  // Covers the bare address, the trailing slash and a deep path, which the two portal rewrites
  // have to handle between them.
  for (const path of ['/portal', '/portal/', '/portal/appeals/abc']) {
    const portal = await request.get(`${hosting.origin}${path}`);
    expect(await portal.text(), path).toBe(portalPage);
    expect(portal.headers()['cache-control'], path).toBe('no-cache');
  }
});

async function installabilityErrors(page: Page): Promise<unknown[]> {
  // Asks Chromium itself over the DevTools protocol. An empty list means it sees no obstacle to
  // installing; each call opens a session of its own, so it can be polled.
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: unknown[];
  };
  return installabilityErrors;
}

test('Chromium finds the app installable', async ({ playwright, launchOptions, watchContext }) => {
  // A browser profile of its own: Chromium offers no installing in a private window.
  const profile = mkdtempSync(join(tmpdir(), 'tovix-install-'));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...launchOptions,
    viewport: { width: 800, height: 1280 },
  });
  // This context is launched by hand, so it has to be handed to the watch explicitly.
  watchContext(context);
  try {
    // A persistent context normally starts with a page open, which is reused; a new one is made
    // only if there is none.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${hosting.origin}/`);
    const cdp = await context.newCDPSession(page);
    const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] };
    expect(errors).toEqual([]);
    // Polled because the answer can change while the page is still settling after its load.
    await expect.poll(() => installabilityErrors(page), { timeout: 20_000 }).toEqual([]);
  } finally {
    // The browser is closed first, as it keeps using the profile folder while it runs. The finally
    // block removes the folder even when a check fails.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
