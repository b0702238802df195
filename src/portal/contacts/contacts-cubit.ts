/*
 * Keeps what the contacts page shows: the current page of consents and how an export is going.
 * Paging works from a list of cursors, so a newer page is read again from its remembered start. An
 * export fetches its own rows through `all` and reports progress on whichever page is shown at
 * that moment.
 */
import { Cubit } from '../../shared/frame/cubit';
import type { DocumentSnapshot } from '../../shared/cloud/backend';
import { problemText } from '../problem-text';
import type { ExportProgress } from '../page-kit/export-progress';
import type { ContactDirectory, ContactPage, ContactRow } from './contact-directory';

export class ContactsLoadingState {
  readonly kind = 'loading';
}

export class ContactsFailedState {
  readonly kind = 'failed';
  constructor(readonly message: string) {}
}

export class ContactsShownState {
  readonly kind = 'shown';
  constructor(
    readonly page: ContactPage,
    readonly pageIndex: number,
    readonly exporting: ExportProgress = { kind: 'idle' },
  ) {}
}

export type ContactsState = ContactsLoadingState | ContactsFailedState | ContactsShownState;

export class ContactsCubit extends Cubit<ContactsState> {
  /**
   * Entry n is the document after which page n starts; page 0 has none. Showing page n fills entry
   * n + 1, so pages can only be reached one after another.
   */
  private cursors: Array<DocumentSnapshot | undefined> = [undefined];
  private index = 0;

  constructor(
    private readonly directory: Pick<ContactDirectory, 'page' | 'all'>,
    private readonly save: (name: string, text: string) => void,
    private readonly toCsv: (rows: readonly ContactRow[]) => string,
  ) {
    super(new ContactsLoadingState());
  }

  begin(): Promise<void> {
    return this.show(this.index);
  }

  private async show(index: number): Promise<void> {
    this.emit(new ContactsLoadingState());
    try {
      const page = await this.directory.page(this.cursors[index]);
      // Moved only once the read has succeeded: if page 2 fails after page 1 was shown, the index
      // is still 1 and `begin` loads page 1.
      this.index = index;
      this.cursors[index + 1] = page.next ?? undefined;
      this.emit(new ContactsShownState(page, index));
    } catch (error) {
      this.emit(new ContactsFailedState(problemText(error)));
    }
  }

  async older(): Promise<void> {
    const state = this.state;
    if (state.kind === 'shown' && state.page.next !== null) await this.show(state.pageIndex + 1);
  }

  async newer(): Promise<void> {
    const state = this.state;
    if (state.kind === 'shown' && state.pageIndex > 0) await this.show(state.pageIndex - 1);
  }

  async exportCsv(fileName: string): Promise<void> {
    const state = this.state;
    if (state.kind !== 'shown' || state.exporting.kind === 'running') return;
    const progress = (exporting: ExportProgress) => {
      // The state is read afresh because paging may have replaced it since the export began.
      // Progress that arrives during a page load or after a failed one is dropped, so it cannot
      // overwrite that state.
      const now = this.state;
      if (now.kind === 'shown') this.emit(new ContactsShownState(now.page, now.pageIndex, exporting));
    };
    progress({ kind: 'running', rows: 0 });
    try {
      const rows = await this.directory.all((count) => progress({ kind: 'running', rows: count }));
      // Without this check, a cubit closed during the reads would still save a file.
      if (this.isClosed) return;
      this.save(fileName, this.toCsv(rows));
      progress({ kind: 'done', rows: rows.length });
    } catch (error) {
      progress({ kind: 'failed', message: problemText(error) });
    }
  }
}
