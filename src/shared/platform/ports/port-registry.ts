/** The sending side of a ReceivePort; what the port-name registry hands out. */
export interface SendPort {
  send(message: unknown): void;
}

/**
 * The process-wide registry of named ports: how a background context finds the main
 * context's port without sharing any object with it. One port per name.
 */
export interface PortNameRegistry {
  /** false when the name is already taken; the old mapping stays. */
  registerPortWithName(port: SendPort, name: string): boolean;
  lookupPortByName(name: string): SendPort | null;
  /** false when nothing was registered under the name. */
  removePortNameMapping(name: string): boolean;
}

/** The name the download manager's background callback reports to. */
export const DOWNLOADER_SEND_PORT = 'downloader_send_port';

type Listener = (message: unknown) => void;

/**
 * A port of the main context. Messages arrive one by one and in order, always after the
 * sender's call has returned (never inside it); those sent before `listen` wait for it;
 * after `close` everything is dropped.
 */
export class ReceivePort {
  private listener: Listener | null = null;
  private readonly waiting: unknown[] = [];
  private closed = false;
  private draining = false;

  readonly sendPort: SendPort = {
    send: (message: unknown) => {
      if (this.closed) return;
      this.waiting.push(message);
      this.drainSoon();
    },
  };

  get isClosed(): boolean {
    return this.closed;
  }

  listen(onMessage: Listener): void {
    if (this.listener) throw new Error('A ReceivePort can be listened to only once.');
    this.listener = onMessage;
    this.drainSoon();
  }

  close(): void {
    this.closed = true;
    this.waiting.length = 0;
    this.listener = null;
  }

  private drainSoon(): void {
    if (this.draining || !this.listener || this.waiting.length === 0) return;
    this.draining = true;
    queueMicrotask(() => {
      this.draining = false;
      const listener = this.listener;
      if (this.closed || !listener || this.waiting.length === 0) return;
      const message = this.waiting.shift();
      // Deliver the rest afterwards even when this listener throws.
      this.drainSoon();
      listener(message);
    });
  }
}

/** In-process registry: the main context and a simulated background context share one map. */
export class MemoryPortNameRegistry implements PortNameRegistry {
  private readonly ports = new Map<string, SendPort>();

  registerPortWithName(port: SendPort, name: string): boolean {
    if (this.ports.has(name)) return false;
    this.ports.set(name, port);
    return true;
  }

  lookupPortByName(name: string): SendPort | null {
    return this.ports.get(name) ?? null;
  }

  removePortNameMapping(name: string): boolean {
    return this.ports.delete(name);
  }

  get names(): string[] {
    return [...this.ports.keys()];
  }
}
