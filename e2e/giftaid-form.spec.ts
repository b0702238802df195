/*
 * Drives the donor's Gift Aid form in a real browser, from the mailed link to the documents it
 * leaves behind. The first test gets its link by playing a whole kiosk donation, opens the form
 * twice from that one link, and then reads the stored documents through the kiosk page. The other
 * two go straight to the form's address with ids that must be turned away: unknown, malformed or
 * too old. The form and the kiosk share one origin, and with it one browser database, which is why
 * a record written by one page can be read by another.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/test';
import { documentsIn, onboardKiosk } from './fixtures/kiosk';
import { shot } from './fixtures/shot';
import { AppealScreen } from './pages/appeal-screen';
import { GiftAidFormPage, LAPTOP, PHONE } from './pages/giftaid-form';
import { ADA } from './pages/post-donation';

const USER = 'users/demo-charity';
const APPEAL = 'appeal-winter-warmth';
const CHARITY = 'Brightwater Community Trust';
const EMAIL = 'ada@example.com';

/** A donor gives £5 and asks at the kiosk for the Gift Aid form by mail; answers the mail's link. */
async function askForTheForm(page: Page): Promise<string> {
  await onboardKiosk(page, { appealName: 'Winter Warmth' });
  const flow = await new AppealScreen(page).donate();
  await expect(flow.giftAidQuestion).toBeVisible();
  await flow.fill('Email address', EMAIL);
  await flow.press('Send Me Gift Aid Info');
  await expect(flow.receiptQuestion).toBeVisible();
  await flow.press('No Thanks');
  await expect(flow.contactQuestion).toBeVisible();
  await flow.press('No Thanks');
  await flow.press('Done');
  await flow.expectClosed();
  // The mail is waited for, since it may be stored a little after the flow closes. Requiring
  // exactly one also makes it certain that the destructuring below picks this donor's mail.
  await expect.poll(async () => (await documentsIn(page, 'email')).length).toBe(1);
  const [mail] = await documentsIn(page, 'email');
  const template = mail.data.template as { name: string; data: { giftAidLink: string } };
  expect(template.name).toBe('giftaidRequest');
  return template.data.giftAidLink;
}

test.describe('the Gift Aid web form on the embedded backend', () => {
  test('a donor opens the link of the mail in the Outbox on a phone, declares, and a second submit is told it was received', async ({
    page,
    context,
  }) => {
    const link = await askForTheForm(page);
    // The same build serves the form at the kiosk's own origin.
    expect(link).toMatch(new RegExp(`^${new URL(page.url()).origin}/giftaid\\?id=[0-9a-f-]{36}&`));
    // The id ties everything together: it is the last segment of the declaration's path and of the
    // lookup's path checked at the end.
    const id = new URL(link).searchParams.get('id')!;

    const form = await GiftAidFormPage.fromOutbox(
      page,
      `Mail to ${EMAIL}: Add Gift Aid to your donation to ${CHARITY}`,
    );
    expect(form.page.url()).toBe(link);
    // Opened before the first submit, so this page still holds an unanswered form when the other
    // one has been sent. That is what lets the second submit further down happen at all.
    const again = await GiftAidFormPage.open(context, link);
    await form.expectForm(CHARITY, '£5.00');
    expect(await form.accessibilityFindings()).toEqual([]);
    await shot(form.page, 'form-phone');
    // The page scrolls on a phone (the kiosk's frame does not) to the button below the wording.
    await form.page.getByRole('button', { name: 'Activate Gift Aid Now' }).scrollIntoViewIfNeeded();
    expect(await form.page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    await shot(form.page, 'form-phone-end');
    await form.page.setViewportSize(LAPTOP);
    expect(await form.accessibilityFindings()).toEqual([]);
    await shot(form.page, 'form-laptop');
    await form.page.setViewportSize(PHONE);

    // Submitted empty on purpose. The form has to stay open after the refusal, because the same
    // page is filled and sent next.
    await form.submit();
    await expect(form.page.getByText('First name is required')).toBeVisible();
    await expect(form.page.getByText('Postcode is required')).toBeVisible();
    await shot(form.page, 'form-refused-phone');
    await form.fill(ADA);
    await form.submit();
    await expect(form.heading('Thank you')).toBeVisible();
    await expect(form.page.getByText(`Your Gift Aid declaration to ${CHARITY} has been received.`)).toBeVisible();
    await shot(form.page, 'thanks-phone');

    await again.fill(ADA);
    await again.submit();
    await expect(again.heading('Your declaration was already received')).toBeVisible();
    await shot(again.page, 'already-received-phone');

    const [request] = await documentsIn(page, `${USER}/giftaid_email_requests`);
    const underAppeal = await documentsIn(page, `${USER}/appeals/${APPEAL}/giftaid`);
    // Three submits were made: one refused, one accepted, one answered as already received. A
    // single document shows that only the accepted one was stored.
    expect(underAppeal).toHaveLength(1);
    expect(underAppeal[0].path).toBe(`${USER}/appeals/${APPEAL}/giftaid/${id}`);
    expect(underAppeal[0].data).toMatchObject({
      uid: id,
      firstName: 'Ada',
      lastName: 'Lovelace',
      firstLineOfAddress: '12 Analytical Row',
      postCode: 'AB1 2CD',
      includeFutureAndPastDonations: true,
      originalGiftAid: true,
      transaction: request.data.transaction,
      uniqueCardIdentifier: (request.data.transaction as { uniqueCardIdentifier: string }).uniqueCardIdentifier,
    });
    // The charity-wide list must hold exactly one entry with the same fields, so the two copies
    // cannot drift apart unnoticed.
    expect((await documentsIn(page, `${USER}/all_giftaid`)).map((doc) => doc.data)).toEqual([underAppeal[0].data]);
    expect(request.data.responded).toBe(true);
    // Found by path, not by position, so other lookups in the collection do not matter. If none
    // matches, the optional chaining gives undefined and the next check fails.
    const lookup = (await documentsIn(page, 'giftaid_lookup')).find((doc) => doc.path === `giftaid_lookup/${id}`);
    expect(lookup?.data.responded).toBe(true);
  });

  test('an unknown id and a broken link each get a page of their own', async ({ page }) => {
    await page.setViewportSize(PHONE);
    // The id is well formed but belongs to no request. The query decodes to the name "Someone
    // Else" and the amount £500.00, which a page trusting its address would repeat.
    await page.goto(
      '/giftaid?id=0b5c8f7e-3d2a-4c61-9f0e-7a1b2c3d4e5f&charityName=Someone%20Else&donationAmount=%C2%A3500.00',
    );
    await expect(page.getByRole('heading', { name: 'We cannot find this Gift Aid request' })).toBeVisible();
    // The query's words are never shown.
    await expect(page.getByText('Someone Else')).toHaveCount(0);
    await shot(page, 'unknown-phone');
    // This id does not even have the shape of a request id, and it must lead to a different page
    // than a well-formed id that is unknown.
    await page.goto('/giftaid?id=not-a-request');
    await expect(page.getByRole('heading', { name: 'This link is not complete' })).toBeVisible();
    await shot(page, 'bad-link-phone');
    await page.setViewportSize(LAPTOP);
    await shot(page, 'bad-link-laptop');
  });

  test('a request older than 90 days gets a page saying the link has expired', async ({ page }) => {
    const id = '3c2b1a09-8f7e-4d6c-b5a4-938271605f4e';
    await page.setViewportSize(PHONE);
    // The form's first start seeds the demo charity; the old request is then put beside it.
    await page.goto(`/giftaid?id=${id}`);
    await expect(page.getByRole('heading', { name: 'We cannot find this Gift Aid request' })).toBeVisible();
    // toISOString gives 24 characters, so keeping 23 drops the closing Z. Without it JavaScript
    // reads the time as local, which shifts it by 14 hours at most; 91 days leaves a full day of
    // room beyond the limit of 90.
    const createdAt = new Date(Date.now() - 91 * 24 * 60 * 60 * 1000).toISOString().slice(0, 23);
    await page.evaluate(
      ({ id, createdAt, user }) =>
        new Promise<void>((resolve, reject) => {
          // No version is given, so the database opens as it stands. Its "documents" store must
          // already exist, which is why the form is visited once before this step.
          const open = indexedDB.open('tovix-local-cloud');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('documents', 'readwrite');
            const data = {
              uid: id,
              email: 'ada@example.com',
              transaction: { uuid: 'tx-old', amount: 5, currency: 'GBP', appealId: 'appeal-winter-warmth' },
              userUid: user,
              responded: false,
              createdAt,
            };
            tx.objectStore('documents').put({ path: `giftaid_lookup/${id}`, parent: 'giftaid_lookup', id, data });
            // Resolves when the transaction completes, not when the put succeeds, so the record is
            // committed before the reload looks for it.
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          };
        }),
      { id, createdAt, user: USER.split('/')[1]! },
    );
    // The address is unchanged; only the record put beside the demo data turns "cannot find" into
    // "expired".
    await page.reload();
    await expect(page.getByRole('heading', { name: 'This Gift Aid link has expired' })).toBeVisible();
    await expect(page.getByText('A Gift Aid link works for 90 days after the donation.')).toBeVisible();
    await shot(page, 'expired-phone');
  });
});
