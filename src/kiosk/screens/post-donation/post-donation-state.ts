import type { GiftaidDetails } from '../../models/giftaid-details';

/** The machine's stages; the number in each name groups them (20s Gift Aid, 30s receipt, 40s contact, 50s thanks). */
export const SMState = {
  begin_0: 'begin_0',
  giftAidAsk_20: 'giftAidAsk_20',
  /** A declaration of this card was found: is this donor the one who made it? */
  giftAidConfirm_21: 'giftAidConfirm_21',
  giftAidDetails_25: 'giftAidDetails_25',
  giftAidStageComplete_29: 'giftAidStageComplete_29',
  receiptAsk_30: 'receiptAsk_30',
  receiptStageComplete_39: 'receiptStageComplete_39',
  futureContactAsk_40: 'futureContactAsk_40',
  futureContactStageComplete_49: 'futureContactStageComplete_49',
  quickThanks_50: 'quickThanks_50',
  quickThanksCompleteClose_59: 'quickThanksCompleteClose_59',
  unknownError_99: 'unknownError_99',
} as const;
export type SMState = (typeof SMState)[keyof typeof SMState];

export const smStateText = (state: SMState): string => `SMState.${state}`;

export const GiftAidTime = {
  /** The donor fills in the declaration on the kiosk. */
  rightNow: 'rightNow',
  /** The donor is mailed a link to the web form. */
  emailedOut: 'emailedOut',
} as const;
export type GiftAidTime = (typeof GiftAidTime)[keyof typeof GiftAidTime];

/** What one run of the flow has learnt; every answer starts unset. */
export class PostDonationModel {
  offerGiftAid = false;
  offerReceipt = false;
  offerFutureContact = false;
  email: string | null = null;
  wantsGiftAid: boolean | null = null;
  wantsReceipt: boolean | null = null;
  wantsFutureContact: boolean | null = null;
  giftAidDeclined: boolean | null = null;
  giftAidTime: GiftAidTime | null = null;
  giftAidDetails: GiftaidDetails | null = null;
  /** An earlier declaration of the same card, copied only once the donor says it is theirs. */
  earlierGiftAid: GiftaidDetails | null = null;
  /** Answer to "Is this still you?". */
  confirmsEarlierGiftAid: boolean | null = null;
}

export class PostDonationLoading {
  readonly kind = 'PostDonationLoading';
}

/** `message` is the exact text (technical for a failure), `words` what the donor reads. */
export class PostDonationError {
  readonly kind = 'PostDonationError';
  constructor(
    readonly message: string,
    readonly words: string = message,
  ) {}
}

export class PostDonationClose {
  readonly kind = 'PostDonationClose';
}

export class PostDonationQuickThanks {
  readonly kind = 'PostDonationQuickThanks';
  constructor(readonly message: string) {}
}

export class PostDonationReceiptScreen {
  readonly kind = 'PostDonationReceiptScreen';
  constructor(readonly hasEmail: boolean) {}
}

export class PostDonationContactScreen {
  readonly kind = 'PostDonationContactScreen';
  constructor(readonly hasEmail: boolean) {}
}

export class GiftAidDetailsScreenShow {
  readonly kind = 'GiftAidDetailsScreenShow';
  constructor(readonly organisationName: string) {}
}

export class GiftAidAskScreen {
  readonly kind = 'GiftAidAskScreen';
}

/** Asks whether an earlier declaration of this card is the donor's own; shows none of its details. */
export class GiftAidConfirmScreen {
  readonly kind = 'GiftAidConfirmScreen';
}

/** What the screen draws; switch on `kind`. */
export type PostDonationState =
  | PostDonationLoading
  | PostDonationError
  | PostDonationClose
  | PostDonationQuickThanks
  | PostDonationReceiptScreen
  | PostDonationContactScreen
  | GiftAidDetailsScreenShow
  | GiftAidAskScreen
  | GiftAidConfirmScreen;
