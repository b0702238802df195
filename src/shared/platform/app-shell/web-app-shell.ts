import { registerSW } from 'virtual:pwa-register';
import type { AppShell } from './app-shell';
import { logger } from '../../plain/logger';

const log = logger('app-shell');

/** Each build ships its number in this file beside its page; the service worker keeps it with the rest. */
export const BUILD_FILE = 'build.json';
/** A newer build that takes longer than this to reach the device is looked for again at the next check. */
export const FETCH_BUILD_LIMIT_MS = 2 * 60 * 1000;

/** The build number a copy of the build file names; null for anything else. */
export function buildNumberOf(file: unknown): number | null {
  if (typeof file !== 'object' || file === null) return null;
  const { buildNumber } = file as { buildNumber?: unknown };
  return typeof buildNumber === 'number' && Number.isSafeInteger(buildNumber) && buildNumber >= 0 ? buildNumber : null;
}

/** Settles once the worker has left the installing state, or after `limitMs`. */
function installed(worker: ServiceWorker, limitMs: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      worker.removeEventListener('statechange', onChange);
      resolve();
    };
    const onChange = () => {
      if (worker.state !== 'installing') done();
    };
    const timer = setTimeout(done, limitMs);
    worker.addEventListener('statechange', onChange);
    onChange();
  });
}

/**
 * The service worker that precaches the whole build. A newer build installs beside the running
 * one and waits; it takes over only when `applyUpdate` is called, and the page then reloads.
 */
export class WebAppShell implements AppShell {
  private registration: ServiceWorkerRegistration | undefined;
  private registering: Promise<void> | undefined;
  private activateWaiting: ((reload?: boolean) => Promise<void>) | undefined;
  private ready = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly browser: Pick<Navigator, 'serviceWorker' | 'onLine'>,
    private readonly reload: () => void,
    private readonly caches: CacheStorage | undefined = globalThis.caches,
  ) {}

  register(): Promise<void> {
    if (!('serviceWorker' in this.browser)) return Promise.resolve();
    this.registering ??= new Promise((resolve) => {
      this.activateWaiting = registerSW({
        immediate: true,
        onNeedRefresh: () => this.markReady(),
        // The library reloads only a page that was controlled when it registered; applyUpdate
        // reloads every page, also the one that installed the first copy.
        onNeedReload: () => undefined,
        onRegisteredSW: (_url, registration) => {
          this.registration = registration;
          resolve();
        },
        onRegisterError: (error: unknown) => {
          log.error('The app could not be kept for offline starts', error);
          resolve();
        },
      });
    });
    return this.registering;
  }

  async checkForUpdate(): Promise<void> {
    await this.registering;
    if (!this.registration || this.browser.onLine === false) return;
    try {
      await this.registration.update();
      const incoming = this.registration.installing;
      if (incoming) await installed(incoming, FETCH_BUILD_LIMIT_MS);
    } catch (error) {
      // Offline or the host is down: the next check tries again.
      log.info(`Update check failed: ${String(error)}`);
    }
  }

  async waitingBuild(): Promise<number | null> {
    const registration = this.registration;
    if (!registration?.waiting || !this.caches) return null;
    // The waiting build's copy of the file sits in the cache beside the running build's.
    const file = new URL(BUILD_FILE, registration.scope).href;
    let highest: number | null = null;
    for (const name of await this.caches.keys()) {
      const copies = await (await this.caches.open(name)).matchAll(file, { ignoreSearch: true });
      for (const copy of copies) {
        const number = buildNumberOf(await copy.json().catch(() => null));
        if (number !== null && (highest === null || number > highest)) highest = number;
      }
    }
    return highest;
  }

  onUpdateReady(listener: () => void): () => void {
    if (this.ready) listener();
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async applyUpdate(): Promise<void> {
    if (!this.activateWaiting || !this.registration?.waiting) {
      throw new Error('No newer build is waiting on this device');
    }
    const tookOver = new Promise<void>((resolve) => {
      this.browser.serviceWorker.addEventListener(
        'controllerchange',
        () => {
          this.reload();
          resolve();
        },
        { once: true },
      );
    });
    await this.activateWaiting(true);
    await tookOver;
  }

  private markReady(): void {
    if (this.ready) return;
    this.ready = true;
    log.info('A new version of the app is ready');
    for (const listener of [...this.listeners]) listener();
  }
}
