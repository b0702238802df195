import { registerSW } from 'virtual:pwa-register';
import type { AppShell } from './app-shell';

/**
 * The service worker that precaches the whole build. A newer build installs beside the running
 * one and waits; it takes over only when `applyUpdate` is called, and the page then reloads.
 */
export class WebAppShell implements AppShell {
  private registration: ServiceWorkerRegistration | undefined;
  private activateWaiting: ((reload?: boolean) => Promise<void>) | undefined;
  private ready = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly browser: Pick<Navigator, 'serviceWorker' | 'onLine'>,
    private readonly reload: () => void,
  ) {}

  register(): Promise<void> {
    if (!('serviceWorker' in this.browser) || this.activateWaiting) return Promise.resolve();
    return new Promise((resolve) => {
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
          console.error('The app could not be kept for offline starts', error);
          resolve();
        },
      });
    });
  }

  async checkForUpdate(): Promise<void> {
    if (!this.registration || this.browser.onLine === false) return;
    try {
      await this.registration.update();
    } catch (error) {
      // Offline or the host is down: the next check tries again.
      console.log(`Update check failed: ${String(error)}`);
    }
  }

  onUpdateReady(listener: () => void): () => void {
    if (this.ready) listener();
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async applyUpdate(): Promise<void> {
    if (!this.activateWaiting) return;
    this.browser.serviceWorker.addEventListener('controllerchange', () => this.reload(), { once: true });
    await this.activateWaiting(true);
  }

  private markReady(): void {
    if (this.ready) return;
    this.ready = true;
    console.log('A new version of the app is ready');
    for (const listener of [...this.listeners]) listener();
  }
}
