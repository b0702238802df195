/** Seconds without a touch before the screen opened from the chooser returns to it. */
export const INACTIVITY_LIMIT_S = 10;
/** From this second on the warning counts down. */
export const INACTIVITY_WARNING_FROM_S = 5;

/**
 * Counts idle seconds on the appeal screen opened from the chooser. It runs only while the
 * screen is on top: a covering route (the after-donation flow, the admin menu) stops it, and
 * uncovering starts it afresh, so it can never pop a route other than its own.
 */
export class InactivityTimer {
  private timer: ReturnType<typeof setInterval> | undefined;
  private seconds = 0;
  private shown: number | null = null;
  private covered = false;
  private alive = true;

  constructor(
    private readonly enabled: () => boolean,
    /** The warning's seconds left, or null when it is hidden. */
    private readonly onWarning: (secondsLeft: number | null) => void,
    private readonly onTimeout: () => void,
  ) {}

  /** Starts counting from zero; also the reset after any activity. */
  reset(): void {
    if (!this.alive || this.covered || !this.enabled()) return;
    this.stop();
    this.seconds = 0;
    this.show(null);
    this.timer = setInterval(() => this.tick(), 1000);
  }

  cancel(): void {
    this.stop();
    this.show(null);
  }

  setCovered(covered: boolean): void {
    this.covered = covered;
    if (covered) this.cancel();
    else this.reset();
  }

  get isRunning(): boolean {
    return this.timer !== undefined;
  }

  dispose(): void {
    this.stop();
    this.alive = false;
  }

  /** After a dispose, for a screen that is mounted again. */
  revive(): void {
    this.alive = true;
  }

  private tick(): void {
    if (!this.alive) return;
    this.seconds += 1;
    if (this.seconds >= INACTIVITY_LIMIT_S) {
      this.cancel();
      if (this.enabled() && !this.covered) this.onTimeout();
      return;
    }
    if (this.seconds >= INACTIVITY_WARNING_FROM_S) this.show(INACTIVITY_LIMIT_S - this.seconds);
  }

  private stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private show(secondsLeft: number | null): void {
    if (this.shown === secondsLeft) return;
    this.shown = secondsLeft;
    this.onWarning(secondsLeft);
  }
}
