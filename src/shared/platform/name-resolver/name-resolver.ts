/** No network, no name server, name not found: the device is offline. */
export class SocketException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SocketException';
  }

  override toString(): string {
    return `SocketException: ${this.message}`;
  }
}

/** Looks up the reachability host; answers the raw address bytes found. */
export interface NameResolver {
  /** Fails with SocketException when the network cannot answer; other failures are real errors. */
  lookup(): Promise<ReadonlyArray<Uint8Array>>;
}
