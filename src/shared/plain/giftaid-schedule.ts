// A Gift Aid claim's rows as HMRC's schedule spreadsheet takes them: its columns in its order, each
// cell in the format HMRC checks, and the reasons a row would be refused. Pure, for every bundle.
import Papa from 'papaparse';
import { minorUnits } from './money';

/** HMRC's column names, in the schedule's order: the first row of an export. */
export const SCHEDULE_COLUMNS = [
  'Title',
  'First name',
  'Last name',
  'House name or number',
  'Postcode',
  'Aggregated donations',
  'Sponsored event',
  'Donation date',
  'Amount',
] as const;

/** One row of the schedule, a cell per column in the order of SCHEDULE_COLUMNS. */
export type ScheduleCells = readonly [
  title: string,
  firstName: string,
  lastName: string,
  house: string,
  postcode: string,
  aggregated: string,
  sponsored: string,
  date: string,
  amount: string,
];

/** HMRC takes at most this many rows in one schedule. */
export const SCHEDULE_MAX_ROWS = 1000;
export const NAME_MAX_LENGTH = 35;
export const HOUSE_MAX_LENGTH = 40;

/** The donor's details a row is made from: a declaration's, or the claim's corrected copy of them. */
export interface DonorDetails {
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly firstLineOfAddress: string | null;
  readonly postCode: string | null;
}

export interface ClaimedDonation {
  readonly amount: number;
  readonly currency: string | null;
  /** A moment, or the records' local date-time text, which is the kiosk's (London) wall clock. */
  readonly timestamp: Date | string;
}

export type ScheduleRowResult =
  | { readonly kind: 'row'; readonly cells: ScheduleCells }
  /** HMRC would refuse the row as it stands; correcting the donor's details can mend it. */
  | { readonly kind: 'refused'; readonly reasons: readonly string[] }
  /** No correction makes the donation claimable. */
  | { readonly kind: 'not-claimable'; readonly reason: string };

export interface LondonDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const LONDON_DATE = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/London',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
});

const WALL_CLOCK_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)?$/;

/** The calendar date in London; null for text that is no date-time. */
export function londonDate(timestamp: Date | string): LondonDate | null {
  if (typeof timestamp === 'string') {
    // Zone-less text is already London's wall clock: read as a moment it would shift by an hour in summer.
    const wall = WALL_CLOCK_TEXT.exec(timestamp);
    if (wall) return { year: Number(wall[1]), month: Number(wall[2]), day: Number(wall[3]) };
    if (!/^\d{4}-\d{2}-\d{2}T.*(?:Z|[+-]\d{2}:\d{2})$/.test(timestamp)) return null;
  }
  const moment = typeof timestamp === 'string' ? new Date(timestamp) : timestamp;
  if (Number.isNaN(moment.getTime())) return null;
  const parts = Object.fromEntries(LONDON_DATE.formatToParts(moment).map((part) => [part.type, part.value]));
  return { year: Number(parts['year']), month: Number(parts['month']), day: Number(parts['day']) };
}

/** The year in which the tax year holding `date` began: tax years run from 6 April to 5 April. */
export function taxYearOf(date: LondonDate): number {
  return date.month > 4 || (date.month === 4 && date.day >= 6) ? date.year : date.year - 1;
}

/** "2024-25" for the tax year beginning on 6 April 2024. */
export function taxYearLabel(startYear: number): string {
  return `${startYear}-${String((startYear + 1) % 100).padStart(2, '0')}`;
}

/** The tax year's bounds as the records' local date-time texts: from `start`, up to but not including `end`. */
export function taxYearBounds(startYear: number): { readonly start: string; readonly end: string } {
  return { start: `${startYear}-04-06T00:00:00.000`, end: `${startYear + 1}-04-06T00:00:00.000` };
}

const pad = (value: number) => String(value).padStart(2, '0');

function scheduleDate(date: LondonDate): string {
  return `${pad(date.day)}/${pad(date.month)}/${pad(date.year % 100)}`;
}

/** "5.00", "1000.00": two decimals, no currency sign, no thousands separator. */
export function scheduleAmount(amount: number): string {
  const pennies = minorUnits(amount);
  return `${Math.floor(pennies / 100)}.${pad(pennies % 100)}`;
}

/** No blanks at either end, and one space wherever there were several. */
function tidy(value: string | null): string {
  return (value ?? '').replace(/\s+/gu, ' ').trim();
}

const HOUSE_NUMBER = /^\d+[A-Za-z]?(?:[-/]\d+[A-Za-z]?)?$/;

/**
 * The house name or number from the first line of an address: the number that starts a part of
 * it, with the parts before it ("Flat 3, 12 High St" gives "Flat 3, 12"); without a number, the first
 * of several parts ("Rose Cottage, Lane End"). A single part without a number could be a street
 * alone, so it gives null.
 */
export function houseNameOrNumber(firstLine: string | null): string | null {
  const parts = tidy(firstLine)
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  for (const [index, part] of parts.entries()) {
    const first = part.split(' ')[0]!;
    if (HOUSE_NUMBER.test(first)) return [...parts.slice(0, index), first].join(', ');
  }
  return parts.length > 1 ? parts[0]! : null;
}

const UK_POSTCODE = /^[A-Z]{1,2}\d[A-Z\d]?\d[A-Z]{2}$/;

/** The postcode in capitals with its one space ("sw1a1aa" gives "SW1A 1AA"); null when it is no UK postcode. */
export function ukPostcode(value: string | null): string | null {
  const compact = (value ?? '').replace(/\s+/gu, '').toUpperCase();
  if (!UK_POSTCODE.test(compact)) return null;
  return `${compact.slice(0, -3)} ${compact.slice(-3)}`;
}

function nameProblem(name: string, value: string): string | null {
  if (value === '') return `${name} is missing`;
  const length = [...value].length;
  return length > NAME_MAX_LENGTH ? `${name} has ${length} characters; HMRC takes at most ${NAME_MAX_LENGTH}` : null;
}

/** The schedule's row for one covered donation, or why it cannot be one. */
export function scheduleRow(details: DonorDetails, donation: ClaimedDonation): ScheduleRowResult {
  if (donation.currency !== 'GBP')
    return {
      kind: 'not-claimable',
      reason:
        donation.currency === null
          ? 'No currency was recorded; only donations in GBP can be claimed'
          : `The donation is in ${donation.currency}; only donations in GBP can be claimed`,
    };
  if (!(typeof donation.amount === 'number' && donation.amount > 0 && Number.isFinite(donation.amount)))
    return { kind: 'not-claimable', reason: 'The donation has no amount above 0' };
  const date = londonDate(donation.timestamp);
  if (date === null) return { kind: 'not-claimable', reason: 'The donation has no readable date' };

  const firstName = tidy(details.firstName);
  // HMRC takes a double-barrelled last name with a space for its hyphen.
  const lastName = tidy(tidy(details.lastName).replace(/\s*-\s*/gu, ' '));
  const house = houseNameOrNumber(details.firstLineOfAddress);
  const postcode = ukPostcode(details.postCode);
  const reasons = [
    nameProblem('First name', firstName),
    nameProblem('Last name', lastName),
    house === null
      ? 'The first line of the address has no house name or number'
      : [...house].length > HOUSE_MAX_LENGTH
        ? `The house name or number has more than ${HOUSE_MAX_LENGTH} characters`
        : null,
    postcode === null ? `"${tidy(details.postCode)}" is not a UK postcode` : null,
  ].filter((reason): reason is string => reason !== null);
  if (reasons.length > 0) return { kind: 'refused', reasons };
  return {
    kind: 'row',
    cells: ['', firstName, lastName, house!, postcode!, '', '', scheduleDate(date), scheduleAmount(donation.amount)],
  };
}

/** Rows in schedules of at most SCHEDULE_MAX_ROWS each, in their order; none when there are no rows. */
export function splitSchedules<T>(rows: readonly T[], size: number = SCHEDULE_MAX_ROWS): T[][] {
  const schedules: T[][] = [];
  for (let start = 0; start < rows.length; start += size) schedules.push(rows.slice(start, start + size));
  return schedules;
}

/**
 * The schedule as CSV, its first row HMRC's column names. A cell a spreadsheet would run as a
 * formula (starting with =, +, -, @, a tab or a line break) is given a leading apostrophe.
 */
export function scheduleCsv(rows: readonly ScheduleCells[]): string {
  return Papa.unparse(
    { fields: [...SCHEDULE_COLUMNS], data: rows.map((cells) => [...cells]) },
    { escapeFormulae: true, newline: '\r\n' },
  );
}
