import type { MultiAppeal } from '../../../shared/plain/models/multi-appeal';
import type { TovixDevice } from '../../../shared/plain/models/tovix-device';

export class MultiDeviceAppealLoadingState {
  readonly kind = 'loading' as const;
}

/** The chooser is shown; `isOffline` greys its buttons (cached copies or no connection). */
export class MultiDeviceAppealIdleState {
  readonly kind = 'idle' as const;
  constructor(
    readonly multiAppeal: MultiAppeal,
    readonly device: TovixDevice,
    readonly isOffline: boolean,
  ) {}
}

/** `message` is the exact technical text, `words` what the donor reads. */
export class MultiDeviceAppealErrorState {
  readonly kind = 'error' as const;
  constructor(
    readonly message: string,
    readonly words: string,
  ) {}
}

export type MultiDeviceAppealState =
  MultiDeviceAppealLoadingState | MultiDeviceAppealIdleState | MultiDeviceAppealErrorState;
