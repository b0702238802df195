import { SocketException, type NameResolver } from '../../shared/platform/name-resolver/name-resolver';

/** A reachability check without an answer after this long counts as no connection. */
export const REACHABILITY_TIMEOUT_MS = 5000;

/** Answers once whether the internet can be reached. */
export class NetworkHelper {
  constructor(
    private readonly resolver: NameResolver,
    private readonly timeoutMs = REACHABILITY_TIMEOUT_MS,
  ) {}

  /**
   * True when the reachability host resolves to at least one address. A lookup that has not
   * answered within five seconds means offline, so no screen waits on a hanging request. Only
   * socket failures mean offline; anything else is a fault the caller must see.
   */
  async hasInternetConnection(): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const gaveUp = new Promise<false>((resolve) => {
      timer = setTimeout(() => resolve(false), this.timeoutMs);
    });
    try {
      return await Promise.race([this.lookup(), gaveUp]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async lookup(): Promise<boolean> {
    try {
      const addresses = await this.resolver.lookup();
      return addresses.length > 0 && addresses[0].length > 0;
    } catch (error) {
      if (error instanceof SocketException) return false;
      throw error;
    }
  }
}
