import { DELETE_FIELD, type DocumentData } from '../backend';

/**
 * Offline, Firestore keeps every write in its own memory queue until the server takes it, long
 * after our deadline has failed it for the caller. The transaction queue re-sends its records
 * every half minute, so without this a kiosk offline for a weekend would pile up one copy of each
 * record per try, and replay them all on reconnect. A write the SDK still holds is joined instead
 * of sent again, as long as it writes exactly the same thing.
 */
export class PendingWrites {
  private readonly unsettled = new Map<string, { readonly content: string; readonly write: Promise<void> }>();

  /** `send` runs only when no identical write to `path` is still held by the SDK. */
  write(path: string, content: string, send: () => Promise<void>): Promise<void> {
    const held = this.unsettled.get(path);
    if (held !== undefined && held.content === content) return held.write;
    const write = send();
    const entry = { content, write };
    this.unsettled.set(path, entry);
    const forget = () => {
      if (this.unsettled.get(path) === entry) this.unsettled.delete(path);
    };
    write.then(forget, forget);
    return write;
  }

  /** Writes the SDK still holds, for tests and diagnostics. */
  get size(): number {
    return this.unsettled.size;
  }
}

/**
 * What a write is joined by: the same whole document, or the same merge (the kiosk's mail
 * requests are merged, so the mail service's delivery state stays). A field a merge deletes is
 * part of the text, so a merge that deletes is never taken for one that leaves the field alone.
 */
export function pendingWriteContent(data: DocumentData, merge: boolean): string {
  if (!merge) return JSON.stringify(data);
  return `merge ${JSON.stringify(data, (_key, value: unknown) => (value === DELETE_FIELD ? { '(deleted)': true } : value))}`;
}
