// The kiosk paying through the card-reader functions: a production build in Firebase mode with the
// cloud-reader channel, on its own emulators (the Functions emulator beside Firestore, with the
// rules loaded) and the card vendor's stand-in playing the reader.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures/test';
import { demoAccount } from '../fixtures/kiosk';
import { shot } from '../fixtures/shot';
import { AppealScreen } from '../pages/appeal-screen';
import { AssignAppealScreen } from '../pages/assign-appeal-screen';
import { CloudReaderScreens, playReader } from '../pages/cloud-reader';
import { LoginScreen } from '../pages/login-screen';
import { expectOnlyAboveBase } from '../pages/navigator';
import { PostDonationFlow } from '../pages/post-donation';
import { toast } from '../pages/toasts';
import { documentsIn, emulatorInfo, READER_PORT } from './emulator-store';

/**
 * The appeal's document id, used both as a path segment in `transactionsOf` and as the `appealId`
 * a stored transaction must carry. `onboard` picks the same appeal on screen by its title, so the
 * two have to name one appeal.
 */
const APPEAL = 'appeal-winter-warmth';
const NOT_TAKEN = 'Your payment did not go through. No money was taken.';

// Relative addresses such as `/` open the build on this port. The reads of stored documents below
// pass the same port, so the page and the checks look at one set of emulators.
test.use({ baseURL: `http://127.0.0.1:${READER_PORT}` });

/**
 * A function rather than a constant, so the emulator details are looked up when a test asks for
 * them and not while the file loads.
 */
const info = () => emulatorInfo(READER_PORT);
const vendor = () => info().vendor!;
/**
 * Adds up to six random base-36 characters after dropping the leading `0.`, for example `Reader
 * desk k3f9a2`. `onboard` finds its device by this exact name and expects one match, so a name
 * used twice on the same emulators would fail there.
 */
const nickname = (name: string) => `${name} ${Math.random().toString(36).slice(2, 8)}`;

/** Staff set up a fresh kiosk: sign-in, registration, the portal, the reader paired by its code, the appeal. */
async function onboard(
  page: Page,
  name: string,
  { firstTypo = false }: { firstTypo?: boolean } = {},
): Promise<{ device: string; reader: string }> {
  // Granted before the first page load, so the permission is in place whenever the kiosk asks for
  // a position.
  await page.context().grantPermissions(['geolocation']);
  await page.goto('/');
  const { email, password } = demoAccount();
  const payment = await (await new LoginScreen(page).signIn(email, password)).register('Tabletop', name);
  await expect(payment.portalHeading).toBeVisible();
  await payment.route.getByRole('button', { name: 'Sumup Login' }).click();
  await expect(payment.readerHeading).toBeVisible();
  await payment.route.getByRole('button', { name: 'Connect' }).click();

  const screens = new CloudReaderScreens(page);
  // Only a run with `firstTypo` takes this detour: control sizes, a refused code and its message.
  // The right code is then typed into the same dialog, so a refusal must leave it open.
  if (firstTypo) {
    // Each control must be at least 48 pixels high. `boundingBox` gives null for a control that is
    // not visible, and the comparison then fails instead of passing by default.
    for (const control of [
      screens.codeField,
      screens.pairing.getByRole('button', { name: 'Pair reader' }),
      screens.pairing.getByRole('button', { name: 'Cancel' }),
    ])
      expect((await control.boundingBox())?.height).toBeGreaterThanOrEqual(48);
    await screens.enterCode('ZZZZ0000');
    await expect(screens.pairingError).toHaveText(/did not accept this code/);
    await shot(page, 'pairing-refused', { bothOrientations: true });
  }
  // The reader shows a code of its own; staff may type it spaced and in lower case.
  const { pairingCode } = (await playReader(vendor(), 'new-pairing-code')) as { pairingCode: string };
  // Puts a space after the fourth character and lowers the case: a code `ABCD1234` would be typed
  // as `abcd 1234`.
  await screens.enterCode(pairingCode.toLowerCase().replace(/^(.{4})/, '$1 '));
  await expect(screens.pairing.getByText('Pairing with the reader…')).toBeVisible();
  if (firstTypo) await shot(page, 'pairing-waits', { bothOrientations: true, now: true });
  // The reader confirms once the functions have asked the vendor to pair it.
  let reader = '';
  // The poll does two jobs: it waits for a reader in `processing` and leaves that reader's id in
  // `reader`. An empty string means none yet. It takes the first match, so only one pairing may be
  // under way at the vendor at a time.
  await expect
    .poll(
      async () => {
        const { readers } = (await playReader(vendor(), 'state')) as {
          readers: Array<{ reader: { id: string; status: string } }>;
        };
        reader = readers.find((held) => held.reader.status === 'processing')?.reader.id ?? '';
        return reader;
      },
      { timeout: 15_000 },
    )
    .not.toBe('');
  await playReader(vendor(), 'confirm-pairing', { readerId: reader });
  await expect(screens.pairing).toBeHidden({ timeout: 15_000 });

  await new AssignAppealScreen(page).assignAppeal('Winter Warmth');
  await expectOnlyAboveBase(page, '/appeal');

  // The device id is not read from the screen; the stored device is found by the nickname given at
  // registration.
  const devices = (await documentsIn(`users/${info().uid}/devices`, READER_PORT)).filter(
    (doc) => doc.data.nickName === name,
  );
  expect(devices).toHaveLength(1);
  const device = devices[0]!.id;
  const links = await documentsIn(`users/${info().uid}/device_readers`, READER_PORT);
  // The link document has the device's own id, so it is looked up by that id and must name the
  // reader just confirmed.
  expect(links.find((doc) => doc.id === device)?.data).toMatchObject({ readerId: reader });
  return { device, reader };
}

/**
 * The tests share one account, so both collections are narrowed to the device. They are read one
 * after the other, not as one snapshot, which is why callers poll before they compare the two
 * lists.
 */
async function transactionsOf(device: string) {
  const user = `users/${info().uid}`;
  const all = (await documentsIn(`${user}/all_transactions`, READER_PORT)).filter(
    (doc) => doc.data.tovixDeviceId === device,
  );
  const underAppeal = (await documentsIn(`${user}/appeals/${APPEAL}/transactions`, READER_PORT)).filter(
    (doc) => doc.data.tovixDeviceId === device,
  );
  return { all, underAppeal };
}

test.describe('the kiosk paying through a cloud card reader', () => {
  test('staff pair the reader by its code; a donor gives £10 on it, Gift Aid too, stored once with the card of the vendor’s record', async ({
    page,
  }) => {
    const { device, reader } = await onboard(page, nickname('Reader desk'), { firstTypo: true });

    await new AppealScreen(page).amount('Donate £10').click();
    const screens = new CloudReaderScreens(page);
    await expect(screens.cardPrompt).toBeVisible();
    await expect(screens.cardPrompt.getByText('£10.00')).toBeVisible();
    await expect(screens.cardPrompt.getByText('Tap or insert your card on the reader')).toBeVisible();
    await shot(page, 'card-prompt', { bothOrientations: true, now: true });
    // The checkout reached the reader once, for £10.
    await expect
      .poll(async () => ((await playReader(vendor(), 'state')).charges as unknown[]).length, { timeout: 15_000 })
      .toBe(1);
    // The card is presented only after the charge has been seen at the vendor; before that there
    // would be nothing on the reader to approve.
    await playReader(vendor(), 'present', { readerId: reader, outcome: 'approved', entryMode: 'CHIP' });

    await expect(page.getByText('Payment Successful')).toBeVisible({ timeout: 15_000 });
    const flow = new PostDonationFlow(page);
    await flow.declareGiftAid('ada@example.com');
    await expect(flow.receiptQuestion).toBeVisible();

    // Waits for the copy under the appeal, then reads again so that both lists compared below come
    // from one call.
    await expect.poll(async () => (await transactionsOf(device)).underAppeal.length, { timeout: 20_000 }).toBe(1);
    const { all, underAppeal } = await transactionsOf(device);
    expect(all).toHaveLength(1);
    expect(underAppeal[0]!.data).toEqual(all[0]!.data);
    const transaction = all[0]!.data;
    expect(transaction).toMatchObject({ amount: 10, currency: 'GBP', appealId: APPEAL, merchantCode: 'MEMULATOR1' });
    // The same foreign id at the top level and inside `response` ties the stored transaction to
    // the vendor's record of the payment.
    expect(transaction.response).toMatchObject({
      card_type: 'VISA',
      card_last_four_digits: '4321',
      foreign_transaction_id: transaction.foreignTransactionId,
      currency: 'GBP',
      merchant_code: 'MEMULATOR1',
      entry_mode: 'CHIP',
    });
    expect(transaction.transactionCode).toMatch(/^TX/);
    // The transaction holds pounds and the vendor's charge holds pence, so 10 above matches 1000
    // here. The comparison takes the vendor's whole list, so no earlier charge may be held there
    // when this test starts.
    const state = await playReader(vendor(), 'state');
    expect(state.charges).toEqual([
      expect.objectContaining({ foreignTransactionId: transaction.foreignTransactionId, value: 1000, currency: 'GBP' }),
    ]);
  });

  test('a declined card tells the donor no money was taken, and stores nothing', async ({ page }) => {
    const { device, reader } = await onboard(page, nickname('Reader door'));
    const appeal = new AppealScreen(page);
    await appeal.amount('Donate £10').click();
    await expect(new CloudReaderScreens(page).cardPrompt).toBeVisible();
    // Counts the charges of this reader alone, since the vendor may still hold those of other
    // tests.
    await expect
      .poll(
        async () =>
          ((await playReader(vendor(), 'state')).charges as Array<{ readerId: string }>).filter(
            (c) => c.readerId === reader,
          ).length,
        {
          timeout: 15_000,
        },
      )
      .toBe(1);
    await playReader(vendor(), 'present', { readerId: reader, outcome: 'declined' });

    await expect(toast(page, NOT_TAKEN)).toBeVisible({ timeout: 15_000 });
    await expect(appeal.amount('Donate £10')).toBeVisible();
    // An absence cannot be polled for, as an empty list would pass at once. The pause gives a
    // late, wrongly sent record time to arrive before the check.
    await page.waitForTimeout(3_000);
    expect((await transactionsOf(device)).all).toEqual([]);
  });

  test('the page closed while the reader waits, the card approved, the page opened again: recorded once, charged once', async ({
    page,
    context,
  }) => {
    const { device, reader } = await onboard(page, nickname('Reader hall'));
    await new AppealScreen(page).amount('Donate £10').click();
    await expect(new CloudReaderScreens(page).cardPrompt).toBeVisible();
    const chargesHere = async () =>
      (
        (await playReader(vendor(), 'state')).charges as Array<{ readerId: string; foreignTransactionId: string }>
      ).filter((charge) => charge.readerId === reader);
    // The charge must be at the reader before the page closes, or there would be no payment to
    // recover.
    await expect.poll(async () => (await chargesHere()).length, { timeout: 15_000 }).toBe(1);
    await page.close();
    await playReader(vendor(), 'present', { readerId: reader, outcome: 'approved' });

    // The new page belongs to the same browser context, so it finds the storage the closed page
    // left, including the kiosk's set-up.
    const again = await context.newPage();
    await again.goto('/');
    await expect(new AppealScreen(again).amount('Donate £10')).toBeVisible({ timeout: 20_000 });
    // Nobody touches the reopened page, so the record has to come from the kiosk picking up the
    // interrupted payment itself.
    await expect.poll(async () => (await transactionsOf(device)).underAppeal.length, { timeout: 30_000 }).toBe(1);
    const { all } = await transactionsOf(device);
    expect(all).toHaveLength(1);
    const [charge] = await chargesHere();
    expect(all[0]!.data).toMatchObject({
      foreignTransactionId: charge!.foreignTransactionId,
      amount: 10,
      response: { card_last_four_digits: '4321', foreign_transaction_id: charge!.foreignTransactionId },
    });
    // Read again after the transaction is stored, to show that the recovery did not start a second
    // charge.
    expect(await chargesHere()).toHaveLength(1);
    // This reads the whole account, not one device, so other tests on these emulators must leave
    // no unresolved payment behind.
    expect(await documentsIn(`users/${info().uid}/unresolved_payments`, READER_PORT)).toEqual([]);
  });
});
