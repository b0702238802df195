import type { SecureStore } from './secure-store';

/** Where a browser test puts the pattern of entry names whose writes the secure store refuses. */
export const REFUSED_WRITES_SETTING = 'tovix.browserTests.refusedSecureStoreWrites';

/**
 * For browser tests of a full or failing disk: refuses every write whose entry name matches the
 * pattern kept under REFUSED_WRITES_SETTING, read afresh on each write. Only builds with the local
 * backend carry it; a field build has the plain store.
 */
export class RefusingSecureStore implements SecureStore {
  constructor(
    private readonly inner: SecureStore,
    private readonly settings: Pick<Storage, 'getItem'>,
  ) {}

  read(key: string): Promise<string | null> {
    return this.inner.read(key);
  }

  async write(key: string, value: string): Promise<void> {
    const pattern = this.settings.getItem(REFUSED_WRITES_SETTING);
    if (pattern && new RegExp(pattern).test(key)) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    return this.inner.write(key, value);
  }

  delete(key: string): Promise<void> {
    return this.inner.delete(key);
  }

  keys(prefix: string): Promise<string[]> {
    return this.inner.keys(prefix);
  }
}
