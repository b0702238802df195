/*
 * Drives the portal's Gift Aid page from seeded records to the exported HMRC file. `donation` and
 * `declared` build the raw records; each test signs in, writes them through the page and only then
 * opens Gift Aid, which `GiftAidClaimPage` operates. The first test records a claim for a week,
 * the second finishes one cut short beside a new one, and the last set checks layout and
 * accessibility at each portal size. The first two compare the screen, the CSV lines and the
 * stored claims, so a changed seed amount, date or name has to be followed through all three.
 */
import { demoAccount, documentsIn, putDocument, type StoredDocument } from './fixtures/kiosk';
import { shot } from './fixtures/shot';
import { expect, test } from './fixtures/test';
import { PortalSignIn } from './pages/portal';
import { expectNoAxeViolations, GiftAidClaimPage, HMRC_HEADER, PORTAL_SIZES } from './pages/portal-money';

const USER = 'users/demo-charity';

/**
 * Builds a contactless donation with no card identifier. One time string fills both time fields,
 * and the currency is GBP unless the caller names another.
 */
function donation(uuid: string, amount: number, timestamp: string, currency = 'GBP'): Record<string, unknown> {
  return {
    uuid,
    amount,
    timestamp,
    timeStampStr: timestamp,
    appealId: 'e2e-appeal',
    tovixDeviceId: 'e2e-device',
    uniqueCardIdentifier: null,
    transactionCode: `TX-${uuid}`,
    merchantCode: null,
    foreignTransactionId: null,
    currency,
    response: { entry_mode: 'CONTACTLESS' },
  };
}

/**
 * Builds a declaration that embeds the whole donation. `details` is spread last, so a caller can
 * replace any default, as the address and `originalGiftAid` are below. The postcode is lower case
 * and unspaced on purpose of the check: the export must write `sw1a1aa` as `SW1A 1AA`.
 */
function declared(id: string, tx: Record<string, unknown>, details: Record<string, unknown>): StoredDocument {
  return {
    path: `${USER}/all_giftaid/${id}`,
    data: {
      uid: id,
      firstLineOfAddress: '12 High St',
      postCode: 'sw1a1aa',
      createdDate: tx['timestamp'],
      includeFutureAndPastDonations: true,
      uniqueCardIdentifier: null,
      originalGiftAid: true,
      transaction: tx,
      ...details,
    },
  };
}

// A week long before any seeded donation, so the claim holds these records only.
const WEEK = { from: '2023-11-06', to: '2023-11-12' };
/**
 * This donation falls on the first day of the week and the next one at 23:30 on the last, so both
 * ends of the period have to be included, the last day up to its end.
 */
const plain = donation('e2e-tx-1', 10, '2023-11-06T09:15:00.000');
const late = donation('e2e-tx-2', 5.5, '2023-11-12T23:30:00.000');
const street = donation('e2e-tx-3', 20, '2023-11-08T12:00:00.000');
const dollars = donation('e2e-tx-4', 15, '2023-11-09T12:00:00.000', 'USD');
/**
 * Four donations with five declarations. Ann's and Raj's can be claimed at once, Jo's address
 * lacks a house name or number, and Sam's is in dollars.
 */
const RECORDS: StoredDocument[] = [
  ...[plain, late, street, dollars].map((tx) => ({ path: `${USER}/all_transactions/${tx['uuid']}`, data: tx })),
  declared('e2e-g-1', plain, { firstName: 'Ann', lastName: 'House-Martin' }),
  // A copy for the same donation: it is claimed once all the same.
  declared('e2e-g-1b', plain, { firstName: 'Ann', lastName: 'House-Martin', originalGiftAid: false }),
  declared('e2e-g-2', late, { firstName: 'Raj', lastName: 'Patel', firstLineOfAddress: 'Flat 3, 7 Mill Rd' }),
  declared('e2e-g-3', street, { firstName: 'Jo', lastName: 'Bloggs', firstLineOfAddress: 'High St' }),
  declared('e2e-g-4', dollars, { firstName: 'Sam', lastName: 'Lee' }),
];

// A claim cut short holding the first donation, and a claim recorded earlier holding one more, so
// the second donation is still to claim.
const earlier = donation('e2e-tx-5', 8, '2023-11-10T12:00:00.000');
/**
 * No claim document exists for `e2e-cut`, so its mark stands for an unfinished claim. `e2e-made`
 * does have a document; its Gift Aid is a quarter of the donation, 8 × 25% = 2.
 */
const CLAIMS_MADE: StoredDocument[] = [
  { path: `${USER}/all_transactions/e2e-tx-5`, data: earlier },
  declared('e2e-g-5', earlier, { firstName: 'Mo', lastName: 'Khan' }),
  {
    path: `${USER}/giftaid_claimed/e2e-tx-1`,
    data: { uuid: 'e2e-tx-1', claim: 'e2e-cut', createdAt: '2023-11-20T10:00:00.000' },
  },
  {
    path: `${USER}/giftaid_claims/e2e-made`,
    data: {
      uid: 'e2e-made',
      periodStart: '2023-11-10T00:00:00.000',
      periodEnd: '2023-11-10T23:59:59.999',
      donations: [{ uuid: 'e2e-tx-5', amount: 8, declaration: 'e2e-g-5' }],
      corrections: {},
      totals: { count: 1, amount: 8, giftAid: 2 },
      createdAt: '2023-11-13T09:00:00.000',
      submitted: false,
      hmrcReference: null,
    },
  },
];

test('staff record a Gift Aid claim for a week, correct a refused row, export it and see the donations claimed', async ({
  page,
}) => {
  const { email, password } = demoAccount();
  const portal = await (await PortalSignIn.open(page)).signIn(email, password);
  // Written after sign-in and before the Gift Aid page opens, so the records are there when the
  // page is first shown.
  for (const { path, data } of RECORDS) await putDocument(page, path, data);
  await portal.open('Gift Aid');
  const claim = new GiftAidClaimPage(page);
  // A period that ends before it starts is refused with the reason.
  await claim.showPeriod(WEEK.to, WEEK.from);
  await expect(page.getByRole('alert')).toHaveText('The period must start on or before its last day');
  await claim.showPeriod(WEEK.from, WEEK.to);

  const { ready, refused, claimed } = claim;
  // Three rows are the header and two donations, Ann's and Raj's. The second declaration for Ann's
  // donation must not add a row.
  await expect(ready.getByRole('row')).toHaveCount(3);
  // On a phone every column of the rows is in view, none hidden to the side.
  await page.setViewportSize({ width: 390, height: 844 });
  // The difference is how far the content reaches past the visible width; 0 means there is nothing
  // to scroll to sideways.
  expect(await ready.evaluate((rows) => rows.scrollWidth - rows.clientWidth)).toBeLessThanOrEqual(0);
  await shot(page, 'phone-claim-rows', { prepare: () => ready.scrollIntoViewIfNeeded() });
  // Back to a tablet size, so the remaining steps and pictures do not run in the phone layout.
  await page.setViewportSize({ width: 800, height: 1280 });
  await expect(claim.notClaimable).toContainText('The donation is in USD; only donations in GBP can be claimed');
  await expect(refused).toContainText('The first line of the address has no house name or number');
  // The lists write dates as the rest of the portal does; the schedule's cells stay DD/MM/YY.
  await expect(refused).toContainText('Jo Bloggs, £20.00 on 8 Nov 2023');
  await expect(claim.notClaimable).toContainText('Sam Lee, US$15.00 on 9 Nov 2023');
  await shot(page, 'claim-refused-row');

  await claim.correct('Jo Bloggs', { 'First line of the address': 'Rose Cottage, High St' }, () =>
    shot(page, 'claim-correcting'),
  );
  // The corrected row has moved over: the header and three donations here, and the refused list is
  // gone.
  await expect(ready.getByRole('row')).toHaveCount(4);
  await expect(refused).toHaveCount(0);
  // The claim is for 10 + 20 + 5.50 = 35.50, and a quarter of that is 8.875. The page must show
  // £8.87, so the half penny is dropped and not rounded up.
  await expect(page.getByRole('definition').nth(2)).toHaveText('£8.87');
  await expectNoAxeViolations(page);

  const file = await claim.recordAndExport();
  expect(file.name).toMatch(/^gift-aid-claim-\d{4}-\d{2}-\d{2}\.csv$/);
  // Rows run by donation date, 6, 8 and 12 November, not in the order they were seeded. The hyphen
  // in House-Martin becomes a space, and only the house part of the address is kept: `12 High St`
  // gives `12`. `Flat 3, 7` contains a comma, so it has to be quoted.
  expect(file.lines).toEqual([
    HMRC_HEADER,
    ',Ann,House Martin,12,SW1A 1AA,,,06/11/23,10.00',
    ',Jo,Bloggs,Rose Cottage,SW1A 1AA,,,08/11/23,20.00',
    ',Raj,Patel,"Flat 3, 7",SW1A 1AA,,,12/11/23,5.50',
  ]);
  await expect(page.getByRole('status')).toContainText('Claim recorded: 3 donations, Gift Aid £8.87');
  await expect(claimed.getByRole('listitem')).toHaveCount(3);
  await expect(claimed).toContainText('Raj Patel, £5.50 on 12 Nov 2023: Claimed on');
  // Nothing in the period is left to claim, so the button must not allow a second, empty claim.
  await expect(claim.record).toBeDisabled();
  await shot(page, 'claim-recorded');

  const claims = await documentsIn(page, `${USER}/giftaid_claims`);
  // The whole list is compared, so the store must hold this one claim and no other. Ann's donation
  // names the declaration `e2e-g-1`, not its copy `e2e-g-1b`.
  expect(claims.map(({ data }) => data.donations)).toEqual([
    [
      { uuid: 'e2e-tx-1', amount: 10, declaration: 'e2e-g-1' },
      { uuid: 'e2e-tx-3', amount: 20, declaration: 'e2e-g-3' },
      { uuid: 'e2e-tx-2', amount: 5.5, declaration: 'e2e-g-2' },
    ],
  ]);
  // Each donation carries the mark of the claim that holds it.
  const marks = await documentsIn(page, `${USER}/giftaid_claimed`);
  // Both sides are put in order of donation uuid, so the check does not depend on the order in
  // which the store returns the marks.
  expect(marks.map(({ data }) => [data.uuid, data.claim]).sort()).toEqual(
    ['e2e-tx-1', 'e2e-tx-2', 'e2e-tx-3'].map((uuid) => [uuid, claims[0]!.data.uid]),
  );
  // The declaration stays as the donor made it.
  const [street_] = (await documentsIn(page, `${USER}/all_giftaid`)).filter(({ path }) => path.endsWith('/e2e-g-3'));
  expect(street_?.data.firstLineOfAddress).toBe('High St');

  // After a reload the donations stay claimed.
  await page.reload();
  await claim.showPeriod(WEEK.from, WEEK.to);
  await expect(claimed.getByRole('listitem')).toHaveCount(3);
  // With nothing left to claim, the list of ready donations is not on the page at all, header
  // included.
  await expect(ready).toHaveCount(0);
});

test('a donation a claim cut short holds stays out of other claims until staff finish that claim, and each file downloads again', async ({
  page,
}) => {
  const { email, password } = demoAccount();
  const portal = await (await PortalSignIn.open(page)).signIn(email, password);
  for (const { path, data } of RECORDS) await putDocument(page, path, data);
  // Taken by a claim not stored yet: being recorded in another tab, or cut short there.
  await putDocument(page, `${USER}/giftaid_claimed/e2e-tx-1`, {
    uuid: 'e2e-tx-1',
    claim: 'other-tab-claim',
    createdAt: '2023-11-20T10:00:00.000',
  });
  await portal.open('Gift Aid');
  const claim = new GiftAidClaimPage(page);
  await claim.showPeriod(WEEK.from, WEEK.to);
  await expect(claim.claimed).toContainText('Being claimed since');
  await expect(claim.claimed).toContainText('Ann House-Martin');
  // The header and Raj's donation. Ann's is held by the other claim and must not be offered here.
  await expect(claim.ready.getByRole('row')).toHaveCount(2);
  await shot(page, 'claim-being-claimed', {
    prepare: () => claim.claimed.evaluate((element) => element.scrollIntoView({ block: 'center' })),
  });

  const file = await claim.recordAndExport();
  expect(file.lines).toEqual([HMRC_HEADER, ',Raj,Patel,"Flat 3, 7",SW1A 1AA,,,12/11/23,5.50']);
  // A quarter of 5.50 is 1.375, which must be given as £1.37.
  await expect(page.getByRole('status')).toContainText('Claim recorded: 1 donation, Gift Aid £1.37');
  const claims = await documentsIn(page, `${USER}/giftaid_claims`);
  // The new claim holds the second donation alone; the one marked by `other-tab-claim` must not be
  // taken into it.
  expect(claims.map(({ data }) => (data.donations as Array<{ uuid: string }>).map(({ uuid }) => uuid))).toEqual([
    ['e2e-tx-2'],
  ]);

  // The claim cut short is finished under its own id, with the donation it holds.
  await expect(claim.unfinished).toContainText('Started 20 Nov 2023 at 10:00: 1 donation');
  await shot(page, 'claim-unfinished', {
    prepare: () => claim.unfinished.evaluate((element) => element.scrollIntoView({ block: 'center' })),
  });
  // Finishing exports a file of its own, with just the donation that the mark holds: Ann's £10.00,
  // on which the Gift Aid is £2.50.
  const finished = await claim.finishAndExport();
  expect(finished.lines).toEqual([HMRC_HEADER, ',Ann,House Martin,12,SW1A 1AA,,,06/11/23,10.00']);
  await expect(page.getByRole('status')).toContainText('Claim finished: 1 donation, Gift Aid £2.50');
  await expect(claim.unfinished).toHaveCount(0);
  // Two claims are stored now, and the finished one has the id its mark already carried, so no
  // second id appears for the same donation.
  const stored = await documentsIn(page, `${USER}/giftaid_claims`);
  expect(stored.map(({ path }) => path.split('/').at(-1)).sort()).toEqual(
    [claims[0]!.data.uid, 'other-tab-claim'].sort(),
  );

  // Both files come back byte for byte from what the claims stored.
  await expect(claim.recorded.getByRole('listitem')).toHaveCount(2);
  await shot(page, 'claim-recorded-list', {
    prepare: () => claim.recorded.evaluate((element) => element.scrollIntoView({ block: 'center' })),
  });
  const again = [await claim.downloadAgain(0), await claim.downloadAgain(1)];
  // The contents are sorted on both sides, so this check holds whichever claim the list shows
  // first.
  expect(again.map((file) => file.lines).sort()).toEqual([finished.lines, file.lines].sort());
  // The first entry in the list is expected to give the file name of the claim finished last.
  expect(again[0]!.name).toBe(finished.name);

  // Sent to HMRC: staff note the reference it gave.
  await claim.markSubmitted(1, 'HMRC-42');
  await expect(page.getByRole('status')).toHaveText('The claim is marked submitted, reference HMRC-42.');
  // Positions count from 0, so this is the second entry, the same one that was marked submitted
  // with index 1.
  await expect(claim.recorded.getByRole('listitem').nth(1)).toContainText('Submitted to HMRC, reference HMRC-42.');
  await expectNoAxeViolations(page);
  await shot(page, 'claim-submitted', {
    prepare: () => claim.recorded.evaluate((element) => element.scrollIntoView({ block: 'center' })),
  });
});

// The loop registers a separate test for each size, so a failure names the size it happened at.
for (const viewport of PORTAL_SIZES) {
  test(`the Gift Aid page reads well, passes axe and has finger-sized controls at ${viewport.width}×${viewport.height}`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    const { email, password } = demoAccount();
    const portal = await (await PortalSignIn.open(page)).signIn(email, password);
    // The claims already made are added to the records, so the page shows an unfinished claim and
    // a recorded one beside the ready and refused rows.
    for (const { path, data } of [...RECORDS, ...CLAIMS_MADE]) await putDocument(page, path, data);
    await portal.open('Gift Aid');
    await expect(page.getByRole('heading', { name: 'Small donations without a declaration' })).toBeVisible();
    // These waits cover the parts of the page that depend on the seeded data. The accessibility
    // check and the measuring below look at the page once, so those parts must be there first.
    await expect(page.getByRole('button', { name: /^Finish claim started / })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Download CSV again/ })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Correct details of Jo Bloggs' })).toBeVisible();
    // The counting message has to be gone as well, so the pictures show the result and not the
    // wait.
    await expect(page.getByText('Counting the tax year’s donations…')).toHaveCount(0);
    await expectNoAxeViolations(page);
    // The size's name starts each picture's name, so the runs at different sizes do not overwrite
    // one another.
    await shot(page, `${viewport.name}-gift-aid`, { prepare: () => page.evaluate(() => window.scrollTo(0, 0)) });
    await shot(page, `${viewport.name}-gift-aid-claims`, {
      prepare: () =>
        page
          .getByRole('heading', { name: /^Unfinished claims/ })
          .evaluate((element) => element.scrollIntoView({ block: 'start' })),
    });
    await shot(page, `${viewport.name}-gift-aid-foot`, {
      prepare: () => page.evaluate(() => window.scrollTo(0, document.body.scrollHeight)),
    });
    // Counts the visible controls lower than 48 pixels. An element that is not displayed has no
    // `offsetParent`, and one without width cannot be touched, so both are left out. A control
    // 47.5 pixels high would count, and a single one fails the test.
    const small = await page.locator('a, button, input, select').evaluateAll(
      (elements) =>
        elements
          .filter((element) => (element as HTMLElement).offsetParent !== null)
          .map((element) => element.getBoundingClientRect())
          .filter((box) => box.height < 48 && box.width > 0).length,
    );
    expect(small).toBe(0);
  });
}
