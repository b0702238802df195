import { localDateTimeText } from '../../shared/plain/date-time-text';
import { CloudError, type CloudAuth, type CloudStore, type DocumentSnapshot } from '../../shared/cloud/backend';
import { scheduleRow, taxYearBounds, type ScheduleCells } from '../../shared/plain/giftaid-schedule';
import { accountPath, requireUid } from '../../shared/services/account-documents';
import {
  declarationsQuery,
  donationPageQuery,
  giftAidClaimMarksQuery,
  giftAidClaimsQuery,
  type DonationFilter,
} from '../services/donation-queries';
import { newDocumentId } from '../appeals/appeal-directory';
import {
  claimSheet,
  claimTotals,
  correctedDetails,
  coveredDonations,
  smallDonations,
  type ClaimRow,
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
  /** Those donations by the claim whose marks they carry, newest first. */
  readonly unfinishedClaims: readonly UnfinishedClaim[];
}

/** A claim whose marks were taken but whose claim document was never stored. */
export interface UnfinishedClaim {
  readonly id: string;
  /** When its latest attempt took its marks. */
  readonly startedAt: string;
  /** The marked donations a declaration covers, oldest first. */
  readonly donations: readonly CoveredDonation[];
  /** Marks whose donation no declaration covers: they cannot be claimed. */
  readonly uncovered: number;
  /** Started so lately that another tab may still be recording it. */
  readonly recent: boolean;
}

/** A claim as stored, with what it holds. */
export interface StoredClaim {
  readonly id: string;
  readonly createdAt: string;
  readonly periodStart: string | null;
  readonly periodEnd: string;
  readonly count: number;
  readonly amount: number;
  readonly giftAid: number;
  readonly submitted: boolean;
  readonly hmrcReference: string | null;
}

export type FinishOutcome =
  { readonly kind: 'finished'; readonly claim: RecordedClaim } | { readonly kind: 'elsewhere' };

export interface RecordedClaim {
  /** Null when nothing was left to claim, and so nothing was stored. */
  readonly id: string | null;
  readonly rows: readonly ScheduleCells[];
  readonly totals: ClaimTotals;
  /** Rows that were ready but another claim took first, so this one does not hold them. */
  readonly lost: number;
  /** When it was stored; null when it was not. */
  readonly createdAt: string | null;
}

interface ClaimedRecords extends Pick<PeriodRecords, 'claimedAt' | 'unfinished'> {
  /** Marks of claims not stored, by the claim they name. */
  readonly marksByClaim: ReadonlyMap<string, { readonly startedAt: string; readonly uuids: readonly string[] }>;
  /** The donations the marks of `ownClaim` name. */
  readonly ownMarks: ReadonlySet<string>;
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

/**
 * How long after its marks were taken a claim may still be recording in another tab. Marking
 * takes seconds; finishing it earlier could store it without the marks still to come.
 */
export const UNFINISHED_AFTER_MS = 5 * 60_000;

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
  async claimed(ownClaim?: string): Promise<ClaimedRecords> {
    return (await this.readClaimed(ownClaim)).claimed;
  }

  /** As `claimed`, with the stored claims' documents it read. */
  private async readClaimed(
    ownClaim?: string,
  ): Promise<{ claimed: ClaimedRecords; claimDocuments: readonly DocumentSnapshot[] }> {
    const uid = requireUid(this.auth);
    const claims = giftAidClaimsQuery(uid);
    const marks = giftAidClaimMarksQuery(uid);
    const [claimDocuments, markDocuments] = await Promise.all([
      this.store.getCollection(claims.path, claims.query),
      this.store.getCollection(marks.path, marks.query),
    ]);
    const claimedAt = new Map<string, string>();
    const stored = new Map<string, string>();
    for (const claim of claimDocuments) {
      const createdAt = typeof claim.data?.['createdAt'] === 'string' ? claim.data['createdAt'] : '';
      stored.set(claim.id, createdAt);
      const donations = claim.data?.['donations'];
      for (const entry of Array.isArray(donations) ? (donations as unknown[]) : []) {
        const uuid = (entry as { uuid?: unknown } | null)?.uuid;
        if (typeof uuid === 'string' && !claimedAt.has(uuid)) claimedAt.set(uuid, createdAt);
      }
    }
    const unfinished = new Set<string>();
    const marksByClaim = new Map<string, { startedAt: string; uuids: string[] }>();
    const ownMarks = new Set<string>();
    for (const mark of markDocuments) {
      const claim = mark.data?.['claim'];
      if (claimedAt.has(mark.id)) continue;
      if (ownClaim !== undefined && claim === ownClaim) {
        ownMarks.add(mark.id);
        continue;
      }
      const startedAt = typeof mark.data?.['createdAt'] === 'string' ? mark.data['createdAt'] : '';
      // A mark naming a stored claim is that claim's, even if the claim was stored without it.
      const holder = typeof claim === 'string' ? stored.get(claim) : undefined;
      if (holder !== undefined) {
        claimedAt.set(mark.id, holder);
        continue;
      }
      claimedAt.set(mark.id, startedAt);
      unfinished.add(mark.id);
      if (typeof claim !== 'string') continue;
      const group = marksByClaim.get(claim) ?? { startedAt, uuids: [] };
      if (startedAt > group.startedAt) group.startedAt = startedAt;
      group.uuids.push(mark.id);
      marksByClaim.set(claim, group);
    }
    return { claimed: { claimedAt, unfinished, marksByClaim, ownMarks }, claimDocuments };
  }

  async period(period: ClaimPeriod): Promise<PeriodRecords> {
    return (await this.readPeriod(period)).records;
  }

  /** The period's records and the claims recorded, for one view of the page: the claims are read once for both. */
  async view(period: ClaimPeriod): Promise<{ records: PeriodRecords; claims: StoredClaim[] }> {
    const { records, claimDocuments } = await this.readPeriod(period);
    return { records, claims: claimDocuments.map(storedClaim) };
  }

  private async readPeriod(
    period: ClaimPeriod,
    ownClaim?: string,
  ): Promise<{
    records: PeriodRecords;
    ownMarks: ReadonlySet<string>;
    ownStored: boolean;
    claimDocuments: readonly DocumentSnapshot[];
  }> {
    const { path, query } = declarationsQuery(requireUid(this.auth), periodFilter(period));
    const [declarations, read] = await Promise.all([this.store.getCollection(path, query), this.readClaimed(ownClaim)]);
    const { marksByClaim, ownMarks, ...claimed } = read.claimed;
    const covered = coveredDonations(declarations);
    // Unfinished claims can hold donations outside the period: read them all, which is rare.
    const everyDonation = marksByClaim.size === 0 ? covered : await this.everyCoveredDonation();
    const records = { covered, ...claimed, unfinishedClaims: this.unfinishedClaims(marksByClaim, everyDonation) };
    const ownStored = ownClaim !== undefined && read.claimDocuments.some((claim) => claim.id === ownClaim);
    return { records, ownMarks, ownStored, claimDocuments: read.claimDocuments };
  }

  private async everyCoveredDonation(): Promise<CoveredDonation[]> {
    const { path, query } = declarationsQuery(requireUid(this.auth), {});
    return coveredDonations(await this.store.getCollection(path, query));
  }

  private unfinishedClaims(
    marksByClaim: ClaimedRecords['marksByClaim'],
    covered: readonly CoveredDonation[],
  ): UnfinishedClaim[] {
    const byUuid = new Map(covered.map((donation) => [donation.uuid, donation]));
    const now = this.now().getTime();
    return [...marksByClaim]
      .map(([id, { startedAt, uuids }]) => {
        const donations = uuids
          .map((uuid) => byUuid.get(uuid))
          .filter((donation): donation is CoveredDonation => donation !== undefined)
          .sort((a, b) => (a.timestamp < b.timestamp ? -1 : a.timestamp > b.timestamp ? 1 : 0));
        const started = Date.parse(startedAt);
        const recent = !Number.isFinite(started) || now - started < UNFINISHED_AFTER_MS;
        return { id, startedAt, donations, uncovered: uuids.length - donations.length, recent };
      })
      .sort((a, b) => (a.startedAt > b.startedAt ? -1 : a.startedAt < b.startedAt ? 1 : 0));
  }

  /**
   * Stores the unfinished claim `id` with the donations its marks hold, as rows HMRC takes with
   * `corrections` over the declarations' details. The marks already decide which claim holds each
   * donation, so nothing is marked again. Answers `elsewhere` when another tab stored it first.
   */
  async finish(id: string, corrections: Corrections): Promise<FinishOutcome> {
    const uid = requireUid(this.auth);
    const [{ marksByClaim }, covered] = await Promise.all([this.claimed(), this.everyCoveredDonation()]);
    const claim = this.unfinishedClaims(marksByClaim, covered).find((entry) => entry.id === id);
    if (claim === undefined) return { kind: 'elsewhere' };
    if (claim.recent) throw new Error('This claim was started moments ago and may still be recording in another tab');
    const sheet = claimSheet(claim.donations, new Map(), corrections);
    if (sheet.refused.length > 0) throw new Error('Some of its donations need correcting before HMRC would take them');
    if (sheet.rows.length === 0) throw new Error('None of its donations can be claimed');
    const first = sheet.rows[0]!.donation.timestamp.slice(0, 10);
    const last = sheet.rows.at(-1)!.donation.timestamp.slice(0, 10);
    try {
      const stored = await this.storeClaim(uid, id, { from: first, to: last }, sheet.rows, corrections);
      return { kind: 'finished', claim: stored };
    } catch (error) {
      if (error instanceof CloudError && error.code === 'already-exists') return { kind: 'elsewhere' };
      throw error;
    }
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
    const { records, ownMarks, ownStored } = await this.readPeriod(period, id);
    // The earlier attempt was stored and only its answer lost: that is the claim, and nothing
    // more may be marked under its id.
    if (ownStored) return this.recordedAlready(uid, id);
    const sheet: ClaimSheet = claimSheet(records.covered, records.claimedAt, corrections, records.unfinished);
    // Stored without a donation it marked, the claim would leave that donation held by no claim.
    const rowUuids = new Set(sheet.rows.map(({ donation }) => donation.uuid));
    if (records.covered.some(({ uuid }) => ownMarks.has(uuid) && !records.claimedAt.has(uuid) && !rowUuids.has(uuid)))
      throw new Error('Some donations this claim already took need correcting before HMRC would take them');
    if (sheet.rows.length === 0) return { id: null, rows: [], totals: claimTotals([]), lost: 0, createdAt: null };
    const createdAt = localDateTimeText(this.now());
    const won = await this.mark(
      uid,
      id,
      sheet.rows.map(({ donation }) => donation.uuid),
      createdAt,
    );
    const claimed = sheet.rows.filter(({ donation }) => won.has(donation.uuid));
    const lost = sheet.rows.length - claimed.length;
    if (claimed.length === 0) return { id: null, rows: [], totals: claimTotals([]), lost, createdAt: null };
    return { ...(await this.storeClaim(uid, id, period, claimed, corrections, createdAt)), lost };
  }

  private async storeClaim(
    uid: string,
    id: string,
    period: ClaimPeriod,
    claimed: readonly ClaimRow[],
    corrections: Corrections,
    createdAt: string = localDateTimeText(this.now()),
  ): Promise<RecordedClaim> {
    const totals = claimTotals(claimed);
    const rows = claimed.map((row) => row.cells);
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
    return { id, rows, totals, lost: 0, createdAt };
  }

  private async recordedAlready(uid: string, id: string): Promise<RecordedClaim> {
    const [claim, rows] = await Promise.all([
      this.store.getDocument(accountPath(uid, 'giftaid_claims', id)),
      this.claimRows(id),
    ]);
    const data = claim.data ?? {};
    const totals = (data['totals'] ?? {}) as Record<string, unknown>;
    const number = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
    return {
      id,
      rows,
      totals: { count: rows.length, amount: number(totals['amount']), giftAid: number(totals['giftAid']) },
      lost: 0,
      createdAt: typeof data['createdAt'] === 'string' ? data['createdAt'] : null,
    };
  }

  /** The claims recorded, newest first. */
  async recordedClaims(): Promise<StoredClaim[]> {
    const { path, query } = giftAidClaimsQuery(requireUid(this.auth));
    return (await this.store.getCollection(path, query)).map(storedClaim);
  }

  /**
   * The rows of a stored claim as first exported: from the declarations it names, in its order,
   * with the corrections it stored. Fails rather than hand over a file short of any row.
   */
  async claimRows(id: string): Promise<ScheduleCells[]> {
    const uid = requireUid(this.auth);
    const claim = await this.store.getDocument(accountPath(uid, 'giftaid_claims', id));
    const data = claim.data;
    if (!data) throw new Error('That claim is not stored');
    const start = typeof data['periodStart'] === 'string' ? data['periodStart'] : null;
    const end = typeof data['periodEnd'] === 'string' ? data['periodEnd'].slice(0, 10) : null;
    const filter: DonationFilter =
      end !== null && DAY.test(end) ? periodFilter({ from: start?.slice(0, 10) ?? null, to: end }) : {};
    const { path, query } = declarationsQuery(uid, filter);
    const byId = new Map((await this.store.getCollection(path, query)).map((snapshot) => [snapshot.id, snapshot]));
    const corrections = (data['corrections'] ?? {}) as Corrections;
    const entries = Array.isArray(data['donations']) ? (data['donations'] as unknown[]) : [];
    const rows: ScheduleCells[] = [];
    for (const entry of entries) {
      const { uuid, declaration } = (entry ?? {}) as { uuid?: unknown; declaration?: unknown };
      const snapshot = typeof declaration === 'string' ? byId.get(declaration) : undefined;
      const donation = snapshot ? coveredDonations([snapshot])[0] : undefined;
      const result =
        donation !== undefined && donation.uuid === uuid
          ? scheduleRow(correctedDetails(donation, corrections), donation)
          : null;
      if (result?.kind !== 'row') throw new Error(`The declaration of donation ${String(uuid)} could not be read`);
      rows.push(result.cells);
    }
    return rows;
  }

  /** The claim was sent to HMRC, which gave it `reference`; nothing else of it changes. */
  async markSubmitted(id: string, reference: string): Promise<void> {
    await this.store.updateDocument(accountPath(requireUid(this.auth), 'giftaid_claims', id), {
      submitted: true,
      hmrcReference: reference,
    });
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

function storedClaim(snapshot: DocumentSnapshot): StoredClaim {
  const data = snapshot.data ?? {};
  const totals = (data['totals'] ?? {}) as Record<string, unknown>;
  const number = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
  const donations = data['donations'];
  return {
    id: snapshot.id,
    createdAt: typeof data['createdAt'] === 'string' ? data['createdAt'] : '',
    periodStart: typeof data['periodStart'] === 'string' ? data['periodStart'] : null,
    periodEnd: typeof data['periodEnd'] === 'string' ? data['periodEnd'] : '',
    count: Array.isArray(donations) ? donations.length : number(totals['count']),
    amount: number(totals['amount']),
    giftAid: number(totals['giftAid']),
    submitted: data['submitted'] === true,
    hmrcReference: typeof data['hmrcReference'] === 'string' ? data['hmrcReference'] : null,
  };
}
