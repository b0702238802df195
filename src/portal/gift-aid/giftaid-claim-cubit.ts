import { Cubit } from '../../shared/frame/cubit';
import { localDateTimeText } from '../../shared/plain/date-time-text';
import {
  scheduleCsv,
  splitSchedules,
  type DonorDetails,
  type ScheduleCells,
} from '../../shared/plain/giftaid-schedule';
import { newDocumentId } from '../appeals/appeal-directory';
import { problemText } from '../problem-text';
import type { ClaimPeriod, GiftAidClaimBook, PeriodRecords, StoredClaim, UnfinishedClaim } from './giftaid-claim-book';
import { claimSheet, claimTotals, type ClaimSheet, type ClaimTotals, type Corrections } from './giftaid-claim';

/** Hands a finished file to the person at the screen. */
export type SaveFile = (name: string, text: string) => void;

export class ClaimLoadingState {
  readonly kind = 'loading';
  constructor(readonly period: ClaimPeriod) {}
}

export class ClaimFailedState {
  readonly kind = 'failed';
  constructor(
    readonly period: ClaimPeriod,
    readonly message: string,
  ) {}
}

export interface ClaimOutcome {
  readonly done: boolean;
  readonly words: string;
  /** The part of the page it is about: the unfinished or the recorded claims; else the claim of the period. */
  readonly about?: 'unfinished' | 'recorded';
}

/** An unfinished claim with the staff's corrections over its donors' details. */
export interface UnfinishedSheet {
  readonly claim: UnfinishedClaim;
  readonly sheet: ClaimSheet;
  readonly totals: ClaimTotals;
}

export class ClaimShownState {
  readonly kind = 'shown';
  readonly sheet: ClaimSheet;
  readonly totals: ClaimTotals;
  readonly unfinished: readonly UnfinishedSheet[];
  constructor(
    readonly period: ClaimPeriod,
    readonly records: PeriodRecords,
    readonly corrections: Corrections,
    /** Recording, finishing or rebuilding a claim: one at a time. */
    readonly recording: boolean = false,
    /** Words for the last claim recorded, finished or downloaded again, or why it was not. */
    readonly outcome: ClaimOutcome | null = null,
    /** The claims recorded, newest first. */
    readonly claims: readonly StoredClaim[] = [],
  ) {
    this.sheet = claimSheet(records.covered, records.claimedAt, corrections, records.unfinished);
    this.totals = claimTotals(this.sheet.rows);
    this.unfinished = records.unfinishedClaims.map((claim) => {
      const sheet = claimSheet(claim.donations, new Map(), corrections);
      return { claim, sheet, totals: claimTotals(sheet.rows) };
    });
  }

  with(changes: { recording?: boolean; outcome?: ClaimOutcome | null; corrections?: Corrections }) {
    return new ClaimShownState(
      this.period,
      this.records,
      changes.corrections ?? this.corrections,
      changes.recording ?? false,
      changes.outcome !== undefined ? changes.outcome : null,
      this.claims,
    );
  }
}

const donations = (count: number) => (count === 1 ? '1 donation' : `${count} donations`);

export type ClaimState = ClaimLoadingState | ClaimFailedState | ClaimShownState;

export function today(now: Date = new Date()): string {
  return localDateTimeText(now).slice(0, 10);
}

export class GiftAidClaimCubit extends Cubit<ClaimState> {
  /** The claim a failed attempt was recording: tried again under its id, it keeps the marks it took. */
  private unfinished: { readonly period: ClaimPeriod; readonly id: string } | null = null;

  constructor(
    private readonly book: GiftAidClaimBook,
    private readonly save: SaveFile,
    now: Date = new Date(),
  ) {
    // Every unclaimed donation up to today.
    super(new ClaimLoadingState({ from: null, to: today(now) }));
  }

  async load(period: ClaimPeriod = this.state.period, outcome: ClaimOutcome | null = null): Promise<void> {
    const corrections = this.state.kind === 'shown' ? this.state.corrections : {};
    this.emit(new ClaimLoadingState(period));
    try {
      const { records, claims } = await this.book.view(period);
      this.emit(new ClaimShownState(period, records, corrections, false, outcome, claims));
    } catch (error) {
      this.emit(new ClaimFailedState(period, problemText(error)));
    }
  }

  /** The claim's copy of a donor's details; the declaration records stay as stored. */
  correct(declarationId: string, details: DonorDetails): void {
    const state = this.state;
    if (state.kind !== 'shown' || state.recording) return;
    this.emit(state.with({ corrections: { ...state.corrections, [declarationId]: details } }));
  }

  async record(): Promise<void> {
    const state = this.state;
    if (state.kind !== 'shown' || state.recording || state.sheet.rows.length === 0) return;
    const same = this.unfinished?.period;
    const id =
      this.unfinished !== null && same?.from === state.period.from && same.to === state.period.to
        ? this.unfinished.id
        : newDocumentId();
    this.unfinished = { period: state.period, id };
    await this.store(
      state,
      async () => {
        const claim = await this.book.record(state.period, state.corrections, id);
        this.unfinished = null;
        if (claim.id === null)
          return { done: false, words: 'Nothing was recorded: another claim already holds these donations.' };
        const lost =
          claim.lost === 0
            ? ''
            : ` ${claim.lost === 1 ? '1 donation was' : `${claim.lost} donations were`} left out: another claim took ${claim.lost === 1 ? 'it' : 'them'} first.`;
        return { done: true, words: `${this.exportClaim('Claim recorded', claim)}${lost}` };
      },
      (message) => ({ done: false, words: `The claim was not recorded: ${message}` }),
    );
  }

  /** Stores a claim cut short with the donations its marks hold, and exports it. */
  async finish(id: string): Promise<void> {
    const state = this.state;
    if (state.kind !== 'shown' || state.recording) return;
    await this.store(
      state,
      async () => {
        const finished = await this.book.finish(id, state.corrections);
        const words =
          finished.kind === 'elsewhere'
            ? 'That claim was finished elsewhere, in another tab or by someone else.'
            : this.exportClaim('Claim finished', finished.claim);
        return { done: true, words, about: 'unfinished' };
      },
      (message) => ({ done: false, words: `The claim was not finished: ${message}`, about: 'unfinished' }),
    );
  }

  /** Runs one write of a claim with the buttons held; on success the period is read again under its outcome. */
  private async store(
    state: ClaimShownState,
    write: () => Promise<ClaimOutcome>,
    failed: (message: string) => ClaimOutcome,
  ): Promise<void> {
    this.emit(state.with({ recording: true }));
    let outcome: ClaimOutcome;
    try {
      outcome = await write();
    } catch (error) {
      this.emit(state.with({ outcome: failed(problemText(error)) }));
      return;
    }
    await this.load(state.period, outcome);
  }

  /** Saves a stored claim's schedules; answers the sentence that says what was saved. */
  private exportClaim(
    what: string,
    claim: { readonly rows: readonly ScheduleCells[]; readonly createdAt: string | null; readonly totals: ClaimTotals },
  ): string {
    const files = this.export(claim.rows, (claim.createdAt ?? localDateTimeText()).slice(0, 10));
    return `${what}: ${donations(claim.totals.count)}, Gift Aid £${claim.totals.giftAid.toFixed(2)}, exported as ${files}.`;
  }

  /** The file of a recorded claim again, rebuilt from what it stored. */
  async downloadAgain(claim: StoredClaim): Promise<void> {
    const state = this.state;
    if (state.kind !== 'shown' || state.recording) return;
    this.emit(state.with({ recording: true }));
    let outcome: ClaimOutcome | null;
    try {
      const rows = await this.book.claimRows(claim.id);
      const files = this.export(rows, claim.createdAt.slice(0, 10));
      const words = `The claim of ${donations(rows.length)} was downloaded again as ${files}.`;
      outcome = { done: true, words, about: 'recorded' };
    } catch (error) {
      const words = `The claim could not be downloaded again: ${problemText(error)}`;
      outcome = { done: false, words, about: 'recorded' };
    }
    const now = this.state;
    if (now.kind === 'shown') this.emit(now.with({ outcome }));
  }

  /** Notes that a recorded claim was sent to HMRC, with the reference HMRC gave it. */
  async markSubmitted(claim: StoredClaim, referenceText: string): Promise<void> {
    const state = this.state;
    if (state.kind !== 'shown' || state.recording) return;
    const reference = referenceText.trim();
    if (reference === '' || reference.length > 100) {
      const words =
        reference === ''
          ? 'Please enter the reference HMRC gave the claim'
          : 'HMRC’s reference is at most 100 characters';
      this.emit(state.with({ outcome: { done: false, words, about: 'recorded' } }));
      return;
    }
    this.emit(state.with({ recording: true }));
    let outcome: ClaimOutcome;
    let claims = state.claims;
    try {
      await this.book.markSubmitted(claim.id, reference);
      claims = await this.book.recordedClaims();
      outcome = { done: true, words: `The claim is marked submitted, reference ${reference}.`, about: 'recorded' };
    } catch (error) {
      outcome = { done: false, words: `The claim was not marked submitted: ${problemText(error)}`, about: 'recorded' };
    }
    const now = this.state;
    if (now.kind === 'shown')
      this.emit(new ClaimShownState(now.period, now.records, now.corrections, false, outcome, claims));
  }

  /** Saves the rows as HMRC's schedules; answers the words for the files. */
  private export(rows: readonly ScheduleCells[], stamp: string): string {
    const schedules = splitSchedules(rows);
    schedules.forEach((part, index) => {
      const suffix = schedules.length > 1 ? `-${index + 1}-of-${schedules.length}` : '';
      this.save(`gift-aid-claim-${stamp}${suffix}.csv`, scheduleCsv(part));
    });
    return schedules.length > 1 ? `${schedules.length} schedules of at most 1,000 rows` : 'one schedule';
  }
}
