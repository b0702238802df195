import type { CloudAuth, CloudFunctions, CloudStore, DocumentData, DocumentSnapshot } from '../../shared/cloud/backend';
import { ReceiptFunction } from '../../shared/plain/receipt-requests';
import { fieldValue } from '../../shared/cloud/values';
import { requireUid } from '../../shared/services/account-documents';
import {
  declarationsOfSpanQuery,
  declarationsQuery,
  donationPageQuery,
  donationTotalsQuery,
  recordsOfSpanQuery,
  type AccountQuery,
  type DonationFilter,
} from '../services/donation-queries';
import { userPath } from '../../shared/plain/account-paths';

export type { DonationFilter };

export const DONATIONS_PAGE_SIZE = 25;

/** A chart of all time shows the last four weeks; a longer range is cut to its last 92 days. */
export const CHART_DEFAULT_DAYS = 28;
export const CHART_MAX_DAYS = 92;

export interface DailySum {
  /** "YYYY-MM-DD". */
  readonly day: string;
  readonly sum: number;
}

/** The share of a declared donation the charity claims back from HMRC. */
export const GIFT_AID_RATE = 0.25;

export type GiftAidMark = 'declared' | 'copied' | 'emailed' | 'none';

export interface DonationRow {
  readonly uuid: string;
  /** The local date-time text as stored; null when the record has none. */
  readonly timestamp: string | null;
  readonly deviceId: string | null;
  readonly appealId: string | null;
  readonly amount: number | null;
  readonly currency: string | null;
  readonly cardType: string | null;
  readonly lastFour: string | null;
  readonly transactionCode: string | null;
  readonly giftAid: GiftAidMark;
  /** Null when the look-up could not be made. */
  readonly receiptAsked: boolean | null;
  readonly contactConsent: boolean;
}

export interface DonationPage {
  readonly rows: readonly DonationRow[];
  /** The cursor for the next page; null on the last one. */
  readonly next: DocumentSnapshot | null;
  /** Set when the receipt look-up failed: the column shows it as unknown. */
  readonly receiptProblem: string | null;
}

/** The donations of one currency: amounts of different currencies are never added together. */
export interface CurrencyTotals {
  readonly currency: string;
  readonly count: number;
  readonly sum: number;
  readonly average: number;
}

export interface DonationTotals {
  /** Every donation of the filter, whatever its currency. */
  readonly count: number;
  /** The currencies that have donations in the filter, the chart's first. */
  readonly byCurrency: readonly CurrencyTotals[];
  /** Donations in none of the currencies asked about, or with none recorded: counted, not added up. */
  readonly unsplit: number;
  /** Declared GBP donations, each once however many declarations name it. */
  readonly declaredCount: number;
  readonly declaredSum: number;
  readonly claimable: number;
}

export interface Choice {
  readonly id: string;
  readonly name: string;
}

/** What the filters offer: the account's appeals and kiosks by name. */
export interface DonationChoices {
  readonly appeals: readonly Choice[];
  readonly kiosks: readonly Choice[];
  /** The currencies the totals are split into. */
  readonly currencies: readonly string[];
}

/** The charity's own currency: Gift Aid and the daily chart are in it. */
export const CHART_CURRENCY = 'GBP';

/**
 * A donation's currency is the card reader's answer, normally its appeal's. These are always asked
 * about, beside every appeal's own, so that a donation from an appeal since changed or removed still
 * finds its currency; anything else is counted apart.
 */
export const KNOWN_CURRENCIES: readonly string[] = [CHART_CURRENCY, 'EUR', 'USD'];

/** The chart's currency first, then the others by code. */
function byCurrency(a: string, b: string): number {
  if (a === b) return 0;
  if (a === CHART_CURRENCY) return -1;
  if (b === CHART_CURRENCY) return 1;
  return a < b ? -1 : 1;
}

/** The known currencies and the appeals' own codes, as stored: a donation's equals its appeal's. */
export function currenciesOf(appealCurrencies: readonly (string | null)[]): string[] {
  const codes = new Set(KNOWN_CURRENCIES);
  for (const code of appealCurrencies) if (code !== null) codes.add(code);
  return [...codes].sort(byCurrency);
}

const text = (data: DocumentData | undefined, path: string): string | null => {
  const value = data === undefined ? undefined : fieldValue(data, path);
  return typeof value === 'string' && value !== '' ? value : null;
};

/** Cents, so that sums of many amounts stay exact. */
function cents(amount: number): number {
  return Math.round(amount * 100);
}

interface Declared {
  /** uuid → whether an original declaration names it (only copies otherwise). */
  readonly marks: ReadonlyMap<string, boolean>;
  /** uuid → amount, of the declared GBP donations: each once, however many records name it. */
  readonly amounts: ReadonlyMap<string, number>;
}

function declared(declarations: readonly DocumentSnapshot[]): Declared {
  const marks = new Map<string, boolean>();
  const amounts = new Map<string, number>();
  for (const declaration of declarations) {
    const data = declaration.data;
    const uuid = text(data, 'transaction.uuid');
    if (uuid === null || data === undefined) continue;
    const original = data['originalGiftAid'] !== false;
    marks.set(uuid, (marks.get(uuid) ?? false) || original);
    const amount = fieldValue(data, 'transaction.amount');
    if (typeof amount === 'number' && text(data, 'transaction.currency') === 'GBP') amounts.set(uuid, amount);
  }
  return { marks, amounts };
}

function byName(a: Choice, b: Choice): number {
  return a.name.localeCompare(b.name);
}

/** The account's donations as staff read them: a page at a time, with totals for the filter. */
export class DonationDirectory {
  constructor(
    private readonly auth: CloudAuth,
    private readonly store: CloudStore,
    private readonly functions: CloudFunctions,
  ) {}

  private get(made: AccountQuery<Parameters<CloudStore['getCollection']>[1]>): Promise<DocumentSnapshot[]> {
    return this.store.getCollection(made.path, made.query);
  }

  async choices(): Promise<DonationChoices> {
    const uid = requireUid(this.auth);
    const [appeals, kiosks] = await Promise.all([
      this.store.getCollection(userPath(uid, 'appeals')),
      this.store.getCollection(userPath(uid, 'devices')),
    ]);
    return {
      appeals: appeals.map((doc) => ({ id: doc.id, name: text(doc.data, 'appealName') ?? doc.id })).sort(byName),
      kiosks: kiosks.map((doc) => ({ id: doc.id, name: text(doc.data, 'nickName') ?? doc.id })).sort(byName),
      currencies: currenciesOf(appeals.map((doc) => text(doc.data, 'currency'))),
    };
  }

  /** Count of the whole filter, and count, sum and average of each of `currencies` that has donations in it. */
  async totals(filter: DonationFilter, currencies: readonly string[] = KNOWN_CURRENCIES): Promise<DonationTotals> {
    const uid = requireUid(this.auth);
    const aggregate = (currency?: string) => {
      const made = donationTotalsQuery(uid, filter, currency);
      return this.store.aggregate(made.path, made.query);
    };
    // The claimable Gift Aid needs every declaration of the range: each donation counts once,
    // however many records name it, which no aggregation can tell.
    const [all, split, { amounts }] = await Promise.all([
      aggregate(),
      Promise.all(currencies.map(async (currency) => ({ currency, result: await aggregate(currency) }))),
      this.get(declarationsQuery(uid, filter)).then(declared),
    ]);
    const declaredCents = [...amounts.values()].reduce((total, amount) => total + cents(amount), 0);
    const shown = split
      .filter(({ result }) => result.count > 0)
      .map(({ currency, result }): CurrencyTotals => {
        const sum = result.sums['amount'] ?? 0;
        return { currency, count: result.count, sum, average: sum / result.count };
      })
      .sort((a, b) => byCurrency(a.currency, b.currency));
    const splitCount = shown.reduce((total, entry) => total + entry.count, 0);
    return {
      count: all.count,
      byCurrency: shown,
      unsplit: Math.max(0, all.count - splitCount),
      declaredCount: amounts.size,
      declaredSum: declaredCents / 100,
      claimable: Math.floor(declaredCents * GIFT_AID_RATE) / 100,
    };
  }

  /** The sum of each day of the chart in the charity's own currency, one aggregation a day on the server. */
  async dailySums(filter: DonationFilter, today: Date = new Date()): Promise<DailySum[]> {
    const uid = requireUid(this.auth);
    return Promise.all(
      chartDays(filter, today).map(async (day) => {
        const from = `${day}T00:00:00.000`;
        const before = `${addDays(day, 1)}T00:00:00.000`;
        // The day within the filter's own bounds, so a range starting at noon is not counted from midnight.
        const made = donationTotalsQuery(
          uid,
          {
            ...filter,
            from: filter.from !== undefined && filter.from > from ? filter.from : from,
            before: filter.before !== undefined && filter.before < before ? filter.before : before,
          },
          CHART_CURRENCY,
        );
        const result = await this.store.aggregate(made.path, made.query);
        return { day, sum: result.sums['amount'] ?? 0 };
      }),
    );
  }

  async page(filter: DonationFilter, after?: DocumentSnapshot): Promise<DonationPage> {
    const uid = requireUid(this.auth);
    const snapshots = await this.get(donationPageQuery(uid, filter, DONATIONS_PAGE_SIZE + 1, after));
    const shown = snapshots.slice(0, DONATIONS_PAGE_SIZE);
    const next = snapshots.length > DONATIONS_PAGE_SIZE ? (shown.at(-1) ?? null) : null;
    if (shown.length === 0) return { rows: [], next: null, receiptProblem: null };
    const times = shown.flatMap((doc) => text(doc.data, 'timestamp') ?? []);
    const newest = times[0] ?? '';
    const oldest = times.at(-1) ?? '';
    const uuids = shown.map((doc) => doc.id);
    const [marks, emailed, contacts, receipts] = await Promise.all([
      this.get(declarationsOfSpanQuery(uid, filter, oldest, newest)).then((read) => declared(read).marks),
      this.uuidsOf(recordsOfSpanQuery(uid, 'giftaid_email_requests', oldest, newest)),
      this.uuidsOf(recordsOfSpanQuery(uid, 'all_contact_details', oldest, newest)),
      this.receipts(uuids),
    ]);
    const rows = shown.map((doc): DonationRow => {
      const data = doc.data;
      const amount = data?.['amount'];
      const original = marks.get(doc.id);
      return {
        uuid: doc.id,
        timestamp: text(data, 'timestamp'),
        deviceId: text(data, 'tovixDeviceId'),
        appealId: text(data, 'appealId'),
        amount: typeof amount === 'number' ? amount : null,
        currency: text(data, 'currency'),
        cardType: text(data, 'response.card_type'),
        lastFour: text(data, 'response.card_last_four_digits'),
        transactionCode: text(data, 'transactionCode'),
        giftAid:
          original === true ? 'declared' : original === false ? 'copied' : emailed.has(doc.id) ? 'emailed' : 'none',
        receiptAsked: receipts.asked === null ? null : receipts.asked.has(doc.id),
        contactConsent: contacts.has(doc.id),
      };
    });
    return { rows, next, receiptProblem: receipts.problem };
  }

  private async uuidsOf(made: AccountQuery<Parameters<CloudStore['getCollection']>[1]>): Promise<Set<string>> {
    if (made.query?.where?.some((filter) => filter.value === '')) return new Set();
    const docs = await this.get(made);
    return new Set(docs.flatMap((doc) => text(doc.data, 'transaction.uuid') ?? []));
  }

  private async receipts(uuids: readonly string[]): Promise<{ asked: Set<string> | null; problem: string | null }> {
    try {
      const answer = await this.functions.callFunction(ReceiptFunction.asked, { uuids: [...uuids] });
      const asked = (answer as { asked?: unknown } | null)?.asked;
      if (!Array.isArray(asked)) return { asked: null, problem: 'The receipt look-up gave no answer.' };
      return { asked: new Set(asked.filter((uuid): uuid is string => typeof uuid === 'string')), problem: null };
    } catch (error) {
      return { asked: null, problem: error instanceof Error ? error.message : String(error) };
    }
  }
}

/** "2027-01-02" of a local date. */
function dayText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function addDays(day: string, days: number): string {
  const [year, month, date] = day.split('-').map(Number);
  return dayText(new Date(year!, month! - 1, date! + days));
}

/**
 * The days the chart shows for a filter: its whole range up to CHART_MAX_DAYS, else the last
 * CHART_MAX_DAYS of it; all time ends today.
 */
export function chartDays(filter: DonationFilter, today: Date): string[] {
  const end = filter.before !== undefined ? addDays(filter.before.slice(0, 10), -1) : dayText(today);
  let start = filter.from !== undefined ? filter.from.slice(0, 10) : addDays(end, -(CHART_DEFAULT_DAYS - 1));
  if (addDays(start, CHART_MAX_DAYS - 1) < end) start = addDays(end, -(CHART_MAX_DAYS - 1));
  const days: string[] = [];
  for (let day = start; day <= end; day = addDays(day, 1)) days.push(day);
  return days;
}
