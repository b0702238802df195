/*
 * Drives a view of one tax year's small donations and the cap stored beside them. Loading reads
 * the figures and the cap together, so both are shown or the load fails as a whole. The three
 * state classes all carry the tax year, which lets a reload default to the current year and lets a
 * late answer be matched to it. The cap can be changed only from the shown state.
 */
import { Cubit } from '../../shared/frame/cubit';
import { londonDate, taxYearOf } from '../../shared/plain/giftaid-schedule';
import { problemText } from '../problem-text';
import type { SmallDonations } from './giftaid-claim';
import type { GiftAidClaimBook } from './giftaid-claim-book';

export class SmallDonationsLoadingState {
  readonly kind = 'loading';
  constructor(readonly taxYear: number) {}
}

export class SmallDonationsFailedState {
  readonly kind = 'failed';
  constructor(
    readonly taxYear: number,
    readonly message: string,
  ) {}
}

export class SmallDonationsShownState {
  readonly kind = 'shown';
  constructor(
    readonly taxYear: number,
    readonly figures: SmallDonations,
    readonly cap: number,
    readonly savingCap: boolean = false,
    readonly capProblem: string | null = null,
  ) {}
}

export type SmallDonationsState = SmallDonationsLoadingState | SmallDonationsFailedState | SmallDonationsShownState;

export function currentTaxYear(now: Date = new Date()): number {
  // The tax year follows the London date, not the browser's zone; the assertion relies on a valid
  // Date.
  return taxYearOf(londonDate(now)!);
}

export class SmallDonationsCubit extends Cubit<SmallDonationsState> {
  constructor(
    private readonly book: GiftAidClaimBook,
    now: Date = new Date(),
  ) {
    super(new SmallDonationsLoadingState(currentTaxYear(now)));
  }

  async load(taxYear: number = this.state.taxYear): Promise<void> {
    this.emit(new SmallDonationsLoadingState(taxYear));
    try {
      const [figures, cap] = await Promise.all([this.book.smallDonations(taxYear), this.book.smallDonationsCap()]);
      // If year 2026 is requested while 2025 is still being read, the state already says 2026 and
      // the 2025 answer is dropped.
      if (this.state.taxYear === taxYear) this.emit(new SmallDonationsShownState(taxYear, figures, cap));
    } catch (error) {
      if (this.state.taxYear === taxYear) this.emit(new SmallDonationsFailedState(taxYear, problemText(error)));
    }
  }

  async setCap(text: string): Promise<void> {
    const state = this.state;
    // A second save is ignored while one is under way.
    if (state.kind !== 'shown' || state.savingCap) return;
    // " £8,000" becomes "8000".
    const typed = text.trim().replace(/^£/, '').replace(/,/g, '');
    const cap = Number(typed);
    // The pattern refuses "", "-5" and "1e3", which Number alone would accept; the finite check
    // catches digit runs too long for a number.
    if (!/^\d+(\.\d{1,2})?$/.test(typed) || !Number.isFinite(cap)) {
      this.emit(
        new SmallDonationsShownState(
          state.taxYear,
          state.figures,
          state.cap,
          false,
          'Please enter an amount in pounds, e.g. 8000',
        ),
      );
      return;
    }
    this.emit(new SmallDonationsShownState(state.taxYear, state.figures, state.cap, true));
    try {
      await this.book.setSmallDonationsCap(cap);
      this.emit(new SmallDonationsShownState(state.taxYear, state.figures, cap));
    } catch (error) {
      this.emit(
        new SmallDonationsShownState(
          state.taxYear,
          state.figures,
          state.cap,
          false,
          `Not saved: ${problemText(error)}`,
        ),
      );
    }
  }
}
