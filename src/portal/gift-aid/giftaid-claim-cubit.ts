import { Cubit } from '../../app/cubit';
import { localDateTimeText } from '../../app/date-time-text';
import { scheduleCsv, splitSchedules, type DonorDetails } from '../../core/giftaid-schedule';
import { newDocumentId } from '../appeals/appeal-directory';
import { problemText } from '../problem-text';
import type { ClaimPeriod, GiftAidClaimBook, PeriodRecords } from './giftaid-claim-book';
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

export class ClaimShownState {
  readonly kind = 'shown';
  readonly sheet: ClaimSheet;
  readonly totals: ClaimTotals;
  constructor(
    readonly period: ClaimPeriod,
    readonly records: PeriodRecords,
    readonly corrections: Corrections,
    readonly recording: boolean = false,
    /** Words for the last claim recorded, or why it was not. */
    readonly outcome: { readonly done: boolean; readonly words: string } | null = null,
  ) {
    this.sheet = claimSheet(records.covered, records.claimedAt, corrections, records.unfinished);
    this.totals = claimTotals(this.sheet.rows);
  }
}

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

  async load(period: ClaimPeriod = this.state.period, outcome: ClaimShownState['outcome'] = null): Promise<void> {
    const corrections = this.state.kind === 'shown' ? this.state.corrections : {};
    this.emit(new ClaimLoadingState(period));
    try {
      const records = await this.book.period(period);
      this.emit(new ClaimShownState(period, records, corrections, false, outcome));
    } catch (error) {
      this.emit(new ClaimFailedState(period, problemText(error)));
    }
  }

  /** The claim's copy of a donor's details; the declaration records stay as stored. */
  correct(declarationId: string, details: DonorDetails): void {
    const state = this.state;
    if (state.kind !== 'shown' || state.recording) return;
    const corrections = { ...state.corrections, [declarationId]: details };
    this.emit(new ClaimShownState(state.period, state.records, corrections));
  }

  async record(): Promise<void> {
    const state = this.state;
    if (state.kind !== 'shown' || state.recording || state.sheet.rows.length === 0) return;
    this.emit(new ClaimShownState(state.period, state.records, state.corrections, true));
    let outcome: ClaimShownState['outcome'];
    const same = this.unfinished?.period;
    const id =
      this.unfinished !== null && same?.from === state.period.from && same.to === state.period.to
        ? this.unfinished.id
        : newDocumentId();
    this.unfinished = { period: state.period, id };
    try {
      const claim = await this.book.record(state.period, state.corrections, id);
      this.unfinished = null;
      if (claim.id === null) {
        outcome = { done: false, words: 'Nothing was recorded: another claim already holds these donations.' };
      } else {
        const schedules = splitSchedules(claim.rows);
        const stamp = today();
        schedules.forEach((rows, index) => {
          const part = schedules.length > 1 ? `-${index + 1}-of-${schedules.length}` : '';
          this.save(`gift-aid-claim-${stamp}${part}.csv`, scheduleCsv(rows));
        });
        const files = schedules.length > 1 ? `${schedules.length} schedules of at most 1,000 rows` : 'one schedule';
        const lost =
          claim.lost === 0
            ? ''
            : ` ${claim.lost === 1 ? '1 donation was' : `${claim.lost} donations were`} left out: another claim took ${claim.lost === 1 ? 'it' : 'them'} first.`;
        outcome = {
          done: true,
          words: `Claim recorded: ${claim.totals.count === 1 ? '1 donation' : `${claim.totals.count} donations`}, Gift Aid £${claim.totals.giftAid.toFixed(2)}, exported as ${files}.${lost}`,
        };
      }
    } catch (error) {
      this.emit(
        new ClaimShownState(state.period, state.records, state.corrections, false, {
          done: false,
          words: `The claim was not recorded: ${problemText(error)}`,
        }),
      );
      return;
    }
    await this.load(state.period, outcome);
  }
}
