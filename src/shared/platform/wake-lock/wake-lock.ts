/** Keeps the screen on while the application runs. */
export interface ScreenWakeLock {
  /** Never fails: where the platform has no wake lock, nothing happens. */
  enable(): Promise<void>;
  disable(): Promise<void>;
  readonly enabled: boolean;
}
