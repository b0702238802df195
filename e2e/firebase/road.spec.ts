// The whole road on Firebase: set-up and donations in a production build in Firebase mode, on the
// emulators with firestore.rules loaded, so the rules are shown to let the kiosk's real writes through.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures/test';
import { onboardKiosk } from '../fixtures/kiosk';
import { AppealScreen } from '../pages/appeal-screen';
import type { PostDonationFlow } from '../pages/post-donation';
import { documentsIn, emulatorInfo, type StoredDocument } from './emulator-store';

const APPEAL = 'appeal-winter-warmth';
const EMAIL = 'ada@example.com';

/**
 * The exact fields of a stored transaction, in the order `keys` sorts them. The default sort puts
 * capitals before small letters, so `timeStampStr` comes before `timestamp`; a new field has to be
 * placed by the same rule.
 */
const TRANSACTION_KEYS = [
  'amount',
  'appealId',
  'currency',
  'foreignTransactionId',
  'merchantCode',
  'response',
  'timeStampStr',
  'timestamp',
  'tovixDeviceId',
  'transactionCode',
  'uniqueCardIdentifier',
  'uuid',
];

/**
 * A missing document gives an empty list, so a comparison fails with a readable difference instead
 * of throwing.
 */
const keys = (doc: StoredDocument | undefined) => Object.keys(doc?.data ?? {}).sort();

/**
 * Takes the amount as it is written on the button, without the pound sign: `5` taps `Donate £5`.
 * It then approves the payment and hands back the screens that follow.
 */
const donate = async (page: Page, amount: string): Promise<PostDonationFlow> =>
  (await new AppealScreen(page).tapAmount(`Donate £${amount}`)).approve();

/** Whether the kiosk keeps a copy of this secure-store entry (its content is sealed). */
function secureEntryKept(page: Page, key: string): Promise<boolean> {
  // The function runs inside the browser, where `indexedDB` lives, and cannot see this file's
  // variables, so the key is passed in as an argument.
  return page.evaluate(
    (name) =>
      new Promise<boolean>((resolve, reject) => {
        const open = indexedDB.open('tovix-secure-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Asking for a transaction on a store that does not exist throws inside the event
          // handler, and the promise would then never settle. Answering false lets the caller's
          // poll try again.
          if (!db.objectStoreNames.contains('values')) return resolve(false);
          // Counting the key is enough to learn whether the entry exists, without reading its
          // sealed value.
          const request = db.transaction('values').objectStore('values').count(name);
          request.onsuccess = () => {
            resolve(request.result > 0);
            db.close();
          };
          request.onerror = () => reject(request.error);
        };
      }),
    key,
  );
}

/** Sets up a kiosk under a name of its own; answers its device id, which its transactions carry. */
async function onboard(page: Page, nickname: string): Promise<string> {
  await onboardKiosk(page, { appealName: 'Winter Warmth', nickname });
  // The nickname is the link between the screen and the store: the device it was registered under
  // is looked up by it, and exactly one must match.
  const devices = (await documentsIn(`users/${emulatorInfo().uid}/devices`)).filter(
    (doc) => doc.data.nickName === nickname,
  );
  expect(devices).toHaveLength(1);
  return devices[0]!.id;
}

/** The transaction taken on this device and every record that names it, by collection. */
async function recordsOf(deviceId: string) {
  const user = `users/${emulatorInfo().uid}`;
  const all = (await documentsIn(`${user}/all_transactions`)).filter((doc) => doc.data.tovixDeviceId === deviceId);
  // The transaction's document id serves as its uuid from here on. It is undefined until a
  // transaction of this device has been stored.
  const uuid = all[0]?.id;
  // Gift Aid and contact records carry a copy of the transaction, so they are matched by the uuid
  // inside that copy and not by an id of their own.
  const byTransaction = async (collection: string) =>
    (await documentsIn(collection)).filter(
      (doc) => (doc.data.transaction as { uuid?: string } | undefined)?.uuid === uuid,
    );
  // The copy under the appeal is matched by document id, which shows that both collections use the
  // same one. Mail ids begin with the uuid and an underscore; the check for undefined keeps the
  // prefix from becoming the text `undefined_`.
  return {
    uuid,
    all,
    underAppeal: (await documentsIn(`${user}/appeals/${APPEAL}/transactions`)).filter((doc) => doc.id === uuid),
    giftAid: await byTransaction(`${user}/all_giftaid`),
    giftAidUnderAppeal: await byTransaction(`${user}/appeals/${APPEAL}/giftaid`),
    contacts: await byTransaction(`${user}/all_contact_details`),
    contactsUnderAppeal: await byTransaction(`${user}/appeals/${APPEAL}/contact_details`),
    giftAidRequests: await byTransaction(`${user}/giftaid_email_requests`),
    lookups: await byTransaction('giftaid_lookup'),
    mails: (await documentsIn('email')).filter((doc) => uuid !== undefined && doc.id.startsWith(`${uuid}_`)),
  };
}

// Both tests donate on the one emulator account, each on a kiosk of its own.
const nickname = (name: string) => `${name} ${Math.random().toString(36).slice(2, 8)}`;

test.describe('the kiosk on Firebase', () => {
  test('staff set it up, and a donor gives with Gift Aid, a receipt and contact consent: each record stored once', async ({
    page,
  }) => {
    const device = await onboard(page, nickname('Front desk'));

    const flow = await donate(page, '5');
    await flow.declareGiftAid(EMAIL);
    await flow.press('Send Receipt');
    await expect(flow.contactQuestion).toBeVisible();
    await flow.press('Yes Please');
    await expect(flow.thankYou('Thank you for keeping someone warm this winter.')).toBeVisible();

    // Contact consent is the donor's last answer, so its copy under the appeal is awaited before
    // the other records are read.
    await expect.poll(async () => (await recordsOf(device)).contactsUnderAppeal.length, { timeout: 20_000 }).toBe(1);
    // The kiosk's heartbeat passes the rules, and its next beat names the donation.
    const beat = async () =>
      (await documentsIn(`users/${emulatorInfo().uid}/device_status`)).find((doc) => doc.id === device)?.data;
    // The status document may be absent or may not name a donation yet. Both become null, so the
    // poll goes on until a beat carries the time.
    await expect.poll(async () => (await beat())?.lastDonationAt ?? null, { timeout: 20_000 }).not.toBeNull();
    expect(await beat()).toMatchObject({ deviceId: device, online: true, showingAppealId: APPEAL });
    const records = await recordsOf(device);
    expect(records.all).toHaveLength(1);
    expect(records.underAppeal).toHaveLength(1);
    // Comparing the full list of names catches a field that is added as well as one that is lost,
    // which `toMatchObject` would let through.
    expect(keys(records.all[0])).toEqual(TRANSACTION_KEYS);
    expect(records.underAppeal[0]!.data).toEqual(records.all[0]!.data);
    expect(records.all[0]!.data).toMatchObject({ uuid: records.uuid, amount: 5, appealId: APPEAL, currency: 'GBP' });

    expect(records.giftAid).toHaveLength(1);
    // One comparison covers both the number and the content: exactly one copy under the appeal,
    // equal to the record in the main collection.
    expect(records.giftAidUnderAppeal.map((doc) => doc.data)).toEqual([records.giftAid[0]!.data]);
    expect(keys(records.giftAid[0])).toEqual([
      'createdDate',
      'firstLineOfAddress',
      'firstName',
      'includeFutureAndPastDonations',
      'lastName',
      'originalGiftAid',
      'postCode',
      'transaction',
      'uid',
      'uniqueCardIdentifier',
    ]);
    expect(records.giftAid[0]!.data).toMatchObject({
      firstName: 'Ada',
      postCode: 'AB1 2CD',
      originalGiftAid: true,
      uid: records.giftAid[0]!.id,
    });

    expect(records.contacts).toHaveLength(1);
    expect(records.contactsUnderAppeal.map((doc) => doc.data)).toEqual([records.contacts[0]!.data]);
    expect(keys(records.contacts[0])).toEqual(['createdAt', 'email', 'transaction', 'uid']);
    expect(records.contacts[0]!.data.email).toBe(EMAIL);

    // The mail's id is built from the transaction's uuid and the template's name. Matching the
    // whole list also shows that no other mail was written for this donation.
    expect(records.mails.map((doc) => doc.id)).toEqual([`${records.uuid}_receiptRequest`]);
    // The mail carries the amount as text for the reader, so the stored 5 appears as `£5.00`.
    expect(records.mails[0]!.data).toMatchObject({
      to: EMAIL,
      template: {
        name: 'receiptRequest',
        data: { charityName: 'Brightwater Community Trust', donationAmount: '£5.00' },
      },
    });
    // The donor declared at the kiosk, so no request to fill in the form later may exist.
    expect(records.giftAidRequests).toEqual([]);
  });

  test('a donor pays while the browser is offline and asks for the Gift Aid form: all is stored once when it is back', async ({
    page,
    context,
  }) => {
    const device = await onboard(page, nickname('Window'));
    await expect(new AppealScreen(page).heading('Keep a neighbour warm this winter')).toBeVisible();
    // The charity's details the Gift Aid mail names are kept with the appeal once it has loaded.
    await expect.poll(() => secureEntryKept(page, 'organisationDetails'), { timeout: 15_000 }).toBe(true);
    // Only the browser context goes offline. `documentsIn` is given no page and can still read the
    // emulators, which the check before reconnecting depends on.
    await context.setOffline(true);
    const flow = await donate(page, '10');
    await expect(page.getByText('Payment Successful')).toBeVisible();
    await expect(flow.giftAidQuestion).toBeVisible();
    await flow.fill('Email address', EMAIL);
    await flow.press('Send Me Gift Aid Info');
    await expect(flow.receiptQuestion).toBeVisible();
    // Nothing has been stored yet, so the records found later must have been sent after the
    // connection came back.
    expect((await recordsOf(device)).all).toHaveLength(0);

    await context.setOffline(false);
    // The lookup entry is awaited before the rest is read; the longer limit leaves room for the
    // kiosk to notice the connection and send what it held.
    await expect.poll(async () => (await recordsOf(device)).lookups.length, { timeout: 45_000 }).toBe(1);
    const records = await recordsOf(device);
    expect(records.all).toHaveLength(1);
    expect(records.underAppeal).toHaveLength(1);
    expect(records.underAppeal[0]!.data).toEqual(records.all[0]!.data);
    expect(records.giftAidRequests).toHaveLength(1);
    expect(keys(records.giftAidRequests[0])).toEqual([
      'createdAt',
      'email',
      'responded',
      'transaction',
      'uid',
      'userUid',
    ]);
    // The lookup entry has the fields of the request and one more, `url`, the address of the form.
    expect(keys(records.lookups[0])).toEqual([
      'createdAt',
      'email',
      'responded',
      'transaction',
      'uid',
      'url',
      'userUid',
    ]);
    // The form's address carries the id of the request document, which joins the lookup entry to
    // the request it belongs to.
    expect(records.lookups[0]!.data.url).toContain(`id=${records.giftAidRequests[0]!.id}`);
    // The test stops at the receipt question without answering it, so the Gift Aid mail is the
    // only one expected.
    expect(records.mails.map((doc) => doc.id)).toEqual([`${records.uuid}_giftaidRequest`]);
    expect(records.giftAid).toEqual([]);
  });

  test('a checkout interrupted by a restart reaches unresolved_payments once, as the rules allow it', async ({
    page,
  }) => {
    const device = await onboard(page, nickname('Corner'));
    // The amount is tapped but the payment is never approved, so the reload below cuts into an
    // open checkout.
    await new AppealScreen(page).tapAmount('Donate £10');
    await page.reload();
    await expect(new AppealScreen(page).amount('Donate £10')).toBeVisible();
    const sent = async () =>
      (await documentsIn(`users/${emulatorInfo().uid}/unresolved_payments`)).filter(
        (doc) => doc.data.tovixDeviceId === device,
      );
    await expect.poll(async () => (await sent()).length, { timeout: 30_000 }).toBe(1);
    const [payment] = await sent();
    // The document is stored under the checkout's own foreign transaction id, so the id and the
    // field must agree.
    expect(payment!.data).toMatchObject({
      foreignTransactionId: payment!.id,
      amount: 10,
      currency: 'GBP',
      appealId: APPEAL,
    });
    // No card details or `response` belong here, because the outcome of the payment was not known
    // when the kiosk restarted.
    expect(keys(payment)).toEqual([
      'amount',
      'appealId',
      'currency',
      'foreignTransactionId',
      'startedAt',
      'tovixDeviceId',
    ]);
    // An unresolved payment must not count as a donation, so the device has no transaction.
    expect((await recordsOf(device)).all).toEqual([]);
  });
});
