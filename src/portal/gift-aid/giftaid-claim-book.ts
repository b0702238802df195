import { localDateTimeText } from '../../app/date-time-text';
import type { CloudAuth, CloudStore, DocumentSnapshot } from '../../cloud/backend';
import { taxYearBounds, type ScheduleCells } from '../../core/giftaid-schedule';
import { accountPath, requireUid } from '../../shared/services/account-documents';
import {
  declarationsQuery,
  donationPageQuery,
  giftAidClaimsQuery,
  type DonationFilter,
} from '../../shared/services/donation-queries';
import { newDocumentId } from '../appeals/appeal-directory';
import {
  claimSheet,
  claimTotals,
  coveredDonations,
  smallDonations,
  type ClaimSheet,
  type ClaimTotals,
  type Corrections,
  type CoveredDonation,
  type SmallDonations,
} from './giftaid-claim';

/** Calendar days as "YYYY-MM-DD", both included; no start means every donation up to the end. */
export interface ClaimPeriod {
  readonly from: string | null;
  readonly to: string;
}

export interface PeriodRecords {
  readonly covered: readonly CoveredDonation[];
  /** When an earlier claim took each donation, by donation uuid. */
  readonly claimedAt: ReadonlyMap<string, string>;
}

export interface RecordedClaim {
  /** Null when nothing was left to claim, and so nothing was stored. */
  readonly id: string | null;
  readonly rows: readonly ScheduleCells[];
  readonly totals: ClaimTotals;
}

const SETTINGS = 'portal_settings';
const SMALL_DONATIONS_SETTING = 'small-donations';
/** The scheme's yearly cap on small donations, in pounds, until the charity sets its own. */
export const DEFAULT_SMALL_DONATIONS_CAP = 8000;
const PAGE_SIZE = 500;

const DAY = /^\d{4}-\d{2}-\d{2}$/;

function nextDay(day: string): string {
  const date = new Date(`${day}T12:00:00Z`);
  date.setUTCDate(date.getUTCDate() + 1);
  return date.toISOString().slice(0, 10);
}

function periodFilter(period: ClaimPeriod): DonationFilter {
  if (!DAY.test(period.to) || (period.from !== null && !DAY.test(period.from)))
    throw new RangeError('A period is given by calendar days');
  return {
    ...(period.from !== null ? { from: `${period.from}T00:00:00.000` } : {}),
    before: `${nextDay(period.to)}T00:00:00.000`,
  };
}

/** The account's Gift Aid claims: what a period holds to claim, and the claims recorded. */
export class GiftAidClaimBook {
  constructor(
    private readonly auth: CloudAuth,
    private readonly store: CloudStore,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async claimedAt(): Promise<Map<string, string>> {
    const { path, query } = giftAidClaimsQuery(requireUid(this.auth));
    const claimed = new Map<string, string>();
    for (const claim of await this.store.getCollection(path, query)) {
      const createdAt = typeof claim.data?.['createdAt'] === 'string' ? claim.data['createdAt'] : '';
      const donations = claim.data?.['donations'];
      for (const entry of Array.isArray(donations) ? (donations as unknown[]) : []) {
        const uuid = (entry as { uuid?: unknown } | null)?.uuid;
        if (typeof uuid === 'string' && !claimed.has(uuid)) claimed.set(uuid, createdAt);
      }
    }
    return claimed;
  }

  async period(period: ClaimPeriod): Promise<PeriodRecords> {
    const { path, query } = declarationsQuery(requireUid(this.auth), periodFilter(period));
    const [declarations, claimedAt] = await Promise.all([this.store.getCollection(path, query), this.claimedAt()]);
    return { covered: coveredDonations(declarations), claimedAt };
  }

  /**
   * Records the period's claim as it stands now: the records are read again, so a donation another
   * claim took in the meantime is not claimed twice. Only rows HMRC takes are claimed.
   */
  async record(period: ClaimPeriod, corrections: Corrections): Promise<RecordedClaim> {
    const uid = requireUid(this.auth);
    const records = await this.period(period);
    const sheet: ClaimSheet = claimSheet(records.covered, records.claimedAt, corrections);
    const totals = claimTotals(sheet.rows);
    const rows = sheet.rows.map((row) => row.cells);
    if (sheet.rows.length === 0) return { id: null, rows, totals };
    const used: Record<string, unknown> = {};
    for (const { donation } of sheet.rows) {
      const correction = corrections[donation.declarationId];
      if (correction && Object.keys(correction).length > 0) used[donation.declarationId] = { ...correction };
    }
    const id = newDocumentId();
    await this.store.createDocument(accountPath(uid, 'giftaid_claims', id), {
      uid: id,
      periodStart: period.from === null ? null : `${period.from}T00:00:00.000`,
      periodEnd: `${period.to}T23:59:59.999`,
      donations: sheet.rows.map(({ donation }) => ({
        uuid: donation.uuid,
        amount: donation.amount,
        declaration: donation.declarationId,
      })),
      corrections: used,
      totals: { ...totals },
      createdAt: localDateTimeText(this.now()),
      submitted: false,
      hmrcReference: null,
    });
    return { id, rows, totals };
  }

  /** The tax year's small donations, read a page at a time. */
  async smallDonations(taxYear: number): Promise<SmallDonations> {
    const uid = requireUid(this.auth);
    const bounds = taxYearBounds(taxYear);
    const filter: DonationFilter = { from: bounds.start, before: bounds.end };
    const declarations = declarationsQuery(uid, filter);
    const covered = new Set(
      (await this.store.getCollection(declarations.path, declarations.query))
        .map((snapshot) => (snapshot.data?.['transaction'] as { uuid?: unknown } | undefined)?.uuid)
        .filter((uuid): uuid is string => typeof uuid === 'string'),
    );
    const transactions: DocumentSnapshot[] = [];
    let after: DocumentSnapshot | undefined;
    for (;;) {
      const { path, query } = donationPageQuery(uid, filter, PAGE_SIZE, after);
      const page = await this.store.getCollection(path, query);
      transactions.push(...page);
      if (page.length < PAGE_SIZE) break;
      after = page.at(-1);
    }
    return smallDonations(taxYear, transactions, covered);
  }

  async smallDonationsCap(): Promise<number> {
    const stored = await this.store.getDocument(accountPath(requireUid(this.auth), SETTINGS, SMALL_DONATIONS_SETTING));
    const cap = stored.data?.['yearlyCap'];
    return typeof cap === 'number' && Number.isFinite(cap) && cap >= 0 ? cap : DEFAULT_SMALL_DONATIONS_CAP;
  }

  async setSmallDonationsCap(cap: number): Promise<void> {
    await this.store.setDocument(accountPath(requireUid(this.auth), SETTINGS, SMALL_DONATIONS_SETTING), {
      yearlyCap: cap,
    });
  }
}
