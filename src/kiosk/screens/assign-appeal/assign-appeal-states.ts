/*
 * Defines the states the assign page can be in, told apart by the literal kind, on which the page
 * switches to pick its view.
 */
import type { Appeal, MultiAppeal } from '../../models';

export class AssignAppealLoadingState {
  readonly kind = 'loading';
}

export class AssignAppealChooseState {
  readonly kind = 'choose';
  /**
   * A null current value means nothing of that sort is assigned yet; the card then leaves out its
   * current row and labels its button "Assign".
   */
  constructor(
    readonly currentAppeal: Appeal | null,
    readonly appeals: readonly Appeal[],
    readonly currentMultiAppeal: MultiAppeal | null,
    readonly multiAppeals: readonly MultiAppeal[],
  ) {}
}

export class AssignAppealNoAppealsOnServerState {
  readonly kind = 'noAppealsOnServer';
}

export class AssignAppealErrorState {
  readonly kind = 'error';
  constructor(readonly message: string) {}
}

export class AssignAppealSuccessState {
  readonly kind = 'success';
}

export type AssignAppealState =
  | AssignAppealLoadingState
  | AssignAppealChooseState
  | AssignAppealNoAppealsOnServerState
  | AssignAppealErrorState
  | AssignAppealSuccessState;
