import { SocketException, type NameResolver } from '../../platform/name-resolver/name-resolver';

/** Answers once whether the internet can be reached. */
export class NetworkHelper {
  constructor(private readonly resolver: NameResolver) {}

  /**
   * True when the reachability host resolves to at least one address. No time-out of its own:
   * the answer comes when the resolver answers or gives up. Only socket failures mean offline;
   * anything else is a fault the caller must see.
   */
  async hasInternetConnection(): Promise<boolean> {
    try {
      const addresses = await this.resolver.lookup();
      return addresses.length > 0 && addresses[0].length > 0;
    } catch (error) {
      if (error instanceof SocketException) return false;
      throw error;
    }
  }
}
