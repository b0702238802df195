/*
 * Defines the states of appeal assignment as classes joined in one union. The loading, no-appeals
 * and success states carry no fields, so only their class tells them apart; the choose state holds
 * both kinds of appeal side by side.
 */
import type { Appeal, MultiAppeal } from '../../shared/models';

export class AssignAppealLoadingState {}

export class AssignAppealChooseState {
  constructor(
    readonly currentAppeal: Appeal | null,
    readonly appeals: readonly Appeal[],
    readonly currentMultiAppeal: MultiAppeal | null,
    readonly multiAppeals: readonly MultiAppeal[],
  ) {}
}

export class AssignAppealNoAppealsOnServerState {}

export class AssignAppealErrorState {
  constructor(readonly message: string) {}
}

export class AssignAppealSuccessState {}

export type AssignAppealState =
  | AssignAppealLoadingState
  | AssignAppealChooseState
  | AssignAppealNoAppealsOnServerState
  | AssignAppealErrorState
  | AssignAppealSuccessState;
