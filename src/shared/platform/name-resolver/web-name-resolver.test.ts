/*
 * Checks how WebNameResolver turns one request into an answer about reachability, with a stub in
 * place of fetch so that nothing leaves the test. An answer yields an address even with status
 * 404, a TypeError or an offline browser yields a SocketException, and other rejections pass
 * through. Each case builds its own resolver, so no state carries over.
 */
import { SocketException } from './name-resolver';
import { WebNameResolver } from './web-name-resolver';

const ORIGIN = 'http://127.0.0.1:4173';

describe('web reachability', () => {
  it('requests the own origin when no address is set, and an answer is one address', async () => {
    const fetchFn = vi.fn(async () => new Response(null, { status: 404 }));
    // The blank address falls back to the root of the origin, hence the added slash below. The 404
    // still counts because lookup never reads the status.
    const addresses = await new WebNameResolver({ reachabilityUrl: '', origin: ORIGIN, fetchFn }).lookup();
    expect(fetchFn).toHaveBeenCalledWith(`${ORIGIN}/`, expect.objectContaining({ mode: 'no-cors', cache: 'no-store' }));
    expect(addresses).toHaveLength(1);
    expect(addresses[0].length).toBeGreaterThan(0);
  });

  it('requests the configured address', async () => {
    const fetchFn = vi.fn(async () => new Response(null));
    await new WebNameResolver({ reachabilityUrl: 'https://reach.example.test/ping', origin: ORIGIN, fetchFn }).lookup();
    expect(fetchFn).toHaveBeenCalledWith('https://reach.example.test/ping', expect.anything());
  });

  it('turns a network failure into a SocketException', async () => {
    const resolver = new WebNameResolver({
      reachabilityUrl: '',
      origin: ORIGIN,
      fetchFn: async () => {
        throw new TypeError('Failed to fetch');
      },
    });
    await expect(resolver.lookup()).rejects.toBeInstanceOf(SocketException);
  });

  it('answers offline without a request while the browser says it is offline', async () => {
    const fetchFn = vi.fn(async () => new Response(null));
    await expect(
      new WebNameResolver({ reachabilityUrl: '', origin: ORIGIN, fetchFn, isOnline: () => false }).lookup(),
    ).rejects.toBeInstanceOf(SocketException);
    // A rejection alone could also come from a failed request; the unused stub shows that isOnline
    // is asked first.
    expect(fetchFn).not.toHaveBeenCalled();
  });

  it.each([
    ['an abort', new DOMException('The operation was aborted.', 'AbortError')],
    ['a programming error', new RangeError('bad')],
  ])('passes %s on unchanged', async (_case, failure) => {
    const resolver = new WebNameResolver({
      reachabilityUrl: '',
      origin: ORIGIN,
      fetchFn: async () => {
        throw failure;
      },
    });
    // toBe compares identity, so wrapping or copying the failure would fail here.
    await expect(resolver.lookup()).rejects.toBe(failure);
  });
});
