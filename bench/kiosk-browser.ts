// A locked kiosk in the system Chromium, set up once and started again from a copy of its
// browser profile for every run. A copy keeps everything the kiosk stored (IndexedDB with the
// secure store's non-extractable key, localStorage) exactly as the app left it; the HTTP and
// code caches and the service worker are dropped from each copy so that every start is a cold one.
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, systemChromium } from '../e2e/fixtures/chromium';
import { onboardKiosk } from '../e2e/fixtures/kiosk';
import { offMachineFailure, watchRequests, type RequestWatch } from '../e2e/fixtures/requests';

/** The kiosk's appeal: it offers Gift Aid, a receipt and future contact, so a cycle meets every question. */
export const BENCH_APPEAL = 'Winter Warmth';
/** Its document in the local cloud. */
export const BENCH_APPEAL_PATH = 'users/demo-charity/appeals/appeal-winter-warmth';

// The service worker's folder holds its registration and its copy of the build: a cold start has neither.
const CACHE_DIRS = [
  'Cache',
  'Code Cache',
  'GPUCache',
  'DawnGraphiteCache',
  'DawnWebGPUCache',
  'GrShaderCache',
  'ShaderCache',
  'Service Worker',
];

export function chromiumPath(): string {
  const found = systemChromium();
  if (!found) throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH.');
  return found;
}

export interface KioskRun {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
  close(): Promise<void>;
}

const watches = new WeakMap<BrowserContext, RequestWatch>();

/** Closes a context `launch` opened; a request it made to another host ends the bench. */
async function closeKiosk(context: BrowserContext): Promise<void> {
  const found = watches.get(context)?.offMachine() ?? [];
  await context.close();
  if (found.length > 0) throw offMachineFailure(found);
}

async function launch(
  profileDir: string,
  baseUrl: string,
  serviceWorkers: 'allow' | 'block' = 'allow',
): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profileDir, {
    serviceWorkers,
    executablePath: chromiumPath(),
    headless: true,
    baseURL: baseUrl,
    viewport: { width: 800, height: 1280 },
    hasTouch: true,
    locale: 'en-US',
    args: CHROMIUM_ARGS,
  });
  watches.set(context, watchRequests(context));
  // The location question belongs to the watchdog's own tests, not to a locked start.
  await context.grantPermissions(['geolocation'], { origin: baseUrl });
  return context;
}

export class KioskProfile {
  private constructor(
    private readonly template: string,
    private readonly baseUrl: string,
  ) {}

  /** Sets a fresh kiosk up through its onboarding screens, as staff would, and keeps its profile. */
  static async create(baseUrl: string): Promise<KioskProfile> {
    const template = mkdtempSync(join(tmpdir(), 'tovix-bench-kiosk-'));
    const context = await launch(template, baseUrl);
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await onboardKiosk(page, { appealName: BENCH_APPEAL, nickname: 'Bench kiosk' });
      // Let the start-up procedure finish writing the lock and onboarding flags.
      await page.waitForTimeout(1_500);
    } finally {
      await closeKiosk(context);
    }
    return new KioskProfile(template, baseUrl);
  }

  /**
   * Starts Chromium on a copy of the set-up kiosk with the CPU slowed `cpuRate` times and the
   * given scripts installed, on a blank page: navigation is the caller's.
   */
  async start(
    cpuRate: number,
    initScripts: ReadonlyArray<() => void>,
    serviceWorkers: 'allow' | 'block' = 'allow',
  ): Promise<KioskRun> {
    const dir = mkdtempSync(join(tmpdir(), 'tovix-bench-run-'));
    cpSync(this.template, dir, { recursive: true });
    for (const cache of CACHE_DIRS) {
      rmSync(join(dir, 'Default', cache), { recursive: true, force: true });
      rmSync(join(dir, cache), { recursive: true, force: true });
    }
    const context = await launch(dir, this.baseUrl, serviceWorkers);
    for (const script of initScripts) await context.addInitScript(script);
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    return {
      context,
      page,
      cdp,
      async close() {
        try {
          await closeKiosk(context);
        } finally {
          rmSync(dir, { recursive: true, force: true });
        }
      },
    };
  }

  dispose(): void {
    rmSync(this.template, { recursive: true, force: true });
  }
}
