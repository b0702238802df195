// What the local store and authentication share inside one tab: the database, the tab's open
// document feeds, and the channel that tells the other tabs of this origin about every change.
//
// Every feed delivery runs through one queue, so a feed never sees an older state after a newer one.
// Changes made in this tab are delivered as written, one event per write; changes announced by
// another tab are read back from the database, so a feed may skip states another tab passed through.
import type { DocumentData, DocumentSnapshot } from '../backend';
import { permissionDenied } from '../errors';
import type { LocalDatabase } from './local-db';
import { lastSegment } from './paths';
import { canonical, cloneData } from './values';
import { logger } from '../../plain/logger';

const log = logger('local-backend');

export interface OnlineSource {
  isOnline(): boolean;
  /** Calls the listener whenever the answer of isOnline may have changed. */
  subscribe(listener: () => void): () => void;
}

export const browserOnlineSource: OnlineSource = {
  isOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  subscribe(listener) {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('online', listener);
    window.addEventListener('offline', listener);
    return () => {
      window.removeEventListener('online', listener);
      window.removeEventListener('offline', listener);
    };
  },
};

export interface Watcher {
  readonly path: string;
  readonly onNext: (snapshot: DocumentSnapshot) => void;
  readonly onError: (error: unknown) => void;
  /** Kiosk feeds go quiet while offline and catch up when the connection returns. */
  readonly offlineAware: boolean;
  /** Re-checked whenever the signed-in account changes; false ends the feed with permission-denied. */
  readonly mayRead?: () => boolean;
  readonly onDelivered?: () => void;
  active: boolean;
  started: boolean;
  stale: boolean;
  lastKey?: string;
  lastSnapshot?: DocumentSnapshot;
}

type HubMessage =
  | { readonly kind: 'docs'; readonly paths: readonly string[] }
  | { readonly kind: 'refresh' }
  | { readonly kind: 'auth' };

export function makeSnapshot(path: string, data: DocumentData | undefined): DocumentSnapshot {
  return {
    id: lastSegment(path.split('/')),
    path,
    exists: data !== undefined,
    data: data === undefined ? undefined : cloneData(data),
  };
}

export class LocalHub {
  private readonly watchers = new Set<Watcher>();
  private readonly authListeners = new Set<() => void>();
  private readonly changeListeners = new Set<() => void>();
  private readonly channel: BroadcastChannel | null;
  private readonly stopOnline: () => void;
  private queue: Promise<void> = Promise.resolve();
  private wasOnline: boolean;
  private closed = false;

  constructor(
    readonly db: LocalDatabase,
    channelName: string,
    readonly online: OnlineSource,
  ) {
    this.channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(channelName);
    this.channel?.addEventListener('message', (event: MessageEvent<HubMessage>) => this.receive(event.data));
    this.wasOnline = online.isOnline();
    this.stopOnline = online.subscribe(() => this.onlineChanged());
  }

  isOnline(): boolean {
    return this.online.isOnline();
  }

  /** Runs a step after every step queued before it; a failing step does not stop the queue. */
  enqueue(step: () => void | Promise<void>): void {
    const run = this.queue.then(step);
    this.queue = run.catch((error: unknown) => log.error('Local cloud feed step failed:', error));
  }

  addWatcher(watcher: Watcher): () => void {
    this.watchers.add(watcher);
    this.enqueue(async () => {
      if (!watcher.active) return;
      if (watcher.mayRead && !watcher.mayRead()) {
        this.fail(watcher, permissionDenied());
        return;
      }
      await this.refresh([watcher]);
    });
    return () => {
      watcher.active = false;
      this.watchers.delete(watcher);
    };
  }

  /** The last state a live feed of this tab delivered for the path: the tab's memory cache. */
  cached(path: string): DocumentSnapshot | undefined {
    for (const watcher of this.watchers) {
      if (watcher.active && watcher.path === path && watcher.lastSnapshot) {
        return makeSnapshot(path, watcher.lastSnapshot.data);
      }
    }
    return undefined;
  }

  /** After a write of this tab has committed. `data` undefined means deleted. */
  written(changes: ReadonlyArray<{ readonly path: string; readonly data: DocumentData | undefined }>): void {
    const paths = changes.map((change) => change.path);
    this.enqueue(() => {
      for (const change of changes) {
        for (const watcher of this.watchers) {
          if (watcher.path === change.path) this.deliver(watcher, change.data);
        }
      }
    });
    this.post({ kind: 'docs', paths });
    this.changed();
  }

  /** After a change of many documents at once (import, reset). */
  rewritten(): void {
    this.enqueue(() => this.refresh([...this.watchers]));
    this.post({ kind: 'refresh' });
    this.changed();
  }

  /** The signed-in account changed in this tab. */
  authChanged(): void {
    this.post({ kind: 'auth' });
    this.recheckAccess();
  }

  onRemoteAuth(listener: () => void): () => void {
    this.authListeners.add(listener);
    return () => this.authListeners.delete(listener);
  }

  /** Any document changed, in this tab or another. */
  onAnyChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  close(): void {
    this.closed = true;
    for (const watcher of this.watchers) watcher.active = false;
    this.watchers.clear();
    this.stopOnline();
    this.channel?.close();
  }

  recheckAccess(): void {
    this.enqueue(() => {
      for (const watcher of this.watchers) {
        if (watcher.active && watcher.mayRead && !watcher.mayRead()) this.fail(watcher, permissionDenied());
      }
    });
  }

  private receive(message: HubMessage): void {
    if (this.closed) return;
    if (message.kind === 'auth') {
      for (const listener of this.authListeners) listener();
      return;
    }
    if (message.kind === 'docs') {
      const paths = new Set(message.paths);
      this.enqueue(() => this.refresh([...this.watchers].filter((watcher) => paths.has(watcher.path))));
    } else {
      this.enqueue(() => this.refresh([...this.watchers]));
    }
    this.changed();
  }

  private onlineChanged(): void {
    const online = this.isOnline();
    if (online === this.wasOnline) return;
    this.wasOnline = online;
    if (online)
      this.enqueue(() => this.refresh([...this.watchers].filter((watcher) => watcher.stale || !watcher.started)));
  }

  private async refresh(watchers: readonly Watcher[]): Promise<void> {
    const live = watchers.filter((watcher) => watcher.active);
    if (live.length === 0 || this.closed) return;
    const paths = [...new Set(live.map((watcher) => watcher.path))];
    const tx = this.db.transaction('documents', 'readonly');
    const records = await Promise.all(paths.map((path) => tx.store.get(path)));
    await tx.done;
    const byPath = new Map(paths.map((path, index) => [path, records[index]?.data]));
    for (const watcher of live) this.deliver(watcher, byPath.get(watcher.path));
  }

  private deliver(watcher: Watcher, data: DocumentData | undefined): void {
    if (!watcher.active) return;
    if (watcher.offlineAware && !this.isOnline()) {
      watcher.stale = true;
      return;
    }
    const key = data === undefined ? '' : canonical(data);
    if (watcher.started && key === watcher.lastKey) return;
    watcher.started = true;
    watcher.stale = false;
    watcher.lastKey = key;
    watcher.lastSnapshot = makeSnapshot(watcher.path, data);
    watcher.onDelivered?.();
    try {
      watcher.onNext(makeSnapshot(watcher.path, data));
    } catch (error) {
      log.error('A document feed listener failed:', error);
    }
  }

  private fail(watcher: Watcher, error: unknown): void {
    watcher.active = false;
    this.watchers.delete(watcher);
    watcher.onError(error);
  }

  private post(message: HubMessage): void {
    if (this.closed) return;
    try {
      this.channel?.postMessage(message);
    } catch (error) {
      log.error('Could not tell the other tabs about a change:', error);
    }
  }

  private changed(): void {
    for (const listener of this.changeListeners) listener();
  }
}
