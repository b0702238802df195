/*
 * Keeps secrets in an in-memory map, with a switch that makes every operation fail until it is set
 * back to null.
 */
import type { SecureStore } from './secure-store';

export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  /** Set to make every operation fail, as a broken keystore would. */
  failure: Error | null = null;

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async read(key: string): Promise<string | null> {
    this.check();
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }

  async keys(prefix: string): Promise<string[]> {
    this.check();
    // Sorted, so the answer does not depend on the order of writes; an empty prefix matches every
    // key.
    return [...this.values.keys()].filter((key) => key.startsWith(prefix)).sort();
  }

  /**
   * Called first in each async method, so a set failure rejects the promise before the map is read
   * or changed.
   */
  private check(): void {
    if (this.failure) throw this.failure;
  }
}
