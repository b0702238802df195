// The queue's entries in the device's secure store: one per queued record, grouped by donation
// and kept in writing order by their keys.
import type { DocumentData } from '../../shared/cloud/backend';
import { logger } from '../../shared/plain/logger';
import type { SecureStore } from '../../shared/platform/secure-store/secure-store';

const log = logger('queue');

/** Secure-store names: one entry per queued record, grouped by donation, in writing order. */
export const QUEUE_PREFIX = 'queue/';
export const SET_ASIDE_PREFIX = 'queue-aside/';
/** One entry per checkout reference this device has sent to the cloud as an unresolved payment. */
export const SENT_FOR_CHECKING_PREFIX = 'queue-checked/';

/** One whole-document write, made exactly as queued on every try. */
export interface QueuedWrite {
  readonly path: string;
  readonly data: DocumentData;
}

export interface PendingCheckout {
  readonly appealId: string;
  readonly amount: number;
  readonly reference: string;
  readonly startedAt: string;
  /** Absent from entries stored by earlier versions. */
  readonly currency?: string | null;
  readonly tovixDeviceId?: string | null;
}

export interface StoredEntry {
  readonly accountUid: string;
  /**
   * 'pending': a checkout was started and its result is not known yet; it has nothing to write.
   * A transaction the device would not store as an entry of its own is written over its pending
   * entry instead, keeping the key.
   */
  readonly kind: 'pending' | 'transaction' | 'record';
  readonly writes: readonly QueuedWrite[];
  readonly checkout?: PendingCheckout;
}

export function pendingKey(donationId: string): string {
  return `${QUEUE_PREFIX}${donationId}/0-pending`;
}

export function transactionKey(donationId: string): string {
  return `${QUEUE_PREFIX}${donationId}/1-transaction`;
}

export function donationOf(key: string, prefix: string): string {
  return key.slice(prefix.length).split('/')[0];
}

function readEntry(text: string): StoredEntry | null {
  try {
    const value = JSON.parse(text) as Partial<StoredEntry> | null;
    if (!value || typeof value.accountUid !== 'string' || value.accountUid === '' || !Array.isArray(value.writes))
      return null;
    if (value.kind !== 'pending' && value.kind !== 'transaction' && value.kind !== 'record') return null;
    for (const write of value.writes) {
      if (typeof write?.path !== 'string' || typeof write.data !== 'object' || write.data === null) return null;
    }
    return value as StoredEntry;
  } catch {
    return null;
  }
}

/**
 * The queue's entries on the device, and those the device would not store, kept in memory for
 * the life of the app instead.
 */
export class QueuedEntries {
  private readonly unsaved = new Map<string, StoredEntry>();

  constructor(
    private readonly secureStore: SecureStore,
    /** Told whenever an entry goes. */
    private readonly changed: () => void,
  ) {}

  /** The keys under `prefix`, on the device and in memory. */
  async keys(prefix: string): Promise<string[]> {
    return [
      ...(await this.secureStore.keys(prefix)),
      ...[...this.unsaved.keys()].filter((key) => key.startsWith(prefix)),
    ];
  }

  /** An entry held in memory only. */
  unsavedEntry(key: string): StoredEntry | undefined {
    return this.unsaved.get(key);
  }

  /** The device now holds it, under another key. */
  forgetUnsaved(key: string): void {
    this.unsaved.delete(key);
  }

  /** True when the entry is on the device; false when only in memory. */
  async put(key: string, entry: StoredEntry): Promise<boolean> {
    const text = JSON.stringify(entry);
    try {
      await this.secureStore.write(key, text);
      return true;
    } catch (error) {
      log.info(`A queued record could not be stored on the device and is kept in memory: ${String(error)}`);
      // The same text a stored entry gives back, so every try writes the same document.
      this.unsaved.set(key, JSON.parse(text) as StoredEntry);
      return false;
    }
  }

  /** The entries under `prefix` in key order; one that does not read is set aside as it is. */
  async read(prefix: string): Promise<Array<[string, StoredEntry]>> {
    const keys = new Set(await this.secureStore.keys(prefix));
    for (const key of this.unsaved.keys()) if (key.startsWith(prefix)) keys.add(key);
    const result: Array<[string, StoredEntry]> = [];
    for (const key of [...keys].sort()) {
      const kept = this.unsaved.get(key);
      if (kept) {
        result.push([key, kept]);
        continue;
      }
      const text = await this.secureStore.read(key);
      if (text === null) continue;
      const entry = readEntry(text);
      if (entry) result.push([key, entry]);
      else {
        log.info(`A queued record cannot be read and is kept aside: ${key}`);
        await this.secureStore.write(SET_ASIDE_PREFIX + key.slice(QUEUE_PREFIX.length), text);
        await this.secureStore.delete(key);
      }
    }
    return result;
  }

  /** False when it could not be set aside and stays queued. */
  async setAside(key: string, entry: StoredEntry, reason: string): Promise<boolean> {
    log.info(`A queued record the cloud refuses is kept on the device: ${reason}`);
    const asideKey = SET_ASIDE_PREFIX + key.slice(QUEUE_PREFIX.length);
    try {
      await this.secureStore.write(asideKey, JSON.stringify({ ...entry, reason }));
    } catch (error) {
      // Left queued: it is tried, and set aside, again later.
      log.info(`The refused record could not be set aside: ${String(error)}`);
      return false;
    }
    await this.drop(key);
    return true;
  }

  /** False when the entry stays on the device. */
  async drop(key: string): Promise<boolean> {
    let dropped = true;
    if (this.unsaved.delete(key)) {
      // It may have reached the device store after all.
      await this.secureStore.delete(key).catch(() => {});
    } else {
      await this.secureStore.delete(key).catch((error: unknown) => {
        // Written again later, to the same path with the same content.
        log.info(`A stored record stays queued: ${String(error)}`);
        dropped = false;
      });
    }
    this.changed();
    return dropped;
  }
}
