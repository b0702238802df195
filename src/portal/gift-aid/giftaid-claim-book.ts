import { localDateTimeText } from '../../app/date-time-text';
import { CloudError, type CloudAuth, type CloudStore, type DocumentSnapshot } from '../../cloud/backend';
import { taxYearBounds, type ScheduleCells } from '../../core/giftaid-schedule';
import { accountPath, requireUid } from '../../shared/services/account-documents';
import {
  declarationsQuery,
  donationPageQuery,
  giftAidClaimMarksQuery,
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
  /**
   * Donations taken by a claim that is not stored: one being recorded at this moment elsewhere, or
   * one cut short. They are never claimed again.
   */
  readonly unfinished: ReadonlySet<string>;
}

export interface RecordedClaim {
  /** Null when nothing was left to claim, and so nothing was stored. */
  readonly id: string | null;
  readonly rows: readonly ScheduleCells[];
  readonly totals: ClaimTotals;
  /** Rows that were ready but another claim took first, so this one does not hold them. */
  readonly lost: number;
}

const SETTINGS = 'portal_settings';
const SMALL_DONATIONS_SETTING = 'small-donations';
/** The scheme's yearly cap on small donations, in pounds, until the charity sets its own. */
export const DEFAULT_SMALL_DONATIONS_CAP = 8000;
const PAGE_SIZE = 500;
const CLAIM_MARKS = 'giftaid_claimed';
const MARK_ATTEMPTS = 3;
const MARK_RETRY_MS = 300;
const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Marks taken at the same time while a claim is recorded. Each is a read and a transaction; twice
 * as many, racing another tab for the same marks, made the Firestore SDK call itself offline.
 */
const MARKS_AT_ONCE = 8;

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

  /**
   * Which donations are claimed: those the stored claims hold (claims made before donations were
   * marked have no marks), and those marked for a claim, stored or not. Marks of `ownClaim` are
   * left out, so a claim that failed part way can be recorded again under its id.
   */
  async claimed(ownClaim?: string): Promise<Pick<PeriodRecords, 'claimedAt' | 'unfinished'>> {
    const uid = requireUid(this.auth);
    const claims = giftAidClaimsQuery(uid);
    const marks = giftAidClaimMarksQuery(uid);
    const [claimDocuments, markDocuments] = await Promise.all([
      this.store.getCollection(claims.path, claims.query),
      this.store.getCollection(marks.path, marks.query),
    ]);
    const claimedAt = new Map<string, string>();
    for (const claim of claimDocuments) {
      const createdAt = typeof claim.data?.['createdAt'] === 'string' ? claim.data['createdAt'] : '';
      const donations = claim.data?.['donations'];
      for (const entry of Array.isArray(donations) ? (donations as unknown[]) : []) {
        const uuid = (entry as { uuid?: unknown } | null)?.uuid;
        if (typeof uuid === 'string' && !claimedAt.has(uuid)) claimedAt.set(uuid, createdAt);
      }
    }
    const unfinished = new Set<string>();
    for (const mark of markDocuments) {
      if (claimedAt.has(mark.id) || (ownClaim !== undefined && mark.data?.['claim'] === ownClaim)) continue;
      claimedAt.set(mark.id, typeof mark.data?.['createdAt'] === 'string' ? mark.data['createdAt'] : '');
      unfinished.add(mark.id);
    }
    return { claimedAt, unfinished };
  }

  async period(period: ClaimPeriod, ownClaim?: string): Promise<PeriodRecords> {
    const { path, query } = declarationsQuery(requireUid(this.auth), periodFilter(period));
    const [declarations, claimed] = await Promise.all([this.store.getCollection(path, query), this.claimed(ownClaim)]);
    return { covered: coveredDonations(declarations), ...claimed };
  }

  /**
   * Records the period's claim as it stands now. Each donation is first marked for the claim with
   * a create-only write, which only one claim can win, even from another tab or another member of
   * staff at the same moment; the claim holds only the donations it won, and is not stored when it
   * won none. Only rows HMRC takes are claimed. `id` names the claim: the same id again after a
   * failure keeps the marks already taken for it.
   */
  async record(period: ClaimPeriod, corrections: Corrections, id: string = newDocumentId()): Promise<RecordedClaim> {
    const uid = requireUid(this.auth);
    const records = await this.period(period, id);
    const sheet: ClaimSheet = claimSheet(records.covered, records.claimedAt, corrections, records.unfinished);
    if (sheet.rows.length === 0) return { id: null, rows: [], totals: claimTotals([]), lost: 0 };
    const createdAt = localDateTimeText(this.now());
    const won = await this.mark(
      uid,
      id,
      sheet.rows.map(({ donation }) => donation.uuid),
      createdAt,
    );
    const claimed = sheet.rows.filter(({ donation }) => won.has(donation.uuid));
    const lost = sheet.rows.length - claimed.length;
    const totals = claimTotals(claimed);
    const rows = claimed.map((row) => row.cells);
    if (claimed.length === 0) return { id: null, rows, totals, lost };
    const used: Record<string, unknown> = {};
    for (const { donation } of claimed) {
      const correction = corrections[donation.declarationId];
      if (correction && Object.keys(correction).length > 0) used[donation.declarationId] = { ...correction };
    }
    await this.store.createDocument(accountPath(uid, 'giftaid_claims', id), {
      uid: id,
      periodStart: period.from === null ? null : `${period.from}T00:00:00.000`,
      periodEnd: `${period.to}T23:59:59.999`,
      donations: claimed.map(({ donation }) => ({
        uuid: donation.uuid,
        amount: donation.amount,
        declaration: donation.declarationId,
      })),
      corrections: used,
      totals: { ...totals },
      createdAt,
      submitted: false,
      hmrcReference: null,
    });
    return { id, rows, totals, lost };
  }

  /** Marks each donation for the claim `id`; answers those whose mark is the claim's. */
  private async mark(uid: string, id: string, uuids: readonly string[], createdAt: string): Promise<Set<string>> {
    const won = new Set<string>();
    let next = 0;
    let failure: { error: unknown } | null = null;
    const worker = async () => {
      while (failure === null && next < uuids.length) {
        const uuid = uuids[next++]!;
        try {
          if (await this.takeMark(accountPath(uid, CLAIM_MARKS, uuid), { uuid, claim: id, createdAt })) won.add(uuid);
        } catch (error) {
          failure ??= { error };
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(MARKS_AT_ONCE, uuids.length) }, worker));
    if (failure !== null) throw (failure as { error: unknown }).error;
    return won;
  }

  /**
   * Whether the mark at `path` is the claim's: taken now, or by this claim before a failure. A
   * dropped connection is tried again twice; a write whose answer was lost then reads as taken.
   */
  private async takeMark(path: string, mark: { uuid: string; claim: string; createdAt: string }): Promise<boolean> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        try {
          await this.store.createDocument(path, mark);
          return true;
        } catch (error) {
          if (!(error instanceof CloudError && error.code === 'already-exists')) throw error;
          return (await this.store.getDocument(path, { serverOnly: true })).data?.['claim'] === mark.claim;
        }
      } catch (error) {
        if (!(error instanceof CloudError && error.code === 'unavailable') || attempt === MARK_ATTEMPTS) throw error;
        await delay(MARK_RETRY_MS * attempt);
      }
    }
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
