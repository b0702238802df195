import type { PortNameRegistry, SendPort } from './port-registry';

/**
 * Port names are BroadcastChannel names, so a Web Worker reaches a main-context port by
 * name alone. The scope keeps two pages of the same origin from hearing each other.
 */
export function portChannelName(scope: string, name: string): string {
  return `tovix-port:${scope}:${name}`;
}

/** Main-context registry: a registered name listens on its channel and forwards to the port. */
export class WebPortNameRegistry implements PortNameRegistry {
  private readonly entries = new Map<string, { port: SendPort; channel: BroadcastChannel }>();

  constructor(readonly scope: string) {}

  registerPortWithName(port: SendPort, name: string): boolean {
    if (this.entries.has(name)) return false;
    const channel = new BroadcastChannel(portChannelName(this.scope, name));
    channel.onmessage = (event: MessageEvent) => port.send(event.data);
    this.entries.set(name, { port, channel });
    return true;
  }

  lookupPortByName(name: string): SendPort | null {
    return this.entries.get(name)?.port ?? null;
  }

  removePortNameMapping(name: string): boolean {
    const entry = this.entries.get(name);
    if (!entry) return false;
    // Closing the channel is what drops later reports: nobody listens under the name any more.
    entry.channel.close();
    this.entries.delete(name);
    return true;
  }
}

/**
 * The registry as a background context (a worker) sees it: it cannot know whether the
 * main context holds the name, so a message to a name nobody holds is simply lost.
 */
export function backgroundSendPort(scope: string, name: string): SendPort & { close(): void } {
  const channel = new BroadcastChannel(portChannelName(scope, name));
  return {
    send: (message: unknown) => channel.postMessage(message),
    close: () => channel.close(),
  };
}
