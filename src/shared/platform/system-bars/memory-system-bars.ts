/*
 * Counts requests for immersive mode and remembers that one was made.
 */
import type { SystemBars } from './system-bars';

export class MemorySystemBars implements SystemBars {
  immersive = false;
  calls = 0;

  async enterImmersiveSticky(): Promise<void> {
    this.calls += 1;
    this.immersive = true;
  }
}
