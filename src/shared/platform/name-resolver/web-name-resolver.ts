import { SocketException, type NameResolver } from './name-resolver';

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

export interface WebNameResolverOptions {
  /** Empty means `origin`. */
  readonly reachabilityUrl: string;
  readonly origin: string;
  readonly fetchFn?: Fetch;
  /** The browser's own word that it is offline spares a request that would only fail. */
  readonly isOnline?: () => boolean;
}

/**
 * A web page cannot look names up, so reachability is one request to the configured
 * address (the app's own origin when none is set). Any answer at all, even an error
 * status or an opaque one, proves the network works; the answer stands for one address.
 */
export class WebNameResolver implements NameResolver {
  private readonly url: string;

  private readonly fetchFn: Fetch;
  private readonly isOnline: () => boolean;

  constructor({
    reachabilityUrl,
    origin,
    fetchFn = (input, init) => fetch(input, init),
    isOnline = () => true,
  }: WebNameResolverOptions) {
    this.fetchFn = fetchFn;
    this.isOnline = isOnline;
    this.url = reachabilityUrl.trim() === '' ? new URL('/', origin).href : new URL(reachabilityUrl, origin).href;
  }

  async lookup(): Promise<ReadonlyArray<Uint8Array>> {
    const host = new URL(this.url).host;
    if (!this.isOnline()) throw new SocketException(`Failed host lookup: '${host}' (the device is offline)`);
    try {
      await this.fetchFn(this.url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', credentials: 'omit' });
    } catch (error) {
      // fetch rejects with a TypeError for every network failure and nothing else.
      if (error instanceof TypeError) throw new SocketException(`Failed host lookup: '${host}' (${error.message})`);
      throw error;
    }
    return [new TextEncoder().encode(host)];
  }
}
