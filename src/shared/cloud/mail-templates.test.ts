// The two mail templates rendered from the mail requests the kiosk itself makes, for a charity
// whose name holds every character that HTML or a link could mistake.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../platform/secure-store/memory-secure-store';
import { AccountingDonorRecords, CACHED_ORGANISATION_KEY } from '../../kiosk/services/accounting-donor-records';
import { TransactionQueue } from '../../kiosk/services/transaction-queue';
import { TovixTransaction } from '../plain/models/tovix-transaction';
import { FakeCloudAuth, FakeCloudStore } from './fake-cloud';
import { MAIL_TEMPLATES, renderMail } from './mail-templates';

/**
 * Takes a mail request from the kiosk's own donor records, renders it with renderMail and compares
 * the result with what a donor should read. kioskMail builds the whole chain on in-memory stores
 * and fakes, and the cases differ only in the kind of mail and the transaction fields they
 * override. The later cases look at the template sources and the extension's settings instead, for
 * properties that rendering alone would not show.
 */
const CHARITY = 'Bread & <Roses> "Trust" £€';
const NUMBER = '1234567';
const FORM_URL = 'https://giftaid.charity.example';

async function kioskMail(
  kind: 'receipt' | 'giftAid',
  overrides: ConstructorParameters<typeof TovixTransaction>[0] = {},
) {
  const secureStore = new MemorySecureStore();
  // The charity's name and number enter only through this cached organisation, so it has to be
  // stored before a request is prepared.
  await secureStore.write(
    CACHED_ORGANISATION_KEY,
    JSON.stringify({ organisationName: CHARITY, charityNumber: NUMBER }),
  );
  const store = new FakeCloudStore();
  const auth = new FakeCloudAuth('charity');
  const records = new AccountingDonorRecords({
    store,
    auth,
    queue: new TransactionQueue({ secureStore, store, auth }),
    secureStore,
    giftAidFormUrl: FORM_URL,
    clock: { now: () => new Date(), newId: () => 'request-1' },
  });
  // The month counts from zero, so this is 1 July 2025, 23:30 UTC. In British Summer Time that is
  // already 00:30 on Wednesday 2 July, so the expected date text fails if the mail is written in
  // UTC.
  const transaction = new TovixTransaction({
    uuid: 'tx-1',
    amount: 12.5,
    currency: 'EUR',
    timestamp: new Date(Date.UTC(2025, 6, 1, 23, 30)),
    appealId: 'appeal-1',
    transactionCode: 'TC&42',
    response: { card_type: 'VISA' },
    ...overrides,
  });
  const record =
    kind === 'receipt'
      ? await records.prepareReceiptRequest('donor@example.com', transaction)
      : await records.prepareGiftAidEmailRequest('donor@example.com', transaction);
  // A prepared record holds a list of documents; the one under email/ is the mail request,
  // carrying the template name and its data.
  const mail = record.documents.find((document) => document.path.startsWith('email/'))!.data as {
    template: { name: 'receiptRequest' | 'giftaidRequest'; data: Record<string, unknown> };
  };
  // The request's data is returned beside the rendered parts so a case can compare the mail with
  // the exact values the kiosk supplied.
  return { name: mail.template.name, data: mail.template.data, ...renderMail(mail.template.name, mail.template.data) };
}

/**
 * Handlebars escapes the ampersand, angle brackets and quotes but leaves the currency signs as
 * they are.
 */
const ESCAPED_CHARITY = 'Bread &amp; &lt;Roses&gt; &quot;Trust&quot; £€';

/** Every text between tags, as a mail client shows it. */
const visibleText = (html: string) =>
  new DOMParser().parseFromString(html, 'text/html').body.textContent!.replace(/\s+/g, ' ');

describe('mail templates', () => {
  it('a receipt names the charity, its number, the amount, the date in words and the transaction code', async () => {
    const mail = await kioskMail('receipt');
    expect(mail.name).toBe('receiptRequest');
    expect(mail.subject).toBe(`Your receipt for your donation to ${CHARITY}`);
    for (const value of [CHARITY, NUMBER, '€12.50', 'Wednesday, 2 July 2025 at 00:30', 'TC&42']) {
      expect(mail.text).toContain(value);
      expect(visibleText(mail.html)).toContain(value);
    }
    // Pins the line breaks around the optional line: the code follows the number directly, with
    // one blank line before the next paragraph.
    expect(mail.text).toContain(`Registered charity number: ${NUMBER}\nTransaction code: TC&42\n\nPlease keep`);
    expect(mail.html).toContain(ESCAPED_CHARITY);
    expect(mail.html).toContain('TC&amp;42');
    expect(mail.html).not.toContain('<Roses>');
  });

  it('a receipt for a payment that brought no transaction code leaves the line out', async () => {
    const mail = await kioskMail('receipt', { transactionCode: null });
    expect(mail.text).not.toContain('Transaction code');
    // Without a code the number is followed by exactly one blank line, so the omitted block may
    // not leave an empty line of its own.
    expect(mail.text).toContain(`Registered charity number: ${NUMBER}\n\nPlease keep`);
    expect(mail.html).not.toContain('Transaction code');
  });

  it('the Gift Aid mail carries the link as a button and as text, escaped in HTML and whole in the text part', async () => {
    const mail = await kioskMail('giftAid');
    const link = mail.data.giftAidLink as string;
    // The name contains an ampersand, which would end the parameter early if the link did not
    // encode it; parsing the link must give back the full name.
    expect(new URL(link).searchParams.get('charityName')).toBe(CHARITY);
    expect(mail.subject).toBe(`Add Gift Aid to your donation to ${CHARITY}`);
    expect(mail.text).toContain(`\n${link}\n`);
    expect(mail.text).toContain(`Thank you for your donation to ${CHARITY}.`);

    const page = new DOMParser().parseFromString(mail.html, 'text/html');
    const anchors = [...page.querySelectorAll('a')];
    // The client decodes the escaped attribute back into the very link the kiosk made.
    expect(anchors.map((anchor) => anchor.getAttribute('href'))).toEqual([link, link]);
    expect(anchors.map((anchor) => anchor.textContent!.trim())).toEqual(['Add Gift Aid', link]);
    // Handlebars also escapes the equals sign. The ampersands are replaced first, since the other
    // order would escape the ones that the equals sign's replacement brings in.
    expect(mail.html).toContain(`href="${link.replaceAll('&', '&amp;').replaceAll('=', '&#x3D;')}"`);
    expect(mail.html).toContain(ESCAPED_CHARITY);
    expect(visibleText(mail.html)).toContain(`Gift Aid lets ${CHARITY} claim an extra 25p`);
  });

  it('every template writes its values escaped in HTML and as typed in the subject and text part', () => {
    for (const { subject, html, text } of Object.values(MAIL_TEMPLATES)) {
      // Triple braces switch escaping off, so in the HTML part they would let a charity's name act
      // as markup.
      expect(html).not.toMatch(/\{\{\{/);
      // Finds double braces that open a plain value: {{name}} is refused, while {{{name}}},
      // {{#if}} and {{/if}} pass. renderMail compiles these parts with noEscape, so its output
      // would look the same either way and only the source can be tested.
      expect(`${subject}\n${text}`).not.toMatch(/(^|[^{])\{\{[^{#/]/);
      expect(html).toMatch(/max-width: 600px/);
    }
  });
});

describe('the mail extension as deployed', () => {
  it('reads the collections the kiosk writes and the templates command fills, and holds no secret', () => {
    const read = (file: string) => readFileSync(join(import.meta.dirname, '../../..', file), 'utf8');
    const firebase = JSON.parse(read('firebase.json')) as { extensions: Record<string, string> };
    // An exact match, so adding an extension or changing its version means changing this line too.
    expect(firebase.extensions).toEqual({ 'firestore-send-email': 'firebase/firestore-send-email@0.2.8' });
    // Splits at the first equals sign only, so a value that contains further ones stays whole.
    // Blank lines and lines starting with # are dropped before that.
    const settings = Object.fromEntries(
      read('extensions/firestore-send-email.env')
        .split('\n')
        .filter((line) => line.trim() !== '' && !line.startsWith('#'))
        .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
    );
    expect(settings).toMatchObject({ MAIL_COLLECTION: 'email', TEMPLATES_COLLECTION: 'templates' });
    expect(Object.keys(settings)).not.toContain('SMTP_PASSWORD');
    // Refuses a name and password pair in front of the host: //name:word@ matches, //name@ does
    // not.
    expect(settings.SMTP_CONNECTION_URI).not.toMatch(/\/\/[^/@]*:[^/@]*@/);
  });
});
