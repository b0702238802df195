import type { Appeal } from '../../../shared/plain/models/appeal';
import type { TovixDevice } from '../../../shared/plain/models/tovix-device';
import type { TovixTransaction } from '../../../shared/plain/models/tovix-transaction';

/** Busy: the screen shows the full-page progress view; `payment` while a card payment runs. */
export class AppealLoadingState {
  readonly kind = 'loading' as const;
  constructor(readonly payment = false) {}
}

/** The appeal is shown and donations are taken; `isOffline` means the records are the cached copies. */
export class AppealIdleState {
  readonly kind = 'idle' as const;
  constructor(
    readonly appeal: Appeal,
    readonly device: TovixDevice,
    readonly isOffline: boolean,
  ) {}
}

/** A load or a donation failed: `message` is the exact technical text, `words` what the donor reads. */
export class AppealErrorState {
  readonly kind = 'error' as const;
  constructor(
    readonly message: string,
    readonly words: string,
  ) {}
}

/** A card payment was taken and recorded; the screen opens the after-donation flow. */
export class AppealPaymentSuccessState {
  readonly kind = 'paymentSuccess' as const;
  constructor(readonly transaction: TovixTransaction) {}
}

export type AppealState = AppealLoadingState | AppealIdleState | AppealErrorState | AppealPaymentSuccessState;
