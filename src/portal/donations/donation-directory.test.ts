/*
 * Checks the donation directory's totals, pages and daily sums, and the two CSV exports. The first
 * group and the server-side sum test run on in-memory fakes, rebuilt before each test; the
 * mixed-currency group opens an account on a local backend and seeds a fixed week there. The
 * helpers write donations and declarations in their stored form, so the expectations follow from
 * the seeded amounts and times.
 */
import Papa from 'papaparse';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudError } from '../../shared/cloud/backend';
import { FakeCloudAuth, FakeCloudFunctions, FakeCloudStore } from '../../shared/cloud/fake-cloud';
import { ReceiptFunction } from '../../shared/plain/receipt-requests';
import { contactsCsv } from '../contacts/contact-directory';
import { donationsCsv } from './donation-csv';
import { openEmptyAccount } from '../../test/local-cloud';
import { appealMap } from '../../test/fixtures/maps';
import {
  CHART_MAX_DAYS,
  chartDays,
  DONATIONS_PAGE_SIZE,
  DonationDirectory,
  type DonationFilter,
} from './donation-directory';

const USER = 'users/user-1';

/**
 * The number sets both the id and the minute, so a higher number is a newer donation. This holds
 * up to 59 only: 60 wraps round to minute 00 and would sort among the oldest. `fields` comes last
 * and can override anything, the time included.
 */
function donation(n: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  const uuid = `t${String(n).padStart(3, '0')}`;
  return {
    uuid,
    amount: 10,
    currency: 'GBP',
    timestamp: `2027-01-01T10:${String(n % 60).padStart(2, '0')}:00.000`,
    appealId: 'appeal-1',
    tovixDeviceId: 'device-1',
    transactionCode: `CODE${n}`,
    response: { card_type: 'VISA', card_last_four_digits: '4242' },
    ...fields,
  };
}

let store: FakeCloudStore;
let functions: FakeCloudFunctions;
let directory: DonationDirectory;

/**
 * Returns the stored data so that a test can place the same transaction inside a declaration.
 */
function put(n: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  const data = donation(n, fields);
  store.seed(`${USER}/all_transactions/${String(data['uuid'])}`, data);
  return data;
}

/**
 * A declaration carries a copy of the transaction it is for. With `originalGiftAid` false, the
 * donation is expected to be marked "copied" instead of "declared".
 */
function declare(id: string, transaction: Record<string, unknown>, originalGiftAid = true): void {
  store.seed(`${USER}/all_giftaid/${id}`, { uid: id, firstName: 'Ann', originalGiftAid, transaction });
}

beforeEach(() => {
  store = new FakeCloudStore();
  // The receipt look-up names t002 alone, so other donations count as not asked unless a test sets
  // another answer.
  functions = new FakeCloudFunctions().answer(ReceiptFunction.asked, { asked: ['t002'] });
  // The signed-in id must match the one in `USER`, or the directory would look under a different
  // account from the one seeded.
  directory = new DonationDirectory(new FakeCloudAuth('user-1'), store, functions);
});

describe('the donations of an account', () => {
  it('totals each declared GBP donation once, however many declarations name it', async () => {
    // Pounds come to 20 + 7.50 + 2.50 = 30 over three gifts. The first gift has two declarations
    // but adds its 20 once, so the declared sum is 20 + 7.50 = 27.50. The euro gift is declared
    // too, yet stays out of that sum.
    const twice = put(1, { amount: 20 });
    const copied = put(2, { amount: 7.5 });
    const euro = put(3, { amount: 50, currency: 'EUR' });
    put(4, { amount: 2.5 });
    declare('d1', twice);
    declare('d1-form', twice);
    declare('d2', copied, false);
    declare('d3', euro);

    const totals = await directory.totals({});
    const page = await directory.page({});

    // A quarter of 27.50 is 6.875; the expected 6.87 shows that the claimable sum is rounded down,
    // not to the nearest penny.
    expect(totals).toEqual({
      count: 4,
      byCurrency: [
        { currency: 'GBP', count: 3, sum: 30, average: 10 },
        { currency: 'EUR', count: 1, sum: 50, average: 50 },
      ],
      unsplit: 0,
      declaredCount: 2,
      declaredSum: 27.5,
      claimable: 6.87,
    });
    // The euro donation t003 is still marked as declared here, although the totals leave it out of
    // the declared sum.
    expect(page.rows.map((row) => [row.uuid, row.giftAid, row.receiptAsked])).toEqual([
      ['t004', 'none', false],
      ['t003', 'declared', false],
      ['t002', 'copied', true],
      ['t001', 'declared', false],
    ]);
    // One call covers the whole page, in row order, and `totals` makes none.
    expect(functions.callsOf(ReceiptFunction.asked)).toEqual([{ uuids: ['t004', 't003', 't002', 't001'] }]);
  });

  it('marks e-mailed forms and consents from the page’s own span, and pages after the last row', async () => {
    // Two donations more than a page holds: the first page ends at t003, which leaves t002 and
    // t001 for the second.
    for (let n = 1; n <= DONATIONS_PAGE_SIZE + 2; n += 1) put(n);
    const newest = donation(DONATIONS_PAGE_SIZE + 2);
    store.seed(`${USER}/giftaid_email_requests/r1`, { uid: 'r1', transaction: newest });
    // The consent's own `createdAt` is no date at all, so it can only be matched through the
    // transaction stored inside it.
    store.seed(`${USER}/all_contact_details/c1`, { email: 'a@example.org', transaction: newest, createdAt: 'x' });

    const first = await directory.page({});
    expect(first.rows).toHaveLength(DONATIONS_PAGE_SIZE);
    expect(first.rows[0]).toMatchObject({
      giftAid: 'emailed',
      contactConsent: true,
      cardType: 'VISA',
      lastFour: '4242',
    });
    expect(first.rows.slice(1).every((row) => row.giftAid === 'none' && !row.contactConsent)).toBe(true);
    const second = await directory.page({}, first.next!);
    expect(second.rows.map((row) => row.uuid)).toEqual(['t002', 't001']);
    expect(second.next).toBeNull();
  });

  it('marks a page’s Gift Aid from the declarations of its own span, not of the whole range', async () => {
    const older = put(1);
    for (let n = 2; n <= DONATIONS_PAGE_SIZE + 1; n += 1) put(n);
    const newest = put(DONATIONS_PAGE_SIZE + 2);
    // Newer than anything at device-1 and taken at another kiosk, so neither it nor its
    // declaration belongs to the filtered pages.
    const otherKiosk = put(DONATIONS_PAGE_SIZE + 3, { tovixDeviceId: 'device-2' });
    declare('d-older', older);
    declare('d-newest', newest, false);
    declare('d-other', otherKiosk);
    // The spy lets the calls through, so its recorded results are the real promises and can be
    // awaited below to see which declarations were fetched.
    const reads = vi.spyOn(store, 'getCollection');

    const first = await directory.page({ deviceId: 'device-1' });
    const declarationReads = reads.mock.results.filter((_, at) => reads.mock.calls[at]![0].endsWith('/all_giftaid'));
    const read = await Promise.all(declarationReads.map((result) => result.value as Promise<{ id: string }[]>));
    // Exactly one read of declarations, returning one document. "d-older" belongs to t001, which
    // is on the second page, and "d-other" to the other kiosk; fetching either would mean the read
    // was wider than the page.
    expect(read.map((docs) => docs.map((doc) => doc.id))).toEqual([['d-newest']]);
    expect(first.rows[0]).toMatchObject({ uuid: newest['uuid'], giftAid: 'copied' });

    const second = await directory.page({ deviceId: 'device-1' }, first.next!);
    expect(second.rows.map((row) => [row.uuid, row.giftAid])).toEqual([
      ['t002', 'none'],
      ['t001', 'declared'],
    ]);
  });

  it('shows the receipt column as unknown when the look-up fails, with the rows still listed', async () => {
    put(1);
    // Replaces the answer set in `beforeEach` with an error. The row must then show null, not
    // false: a failed look-up does not mean that no receipt was asked for.
    functions.answer(ReceiptFunction.asked, new CloudError('unavailable', 'The cloud cannot be reached.'));
    const page = await directory.page({});
    expect(page.rows.map((row) => row.receiptAsked)).toEqual([null]);
    expect(page.receiptProblem).toContain('cannot be reached');
  });
});

describe('totals of a week in several currencies, on the local backend', () => {
  const opened: Array<{ close(): void }> = [];
  // `splice(0)` empties the list while handing over its backends, so none is closed a second time
  // after a later test.
  afterEach(() => opened.splice(0).forEach((backend) => backend.close()));

  /** £60.50 and €15 in the week, and donations around it the filters must leave out. */
  async function mixedWeek() {
    const subject = await openEmptyAccount();
    opened.push(subject.backend);
    // These names hide the outer `store` and `functions`; the fakes from `beforeEach` play no part
    // in this group.
    const { auth, store, functions } = subject.backend;
    const user = `users/${subject.uid}`;
    const seed = (n: number, fields: Record<string, unknown>) => {
      const data = donation(n, fields);
      return subject.admin.setDocument(`${user}/all_transactions/${String(data['uuid'])}`, data);
    };
    // Donations 1 to 6 fall in the week. Number 5 has no currency and number 6 is in SEK, which no
    // appeal uses, so both end up in the unsplit count. Number 7 comes after the week and number 8
    // before it.
    await Promise.all([
      subject.admin.setDocument(`${user}/appeals/appeal-2`, appealMap('appeal-2', { currency: 'CHF' })),
      seed(1, { timestamp: '2027-01-04T09:00:00.000', amount: 10.5 }),
      seed(2, { timestamp: '2027-01-05T09:00:00.000', amount: 50, tovixDeviceId: 'device-2' }),
      seed(3, { timestamp: '2027-01-06T09:00:00.000', amount: 15, currency: 'EUR' }),
      seed(4, { timestamp: '2027-01-07T09:00:00.000', amount: 8, currency: 'CHF', appealId: 'appeal-2' }),
      seed(5, { timestamp: '2027-01-08T09:00:00.000', amount: 3, currency: null }),
      seed(6, { timestamp: '2027-01-08T10:00:00.000', amount: 4, currency: 'SEK' }),
      seed(7, { timestamp: '2027-01-11T09:00:00.000', amount: 99 }),
      seed(8, { timestamp: '2027-01-03T09:00:00.000', amount: 20, currency: 'EUR' }),
    ]);
    const directory = new DonationDirectory(auth, store, functions);
    return { directory, currencies: (await directory.choices()).currencies };
  }

  // `before` is the midnight after the last day, so the range covers the seven days from 4 to 10
  // January.
  const week = { from: '2027-01-04T00:00:00.000', before: '2027-01-11T00:00:00.000' };

  it('asks about the known currencies and every appeal’s own', async () => {
    const { currencies } = await mixedWeek();
    // CHF is there because appeal-2 uses it. SEK occurs on a donation only and is missing, which
    // is why that gift cannot be split out in the totals.
    expect(currencies).toEqual(['GBP', 'CHF', 'EUR', 'USD']);
  });

  // A case holds its name, the filter, the number of donations, then currency, count and sum for
  // each expected currency, and last the unsplit count. For the week, 2 + 1 + 1 split and 2
  // unsplit make 6. All time adds the 99 pounds and the 20 euros outside the week: 159.50 and 35.
  it.each<[string, DonationFilter, number, Array<[string, number, number]>, number]>([
    [
      'the week',
      week,
      6,
      [
        ['GBP', 2, 60.5],
        ['CHF', 1, 8],
        ['EUR', 1, 15],
      ],
      2,
    ],
    ['the week at one kiosk', { ...week, deviceId: 'device-2' }, 1, [['GBP', 1, 50]], 0],
    ['the week of one appeal', { ...week, appealId: 'appeal-2' }, 1, [['CHF', 1, 8]], 0],
    [
      'all time',
      {},
      8,
      [
        ['GBP', 3, 159.5],
        ['CHF', 1, 8],
        ['EUR', 2, 35],
      ],
      2,
    ],
    ['a day with none', { from: '2027-01-09T00:00:00.000', before: '2027-01-10T00:00:00.000' }, 0, [], 0],
  ])('%s: each currency apart, the rest counted only', async (_, filter, count, expected, unsplit) => {
    const { directory, currencies } = await mixedWeek();
    const totals = await directory.totals(filter, currencies);
    expect(totals.count).toBe(count);
    // A currency without donations is left out rather than listed with zero: USD is asked about
    // but appears in no case.
    expect(totals.byCurrency.map((entry) => [entry.currency, entry.count, entry.sum])).toEqual(expected);
    expect(totals.unsplit).toBe(unsplit);
  });

  it('charts the week in pounds only', async () => {
    const { directory } = await mixedWeek();
    const sums = await directory.dailySums(week, new Date(2027, 0, 11));
    // The euro, franc, krona and currency-less gifts from 6 to 8 January leave zeros, and days
    // without pounds keep their place, so the list still has seven entries.
    expect(sums.map((day) => day.sum)).toEqual([10.5, 50, 0, 0, 0, 0, 0]);
  });
});

describe('the daily chart', () => {
  // A local time in the afternoon of 2 January 2027, as months count from 0. The all-time case
  // must still end on this day, not on the one before.
  const today = new Date(2027, 0, 2, 15, 0);

  it.each([
    ['all time: the last four weeks to today', {}, '2026-12-06', '2027-01-02', 28],
    [
      'a week, its last day included',
      { from: '2026-12-26T00:00:00.000', before: '2027-01-02T00:00:00.000' },
      '2026-12-26',
      '2027-01-01',
      7,
    ],
    [
      'a long range: its last days only',
      { from: '2025-01-01T00:00:00.000', before: '2026-01-01T00:00:00.000' },
      '2025-10-01',
      '2025-12-31',
      CHART_MAX_DAYS,
    ],
    [
      'a range over the change of clocks',
      { from: '2026-03-28T00:00:00.000', before: '2026-04-01T00:00:00.000' },
      '2026-03-28',
      '2026-03-31',
      4,
    ],
  ])('%s', (_, filter, first, last, count) => {
    // From 6 December to 2 January is 26 + 2 = 28 days. The long range keeps its end and loses its
    // start: October to December is 31 + 30 + 31 = 92 days. In the UK the clocks go forward on 29
    // March 2026, so the four days of the last case last 95 hours, and dividing by 24 and rounding
    // down would give three.
    const days = chartDays(filter, today);
    expect([days[0], days.at(-1), days.length]).toEqual([first, last, count]);
  });

  it('sums each day within the filter in pounds, on the server', async () => {
    put(1, { timestamp: '2027-01-01T09:00:00.000', amount: 5 });
    put(4, { timestamp: '2027-01-01T12:00:00.000', amount: 15, currency: 'EUR' });
    put(2, { timestamp: '2027-01-01T18:00:00.000', amount: 7.5 });
    put(3, { timestamp: '2027-01-02T09:00:00.000', amount: 20, tovixDeviceId: 'device-2' });
    const reads = vi.spyOn(store, 'getCollection');
    // On 1 January the pounds are 5 + 7.50 = 12.50, with the 15 euros left out. The only gift on 2
    // January was made at device-2, so that day stays in the result with 0.
    const sums = await directory.dailySums(
      { from: '2027-01-01T00:00:00.000', before: '2027-01-03T00:00:00.000', deviceId: 'device-1' },
      new Date(2027, 0, 2),
    );
    expect(sums).toEqual([
      { day: '2027-01-01', sum: 12.5 },
      { day: '2027-01-02', sum: 0 },
    ]);
    // No donation documents may be fetched for the chart; the sums have to come from the server.
    expect(reads).not.toHaveBeenCalled();
  });
});

describe('the exported files', () => {
  it('neutralise cells a spreadsheet would run as a formula', () => {
    // The card type, last four digits and transaction code begin with "=", "+" and "@"; the
    // appeal's name below adds "-". The kiosk list is empty, so its cell falls back to the id.
    const row = {
      uuid: 't1',
      timestamp: '2027-01-01T10:00:00.000',
      deviceId: 'device-1',
      appealId: 'appeal-1',
      amount: 5,
      currency: 'GBP',
      cardType: '=HYPERLINK("x")',
      lastFour: '+123',
      transactionCode: '@SUM(A1)',
      giftAid: 'none' as const,
      receiptAsked: null,
      contactConsent: false,
    };
    const csv = donationsCsv([row], { appeals: [{ id: 'appeal-1', name: '-Winter' }], kiosks: [] });
    // Parsed back rather than compared as text, so CSV quoting does not matter; the header row is
    // skipped.
    const [, cells] = Papa.parse<string[]>(csv).data;
    expect(cells).toEqual([
      '2027-01-01T10:00:00.000',
      'device-1',
      "'-Winter",
      '5.00',
      'GBP',
      `'=HYPERLINK("x")`,
      "'+123",
      "'@SUM(A1)",
      'None',
      'Unknown',
      'No',
    ]);
  });

  it('list each contact address once, with its latest consent', () => {
    // Given newest first, as `contactsCsv` does not sort. The two spellings of Ann's address
    // differ only in case, so the first row wins with its spelling and its date, 2 January. An
    // address can start like a formula too, and gets the quote mark.
    const csv = contactsCsv([
      { id: 'c2', email: 'Ann@example.org', createdAt: '2027-01-02T10:00:00.000', appealId: null },
      { id: 'c1', email: 'ann@example.org', createdAt: '2026-12-01T10:00:00.000', appealId: null },
      { id: 'c0', email: '=cmd@example.org', createdAt: '2026-11-01T10:00:00.000', appealId: null },
    ]);
    expect(Papa.parse(csv).data).toEqual([
      ['Email', 'Date'],
      ['Ann@example.org', '2027-01-02'],
      ["'=cmd@example.org", '2026-11-01'],
    ]);
  });
});
