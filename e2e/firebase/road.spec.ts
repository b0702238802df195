// The whole road on Firebase: set-up and donations in a production build in Firebase mode, on the
// emulators with firestore.rules loaded, so the rules are shown to let the kiosk's real writes through.
import { expect, test, type Page } from '@playwright/test';
import { onboardKiosk, paymentTerminal, topRoute } from '../fixtures/kiosk';
import { documentsIn, emulatorInfo, type StoredDocument } from './emulator-store';

const APPEAL = 'appeal-winter-warmth';
const EMAIL = 'ada@example.com';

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

const keys = (doc: StoredDocument | undefined) => Object.keys(doc?.data ?? {}).sort();

async function donate(page: Page, amount: string): Promise<void> {
  await topRoute(page, '/appeal').getByRole('button', { name: `Donate £${amount}` }).click();
  await paymentTerminal(page).getByRole('button', { name: 'Approve payment' }).click();
}

/** The transaction of this amount and every record that names it, by collection. */
async function recordsOf(amount: number) {
  const user = `users/${emulatorInfo().uid}`;
  const all = (await documentsIn(`${user}/all_transactions`)).filter((doc) => doc.data.amount === amount);
  const uuid = all[0]?.id;
  const byTransaction = async (collection: string) =>
    (await documentsIn(collection)).filter((doc) => (doc.data.transaction as { uuid?: string } | undefined)?.uuid === uuid);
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

// Both tests donate on the one emulator account; they run one after the other, each by its own amount.
test.describe.configure({ mode: 'serial' });

test.describe('the kiosk on Firebase', () => {
  test('staff set it up, and a donor gives with Gift Aid, a receipt and contact consent: each record stored once', async ({ page }) => {
    await onboardKiosk(page, { appealName: 'Winter Warmth' });
    const { uid } = emulatorInfo();
    const devices = await documentsIn(`users/${uid}/devices`);
    expect(devices.map((doc) => doc.data.nickName)).toContain('Front desk kiosk');

    await donate(page, '5');
    const flow = topRoute(page, '/post-donation');
    await expect(flow.getByRole('heading', { name: 'Boost your contribution' })).toBeVisible();
    await flow.getByLabel('Email address', { exact: true }).fill(EMAIL);
    await flow.getByRole('button', { name: 'Activate Gift Aid Now', exact: true }).click();
    await expect(flow.getByRole('heading', { name: 'Gift Aid Declaration' })).toBeVisible();
    for (const [label, text] of [
      ['First Name', 'Ada'],
      ['Last Name', 'Lovelace'],
      ['First Line of Address', '12 Analytical Row'],
      ['Postcode', 'AB1 2CD'],
    ]) {
      await flow.getByLabel(label, { exact: true }).fill(text);
    }
    await flow.getByRole('button', { name: 'Activate Gift Aid Now', exact: true }).click();
    await expect(flow.getByRole('heading', { name: 'Would you like a donation receipt via email?' })).toBeVisible();
    await flow.getByRole('button', { name: 'Send Receipt', exact: true }).click();
    await expect(flow.getByText('Would you like to receive updates via email?')).toBeVisible();
    await flow.getByRole('button', { name: 'Yes Please', exact: true }).click();
    await expect(flow.getByRole('heading', { name: 'Thank you for keeping someone warm this winter.' })).toBeVisible();

    await expect.poll(async () => (await recordsOf(5)).contactsUnderAppeal.length, { timeout: 20_000 }).toBe(1);
    const records = await recordsOf(5);
    expect(records.all).toHaveLength(1);
    expect(records.underAppeal).toHaveLength(1);
    expect(keys(records.all[0])).toEqual(TRANSACTION_KEYS);
    expect(records.underAppeal[0]!.data).toEqual(records.all[0]!.data);
    expect(records.all[0]!.data).toMatchObject({ uuid: records.uuid, amount: 5, appealId: APPEAL, currency: 'GBP' });

    expect(records.giftAid).toHaveLength(1);
    expect(records.giftAidUnderAppeal.map((doc) => doc.data)).toEqual([records.giftAid[0]!.data]);
    expect(keys(records.giftAid[0])).toEqual(
      ['createdDate', 'firstLineOfAddress', 'firstName', 'includeFutureAndPastDonations', 'lastName', 'originalGiftAid', 'postCode', 'transaction', 'uid', 'uniqueCardIdentifier'],
    );
    expect(records.giftAid[0]!.data).toMatchObject({ firstName: 'Ada', postCode: 'AB1 2CD', originalGiftAid: true, uid: records.giftAid[0]!.id });

    expect(records.contacts).toHaveLength(1);
    expect(records.contactsUnderAppeal.map((doc) => doc.data)).toEqual([records.contacts[0]!.data]);
    expect(keys(records.contacts[0])).toEqual(['createdAt', 'email', 'transaction', 'uid']);
    expect(records.contacts[0]!.data.email).toBe(EMAIL);

    expect(records.mails.map((doc) => doc.id)).toEqual([`${records.uuid}_receiptRequest`]);
    expect(records.mails[0]!.data).toMatchObject({
      to: EMAIL,
      template: { name: 'receiptRequest', data: { charityName: 'Brightwater Community Trust', donationAmount: '£5.00' } },
    });
    expect(records.giftAidRequests).toEqual([]);
  });

  test('a donor pays while the browser is offline and asks for the Gift Aid form: all is stored once when it is back', async ({ page, context }) => {
    await onboardKiosk(page, { appealName: 'Winter Warmth', nickname: 'Window kiosk' });
    await expect(topRoute(page, '/appeal').getByRole('heading', { name: 'Keep a neighbour warm this winter' })).toBeVisible();
    await context.setOffline(true);
    await donate(page, '10');
    await expect(page.getByText('Payment Successful')).toBeVisible();
    const flow = topRoute(page, '/post-donation');
    await expect(flow.getByRole('heading', { name: 'Boost your contribution' })).toBeVisible();
    await flow.getByLabel('Email address', { exact: true }).fill(EMAIL);
    await flow.getByRole('button', { name: 'Send Me Gift Aid Info', exact: true }).click();
    await expect(flow.getByRole('heading', { name: 'Would you like a donation receipt via email?' })).toBeVisible();
    expect((await recordsOf(10)).all).toHaveLength(0);

    await context.setOffline(false);
    await expect.poll(async () => (await recordsOf(10)).lookups.length, { timeout: 45_000 }).toBe(1);
    const records = await recordsOf(10);
    expect(records.all).toHaveLength(1);
    expect(records.underAppeal).toHaveLength(1);
    expect(records.underAppeal[0]!.data).toEqual(records.all[0]!.data);
    expect(records.giftAidRequests).toHaveLength(1);
    expect(keys(records.giftAidRequests[0])).toEqual(['createdAt', 'email', 'responded', 'transaction', 'uid', 'userUid']);
    expect(keys(records.lookups[0])).toEqual(['createdAt', 'email', 'responded', 'transaction', 'uid', 'url', 'userUid']);
    expect(records.lookups[0]!.data.url).toContain(`id=${records.giftAidRequests[0]!.id}`);
    expect(records.mails.map((doc) => doc.id)).toEqual([`${records.uuid}_giftaidRequest`]);
    expect(records.giftAid).toEqual([]);
  });
});
