/*
 * Follows a donor through the questions a kiosk asks after a card payment: Gift Aid, its
 * declaration form, a receipt, contact, and the thank-you screen. Each test onboards a kiosk on
 * one demo appeal, then calls donate, which pays and returns the PostDonationFlow used to answer
 * the questions. Answers carry forward, so an e-mail address given early is not asked for again in
 * that donation. Where records matter, the tests read the stored documents as well as the screen.
 * Repeated donations on one kiosk use the same simulated card, which is how the question about a
 * returning holder is reached.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/test';
import { documentsIn, onboardKiosk } from './fixtures/kiosk';
import { shot } from './fixtures/shot';
import { AppealScreen } from './pages/appeal-screen';
import { ADA, type GiftAidDetails, type PostDonationFlow } from './pages/post-donation';

// The demo charity's appeal that captures Gift Aid and offers a receipt and contact.
const USER = 'users/demo-charity';
/**
 * The appeal's document id. It forms part of the storage paths and also begins each declaration's
 * uniqueCardIdentifier.
 */
const APPEAL = 'appeal-winter-warmth';
const APPEAL_NAME = 'Winter Warmth';
/**
 * Has to equal the thank-you text of the demo appeal, since the tests recognise the last screen by
 * it.
 */
const THANK_YOU = 'Thank you for keeping someone warm this winter.';
const EMAIL = 'ada@example.com';

/** Taps the first amount and approves the simulated card payment. */
const donate = (page: Page): Promise<PostDonationFlow> => new AppealScreen(page).donate();

test.describe('after a donation', () => {
  test('a donor declares Gift Aid, asks for a receipt and agrees to contact; the same card is asked whether it is still them', async ({
    page,
  }) => {
    await onboardKiosk(page, { appealName: APPEAL_NAME });
    const flow = await donate(page);

    await expect(flow.giftAidQuestion).toBeVisible();
    await shot(page, 'gift-aid-question', { now: true });
    await flow.fill('Email address', EMAIL);
    await flow.press('Activate Gift Aid Now');

    // The question and the form both have a button with this same name. Waiting for the form makes
    // the next press land on the form's button, which submits it empty.
    await expect(flow.declarationForm).toBeVisible();
    await expect(page.getByText(/in the past 4 years to Brightwater Community Trust\./)).toBeVisible();
    await flow.press('Activate Gift Aid Now');
    await expect(page.getByText('Postcode is required')).toBeVisible();
    await shot(page, 'declaration-form-refused', { now: true });
    await flow.declare();

    await expect(flow.receiptQuestion).toBeVisible();
    // The address given at the Gift Aid question is reused, so no field for it appears here or at
    // the contact question. The visible question is awaited first because an absence check would
    // pass on an undrawn screen.
    await expect(page.getByLabel('Email address')).toHaveCount(0);
    await shot(page, 'receipt-question-known-email', { now: true });
    await flow.press('Send Receipt');

    await expect(flow.contactQuestion).toBeVisible();
    await expect(page.getByLabel('Email address')).toHaveCount(0);
    await flow.press('Yes Please');

    await expect(flow.thankYou(THANK_YOU)).toBeVisible();
    await shot(page, 'thank-you', { now: true });
    await flow.press('Done');
    await flow.expectClosed();

    // Read after the flow has closed, because the expectations on these plain arrays look once and
    // do not retry.
    const declarations = await documentsIn(page, `${USER}/appeals/${APPEAL}/giftaid`);
    expect(declarations).toHaveLength(1);
    const [declaration] = declarations;
    // The card identifier joins the appeal id, device id, card type and last four digits, as in
    // "appeal-winter-warmth_device-1_VISA_4242".
    expect(declaration.data).toMatchObject({
      firstName: 'Ada',
      lastName: 'Lovelace',
      firstLineOfAddress: '12 Analytical Row',
      postCode: 'AB1 2CD',
      includeFutureAndPastDonations: true,
      originalGiftAid: true,
      uniqueCardIdentifier: expect.stringMatching(new RegExp(`^${APPEAL}_device-\\d+_VISA_4242$`)),
    });
    // The charity-wide list must hold the same record as the appeal's own collection, field for
    // field. The contact details below follow the same rule.
    expect((await documentsIn(page, `${USER}/all_giftaid`)).map((doc) => doc.data)).toEqual([declaration.data]);

    const consents = await documentsIn(page, `${USER}/all_contact_details`);
    expect(consents.map((doc) => doc.data.email)).toEqual([EMAIL]);
    expect((await documentsIn(page, `${USER}/appeals/${APPEAL}/contact_details`)).map((doc) => doc.data)).toEqual([
      consents[0].data,
    ]);

    const mails = (await documentsIn(page, 'email')).map((doc) => doc.data);
    // The outer list is exact, so agreeing to contact must add no second mail. objectContaining
    // lets the template data carry further fields.
    expect(mails).toEqual([
      {
        to: EMAIL,
        template: {
          name: 'receiptRequest',
          data: expect.objectContaining({ charityName: 'Brightwater Community Trust', donationAmount: '£5.00' }),
        },
      },
    ]);

    // The same card again: its holder is asked, and "Yes" lets the declaration cover this donation too.
    const second = await donate(page);
    await expect(second.stillYouQuestion).toBeVisible();
    // Type and last four digits do not prove that this is the same person, so the question must
    // not reveal the earlier donor's name or address.
    await expect(page.getByText(/Ada|Lovelace|Analytical|AB1/)).toHaveCount(0);
    await second.press('Yes, Gift Aid this donation');
    await expect(second.receiptQuestion).toBeVisible();
    // The address is asked for again: the one from the first donation does not carry over to this
    // one.
    await expect(second.email).toBeVisible();
    await expect(second.giftAidQuestion).toHaveCount(0);
    // originalGiftAid separates the copy made for this donation from the declaration the donor
    // filled in, which has it true.
    const copies = (await documentsIn(page, `${USER}/all_giftaid`)).filter((doc) => doc.data.originalGiftAid === false);
    expect(copies).toHaveLength(1);
    expect(copies[0].data).toMatchObject({
      firstName: 'Ada',
      uniqueCardIdentifier: declaration.data.uniqueCardIdentifier,
    });
    // The first press answers the receipt question, the second the contact question.
    await second.press('No Thanks');
    await second.press('No Thanks');
    await expect(second.thankYou(THANK_YOU)).toBeVisible();
  });

  test('a double tap on "Send Receipt" stores one receipt request and shows the contact question', async ({ page }) => {
    await onboardKiosk(page, { appealName: APPEAL_NAME });
    const flow = await donate(page);
    // Declining Gift Aid skips the first chance to give an address, so the receipt question has to
    // ask for one.
    await flow.press("I'd rather not");
    await expect(flow.receiptQuestion).toBeVisible();
    await flow.fill('Email address', 'ada+gift@example.charity');
    // Sends both clicks without waiting for the screen to change in between, as an impatient donor
    // would.
    await flow.button('Send Receipt').dblclick();
    await expect(flow.contactQuestion).toBeVisible();
    // The e-mail given for the receipt is used for contact too.
    await expect(page.getByLabel('Email address')).toHaveCount(0);
    await shot(page, 'contact-question-known-email', { now: true });
    const mails = await documentsIn(page, 'email');
    // Takes the last part of the path and strips a 36-character id and its underscore, leaving
    // "receiptRequest". A second stored request would add a row and fail the comparison.
    expect(
      mails.map((mail) => [
        mail.path
          .split('/')
          .pop()
          ?.replace(/^[0-9a-f-]{36}_/, ''),
        mail.data.to,
      ]),
    ).toEqual([['receiptRequest', 'ada+gift@example.charity']]);
  });

  test('a second donor with the same card type and last four digits is asked, says "No", and is asked about Gift Aid', async ({
    page,
  }) => {
    await onboardKiosk(page, { appealName: APPEAL_NAME });
    const first = await donate(page);
    await first.fill('Email address', EMAIL);
    await first.press('Activate Gift Aid Now');
    // The spaces around the name are deliberate: the record checked at the end holds "Ada" without
    // them.
    await first.declare({ ...ADA, 'First Name': ' Ada ' });
    await expect(first.receiptQuestion).toBeVisible();
    await first.declineTheRest();

    const second = await donate(page);
    await expect(second.stillYouQuestion).toBeVisible();
    await expect(second.countdown).toHaveText('30');
    await expect(page.getByText(/Ada|Lovelace|Analytical|AB1/)).toHaveCount(0);
    for (const name of ['Yes, Gift Aid this donation', 'No']) {
      // boundingBox gives null for a button that is not visible. The height is then undefined and
      // the expectation fails.
      const box = await second.button(name).boundingBox();
      expect(box?.height).toBeGreaterThanOrEqual(48);
    }
    await shot(page, 'still-you-question', { now: true });
    await second.press('No');
    await expect(second.giftAidQuestion).toBeVisible();

    // Still one record, the first donor's: answering "No" must not copy that declaration to the
    // second donation.
    const declarations = (await documentsIn(page, `${USER}/all_giftaid`)).map((doc) => doc.data);
    expect(declarations).toHaveLength(1);
    expect(declarations[0]).toMatchObject({ firstName: 'Ada', originalGiftAid: true });
  });

  test('the declaration form refuses invisible or meaningless text and stores a name counted in characters, its invisible edges trimmed', async ({
    page,
  }) => {
    await onboardKiosk(page, { appealName: APPEAL_NAME });
    const flow = await donate(page);
    await flow.fill('Email address', EMAIL);
    await flow.press('Activate Gift Aid Now');
    await expect(flow.declarationForm).toBeVisible();

    const postcodeMessage = 'Postcode may contain only letters, numbers, spaces and hyphens, and a number';
    // Each row spoils one field and names the input and message expected. U+200B is a zero-width
    // space, so that name looks filled but counts as empty. U+202E reverses text direction and
    // sits inside the name, where trimming cannot remove it. The bold A is one character but two
    // UTF-16 units, so 101 of them have a length of 202.
    const refused: ReadonlyArray<[Partial<GiftAidDetails>, string, string]> = [
      [{ 'First Name': '\u200B' }, 'First Name', 'First name is required'],
      [{ 'Last Name': 'Love\u202Elace' }, 'Last Name', 'Last name must not contain invisible characters'],
      [{ 'Last Name': '1234' }, 'Last Name', 'Last name must contain a letter'],
      [{ 'First Name': '𝐀'.repeat(101) }, 'First Name', 'First name must be at most 100 characters'],
      [
        { 'First Line of Address': '!!!' },
        'First Line of Address',
        'First line of address must contain a letter or number',
      ],
      [{ Postcode: '!!!!' }, 'Postcode', postcodeMessage],
      [{ Postcode: "' OR 1=1 --" }, 'Postcode', postcodeMessage],
    ];
    for (const [fields, label, message] of refused) {
      // Laying the row over ADA leaves one bad value among good ones, so exactly one input may be
      // marked invalid.
      await flow.declare({ ...ADA, ...fields });
      await expect(flow.declarationForm).toBeVisible();
      const invalid = flow.route.locator('input[aria-invalid="true"]');
      await expect(invalid).toHaveCount(1);
      await expect(invalid).toHaveAccessibleName(label);
      await expect(invalid).toHaveAccessibleDescription(message);
    }
    await shot(page, 'declaration-form-postcode-refused', { bothOrientations: true });
    expect(await documentsIn(page, `${USER}/all_giftaid`)).toEqual([]);

    // As typed, the name has 102 characters: 100 letters between two invisible marks. It passes
    // the limit of 100 only if the edges are trimmed before counting, and by characters, since the
    // letters alone are 200 UTF-16 units.
    await flow.declare({ ...ADA, 'First Name': `\u200B${'𝐀'.repeat(100)}\u200E`, Postcode: '\uFEFFSW1A 1AA ' });
    await expect(flow.receiptQuestion).toBeVisible();
    // The record reaches the cloud through the kiosk's queue, a moment after the next question shows.
    await expect
      .poll(async () => (await documentsIn(page, `${USER}/all_giftaid`)).map((doc) => doc.data))
      .toMatchObject([{ firstName: '𝐀'.repeat(100), lastName: 'Lovelace', postCode: 'SW1A 1AA' }]);
  });

  test('a donor who walks away at any question is back on the appeal within its countdown', async ({ page }) => {
    // Installed before the kiosk loads, so that the countdown timers it starts run on the
    // controlled clock.
    await page.clock.install();
    await onboardKiosk(page, { appealName: APPEAL_NAME });

    // The Gift Aid question.
    let flow = await donate(page);
    await expect(flow.giftAidQuestion).toBeVisible();
    await expect(flow.countdown).toHaveText('30');
    // The page clock still runs in real time between steps: allow a second either side.
    await page.clock.runFor(29_000);
    await expect(flow.giftAidQuestion).toBeVisible();
    await expect(flow.countdown).toHaveText(/^[12]$/);
    // Brings the total to 31 seconds, just past the 30-second countdown.
    await page.clock.runFor(2_000);
    await flow.expectClosed();

    // The declaration form.
    flow = await donate(page);
    await flow.fill('Email address', EMAIL);
    await flow.press('Activate Gift Aid Now');
    await expect(flow.declarationForm).toBeVisible();
    await page.clock.runFor(20_000);
    // Typing restarts the countdown. Without that, the 20 seconds already gone and the 29 that
    // follow would make 49, and the form would have closed before the next check.
    await flow.fill('First Name', 'Ada');
    await expect(flow.countdown).toHaveText('30');
    await page.clock.runFor(29_000);
    await expect(flow.declarationForm).toBeVisible();
    await expect(flow.countdown).toHaveText(/^[12]$/);
    await page.clock.runFor(2_000);
    await flow.expectClosed();

    // The receipt and contact questions, then the thank-you screen.
    flow = await donate(page);
    await flow.press("I'd rather not");
    await expect(flow.receiptQuestion).toBeVisible();
    // This question has a shorter countdown, about ten seconds: one or two remain after nine, and
    // two more close it.
    await page.clock.runFor(9_000);
    await expect(flow.countdown).toHaveText(/^[12]$/);
    await page.clock.runFor(2_000);
    await flow.expectClosed();

    // The timeout ended the whole flow, so reaching the next question takes a new donation.
    flow = await donate(page);
    await flow.press("I'd rather not");
    await flow.press('No Thanks');
    await expect(flow.contactQuestion).toBeVisible();
    await page.clock.runFor(31_000);
    await flow.expectClosed();

    flow = await donate(page);
    await flow.press("I'd rather not");
    await flow.press('No Thanks');
    await flow.press('No Thanks');
    await expect(flow.thankYou(THANK_YOU)).toBeVisible();
    // The thank-you screen has to close by itself within six seconds, without "Done" being
    // pressed.
    await page.clock.runFor(6_000);
    await flow.expectClosed();
  });
});
