/*
 * Holds the state behind the donations table and changes it as reads finish. begin reads the
 * choices, then apply resets the paging, reads the first page and only afterwards the totals and
 * the chart side by side. Page, sum and export reads carry the generation they started under and
 * are dropped once a newer filter has raised that number. Paging works through a list of cursors
 * filled in as pages arrive, so a page is reached only after the one before it. The export walks
 * the same filter with a cursor of its own.
 */
import { Cubit } from '../../shared/frame/cubit';
import type { DocumentSnapshot } from '../../shared/cloud/backend';
import type { ExportProgress } from '../page-kit/export-progress';
import { problemText } from '../problem-text';
import type {
  DailySum,
  DonationChoices,
  DonationDirectory,
  DonationFilter,
  DonationPage,
  DonationRow,
  DonationTotals,
} from './donation-directory';

export type TotalsView =
  | { readonly kind: 'loading' }
  | { readonly kind: 'shown'; readonly totals: DonationTotals }
  | { readonly kind: 'failed'; readonly message: string };

export type ChartView =
  | { readonly kind: 'loading' }
  | { readonly kind: 'shown'; readonly days: readonly DailySum[] }
  | { readonly kind: 'failed'; readonly message: string };

export class DonationsLoadingState {
  readonly kind = 'loading';
}

export class DonationsFailedState {
  readonly kind = 'failed';
  constructor(readonly message: string) {}
}

/**
 * Page, totals, chart and export each carry their own progress, so one can fail while the others
 * stay on screen. A failed page read is page null with pageProblem set.
 */
export class DonationsShownState {
  readonly kind = 'shown';
  constructor(
    readonly choices: DonationChoices,
    readonly filter: DonationFilter,
    /** Null while the page is read. */
    readonly page: DonationPage | null,
    /** 0 for the newest rows. */
    readonly pageIndex: number,
    readonly totals: TotalsView,
    readonly pageProblem: string | null = null,
    readonly exporting: ExportProgress = { kind: 'idle' },
    readonly chart: ChartView = { kind: 'loading' },
  ) {}

  /**
   * Copies the state with some fields replaced. The constructor arguments are positional, so a new
   * field has to be added here in the same order; an optional one left out would fall back to its
   * default on every change.
   */
  with(fields: Partial<Omit<DonationsShownState, 'kind' | 'with'>>): DonationsShownState {
    const next = { ...this, ...fields };
    return new DonationsShownState(
      next.choices,
      next.filter,
      next.page,
      next.pageIndex,
      next.totals,
      next.pageProblem,
      next.exporting,
      next.chart,
    );
  }
}

export type DonationsState = DonationsLoadingState | DonationsFailedState | DonationsShownState;

/**
 * Only the methods the cubit uses, so a plain object will do; the class itself has private fields
 * that no object literal could match.
 */
type Directory = Pick<DonationDirectory, 'choices' | 'page' | 'totals' | 'dailySums'>;

/** The donations table: one filter at a time, a page of rows, its totals, and the whole filter as CSV. */
export class DonationsCubit extends Cubit<DonationsState> {
  /** The cursor each page starts after; the first page starts at the top. */
  private cursors: Array<DocumentSnapshot | undefined> = [undefined];
  /** Each filter change starts a new generation, so late answers of an older one are dropped. */
  private generation = 0;

  constructor(
    private readonly directory: Directory,
    private readonly save: (name: string, text: string) => void,
    private readonly toCsv: (rows: readonly DonationRow[], choices: DonationChoices) => string,
  ) {
    super(new DonationsLoadingState());
  }

  async begin(): Promise<void> {
    this.emit(new DonationsLoadingState());
    let choices: DonationChoices;
    try {
      choices = await this.directory.choices();
    } catch (error) {
      this.emit(new DonationsFailedState(problemText(error)));
      return;
    }
    await this.apply(choices, {});
  }

  async setFilter(filter: DonationFilter): Promise<void> {
    const state = this.state;
    if (state.kind !== 'shown') return;
    await this.apply(state.choices, filter);
  }

  private async apply(choices: DonationChoices, filter: DonationFilter): Promise<void> {
    // Raised before anything is emitted or read, so reads already under way see a different number
    // when they return.
    const generation = ++this.generation;
    this.cursors = [undefined];
    this.emit(new DonationsShownState(choices, filter, null, 0, { kind: 'loading' }));
    // The rows first: read beside them, the range's declarations and the chart's aggregations held
    // them back until the largest answer was in.
    await this.readPage(generation, 0);
    // readPage catches its own failures, so the sums are still read after a failed page; only a
    // newer filter stops here.
    if (generation !== this.generation) return;
    await Promise.all([this.readTotals(generation), this.readChart(generation)]);
  }

  private async readChart(generation: number): Promise<void> {
    const state = this.state;
    if (state.kind !== 'shown') return;
    let chart: ChartView;
    try {
      chart = { kind: 'shown', days: await this.directory.dailySums(state.filter) };
    } catch (error) {
      chart = { kind: 'failed', message: problemText(error) };
    }
    // The state is taken afresh, as the totals may have arrived during the wait; building on the
    // earlier one would put them back to loading.
    const now = this.state;
    if (generation === this.generation && now.kind === 'shown') this.emit(now.with({ chart }));
  }

  private async readTotals(generation: number): Promise<void> {
    const state = this.state;
    if (state.kind !== 'shown') return;
    let totals: TotalsView;
    try {
      totals = { kind: 'shown', totals: await this.directory.totals(state.filter, state.choices.currencies) };
    } catch (error) {
      totals = { kind: 'failed', message: problemText(error) };
    }
    const now = this.state;
    if (generation === this.generation && now.kind === 'shown') this.emit(now.with({ totals }));
  }

  /**
   * Clears the rows first, which also makes older and newer do nothing until the page is in. On
   * failure the index stays, so retryPage asks for the same page.
   */
  private async readPage(generation: number, index: number): Promise<void> {
    const state = this.state;
    if (state.kind !== 'shown') return;
    this.emit(state.with({ page: null, pageIndex: index, pageProblem: null }));
    try {
      const page = await this.directory.page(state.filter, this.cursors[index]);
      if (generation !== this.generation) return;
      // With 60 donations page 0 ends at row 25, kept as cursors[1], and page 1 at row 50, kept as
      // cursors[2]; page 2 has no next and leaves undefined, which older never uses because it
      // checks page.next.
      this.cursors[index + 1] = page.next ?? undefined;
      const now = this.state;
      if (now.kind === 'shown') this.emit(now.with({ page, pageIndex: index }));
    } catch (error) {
      const now = this.state;
      if (generation === this.generation && now.kind === 'shown')
        this.emit(now.with({ pageProblem: `The donations could not be read: ${problemText(error)}` }));
    }
  }

  async older(): Promise<void> {
    const state = this.state;
    if (state.kind !== 'shown' || state.page?.next == null) return;
    await this.readPage(this.generation, state.pageIndex + 1);
  }

  async newer(): Promise<void> {
    const state = this.state;
    if (state.kind !== 'shown' || state.page === null || state.pageIndex === 0) return;
    await this.readPage(this.generation, state.pageIndex - 1);
  }

  async retryPage(): Promise<void> {
    const state = this.state;
    if (state.kind !== 'shown') return;
    await this.readPage(this.generation, state.pageIndex);
  }

  /** Reads again whichever of the totals and the chart failed, for the same filter. */
  async retrySums(): Promise<void> {
    const state = this.state;
    if (state.kind !== 'shown') return;
    const totals = state.totals.kind === 'failed';
    const chart = state.chart.kind === 'failed';
    this.emit(
      state.with({
        totals: totals ? { kind: 'loading' } : state.totals,
        chart: chart ? { kind: 'loading' } : state.chart,
      }),
    );
    // The generation is kept, not raised: the filter is the same, and the rows and cursors stay
    // valid.
    const generation = this.generation;
    await Promise.all([totals ? this.readTotals(generation) : null, chart ? this.readChart(generation) : null]);
  }

  /** Every row of the filter, read page by page from the cloud, then saved as one file. */
  async exportCsv(fileName: string): Promise<void> {
    const state = this.state;
    if (state.kind !== 'shown' || state.exporting.kind === 'running') return;
    const generation = this.generation;
    const rows: DonationRow[] = [];
    // Builds on the current state, so pages turned during the export are kept.
    const progress = (exporting: ExportProgress) => {
      const now = this.state;
      if (now.kind === 'shown' && generation === this.generation) this.emit(now.with({ exporting }));
    };
    progress({ kind: 'running', rows: 0 });
    try {
      let after: DocumentSnapshot | undefined;
      do {
        const page = await this.directory.page(state.filter, after);
        // A new filter or a closed cubit ends the export without a file.
        if (generation !== this.generation || this.isClosed) return;
        rows.push(...page.rows);
        // For 60 rows the progress goes 25, 50, 60.
        after = page.next ?? undefined;
        progress({ kind: 'running', rows: rows.length });
      } while (after !== undefined);
    } catch (error) {
      // The rows gathered so far are dropped; a partial file is not saved.
      progress({ kind: 'failed', message: problemText(error) });
      return;
    }
    this.save(fileName, this.toCsv(rows, state.choices));
    progress({ kind: 'done', rows: rows.length });
  }
}
