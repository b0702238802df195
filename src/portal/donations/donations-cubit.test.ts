/*
 * Checks the order in which the donations cubit asks its directory for data, and what a retry
 * reads again. A hand-made directory logs the page, totals and chart requests as they come, and
 * holds page answers back until the test releases them, so a filter can change while a page is
 * still being read. Both tests compare that log with the exact list expected, and look at the
 * state the cubit ends in.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../test/cubit-harness';
import type { DonationFilter, DonationPage, DonationTotals } from './donation-directory';
import { DonationsCubit } from './donations-cubit';

const TOTALS: DonationTotals = {
  count: 1,
  byCurrency: [{ currency: 'GBP', count: 1, sum: 5, average: 5 }],
  unsplit: 0,
  declaredCount: 0,
  declaredSum: 0,
  claimable: 0,
};
const PAGE: DonationPage = { rows: [], next: null, receiptProblem: null };

/** A directory whose pages answer only when the test lets them, recording what was asked. */
function heldDirectory() {
  const asked: string[] = [];
  // Resolvers of the pages still waiting, oldest first. answerPage takes one from the front and
  // throws if none is waiting, so settle() has to let the request through first.
  const pages: Array<() => void> = [];
  const directory = {
    choices: () => Promise.resolve({ appeals: [], kiosks: [], currencies: ['GBP', 'SEK'] }),
    page: (filter: DonationFilter) => {
      asked.push(`page ${filter.deviceId ?? 'all'}`);
      return new Promise<DonationPage>((resolve) => pages.push(() => resolve(PAGE)));
    },
    totals: (filter: DonationFilter, currencies?: readonly string[]) => {
      asked.push(`totals ${filter.deviceId ?? 'all'} in ${currencies?.join(' ')}`);
      return Promise.resolve(TOTALS);
    },
    dailySums: (filter: DonationFilter) => {
      asked.push(`chart ${filter.deviceId ?? 'all'}`);
      return Promise.resolve([]);
    },
  };
  return { directory, asked, answerPage: () => pages.shift()!() };
}

describe('the donations page', () => {
  it('reads the rows before the totals and the chart, and nothing more for a filter left meanwhile', async () => {
    const { directory, asked, answerPage } = heldDirectory();
    const cubit = new DonationsCubit(
      directory,
      () => {},
      () => '',
    );
    const opening = cubit.begin();
    await settle();
    expect(asked).toEqual(['page all']);

    const filtering = cubit.setFilter({ deviceId: 'kiosk-1' });
    await settle();
    // The first answer goes to the unfiltered page, whose generation has passed, so no totals
    // follow it; the second goes to kiosk-1.
    answerPage();
    answerPage();
    await Promise.all([opening, filtering]);
    expect(asked).toEqual(['page all', 'page kiosk-1', 'totals kiosk-1 in GBP SEK', 'chart kiosk-1']);
    const state = cubit.state;
    expect(state.kind === 'shown' && [state.filter, state.totals]).toEqual([
      { deviceId: 'kiosk-1' },
      { kind: 'shown', totals: TOTALS },
    ]);
    cubit.close();
  });

  it('reads again only the sums that failed, for the same filter', async () => {
    const { directory, asked, answerPage } = heldDirectory();
    let down = true;
    const failing = {
      ...directory,
      // Reads down at the call, so the same cubit meets a failure first and an answer later.
      totals: (filter: DonationFilter, currencies?: readonly string[]) =>
        down ? Promise.reject(new Error('offline')) : directory.totals(filter, currencies),
    };
    const cubit = new DonationsCubit(
      failing,
      () => {},
      () => '',
    );
    const opening = cubit.begin();
    await settle();
    answerPage();
    await opening;
    expect(cubit.state.kind === 'shown' && cubit.state.totals.kind).toBe('failed');

    down = false;
    // Emptied in place, because the directory's closures push to this same array.
    asked.length = 0;
    await cubit.retrySums();
    const state = cubit.state;
    expect(asked).toEqual(['totals all in GBP SEK']);
    expect(state.kind === 'shown' && [state.totals, state.chart]).toEqual([
      { kind: 'shown', totals: TOTALS },
      { kind: 'shown', days: [] },
    ]);
    cubit.close();
  });
});
