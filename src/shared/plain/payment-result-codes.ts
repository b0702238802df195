/**
 * The integer result codes a payment channel refuses a call with (sent as the decimal text of
 * the platform error's code): the simulated terminal's, and the card-reader functions' own from 13 on.
 */
export const PaymentResultCode = {
  declined: 2,
  cancelled: 3,
  /** An argument the component cannot take: an amount or currency the money rules refuse. */
  invalidParameter: 4,
  /** Not logged in to the payment portal; for the functions, the vendor refused the key or merchant code. */
  notLoggedIn: 8,
  invalidAffiliateKey: 10,
  alreadyLoggedIn: 11,
  /** No reader is paired for this device, or the vendor no longer knows it. */
  readerNotFound: 12,
  readerOffline: 13,
  readerBusy: 14,
  /** Nobody presented a card before the checkout's time-out; the reader stopped waiting. */
  timedOut: 15,
  /** The pairing code is not one the vendor knows, or its pairing has expired. */
  wrongPairingCode: 16,
  /** Not signed in, another account's device, or a request the functions cannot read. */
  noAccess: 17,
  /** The vendor could not be reached or answered what it never should. */
  vendorFailure: 18,
  /** No checkout was started under this foreign transaction id. */
  checkoutNotFound: 19,
} as const;
export type PaymentResultCode = (typeof PaymentResultCode)[keyof typeof PaymentResultCode];
