// What the public reads when something goes wrong. Donors never see technical text: that stays
// in the states, in the log and, for payments, in the admin menu.
import { isCloudUnreachable } from '../../shared/cloud/errors';

/** The payment portal is not signed in: a donor cannot mend that, staff can. */
export const CARD_PAYMENTS_NOT_SET_UP = 'Card payments are not set up on this kiosk. Please ask a member of staff.';

/** The technical side of the same: what the log and the admin menu say. */
export const PAYMENT_PORTAL_LOGGED_OUT = 'The payment portal is not logged in';

/** The device would not store a donation before its checkout, so none is taken. */
export const KIOSK_CANNOT_SAVE_DONATIONS = 'This kiosk cannot save donations right now. Please ask a member of staff.';

/** A checkout the card reader refused: nothing was charged. */
export const PAYMENT_NOT_TAKEN = 'Your payment did not go through. No money was taken.';

/** Added where another try can help: a declined card. */
export const TRY_AGAIN_OR_ANOTHER_CARD = 'Please try again or use another card.';

/** A checkout that broke off: the card may have been charged, so a second try could charge it twice. */
export const PAYMENT_OUTCOME_UNKNOWN =
  'We could not tell whether your payment went through. Please ask a member of staff before you try again.';

/** The card was charged but the kiosk could not keep the donation. */
export const PAYMENT_TAKEN_NOT_SAVED =
  'Your payment went through, but this kiosk could not save it. Please ask a member of staff.';

/** The kiosk cannot go on until staff act: what is wrong is for them, shown under these words. */
export const KIOSK_NEEDS_STAFF = 'This kiosk cannot take donations right now. Please ask a member of staff.';

/** A screen broke while drawing. */
export const SCREEN_FAILED = 'Something went wrong on this screen. Please try again or ask a member of staff.';

/** The cloud could not be reached. */
export const KIOSK_OFFLINE = 'This kiosk cannot reach the internet right now. Please try again in a moment.';

/** A load failed but the copy saved on the kiosk stands in (`what`: "this appeal", "the appeals"). */
export function savedCopyWords(what: string): string {
  return `The latest version of ${what} cannot be loaded right now, so the copy saved on this kiosk is shown.`;
}

/**
 * Plain words for a screen that could not load what it shows (`what`: "This appeal", "The
 * appeals"): the connection passes by itself, anything else needs staff.
 */
export function cannotShowWords(error: unknown, what: string): string {
  if (isCloudUnreachable(error)) return KIOSK_OFFLINE;
  return `${what} cannot be shown right now. Please ask a member of staff.`;
}

/**
 * The exact text of a failure, for staff reading it under plain words: the same facts, without
 * the machine's prefixes ("Exception: ", "[cloud/unavailable] ").
 */
export function staffDetail(text: string): string {
  return text.replace(/(^|\s)Exception: /g, '$1').replace(/\[cloud\/([\w-]+)\]\s*/g, '$1: ');
}
