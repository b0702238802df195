/**
 * Models the set-up screen as loading, portal login or reader connection; the two steps carry an
 * optional error.
 */
export class SumupSetupLoading {}

export class SumupLoginToPaymentPortalState {
  constructor(readonly errorMessage?: string) {}
}

export class SumupConnectCardReaderState {
  constructor(readonly errorMessage?: string) {}
}

export type SumupSetupState = SumupSetupLoading | SumupLoginToPaymentPortalState | SumupConnectCardReaderState;
