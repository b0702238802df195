/*
 * Loads the account's choosers and exposes the outcome as one of three states, told apart by
 * `kind`. The directory's answer becomes a shown state, and an error from the read becomes text in
 * a failed state rather than a rejected promise.
 */
import { Cubit } from '../../shared/frame/cubit';
import { problemText } from '../problem-text';
import type { ChooserDirectory, ChooserList } from './chooser-directory';

export class ChoosersLoadingState {
  readonly kind = 'loading';
}

export class ChoosersShownState {
  readonly kind = 'shown';
  constructor(readonly list: ChooserList) {}
}

export class ChoosersFailedState {
  readonly kind = 'failed';
  constructor(readonly message: string) {}
}

export type ChoosersListState = ChoosersLoadingState | ChoosersShownState | ChoosersFailedState;

export class ChoosersListCubit extends Cubit<ChoosersListState> {
  constructor(private readonly directory: ChooserDirectory) {
    super(new ChoosersLoadingState());
  }

  async load(): Promise<void> {
    // Emitted again on a retry, so the old failure message gives way while the new read runs.
    this.emit(new ChoosersLoadingState());
    try {
      this.emit(new ChoosersShownState(await this.directory.list()));
    } catch (error) {
      this.emit(new ChoosersFailedState(problemText(error)));
    }
  }
}
