// A Gift Aid claim worked out from the account's records: each covered donation once, whatever
// number of declaration records name it, sorted into rows HMRC takes, rows it would refuse,
// donations no correction can make claimable, and donations an earlier claim already holds.
import { minorUnits } from '../../shared/plain/money';
import {
  scheduleRow,
  taxYearOf,
  londonDate,
  type DonorDetails,
  type ScheduleCells,
} from '../../shared/plain/giftaid-schedule';
import type { DocumentSnapshot } from '../../shared/cloud/backend';

/** A donation with the declaration whose details its row is made from. */
export interface CoveredDonation {
  readonly uuid: string;
  /** The declaration record the details come from, and which a correction names. */
  readonly declarationId: string;
  readonly details: DonorDetails;
  readonly amount: number;
  readonly currency: string | null;
  /** The records' local date-time text. */
  readonly timestamp: string;
}

export type Corrections = Readonly<Record<string, Partial<DonorDetails>>>;

export interface ClaimRow {
  readonly donation: CoveredDonation;
  readonly cells: ScheduleCells;
}

export interface RefusedRow {
  readonly donation: CoveredDonation;
  readonly details: DonorDetails;
  readonly reasons: readonly string[];
}

export interface ExcludedDonation {
  readonly donation: CoveredDonation;
  readonly reason: string;
}

export interface ClaimedDonation {
  readonly donation: CoveredDonation;
  /** When the claim holding it was recorded, or when an unfinished one took it. */
  readonly claimedAt: string;
  /** Taken by a claim that is not stored: being recorded elsewhere now, or cut short. */
  readonly unfinished: boolean;
}

export interface ClaimSheet {
  readonly rows: readonly ClaimRow[];
  readonly refused: readonly RefusedRow[];
  readonly notClaimable: readonly ExcludedDonation[];
  readonly claimed: readonly ClaimedDonation[];
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function record(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/**
 * One covered donation per donation uuid. Of several declaration records naming it (an original,
 * a copy for a returning card, the web form's), the original one's details are used, else the
 * earliest made; records that name no donation, or one without amount and date, are skipped.
 */
export function coveredDonations(declarations: readonly DocumentSnapshot[]): CoveredDonation[] {
  const chosen = new Map<string, { donation: CoveredDonation; original: boolean; created: string }>();
  for (const snapshot of declarations) {
    const data = snapshot.data;
    const transaction = record(data?.['transaction']);
    const uuid = text(transaction?.['uuid']);
    const timestamp = text(transaction?.['timestamp']);
    const amount = transaction?.['amount'];
    if (!data || !transaction || uuid === null || timestamp === null || typeof amount !== 'number') continue;
    const original = data['originalGiftAid'] === true;
    const created = text(data['createdDate']) ?? '';
    const earlier = chosen.get(uuid);
    const better =
      !earlier || (original && !earlier.original) || (original === earlier.original && created < earlier.created);
    if (!better) continue;
    chosen.set(uuid, {
      original,
      created,
      donation: {
        uuid,
        declarationId: snapshot.id,
        amount,
        currency: text(transaction['currency']),
        timestamp,
        details: {
          firstName: text(data['firstName']),
          lastName: text(data['lastName']),
          firstLineOfAddress: text(data['firstLineOfAddress']),
          postCode: text(data['postCode']),
        },
      },
    });
  }
  return [...chosen.values()]
    .map((entry) => entry.donation)
    .sort((a, b) => (a.timestamp < b.timestamp ? -1 : a.timestamp > b.timestamp ? 1 : 0));
}

/** The claim's copy of the donor's details: the declaration's, with the staff's corrections over them. */
export function correctedDetails(donation: CoveredDonation, corrections: Corrections): DonorDetails {
  return { ...donation.details, ...corrections[donation.declarationId] };
}

/**
 * Sorts the covered donations; `claimedAt` holds, by donation uuid, when an earlier claim took each
 * one, and `unfinished` those of them that no stored claim holds.
 */
export function claimSheet(
  covered: readonly CoveredDonation[],
  claimedAt: ReadonlyMap<string, string>,
  corrections: Corrections,
  unfinished: ReadonlySet<string> = new Set(),
): ClaimSheet {
  const rows: ClaimRow[] = [];
  const refused: RefusedRow[] = [];
  const notClaimable: ExcludedDonation[] = [];
  const claimed: ClaimedDonation[] = [];
  for (const donation of covered) {
    const when = claimedAt.get(donation.uuid);
    if (when !== undefined) {
      claimed.push({ donation, claimedAt: when, unfinished: unfinished.has(donation.uuid) });
      continue;
    }
    const details = correctedDetails(donation, corrections);
    const result = scheduleRow(details, donation);
    switch (result.kind) {
      case 'row':
        rows.push({ donation, cells: result.cells });
        break;
      case 'refused':
        refused.push({ donation, details, reasons: result.reasons });
        break;
      case 'not-claimable':
        notClaimable.push({ donation, reason: result.reason });
        break;
    }
  }
  return { rows, refused, notClaimable, claimed };
}

export interface ClaimTotals {
  readonly count: number;
  readonly amount: number;
  /** 25 % of the amount, to the penny below. */
  readonly giftAid: number;
}

export function claimTotals(rows: readonly ClaimRow[]): ClaimTotals {
  const pennies = rows.reduce((sum, row) => sum + minorUnits(row.donation.amount), 0);
  return { count: rows.length, amount: pennies / 100, giftAid: Math.floor(pennies / 4) / 100 };
}

/** Entry modes of a card held to the reader, or a phone or watch. */
export const CONTACTLESS_ENTRY_MODES: ReadonlySet<string> = new Set([
  'CONTACTLESS',
  'CONTACTLESS_MAGSTRIPE',
  'APPLE_PAY',
  'GOOGLE_PAY',
]);

/** The largest donation the small donations scheme takes, in pounds. */
export const SMALL_DONATION_LIMIT = 30;

export interface SmallDonations {
  readonly taxYear: number;
  readonly count: number;
  readonly amount: number;
  /** GBP donations of at most the limit, without a declaration, whose checkout gave no entry mode. */
  readonly withoutEntryMode: number;
}

/**
 * The tax year's contactless GBP donations of at most £30 that no declaration covers. Donations
 * outside the tax year, covered ones and others are left out; `transactions` are the records' maps.
 */
export function smallDonations(
  taxYear: number,
  transactions: readonly DocumentSnapshot[],
  coveredUuids: ReadonlySet<string>,
): SmallDonations {
  let pennies = 0;
  let count = 0;
  let withoutEntryMode = 0;
  for (const snapshot of transactions) {
    const data = snapshot.data;
    const amount = data?.['amount'];
    const timestamp = text(data?.['timestamp']);
    const uuid = text(data?.['uuid']) ?? snapshot.id;
    if (typeof amount !== 'number' || !(amount > 0) || amount > SMALL_DONATION_LIMIT) continue;
    if (data?.['currency'] !== 'GBP' || timestamp === null || coveredUuids.has(uuid)) continue;
    const date = londonDate(timestamp);
    if (date === null || taxYearOf(date) !== taxYear) continue;
    const entryMode = text(record(data['response'])?.['entry_mode']);
    if (entryMode === null || entryMode === '') withoutEntryMode += 1;
    else if (CONTACTLESS_ENTRY_MODES.has(entryMode)) {
      count += 1;
      pennies += minorUnits(amount);
    }
  }
  return { taxYear, count, amount: pennies / 100, withoutEntryMode };
}
