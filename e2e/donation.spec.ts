/*
 * Plays a donor at the kiosk from the first tap to the stored records, and checks what the screen
 * shows when the cloud or a picture is slow or out of reach. Set-up leaves the kiosk on one appeal
 * or on a chooser; page objects then tap, pay or go back, and the results are read from the cloud
 * documents. Offline tests first let the content load, since the cached copy they expect is made
 * while online. Pictures of the layouts are taken along the way.
 */
import type { Page } from '@playwright/test';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from './fixtures/test';
import { documentsIn, onboardKiosk } from './fixtures/kiosk';
import { shot } from './fixtures/shot';
import { AppealScreen, expectPictureDrawn } from './pages/appeal-screen';
import { MultiDeviceAppealScreen } from './pages/multi-device-appeal-screen';
import { CloudConsole } from './pages/cloud-console';
import { anyRoute } from './pages/navigator';
import { PaymentTerminal } from './pages/payment-terminal';
import { toast } from './pages/toasts';

const USER = 'users/demo-charity';

/**
 * Returns both stored copies of the appeal's transactions as they are at this moment.
 * all_transactions is not filtered by appeal, so the two lists match only while the kiosk has
 * taken donations for this appeal alone.
 */
async function transactionsOf(page: Page, appealId: string) {
  const all = await documentsIn(page, `${USER}/all_transactions`);
  const underAppeal = await documentsIn(page, `${USER}/appeals/${appealId}/transactions`);
  return { all, underAppeal };
}

test.describe('donation screen', () => {
  test('a donor gives on a locked kiosk and both transaction documents are written', async ({ page }) => {
    await onboardKiosk(page, { appealName: 'Winter Warmth' });
    const appeal = new AppealScreen(page);
    await expect(appeal.heading('Keep a neighbour warm this winter')).toBeVisible();

    const terminal = await appeal.tapAmount('Donate £10');
    await expect(terminal.dialog).toContainText('£10.00');
    const flow = await terminal.approve();
    await expect(toast(page, 'Payment Successful')).toBeVisible();
    await expect(flow.route).toBeVisible();

    // The success message can appear before the cloud has the documents, so the test polls for the
    // first copy. The copy under the appeal is then read without another wait and must already be
    // there.
    await expect.poll(async () => (await transactionsOf(page, 'appeal-winter-warmth')).all.length).toBe(1);
    const { all, underAppeal } = await transactionsOf(page, 'appeal-winter-warmth');
    expect(underAppeal).toHaveLength(1);
    expect(underAppeal[0].data).toEqual(all[0].data);
    expect(all[0].data).toMatchObject({
      amount: 10,
      appealId: 'appeal-winter-warmth',
      currency: 'GBP',
      uniqueCardIdentifier: expect.stringMatching(/_VISA_4242$/),
    });
    // The same time is stored under two field names, and the two values must stay identical.
    expect(all[0].data.timestamp).toBe(all[0].data.timeStampStr);
  });

  test("a finger's tap on an amount opens the terminal once, with no click after it, over the loading view", async ({
    page,
  }) => {
    await onboardKiosk(page, { appealName: 'Winter Warmth' });
    const appeal = new AppealScreen(page);
    // The recorder has to be in place before the tap. It listens in the capture phase, so it notes
    // an event even if a handler further down stops it. Browser events and terminal calls go into
    // one list, which also preserves their order.
    await page.evaluate(() => {
      const seen = ((window as unknown as { __seen: string[] }).__seen = [] as string[]);
      for (const type of ['pointerup', 'click']) document.addEventListener(type, () => seen.push(type), true);
      window.addEventListener('tovix:sumup-call', (event) =>
        seen.push((event as CustomEvent<{ method: string }>).detail.method),
      );
    });
    await appeal.amount('Donate £10').tap();
    const terminal = new PaymentTerminal(page);
    await expect(terminal.dialog).toContainText('£10.00');
    await expect(anyRoute(page, '/appeal').getByTestId('full-page-loading')).toBeVisible();
    await shot(page, 'tap-terminal-over-loading', { bothOrientations: true });
    // The comparison covers the whole list: a click after the pointerup, or a second checkout,
    // would add an entry and fail. It is read before the cancel, so later events cannot mix in.
    expect(await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)).toEqual([
      'pointerup',
      'isLoggedIn',
      'checkout',
    ]);
    await terminal.cancel();
    await expect(appeal.amount('Donate £10')).toBeVisible();
  });

  test('offline, the kiosk shows the cached appeal with "Network Error"', async ({ page, context }) => {
    await onboardKiosk(page, { appealName: 'Clean Rivers' });
    let appeal = new AppealScreen(page);
    // Waiting for the heading while online makes sure there is a copy to fall back on once the
    // connection is cut.
    await expect(appeal.heading('Bring our river back to life')).toBeVisible();
    await context.setOffline(true);
    // A cancelled payment reloads the appeal, which the cloud cannot answer now.
    appeal = await (await appeal.tapAmount('Donate £5')).cancel();
    await expect(appeal.networkError).toBeVisible();
    await expect(appeal.heading('Bring our river back to life')).toBeVisible();
    // The banner still shows: the browser kept the image it fetched while online.
    await expectPictureDrawn(appeal.banner);
    await shot(page, 'offline-image-banner', { keepToasts: true });
  });

  test('offline, an appeal picked on the chooser shows its own cached copy, and the chooser keeps its own', async ({
    page,
    context,
  }) => {
    await onboardKiosk(page, { multi: true, appealName: 'Summer Fair' });
    let appeal = await new MultiDeviceAppealScreen(page).select('Community Food Bank');
    await expect(appeal.heading('Fill a food parcel')).toBeVisible();
    await context.setOffline(true);
    appeal = await (await appeal.tapAmount('Give £5')).cancel();
    await expect(appeal.networkError).toBeVisible();
    // The two headings tell the cached copies apart: this one belongs to the picked appeal, and
    // "Summer Fair" below belongs to the chooser. A shared cache entry would show the wrong one in
    // one of the two places.
    await expect(appeal.heading('Fill a food parcel')).toBeVisible();
    await shot(page, 'offline-picked-appeal', { keepToasts: true });
    const chooser = await appeal.backToChooser();
    // Twelve seconds leave room for two rounds of the five-second connectivity check.
    await expect(chooser.networkError).toBeVisible({ timeout: 12_000 });
    await expect(chooser.heading('Summer Fair')).toBeVisible();
  });

  test('a donor who pays while the cloud is unreachable is told it succeeded, declares Gift Aid, and both are stored once it is back', async ({
    page,
    context,
  }) => {
    await onboardKiosk(page, { appealName: 'Winter Warmth' });
    const appeal = new AppealScreen(page);
    // Shown once online, so the kiosk holds its cached copies.
    await expect(appeal.heading('Keep a neighbour warm this winter')).toBeVisible();
    // Cut before the payment starts, so neither the transaction nor the declaration can reach the
    // cloud until the connection is restored.
    await context.setOffline(true);
    const flow = await (await appeal.tapAmount('Donate £10')).approve();
    await expect(page.getByText('Payment Successful')).toBeVisible();

    await expect(flow.giftAidQuestion).toBeVisible();
    await flow.fill('Email address', 'ada@example.com');
    await flow.press('Activate Gift Aid Now');
    await expect(flow.declarationForm).toBeVisible();
    // The charity's name comes from the copy read with the appeal.
    await expect(flow.route.getByText(/to Brightwater Community Trust\./)).toBeVisible();
    // The donor's details are not typed in this test; the name and postcode expected at the end
    // are those this helper enters.
    await flow.declare();
    await expect(flow.receiptQuestion).toBeVisible();
    await shot(page, 'offline-after-payment-receipt-question');
    // Long enough for the kiosk's five-second connectivity check to notice the loss.
    await page.waitForTimeout(6_000);
    // Proves that nothing was recorded during the outage. Without it, the later checks could pass
    // even if the writes had slipped through.
    expect((await transactionsOf(page, 'appeal-winter-warmth')).all).toHaveLength(0);

    await context.setOffline(false);
    // Waits only for the declaration and then reads the transactions once, so the test also relies
    // on the transaction being stored no later than its declaration.
    await expect.poll(async () => (await documentsIn(page, `${USER}/all_giftaid`)).length, { timeout: 20_000 }).toBe(1);
    const { all, underAppeal } = await transactionsOf(page, 'appeal-winter-warmth');
    expect(all).toHaveLength(1);
    expect(underAppeal).toHaveLength(1);
    expect(all[0].data).toEqual(underAppeal[0].data);
    expect(all[0].data).toMatchObject({ amount: 10 });
    const declarations = await documentsIn(page, `${USER}/appeals/appeal-winter-warmth/giftaid`);
    expect(declarations).toHaveLength(1);
    const [declaration] = await documentsIn(page, `${USER}/all_giftaid`);
    expect(declaration.data).toEqual(declarations[0].data);
    // The declaration carries a full copy of its transaction, which must equal the stored one
    // field by field.
    expect(declaration.data).toMatchObject({
      firstName: 'Ada',
      postCode: 'AB1 2CD',
      originalGiftAid: true,
      transaction: all[0].data,
    });
  });

  test('an own amount the kiosk will not charge keeps the dialog open and says why', async ({ page }) => {
    // The dialog closes by itself after five seconds; the browser clock holds still meanwhile.
    await page.clock.install();
    await onboardKiosk(page, { appealName: 'Winter Warmth' });
    const appeal = new AppealScreen(page);
    await expect(appeal.heading('Keep a neighbour warm this winter')).toBeVisible();
    const ownAmount = await appeal.chooseOwnAmount();
    // Each text breaks one rule: 99999999 is above the limit of 1000, 0.001 has three decimals,
    // and -5 is not above 0. The same dialog is used for all three, so a refusal that closed it
    // would fail the next round.
    for (const [text, message] of [
      ['99999999', 'Please enter an amount of at most 1000'],
      ['0.001', 'Please enter an amount with at most two decimals'],
      ['-5', 'Please enter an amount greater than 0'],
    ]) {
      await ownAmount.enter(text);
      await expect(ownAmount.dialog.getByText(message)).toBeVisible();
      await expect(new PaymentTerminal(page).dialog).toBeHidden();
    }
    await shot(page, 'own-amount-refused-portrait', { keepToasts: true });
    await page.setViewportSize({ width: 1280, height: 800 });
    await shot(page, 'own-amount-refused-landscape', { keepToasts: true });
  });

  test('the chooser opens an appeal, which returns after ten idle seconds', async ({ page }) => {
    await page.clock.install();
    await onboardKiosk(page, { multi: true, appealName: 'Summer Fair' });
    const chooser = new MultiDeviceAppealScreen(page);
    await expect(chooser.heading('Summer Fair')).toBeVisible();
    const appeal = await chooser.select('Community Food Bank');
    await expect(appeal.heading('Fill a food parcel')).toBeVisible();
    await expect(appeal.back).toBeVisible();

    // The countdown covers ten seconds: after 5 it reads 5 s, after 5 + 4 = 9 it reads 1 s, and
    // the last second brings the chooser back. A tap in between could restart it, so the test only
    // reads the screen.
    await page.clock.runFor(5_000);
    await expect(appeal.inactivity).toHaveText(/Redirecting in 5 s/);
    await shot(page, 'inactivity-banner', { keepToasts: true });
    await page.clock.runFor(4_000);
    await expect(appeal.inactivity).toHaveText(/Redirecting in 1 s/);
    await page.clock.runFor(1_000);
    await expect(chooser.route).toBeVisible();
    // The appeal has to be gone from the page, not merely covered by the chooser.
    await expect(anyRoute(page, '/appeal')).toHaveCount(0);
  });
});

/**
 * A picture on a host of its own that sends the first half of it and holds the rest until
 * `finish`, as a large banner on a slow connection arrives.
 */
async function slowPictureHost(): Promise<{ url: string; finish: () => void; stop: () => Promise<void> }> {
  const rect = '<rect width="400" height="200" fill="#2a7"/>';
  const picture = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="200">${rect.repeat(40)}</svg>`,
  );
  // A promise runs its executor at once, so by the time the host is returned this variable already
  // holds the function that releases the rest, and no longer the empty one.
  let finish = () => {};
  const finished = new Promise<void>((done) => (finish = done));
  const server = createServer((_request, response) => {
    // The length lets the reader work out a percentage before the end arrives. The origin header
    // admits a page from another address, and no-store keeps a cached copy from skipping the slow
    // download.
    response.writeHead(200, {
      'content-type': 'image/svg+xml',
      'content-length': String(picture.length),
      'access-control-allow-origin': '*',
      'cache-control': 'no-store',
    });
    // For an odd length both slices drop the same fraction, so no byte is lost or sent twice.
    // Requests share one promise: those made before finish wait for it, and later ones get the
    // second half straight away.
    response.write(picture.subarray(0, picture.length / 2));
    void finished.then(() => response.end(picture.subarray(picture.length / 2)));
  });
  // Port 0 asks the system for a free port, so tests running side by side do not collide. The
  // number is known only once listening has begun, hence the wait before it is read.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/banner.svg`,
    finish,
    stop: () =>
      new Promise<void>((done) => {
        // The callback of close runs only when no connection is left. A test that failed before
        // finish still holds one open, so the connections are cut as well, or stop would hang.
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}

test.describe('banner picture', () => {
  test('its circle shows the share read so far, then the picture', async ({ page, context }) => {
    const host = await slowPictureHost();
    try {
      // The kiosk starts with its seeded picture, and the address is changed while the appeal is
      // on screen, so the slow download begins in a view that is already drawn.
      await onboardKiosk(page, { appealName: 'Clean Rivers' });
      const appeal = new AppealScreen(page);
      await expect(appeal.heading('Bring our river back to life')).toBeVisible();
      const portal = await CloudConsole.open(context, `${USER}/appeals/appeal-clean-rivers`);
      await portal.save((fields) => {
        // Keeps the other details of the first file and swaps only its address. The new list has
        // this single entry, so further files would be dropped from the appeal.
        const [first] = fields.files as Array<Record<string, unknown>>;
        return { ...fields, files: [{ ...first, url: host.url }] };
      });
      await portal.close();

      const circle = appeal.route.getByRole('progressbar', { name: 'Loading image' });
      // Half of the announced length has been sent, which gives 50. The picture cannot complete
      // before finish is called, so this state holds for the check and the screenshot.
      await expect(circle).toHaveAttribute('aria-valuenow', '50');
      await shot(page, 'banner-half-read');
      host.finish();
      await expectPictureDrawn(appeal.picture(host.url));
      await expect(circle).toHaveCount(0);
    } finally {
      // Runs after a failure too, so that the server does not stay open beyond this test.
      await host.stop();
    }
  });
});

test.describe('layouts', () => {
  // Each row gives the layout's name, the appeal that uses it and that appeal's heading. The
  // layout name also goes into the test title and the picture names, so it has to be unique.
  const layouts = [
    ['simple', 'Winter Warmth', 'Keep a neighbour warm this winter'],
    ['two-colour', 'Community Food Bank', 'Fill a food parcel'],
    ['image-banner', 'Clean Rivers', 'Bring our river back to life'],
    ['background-banner', 'Green Spaces', 'Grow a garden for everyone'],
  ] as const;

  for (const [layout, appealName, heading] of layouts) {
    test(`${layout} layout in portrait and landscape`, async ({ page }) => {
      await onboardKiosk(page, { appealName });
      const appeal = new AppealScreen(page);
      await expect(appeal.heading(heading)).toBeVisible();
      await shot(page, `${layout}-portrait`);
      await page.setViewportSize({ width: 1280, height: 800 });
      // The heading is checked again because the page lays itself out anew after the change of
      // size, and the picture should show the result.
      await expect(appeal.heading(heading)).toBeVisible();
      await shot(page, `${layout}-landscape`);
      if (layout === 'image-banner') {
        const ownAmount = await appeal.chooseOwnAmount();
        // The amount is typed but not confirmed, so no checkout begins.
        await ownAmount.field.fill('12.50');
        await shot(page, 'own-amount-dialog-landscape');
      }
    });
  }

  test('chooser in portrait and landscape', async ({ page }) => {
    await onboardKiosk(page, { multi: true, appealName: 'Summer Fair' });
    const chooser = new MultiDeviceAppealScreen(page);
    await expect(chooser.heading('Summer Fair')).toBeVisible();
    await shot(page, 'chooser-portrait');
    await page.setViewportSize({ width: 1280, height: 800 });
    await shot(page, 'chooser-landscape');
    // Goes offline last, because the two pictures before it show the chooser with a connection.
    await page.context().setOffline(true);
    await expect(chooser.networkError).toBeVisible({ timeout: 12_000 });
    await expect(chooser.entry('Clean Rivers')).toBeDisabled();
    await shot(page, 'chooser-offline-landscape', { keepToasts: true });
  });
});
