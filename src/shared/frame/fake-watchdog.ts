import { vi } from 'vitest';
import type { WatchdogHandle } from './startup-handover';

/** The start-up watchdog as screens see it: every call recorded, `holds` the screen-change holds not yet released. */
export class FakeWatchdog implements WatchdogHandle {
  readonly runStartupProcedure = vi.fn(async () => {});
  readonly hasFinishedSumupSetup = vi.fn(async () => {});
  readonly resetToFresh = vi.fn(() => {});
  readonly showStartupError = vi.fn((_message: string) => {});
  readonly showStaffNeeded = vi.fn((_words: string, _detail: string, _recheck?: () => Promise<boolean>) => {});
  readonly holdSignInRun = vi.fn(() => () => {});
  holds = 0;
  readonly holdScreenChanges = vi.fn(() => {
    this.holds += 1;
    let released = false;
    return () => {
      if (!released) this.holds -= 1;
      released = true;
    };
  });
}
