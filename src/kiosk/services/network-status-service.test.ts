/*
 * Checks the shared connectivity feed against scripted lookup answers under fake timers.
 * Subscribing starts the loop, and each answer schedules the next lookup 5,000 ms later, so
 * advancing the clock decides how many answers are used up. The tests then compare the values the
 * listeners heard with the number of lookups made, since repeated answers cause a lookup but no
 * delivery.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NetworkHelper } from '../helpers/network-helper';
import { NetworkStatusService } from './network-status-service';

/** Answers the scripted values in turn, then keeps answering the last one. */
function scriptedHelper(...answers: Array<boolean | Error>) {
  let calls = 0;
  const helper = {
    hasInternetConnection: vi.fn(async () => {
      // The index stops at the last answer: with two answers, the third call takes index min(2, 1)
      // = 1 and repeats the second.
      const answer = answers[Math.min(calls, answers.length - 1)];
      calls += 1;
      if (answer instanceof Error) throw answer;
      return answer;
    }),
  };
  // Keeps the mock's own type beside NetworkHelper, so tests can both pass the helper to the
  // service and count its calls.
  return helper as typeof helper & NetworkHelper;
}

describe('NetworkStatusService', () => {
  let service: NetworkStatusService | undefined;

  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Dispose comes before the real timers return, because the pending timeout belongs to the fake
    // clock and must be cleared through it.
    service?.dispose();
    vi.useRealTimers();
  });

  it('does no lookup before its first listener', async () => {
    const helper = scriptedHelper(true);
    service = new NetworkStatusService(helper);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(helper.hasInternetConnection).not.toHaveBeenCalled();
  });

  it('delivers the first answer at once, without waiting a period', async () => {
    service = new NetworkStatusService(scriptedHelper(false));
    const values: boolean[] = [];
    service.subscribe((online) => values.push(online));
    // Advancing by zero lets the pending promises settle without reaching the next period.
    await vi.advanceTimersByTimeAsync(0);
    expect(values).toEqual([false]);
  });

  it('delivers online, online, offline, offline as exactly true then false', async () => {
    const helper = scriptedHelper(true, true, false, false);
    service = new NetworkStatusService(helper);
    const values: boolean[] = [];
    service.subscribe((online) => values.push(online));
    // Lookups happen at 0, 5,000, 10,000 and 15,000 ms, which makes four; the repeated answers
    // equal the last one and are not delivered.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(helper.hasInternetConnection).toHaveBeenCalledTimes(4);
    expect(values).toEqual([true, false]);
  });

  it('waits the period after each answer: one lookup in flight at most', async () => {
    let resolve: (online: boolean) => void = () => {};
    // Each lookup stays open until the test calls resolve, which stands for a slow network.
    const helper = {
      hasInternetConnection: vi.fn(() => new Promise<boolean>((r) => (resolve = r))),
    } as unknown as NetworkHelper;
    service = new NetworkStatusService(helper, 5000);
    service.subscribe(() => {});
    // Six periods pass with the lookup unanswered. No second one starts, since the timer is set
    // only after an answer.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(helper.hasInternetConnection).toHaveBeenCalledTimes(1);
    resolve(true);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(helper.hasInternetConnection).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(helper.hasInternetConnection).toHaveBeenCalledTimes(2);
  });

  // The late listener joins after the first true was delivered, so it hears nothing until the
  // value changes. Five lookups for two listeners, at 0 to 20,000 ms, show that the second
  // subscribe started no loop of its own.
  it('tells a late listener only the changes after it joined, and shares one loop', async () => {
    const helper = scriptedHelper(true, true, true, false, true);
    service = new NetworkStatusService(helper);
    const first: boolean[] = [];
    const late: boolean[] = [];
    service.subscribe((online) => first.push(online));
    await vi.advanceTimersByTimeAsync(0);
    service.subscribe((online) => late.push(online));
    await vi.advanceTimersByTimeAsync(10_000); // two more online answers
    expect(late).toEqual([]);
    await vi.advanceTimersByTimeAsync(10_000); // offline, then online again
    expect(first).toEqual([true, false, true]);
    expect(late).toEqual([false, true]);
    expect(helper.hasInternetConnection).toHaveBeenCalledTimes(5);
  });

  it('keeps polling after every listener left', async () => {
    const helper = scriptedHelper(true, false);
    service = new NetworkStatusService(helper);
    const values: boolean[] = [];
    const unsubscribe = service.subscribe((online) => values.push(online));
    await vi.advanceTimersByTimeAsync(0);
    unsubscribe();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(values).toEqual([true]);
    // Lookups at 0, 5,000 and 10,000 ms: the loop goes on with no listener left, and the offline
    // answer reaches nobody.
    expect(helper.hasInternetConnection).toHaveBeenCalledTimes(3);
  });

  // The fault keeps the last known value, true, for the next cycle, so the false that follows
  // counts as a change.
  it('reports an error that is not a socket error and starts again on its next cycle', async () => {
    const fault = new Error('resolver broken');
    const helper = scriptedHelper(true, fault, false);
    service = new NetworkStatusService(helper);
    const values: boolean[] = [];
    const errors: unknown[] = [];
    service.subscribe(
      (online) => values.push(online),
      (error) => errors.push(error),
    );
    await vi.advanceTimersByTimeAsync(5_000);
    expect(values).toEqual([true]);
    expect(errors).toEqual([fault]);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(values).toEqual([true, false]);
    expect(helper.hasInternetConnection).toHaveBeenCalledTimes(3);
  });

  it('keeps delivering to the others when one listener throws', async () => {
    service = new NetworkStatusService(scriptedHelper(true, false));
    const values: boolean[] = [];
    // The throwing listener subscribes first and is therefore called first, so its error comes
    // before the second listener's turn on each delivery.
    service.subscribe(() => {
      throw new Error('listener fault');
    });
    service.subscribe((online) => values.push(online));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(values).toEqual([true, false]);
  });
});
