/*
 * Checks how the connection answer follows from what a name resolver returns, throws or withholds.
 * Each test wraps a stub resolver in a fresh helper, so no real lookup takes place.
 */
import { describe, expect, it, vi } from 'vitest';
import { SocketException, type NameResolver } from '../../shared/platform/name-resolver/name-resolver';
import { NetworkHelper } from './network-helper';

const resolverAnswering = (answer: () => Promise<ReadonlyArray<Uint8Array>>): NameResolver => ({ lookup: answer });

describe('NetworkHelper.hasInternetConnection', () => {
  // Only the first address decides: in the last row it has no bytes, so the answer is false
  // although a full IPv4 address follows.
  it.each([
    ['one IPv4 address', [new Uint8Array([1, 1, 1, 1])], true],
    ['an IPv6 address first', [new Uint8Array(16).fill(1), new Uint8Array([8, 8, 8, 8])], true],
    ['no address', [], false],
    ['an empty first address', [new Uint8Array(0), new Uint8Array([8, 8, 8, 8])], false],
  ])('%s', async (_name, addresses, expected) => {
    const helper = new NetworkHelper(resolverAnswering(async () => addresses));
    await expect(helper.hasInternetConnection()).resolves.toBe(expected);
  });

  it('answers false when the lookup fails with a socket error', async () => {
    const helper = new NetworkHelper(
      resolverAnswering(async () => Promise.reject(new SocketException('Failed host lookup'))),
    );
    await expect(helper.hasInternetConnection()).resolves.toBe(false);
  });

  it('answers false when the lookup has no answer after five seconds, and leaves no timer behind', async () => {
    // Must come before the helper is called, or its timeout would run on the real clock.
    vi.useFakeTimers();
    try {
      const helper = new NetworkHelper(resolverAnswering(() => new Promise(() => {})));
      // Stays undefined while the check is pending, which tells "no answer yet" at 4,999 ms from
      // the false that arrives at 5,000.
      let answer: boolean | undefined;
      void helper.hasInternetConnection().then((online) => (answer = online));
      await vi.advanceTimersByTimeAsync(4_999);
      expect(answer).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(answer).toBe(false);
      // A lookup that wins the race must clear its timeout as well, or one timer would still be
      // counted.
      await new NetworkHelper(resolverAnswering(async () => [new Uint8Array([1])])).hasInternetConnection();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('passes any other failure on', async () => {
    const fault = new TypeError('resolver broken');
    // `toBe` below demands this same object, so wrapping the fault would fail the test.
    const helper = new NetworkHelper(resolverAnswering(async () => Promise.reject(fault)));
    await expect(helper.hasInternetConnection()).rejects.toBe(fault);
  });
});
