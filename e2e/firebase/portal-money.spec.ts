// The charity's money in the portal on Firebase: a small season of donations and declarations,
// written as the account's own records through firestore.rules, read by the Donations and Gift Aid
// pages through the adapter's ranges, pages and aggregations and the receipts function.
import { demoAccount } from '../fixtures/kiosk';
import { shot } from '../fixtures/shot';
import { expect, test } from '../fixtures/test';
import { PortalSignIn } from '../pages/portal';
import {
  DonationsPage,
  expectKioskWeekShown,
  expectNoAxeViolations,
  expectTouchTargets,
  GiftAidClaimPage,
  HMRC_HEADER,
  kioskWeek,
  PORTAL_SIZES,
} from '../pages/portal-money';
import { documentsIn, emulatorInfo, writeAsAccount } from './emulator-store';

type Data = Record<string, unknown>;

// The road's tests share one emulator account; kiosks of its own and days long past keep this
// test's records apart from theirs.
const suffix = Math.random().toString(36).slice(2, 8);
const HALL = { id: `money-hall-${suffix}`, name: `Hall kiosk ${suffix}`, appealId: 'appeal-winter-warmth' };
const GATE = { id: `money-gate-${suffix}`, name: `Gate kiosk ${suffix}`, appealId: 'appeal-food-bank' };
/** Three weeks, Monday to Sunday; the filter takes the middle one. */
const SEASON = { from: '2023-10-23', to: '2023-11-12' };
const WEEK = { from: '2023-10-30', to: '2023-11-05' };

function day(offset: number): string {
  return new Date(Date.parse(`${SEASON.from}T12:00:00Z`) + offset * 86_400_000).toISOString().slice(0, 10);
}

function donation(kiosk: typeof HALL, key: string, amount: number, timestamp: string, currency = 'GBP'): Data {
  const uuid = `money-${suffix}-${key}`;
  return {
    uuid,
    amount,
    timestamp,
    timeStampStr: timestamp,
    appealId: kiosk.appealId,
    tovixDeviceId: kiosk.id,
    uniqueCardIdentifier: `${kiosk.appealId}_${kiosk.id}_VISA_4242`,
    transactionCode: `TM-${suffix}-${key}`,
    merchantCode: 'MEMULATOR1',
    foreignTransactionId: uuid,
    currency,
    response: { status: 'SUCCESSFUL', card_type: 'VISA', card_last_four_digits: '4242', entry_mode: 'CONTACTLESS' },
  };
}

// The Hall kiosk gives every day, the Gate kiosk every other day.
const regular = Array.from({ length: 21 }, (_, at) => [
  donation(HALL, `hall-${at}`, [5, 10, 7.5][at % 3]!, `${day(at)}T${String(10 + (at % 5)).padStart(2, '0')}:00:00.000`),
  ...(at % 2 === 0 ? [donation(GATE, `gate-${at}`, [3, 5, 20][at % 3]!, `${day(at)}T14:15:00.000`)] : []),
]).flat();
const byKey = (key: string) => regular.find((data) => data.uuid === `money-${suffix}-${key}`)!;
const euros = donation(HALL, 'euros', 15, '2023-11-01T12:30:00.000', 'EUR');
const late = donation(HALL, 'late', 5.5, '2023-11-05T23:30:00.000');
const midnight = donation(HALL, 'midnight', 8, '2023-11-06T00:00:00.000');
const DONATIONS = [...regular, euros, late, midnight];

function declaration(key: string, tx: Data, donor: Data, original = true): [string, Data] {
  const id = `money-${suffix}-g-${key}`;
  return [
    id,
    {
      uid: id,
      ...donor,
      createdDate: tx.timestamp,
      includeFutureAndPastDonations: true,
      uniqueCardIdentifier: tx.uniqueCardIdentifier,
      originalGiftAid: original,
      transaction: tx,
    },
  ];
}

const ANN = { firstName: 'Ann', lastName: 'House-Martin', firstLineOfAddress: '12 High St', postCode: 'sw1a1aa' };
const DECLARATIONS = Object.fromEntries([
  declaration('ann', byKey('hall-8'), ANN),
  // A copy for the same donation: counted and claimed once all the same.
  declaration('ann-copy', byKey('hall-8'), ANN, false),
  declaration('raj', late, {
    firstName: 'Raj',
    lastName: 'Patel',
    firstLineOfAddress: 'Flat 3, 7 Mill Rd',
    postCode: 'M1 1AE',
  }),
  // HMRC refuses a postcode that is not one.
  declaration('poppy', byKey('hall-11'), {
    firstName: 'Poppy',
    lastName: 'Clarke',
    firstLineOfAddress: '3 Park View',
    postCode: '12345',
  }),
  declaration('sam', euros, {
    firstName: 'Sam',
    lastName: 'Lee',
    firstLineOfAddress: '9 Elm Row',
    postCode: 'BS1 5TR',
  }),
  // No house name or number: staff correct the claim's copy.
  declaration('harry', byKey('gate-4'), {
    firstName: 'Harry',
    lastName: 'Jones',
    firstLineOfAddress: 'High Street',
    postCode: 'B1 1AA',
  }),
  declaration('isla', byKey('gate-2'), {
    firstName: 'Isla',
    lastName: 'Brown-Smith',
    firstLineOfAddress: 'Rose Cottage, Lane End',
    postCode: 'cr2 6xh',
  }),
]);

function season(uid: string): Record<string, Data> {
  const user = `users/${uid}`;
  const documents: Record<string, Data> = {};
  for (const kiosk of [HALL, GATE])
    documents[`${user}/devices/${kiosk.id}`] = {
      deviceId: kiosk.id,
      deviceType: 'tabletop',
      nickName: kiosk.name,
      updatedAt: `${SEASON.from}T08:00:00.000`,
      activeAppealId: kiosk.appealId,
      activeMultiAppealId: null,
    };
  for (const data of DONATIONS) documents[`${user}/all_transactions/${String(data.uuid)}`] = data;
  for (const [id, data] of Object.entries(DECLARATIONS)) documents[`${user}/all_giftaid/${id}`] = data;
  // Raj asked for a receipt; only the receipts function may say so to the portal.
  documents[`email/${String(late.uuid)}_receiptRequest`] = {
    to: 'raj@example.org',
    template: {
      name: 'receiptRequest',
      data: {
        transactionCode: late.transactionCode,
        charityName: 'Brightwater Community Trust',
        charityNumber: '1234567',
        donationAmount: '£5.50',
        donationDate: '2023-11-05T23:30:00.000Z',
        donationDateText: late.timestamp,
        response: JSON.stringify(late.response),
      },
    },
  };
  return documents;
}

test.describe('the charity’s money in the portal on Firebase', () => {
  test.beforeAll(async () => {
    await writeAsAccount(season(emulatorInfo().uid));
  });

  test('staff filter the donations to one kiosk and one week, claim the season’s Gift Aid, export both and see the donations claimed', async ({
    page,
  }) => {
    const account = `users/${emulatorInfo().uid}`;
    const { email, password } = demoAccount();
    const portal = await (await PortalSignIn.open(page)).signIn(email, password);
    await portal.open('Donations');
    const donations = new DonationsPage(page);
    await expect(donations.total('count')).not.toHaveText('0');

    const week = kioskWeek(DONATIONS, HALL.id, WEEK.from, WEEK.to);
    // Its last minute is in, the next day's first is not; Ann's two records count once.
    expect(week.donations).toContain(late);
    expect(week.donations).not.toContain(midnight);
    const exported = await expectKioskWeekShown(donations, week, HALL.name, Object.values(DECLARATIONS));
    await expect(donations.total('claimable')).toHaveText('£5.12');
    // The euros stand apart: never added in as pounds, nor drawn in the pounds' chart.
    await expect(donations.total('sum', 'EUR')).toHaveText('€15.00');
    await expect(donations.total('count', 'EUR')).toHaveText('1');
    const exportedRow = (tx: Data) => exported.find((row) => row['Transaction code'] === tx.transactionCode);
    expect(exportedRow(late)).toMatchObject({ 'Gift Aid': 'Declared', 'Receipt asked': 'Yes' });
    expect(exportedRow(byKey('hall-8'))).toMatchObject({ 'Gift Aid': 'Declared', 'Receipt asked': 'No' });
    expect(exportedRow(byKey('hall-10'))).toMatchObject({ 'Gift Aid': 'None', Amount: '10.00' });
    expect(exportedRow(euros)).toMatchObject({ Amount: '15.00', Currency: 'EUR' });
    for (const size of PORTAL_SIZES) {
      await page.setViewportSize(size);
      await expectNoAxeViolations(page);
      await expectTouchTargets(page);
      // The SDK's listen channel never lets the network go idle: the pictures are taken as the page stands.
      await shot(page, `${size.name}-donations-week`, { now: true });
      await shot(page, `${size.name}-donations-week-totals`, {
        now: true,
        prepare: () =>
          page
            .getByRole('heading', { name: 'Totals for this filter' })
            .evaluate((element) => element.scrollIntoView({ block: 'start' })),
      });
      await shot(page, `${size.name}-donations-week-rows`, {
        now: true,
        prepare: () => donations.table.scrollIntoViewIfNeeded(),
      });
    }

    // The whole season on both kiosks: a second page read after the first one's last row.
    await donations.filter({ from: SEASON.from, to: SEASON.to, kiosk: 'All kiosks' });
    await expect(donations.total('count')).toHaveText(String(DONATIONS.length));
    await expect(donations.rows).toHaveCount(26);
    const newest = await donations.column('Transaction code').allInnerTexts();
    await donations.older(2);
    await expect(donations.rows).toHaveCount(DONATIONS.length - 25 + 1);
    const oldest = await donations.column('Transaction code').allInnerTexts();
    const byTime = [...DONATIONS].sort((a, b) => String(b.timestamp).localeCompare(String(a.timestamp)));
    expect([...newest, ...oldest]).toEqual(byTime.map((data) => String(data.transactionCode)));
    expect(await donations.exportCsv()).toHaveLength(DONATIONS.length);

    await portal.open('Gift Aid');
    const claim = new GiftAidClaimPage(page);
    await claim.showPeriod(SEASON.from, SEASON.to);
    await expect(claim.ready.getByRole('row')).toHaveCount(4);
    await expect(claim.notClaimable).toContainText('The donation is in EUR; only donations in GBP can be claimed');
    await expect(claim.refused.getByRole('button', { name: /^Correct details of/ })).toHaveCount(2);
    await expect(claim.refused).toContainText('"12345" is not a UK postcode');
    await expect(claim.refused).toContainText('The first line of the address has no house name or number');
    for (const size of PORTAL_SIZES) {
      await page.setViewportSize(size);
      await expectNoAxeViolations(page);
      await shot(page, `${size.name}-gift-aid-season`, {
        now: true,
        prepare: () => page.evaluate(() => window.scrollTo(0, 0)),
      });
    }

    await claim.correct('Harry Jones', { 'First line of the address': '4 High Street' });
    await expect(claim.ready.getByRole('row')).toHaveCount(5);
    // Poppy's is left as it is: it stays out of the claim, unclaimed.
    const file = await claim.recordAndExport();
    expect(file.lines).toEqual([
      HMRC_HEADER,
      ',Isla,Brown Smith,Rose Cottage,CR2 6XH,,,25/10/23,20.00',
      ',Harry,Jones,4,B1 1AA,,,27/10/23,5.00',
      ',Ann,House Martin,12,SW1A 1AA,,,31/10/23,7.50',
      ',Raj,Patel,"Flat 3, 7",M1 1AE,,,05/11/23,5.50',
    ]);
    await expect(page.getByRole('status')).toContainText('Claim recorded: 4 donations, Gift Aid £9.50');
    await expect(claim.claimed.getByRole('listitem')).toHaveCount(4);
    await expect(claim.record).toBeDisabled();

    // The claim is the account's own record, as the rules let the portal make it.
    const stored = (await documentsIn(`${account}/giftaid_claims`)).filter(({ data }) =>
      (data.donations as Array<{ uuid: string }>).some(({ uuid }) => uuid.startsWith(`money-${suffix}-`)),
    );
    expect(stored).toHaveLength(1);
    expect(stored[0]!.data).toMatchObject({
      periodStart: `${SEASON.from}T00:00:00.000`,
      periodEnd: `${SEASON.to}T23:59:59.999`,
      donations: [
        { uuid: byKey('gate-2').uuid, amount: 20, declaration: `money-${suffix}-g-isla` },
        { uuid: byKey('gate-4').uuid, amount: 5, declaration: `money-${suffix}-g-harry` },
        { uuid: byKey('hall-8').uuid, amount: 7.5, declaration: `money-${suffix}-g-ann` },
        { uuid: late.uuid, amount: 5.5, declaration: `money-${suffix}-g-raj` },
      ],
      corrections: { [`money-${suffix}-g-harry`]: { firstLineOfAddress: '4 High Street' } },
      submitted: false,
      hmrcReference: null,
    });
    // The declaration stays as the donor made it.
    const [harry] = (await documentsIn(`${account}/all_giftaid`)).filter(({ id }) => id === `money-${suffix}-g-harry`);
    expect(harry?.data.firstLineOfAddress).toBe('High Street');

    // Read again from the cloud: those four are claimed, the refused one is still to claim.
    await page.reload();
    await claim.showPeriod(SEASON.from, SEASON.to);
    await expect(claim.claimed.getByRole('listitem')).toHaveCount(4);
    await expect(claim.claimed).toContainText('Raj Patel');
    await expect(claim.ready).toHaveCount(0);
    await expect(claim.refused).toContainText('Poppy Clarke');
    // The newest recorded claim's file comes back as first downloaded, from what the claim stored.
    const again = await claim.downloadAgain(0);
    expect(again).toEqual(file);
    // Sent to HMRC: the rules let the portal change just those two fields.
    await claim.markSubmitted(0, 'HMRC-FB-1');
    await expect(claim.recorded.getByRole('listitem').first()).toContainText('Submitted to HMRC, reference HMRC-FB-1.');
    const [submitted] = (await documentsIn(`${account}/giftaid_claims`)).filter(({ id }) => id === stored[0]!.id);
    expect(submitted?.data).toMatchObject({ submitted: true, hmrcReference: 'HMRC-FB-1' });
    for (const size of PORTAL_SIZES) {
      await page.setViewportSize(size);
      await expectTouchTargets(page);
      await shot(page, `${size.name}-gift-aid-claimed`, {
        now: true,
        prepare: () => claim.claimed.scrollIntoViewIfNeeded(),
      });
    }
  });
});
