/*
 * Remembers whether the lock is wanted and counts enable calls; disabling leaves the count.
 */
import type { ScreenWakeLock } from './wake-lock';

export class MemoryWakeLock implements ScreenWakeLock {
  enabled = false;
  enableCalls = 0;

  async enable(): Promise<void> {
    this.enableCalls += 1;
    this.enabled = true;
  }

  async disable(): Promise<void> {
    this.enabled = false;
  }
}
