// A season of donations for the demo charity, so the portal's pages open on something to read:
// a few hundred over the twelve weeks before the seed, on three kiosks, some with Gift Aid
// declarations (a few with details HMRC would refuse), e-mailed Gift Aid forms, receipts asked
// and consents to contact. The same every time for the same start.
import { localDateTimeText } from '../../plain/date-time-text';
import type { DocumentData } from '../backend';
import { userPath } from '../../plain/account-paths';

export const SEEDED_DONATIONS = 320;

const DAY_MS = 86_400_000;
const SEASON_DAYS = 84;

export const DEMO_KIOSKS = [
  { deviceId: 'demo-kiosk-foyer', nickName: 'Foyer kiosk', appealId: 'appeal-winter-warmth' },
  { deviceId: 'demo-kiosk-cafe', nickName: 'Café kiosk', appealId: 'appeal-food-bank' },
  { deviceId: 'demo-kiosk-shop', nickName: 'Charity shop kiosk', appealId: 'appeal-clean-rivers' },
] as const;

/**
 * Keyed by the appeal ids in DEMO_KIOSKS. A kiosk given an appeal without an entry here would make
 * `pick` fail on an undefined list.
 */
const AMOUNTS: Readonly<Record<string, readonly number[]>> = {
  'appeal-winter-warmth': [5, 10, 7.5],
  'appeal-food-bank': [3, 5, 10, 20],
  'appeal-clean-rivers': [5, 10, 15, 25, 50],
};

const DONORS = [
  { firstName: 'Amelia', lastName: 'Hughes', firstLineOfAddress: '12 High St', postCode: 'SW1A 1AA' },
  { firstName: 'Oliver', lastName: 'Patel', firstLineOfAddress: 'Flat 3, 12 Mill Lane', postCode: 'M1 1AE' },
  { firstName: 'Isla', lastName: 'Brown-Smith', firstLineOfAddress: 'Rose Cottage, Lane End', postCode: 'cr2 6xh' },
  { firstName: 'George', lastName: 'Evans', firstLineOfAddress: '7a Station Road', postCode: 'LS1 4DY' },
  { firstName: 'Freya', lastName: 'Wilson', firstLineOfAddress: '44 Queen Street', postCode: 'EH2 3NH' },
  // Details HMRC would refuse: no house name or number, a postcode that is not one, a name too long.
  { firstName: 'Harry', lastName: 'Jones', firstLineOfAddress: 'High Street', postCode: 'B1 1AA' },
  { firstName: 'Poppy', lastName: 'Clarke', firstLineOfAddress: '3 Park View', postCode: '12345' },
  {
    firstName: 'Maximilianalexander',
    lastName: 'Featherstonehaugh-Cholmondeley',
    firstLineOfAddress: '9 Elm Row',
    postCode: 'BS1 5TR',
  },
] as const;

const CARDS = ['VISA', 'MASTERCARD', 'AMEX', 'MAESTRO'] as const;
/**
 * CONTACTLESS is listed twice, so it is drawn two times in five and each other mode once in five.
 */
const ENTRY_MODES = ['CONTACTLESS', 'CONTACTLESS', 'APPLE_PAY', 'GOOGLE_PAY', 'CHIP'] as const;

/** A small fixed-seed generator: the same season on every start. */
function generator(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer, here and after each step, so the sequence
  // wraps round instead of growing.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product. Plain multiplication would round large
    // products and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // which `pick` relies on.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/**
 * Uses exactly one draw. With three items a draw of 0.5 gives floor(1.5), index 1, and the index
 * stays below the length because a draw is never 1. The list must not be empty, or the result is
 * undefined.
 */
function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)]!;
}

export interface SeasonSize {
  readonly donations: number;
  /** The donations are spread over this many days before `now`. */
  readonly days: number;
}

/** The kiosks' device records, the donations and every record made about their donors, by full path. */
export function demoDonationDocuments(
  uid: string,
  now: Date,
  size: SeasonSize = { donations: SEEDED_DONATIONS, days: SEASON_DAYS },
): Record<string, DocumentData> {
  const user = userPath(uid);
  const documents: Record<string, DocumentData> = {};
  // The device records are dated at the start of the season, one whole span before `now`.
  const updatedAt = localDateTimeText(new Date(now.getTime() - size.days * DAY_MS));
  for (const kiosk of DEMO_KIOSKS)
    documents[`${user}/devices/${kiosk.deviceId}`] = {
      deviceId: kiosk.deviceId,
      deviceType: 'tabletop',
      nickName: kiosk.nickName,
      updatedAt,
      activeAppealId: kiosk.appealId,
      activeMultiAppealId: null,
    };
  // One generator serves the whole season, so the order of the draws is part of the result:
  // adding, removing or moving a draw changes the values that come after it.
  const random = generator(31);
  const start = now.getTime() - size.days * DAY_MS;
  // The times are drawn first and sorted, so the numbers given out below rise with time:
  // seed-donation-0001 is the earliest.
  const times = Array.from({ length: size.donations }, () => {
    // Opening hours, 9:00 to 18:00, on any day of the season.
    const day = Math.floor(random() * size.days);
    const date = new Date(start + day * DAY_MS);
    // setHours works in the machine's time zone, so the clock times are local. It replaces the
    // time of day carried over from `now`.
    date.setHours(9, 0, 0, 0);
    // Nine hours in milliseconds, scaled by a draw below 1, so the latest time falls just short of
    // 18:00.
    return date.getTime() + Math.floor(random() * 9 * 3_600_000);
  }).sort((a, b) => a - b);
  times.forEach((time, index) => {
    const kiosk = pick(random, DEMO_KIOSKS);
    const uuid = `seed-donation-${String(index + 1).padStart(4, '0')}`;
    const amount = pick(random, AMOUNTS[kiosk.appealId]!);
    // About three donations in a hundred are in euros. The receipt below picks its currency sign
    // from this.
    const currency = random() < 0.03 ? 'EUR' : 'GBP';
    const cardType = pick(random, CARDS);
    // Padding keeps four digits: a draw that gives 42 becomes 0042.
    const lastFour = String(Math.floor(random() * 10_000)).padStart(4, '0');
    const code = `TSEED${String(index + 1).padStart(5, '0')}`;
    const timestamp = localDateTimeText(new Date(time));
    const transaction: DocumentData = {
      uuid,
      amount,
      timestamp,
      timeStampStr: timestamp,
      appealId: kiosk.appealId,
      tovixDeviceId: kiosk.deviceId,
      uniqueCardIdentifier: `${kiosk.appealId}_${kiosk.deviceId}_${cardType}_${lastFour}`,
      transactionCode: code,
      merchantCode: 'MDEMO001',
      foreignTransactionId: uuid,
      currency,
      response: {
        status: 'SUCCESSFUL',
        amount,
        currency,
        card_type: cardType,
        card_last_four_digits: lastFour,
        transaction_code: code,
        entry_mode: pick(random, ENTRY_MODES),
      },
    };
    // The same object goes under both paths, and into the declarations, form requests and contacts
    // below. Changing it after this point would change it in each of those places.
    documents[`${user}/all_transactions/${uuid}`] = transaction;
    documents[`${user}/appeals/${kiosk.appealId}/transactions/${uuid}`] = transaction;
    const at = (offsetMs: number) => localDateTimeText(new Date(time + offsetMs));
    // One draw chooses between exclusive cases: below 0.3 a declaration (30%), from 0.3 to below
    // 0.36 an e-mailed form (6%), otherwise neither. A donation therefore never has both.
    const roll = random();
    if (roll < 0.3) {
      const donor = pick(random, DONORS);
      // Builds a new record per call, so the two copies stored below are separate objects with
      // equal content, sharing only the transaction. It is dated a minute after the donation.
      const declaration = (id: string, original: boolean): DocumentData => ({
        uid: id,
        ...donor,
        createdDate: at(60_000),
        includeFutureAndPastDonations: true,
        uniqueCardIdentifier: transaction['uniqueCardIdentifier'],
        originalGiftAid: original,
        transaction,
      });
      const id = `seed-giftaid-${index + 1}`;
      // Reuses the roll, which is below 0.3 here: a roll of 0.2 gives an original declaration, one
      // of 0.04 does not. About one declaration in six is thus not original.
      const original = roll > 0.05;
      documents[`${user}/all_giftaid/${id}`] = declaration(id, original);
      documents[`${user}/appeals/${kiosk.appealId}/giftaid/${id}`] = declaration(id, original);
    } else if (roll < 0.36) {
      const id = `seed-giftaid-request-${index + 1}`;
      documents[`${user}/giftaid_email_requests/${id}`] = {
        uid: id,
        email: `donor${index + 1}@example.org`,
        transaction,
        userUid: uid,
        responded: false,
        createdAt: at(60_000),
      };
    }
    // A separate draw, so consent to contact (about 12%) is independent of the Gift Aid outcome.
    // It is made for each donation, whichever branch ran above.
    if (random() < 0.12) {
      const id = `seed-contact-${index + 1}`;
      const contact = { email: `donor${index + 1}@example.org`, transaction, uid: id, createdAt: at(90_000) };
      documents[`${user}/all_contact_details/${id}`] = contact;
      documents[`${user}/appeals/${kiosk.appealId}/contact_details/${id}`] = contact;
    }
    // Receipt requests go in the top-level `email` collection, not under the user. The amount is
    // formatted as text, so 7.5 in pounds becomes £7.50, and the card response is stored as a JSON
    // string.
    if (random() < 0.15)
      documents[`email/${uuid}_receiptRequest`] = {
        to: `donor${index + 1}@example.org`,
        template: {
          name: 'receiptRequest',
          data: {
            transactionCode: code,
            charityName: 'Brightwater Community Trust',
            charityNumber: '1234567',
            donationAmount: `${currency === 'GBP' ? '£' : '€'}${amount.toFixed(2)}`,
            donationDate: new Date(time).toISOString(),
            donationDateText: timestamp,
            response: JSON.stringify(transaction['response']),
          },
        },
      };
  });
  return documents;
}
