import { SocketException, type NameResolver } from './name-resolver';

/** `online` switches the answer; `failure` makes a lookup fail with another error. */
export class MemoryNameResolver implements NameResolver {
  failure: Error | null = null;
  lookups = 0;

  constructor(public online = true) {}

  async lookup(): Promise<ReadonlyArray<Uint8Array>> {
    this.lookups += 1;
    if (this.failure) throw this.failure;
    if (!this.online) throw new SocketException("Failed host lookup: 'reachability' (offline)");
    return [new Uint8Array([127, 0, 0, 1])];
  }
}
