/**
 * Defines three set-up states, told apart by a literal kind; the two steps with a button can carry
 * an error message.
 */
export class SumupSetupLoading {
  readonly kind = 'loading';
}

export class SumupLoginToPaymentPortalState {
  readonly kind = 'loginToPaymentPortal';
  constructor(readonly errorMessage?: string) {}
}

export class SumupConnectCardReaderState {
  readonly kind = 'connectCardReader';
  constructor(readonly errorMessage?: string) {}
}

export type SumupSetupState = SumupSetupLoading | SumupLoginToPaymentPortalState | SumupConnectCardReaderState;
