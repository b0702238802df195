// What the public reads when something goes wrong. Donors never see technical text: that stays
// in the states, in the log and, for payments, in the admin menu.

/** The payment portal is not signed in: a donor cannot mend that, staff can. */
export const CARD_PAYMENTS_NOT_SET_UP = 'Card payments are not set up on this kiosk. Please ask a member of staff.';

/** The technical side of the same: what the log and the admin menu say. */
export const PAYMENT_PORTAL_LOGGED_OUT = 'The payment portal is not logged in';
