import { Cubit } from '../../app/cubit';
import { localDateTimeText } from '../../app/date-time-text';
import { scheduleCsv, splitSchedules, type DonorDetails } from '../../core/giftaid-schedule';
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
    this.sheet = claimSheet(records.covered, records.claimedAt, corrections);
    this.totals = claimTotals(this.sheet.rows);
  }
}

export type ClaimState = ClaimLoadingState | ClaimFailedState | ClaimShownState;

export function today(now: Date = new Date()): string {
  return localDateTimeText(now).slice(0, 10);
}

export class GiftAidClaimCubit extends Cubit<ClaimState> {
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
    try {
      const claim = await this.book.record(state.period, state.corrections);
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
        outcome = {
          done: true,
          words: `Claim recorded: ${claim.totals.count} donations, Gift Aid £${claim.totals.giftAid.toFixed(2)}, exported as ${files}.`,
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
