// The local console's Outbox: the mails a donor's answers queue, rendered as the mail service
// would send them, with the very link the kiosk stored for the Gift Aid form.
import type { Browser, BrowserContext } from '@playwright/test';
import { expect, test } from './fixtures/test';
import { documentsIn, onboardKiosk } from './fixtures/kiosk';
import { shot } from './fixtures/shot';
import { AppealScreen } from './pages/appeal-screen';

const EMAIL = 'ada@example.com';
const CHARITY = 'Brightwater Community Trust';

/** The HTML part on a page of its own, as a phone's or a desktop's mail app shows it. */
async function shootMail(
  browser: Browser,
  watch: (context: BrowserContext) => void,
  html: string,
  name: string,
): Promise<void> {
  // One phone width and one desktop width, to see the column both squeezed and with room to spare.
  for (const width of [390, 1280]) {
    const page = await browser.newPage({ viewport: { width, height: 844 } });
    // browser.newPage makes a context of its own, separate from the test's page, so it is handed
    // to the watcher before any content loads. Closing the page closes that context too.
    watch(page.context());
    await page.setContent(html);
    // A mail is a single column of at most 600 px, whatever the screen.
    const column = page.locator('table[role="presentation"] table[role="presentation"]').first();
    // At 390 the limit is min(600, 390) = 390; at 1280 it is 600.
    expect((await column.boundingBox())!.width).toBeLessThanOrEqual(Math.min(600, width));
    // A scroll width above the viewport's would mean that the mail scrolls sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    await shot(page, `${name}-${width}`);
    await page.close();
  }
}

test('the Outbox shows the receipt and the Gift Aid mail a donor asked for, with the link the kiosk stored', async ({
  page,
  browser,
  watchContext,
}) => {
  await onboardKiosk(page, { appealName: 'Winter Warmth' });
  const flow = await new AppealScreen(page).donate();
  await expect(flow.giftAidQuestion).toBeVisible();
  await flow.fill('Email address', EMAIL);
  await flow.press('Send Me Gift Aid Info');
  await expect(flow.receiptQuestion).toBeVisible();
  await flow.press('Send Receipt');
  await expect(flow.contactQuestion).toBeVisible();
  // One mail comes from the Gift Aid request and one from the receipt. Both must be stored before
  // the test leaves the kiosk for the console, so the count is polled until it reaches 2.
  await expect.poll(async () => (await documentsIn(page, 'email')).length).toBe(2);
  // The stored link is the reference for the button's href and for the plain-text part further
  // down.
  const [lookup] = await documentsIn(page, 'giftaid_lookup');

  await page.goto('/cloud-console.html');
  await page.getByRole('button', { name: 'Outbox' }).click();
  const receipt = page.getByRole('article', { name: `Mail to ${EMAIL}: Your receipt for your donation to ${CHARITY}` });
  const giftAid = page.getByRole('article', { name: `Mail to ${EMAIL}: Add Gift Aid to your donation to ${CHARITY}` });
  for (const mail of [receipt, giftAid]) {
    await expect(mail.getByText('Not sent: no mail service runs on the local backend')).toBeVisible();
  }
  // Each mail is drawn inside an iframe, so its content is reached through a frame locator, while
  // the notes around it belong to the article.
  const receiptFrame = receipt.frameLocator('iframe');
  await expect(receiptFrame.getByText('£5.00')).toBeVisible();
  await expect(receiptFrame.getByText(/^\w+day, \d{1,2} \w+ \d{4} at \d{2}:\d{2}$/)).toBeVisible();
  const button = giftAid.frameLocator('iframe').getByRole('link', { name: 'Add Gift Aid' });
  await expect(button).toHaveAttribute('href', lookup!.data.url as string);
  // The equality above ties the link to the stored one; this checks its shape: a 36-character id
  // of hex digits and hyphens, and a charity name whose spaces are written as %20.
  await expect(button).toHaveAttribute('href', /\/giftaid\?id=[0-9a-f-]{36}&charityName=Brightwater%20Community/);
  const box = (await button.boundingBox())!;
  // Keeps the button tall enough to tap, at 48 px or more.
  expect(box.height).toBeGreaterThanOrEqual(48);

  await page.setViewportSize({ width: 1280, height: 800 });
  await shot(page, 'outbox-landscape');
  await giftAid.getByText('Plain-text part').click();
  await expect(giftAid.getByText(lookup!.data.url as string, { exact: false })).toBeVisible();
  await shot(page, 'outbox-text-part', { prepare: () => giftAid.scrollIntoViewIfNeeded() });
  await page.setViewportSize({ width: 800, height: 1280 });
  await shot(page, 'outbox-portrait');

  for (const [mail, name] of [
    [receipt, 'receipt'],
    [giftAid, 'gift-aid'],
  ] as const) {
    // The srcdoc attribute holds the mail's whole HTML as text, so the same markup can be drawn on
    // a bare page without the console around it.
    const html = await mail.locator('iframe').getAttribute('srcdoc');
    await shootMail(browser, watchContext, html!, `mail-${name}`);
  }
});
