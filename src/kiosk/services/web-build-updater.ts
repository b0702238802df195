import type { AppShell } from '../../shared/platform/app-shell/app-shell';
import { logger } from '../../shared/plain/logger';

const log = logger('update');

export const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;
/** How long nobody may have touched the kiosk before it reloads into a new build. */
export const IDLE_BEFORE_UPDATE_MS = 60 * 1000;
export const QUIET_CHECK_INTERVAL_MS = 15 * 1000;

/**
 * Looks for a new web build every hour and moves the kiosk onto it only at a quiet moment, so a
 * donor is never interrupted: `isQuiet` says the screens allow it, and nobody has touched the
 * kiosk for a minute.
 */
export class WebBuildUpdater {
  private lastActivity: number;
  private checkTimer: ReturnType<typeof setInterval> | undefined;
  private quietTimer: ReturnType<typeof setInterval> | undefined;
  private stopListening: (() => void) | undefined;
  private applying = false;

  constructor(
    private readonly shell: AppShell,
    private readonly isQuiet: () => boolean,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.lastActivity = now();
  }

  start(): void {
    if (this.checkTimer) return;
    this.checkTimer = setInterval(() => void this.shell.checkForUpdate(), UPDATE_CHECK_INTERVAL_MS);
    this.stopListening = this.shell.onUpdateReady(() => this.updateReady());
  }

  /** A touch or key press: a donor or staff may be at the kiosk. */
  noteActivity(): void {
    this.lastActivity = this.now();
  }

  stop(): void {
    clearInterval(this.checkTimer);
    clearInterval(this.quietTimer);
    this.checkTimer = this.quietTimer = undefined;
    this.stopListening?.();
  }

  private updateReady(): void {
    if (this.quietTimer || this.applying) return;
    if (this.tryApply()) return;
    this.quietTimer = setInterval(() => this.tryApply(), QUIET_CHECK_INTERVAL_MS);
  }

  private tryApply(): boolean {
    if (this.applying) return true;
    if (!this.isQuiet() || this.now() - this.lastActivity < IDLE_BEFORE_UPDATE_MS) return false;
    this.applying = true;
    this.stop();
    log.info('Restarting into the new version of the app');
    // A build that stopped waiting (another tab took it) is no fault: the next check finds the next one.
    this.shell.applyUpdate().catch((error: unknown) => log.info(`The new version did not start: ${String(error)}`));
    return true;
  }
}
