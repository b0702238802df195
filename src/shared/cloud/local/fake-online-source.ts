/*
 * Lets a test switch the network on or off: the new state is stored before the subscribers are
 * called, so isOnline already answers with it.
 */
import type { OnlineSource } from './local-hub';

/** The local backend's network, switched by the test. */
export class FakeOnlineSource implements OnlineSource {
  private online = true;
  private readonly listeners = new Set<() => void>();

  isOnline(): boolean {
    return this.online;
  }

  set(online: boolean): void {
    this.online = online;
    for (const listener of this.listeners) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
