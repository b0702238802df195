import type { ScreenWakeLock } from './wake-lock';
import { logger } from '../../plain/logger';

const log = logger('wake-lock');

/**
 * The Screen Wake Lock API. Browsers drop the lock whenever the page is hidden, so it is
 * taken again each time the page becomes visible while wanted.
 */
export class WebWakeLock implements ScreenWakeLock {
  private wanted = false;
  private sentinel: WakeLockSentinel | null = null;
  private listening = false;

  constructor(
    private readonly nav: Navigator,
    private readonly doc: Document,
  ) {}

  get enabled(): boolean {
    return this.wanted;
  }

  async enable(): Promise<void> {
    this.wanted = true;
    if (!this.listening) {
      this.listening = true;
      this.doc.addEventListener('visibilitychange', () => {
        if (this.doc.visibilityState === 'visible') void this.acquire();
      });
    }
    await this.acquire();
  }

  async disable(): Promise<void> {
    this.wanted = false;
    const sentinel = this.sentinel;
    this.sentinel = null;
    await sentinel?.release().catch(() => undefined);
  }

  private async acquire(): Promise<void> {
    const api = this.nav.wakeLock as WakeLock | undefined;
    if (!this.wanted || !api || (this.sentinel && !this.sentinel.released) || this.doc.visibilityState !== 'visible')
      return;
    try {
      this.sentinel = await api.request('screen');
    } catch (error) {
      // Refused (battery saver, policy): the screen may dim, the kiosk goes on.
      log.info(`Wake lock not available: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
