/*
 * Loads the appeals for the list page and changes the status of one at a time. A load goes through
 * loading to shown or failed, while a status change stays in the shown state, so the list remains
 * visible with the busy appeal marked. After a change the list is read again from the directory
 * instead of being patched here.
 */
import { Cubit } from '../../shared/frame/cubit';
import { problemText } from '../problem-text';
import type { AppealDirectory, AppealList } from './appeal-directory';

export class AppealsLoadingState {
  readonly kind = 'loading';
}

export class AppealsShownState {
  readonly kind = 'shown';
  constructor(
    readonly list: AppealList,
    /** The appeal whose status is being changed, if any. */
    readonly busyId: string | null = null,
    /** The last change that failed, in words. */
    readonly problem: string | null = null,
  ) {}
}

export class AppealsFailedState {
  readonly kind = 'failed';
  constructor(readonly message: string) {}
}

export type AppealsListState = AppealsLoadingState | AppealsShownState | AppealsFailedState;

export class AppealsListCubit extends Cubit<AppealsListState> {
  constructor(private readonly directory: AppealDirectory) {
    super(new AppealsLoadingState());
  }

  async load(): Promise<void> {
    this.emit(new AppealsLoadingState());
    try {
      this.emit(new AppealsShownState(await this.directory.list()));
    } catch (error) {
      this.emit(new AppealsFailedState(problemText(error)));
    }
  }

  async setStatus(appealId: string, status: string): Promise<void> {
    const state = this.state;
    // busyId doubles as the lock: a second change is ignored until the first has finished.
    if (state.kind !== 'shown' || state.busyId !== null) return;
    this.emit(new AppealsShownState(state.list, appealId));
    try {
      await this.directory.setStatus(appealId, status);
      this.emit(new AppealsShownState(await this.directory.list()));
    } catch (error) {
      // Keeps the earlier list on screen and frees the lock for another try.
      this.emit(new AppealsShownState(state.list, null, `The status was not changed: ${problemText(error)}`));
    }
  }
}
