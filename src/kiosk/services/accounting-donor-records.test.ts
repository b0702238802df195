/*
 * Checks the donor records, look-ups and mail requests of `AccountingDonorRecords` against a real
 * local backend instead of mocks. Records go into a `TransactionQueue` and reach the store later,
 * so the helpers flush the queue before they read through the admin store. A settable clock and a
 * counter for ids make each expected path and date exact, such as `id-1` for the first record of a
 * test. Faults are brought in by a query hook, a wrapped store, signing out or deleting a
 * document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openLocalBackend, type LocalCloudBackend } from '../../shared/cloud/local/local-backend';
import { LOCAL_DEMO_UID } from '../../shared/cloud/local/seed';
import { GiftaidDetails, type GiftaidDetailsFields } from '../models/giftaid-details';
import { TovixTransaction } from '../../shared/plain/models/tovix-transaction';
import {
  AccountingDonorRecords,
  CACHED_ORGANISATION_KEY,
  donationAmountText,
  GIFT_AID_LOOKBACK_MS,
  giftAidLink,
} from './accounting-donor-records';
import { CloudError } from '../../shared/cloud/backend';
import { MemorySecureStore } from '../../shared/platform/secure-store/memory-secure-store';
import { passThroughStore } from '../../shared/cloud/fake-cloud';
import { TransactionQueue } from './transaction-queue';

const EMAIL = 'demo@tovix.test';
const PASSWORD = 'donor-records-pw';
const FORM_URL = 'https://giftaid.tovix.test';
const USER = `users/${LOCAL_DEMO_UID}`;
/**
 * Matches the fixture below: appeal, device, card type and last four digits joined by underscores.
 * A look-up for another card changes only the digits.
 */
const CARD = 'appeal-1_device-1_VISA_1234';

/**
 * The overrides are spread last, so an explicit null wins over the default: `donation({ amount:
 * null })` really has no amount.
 */
function donation(overrides: ConstructorParameters<typeof TovixTransaction>[0] = {}): TovixTransaction {
  return new TovixTransaction({
    uuid: 'tx-1',
    amount: 5,
    timestamp: new Date(Date.UTC(2025, 2, 14, 9, 26, 53, 589)),
    appealId: 'appeal-1',
    tovixDeviceId: 'device-1',
    uniqueCardIdentifier: CARD,
    transactionCode: 'TC-42',
    currency: 'GBP',
    response: { card_type: 'VISA', card_last_four_digits: '1234', amount: 5 },
    ...overrides,
  });
}

/**
 * The default `createdDate` is the real time, not the test clock. Tests of the age limit therefore
 * pass a date worked out from `now`.
 */
function declaration(overrides: Partial<GiftaidDetailsFields> = {}): GiftaidDetails {
  return new GiftaidDetails({
    firstName: 'Ada',
    lastName: 'Lovelace',
    firstLineOfAddress: '12 Analytical Row',
    postCode: 'AB1 2CD',
    createdDate: new Date(),
    includeFutureAndPastDonations: true,
    originalGiftAid: true,
    ...overrides,
  });
}

describe('donation amount text and Gift Aid link', () => {
  // Two decimals are always written, so 0.1 reads 0.10. CHF stands for a currency without a symbol
  // here: its code is put before the amount with no space.
  it.each([
    ['GBP', 5, '£5.00'],
    ['USD', 12.5, '$12.50'],
    ['EUR', 0.1, '€0.10'],
    ['CHF', 5, 'CHF5.00'],
  ])('%s %d reads %s', (currency, amount, text) => {
    expect(donationAmountText(donation({ currency, amount }))).toBe(text);
  });

  it('refuses a transaction without an amount', () => {
    expect(() => donationAmountText(donation({ amount: null }))).toThrow('The transaction has no amount');
  });

  // A space must become %20 and not a plus sign, the apostrophe stays as it is, and the pound sign
  // becomes its two UTF-8 bytes, %C2%A3.
  it('escapes each value on its own and keeps the link form the web form expects', () => {
    expect(giftAidLink(FORM_URL, 'r-1', "St Ann's Trust", '£5.00')).toBe(
      "https://giftaid.tovix.test/giftaid?id=r-1&charityName=St%20Ann's%20Trust&donationAmount=%C2%A35.00",
    );
  });

  // Unescaped, an ampersand would start a new parameter and a hash would cut the rest off as a
  // fragment. Parsing the link again proves that three parameters come back, in order and
  // unchanged.
  it.each(['Smith & Sons', 'Ward #4 Friends', 'A=B?C/D', '€ & £ 100%'])('carries "%s" intact to the form', (name) => {
    // The form address ends in a slash here and has none in the test above; both must give the
    // path `/giftaid`, without a double slash.
    const link = new URL(giftAidLink(`${FORM_URL}/`, 'r-1', name, '€5.00'));
    expect(link.pathname).toBe('/giftaid');
    expect(link.hash).toBe('');
    expect([...link.searchParams.entries()]).toEqual([
      ['id', 'r-1'],
      ['charityName', name],
      ['donationAmount', '€5.00'],
    ]);
  });
});

describe('AccountingDonorRecords on the local backend', () => {
  let backend: LocalCloudBackend;
  let now: Date;
  let ids: number;
  let records: AccountingDonorRecords;
  let queue: TransactionQueue;
  let secureStore: MemorySecureStore;

  beforeEach(async () => {
    // A random database name keeps documents of one test out of the next. One password iteration
    // keeps the sign-in before each test quick, and the `online` stub reports a connection
    // throughout.
    backend = await openLocalBackend({
      demoEmail: EMAIL,
      demoPassword: PASSWORD,
      buildNumber: 1,
      dbName: `donor-records-${crypto.randomUUID()}`,
      passwordIterations: 1,
      online: { isOnline: () => true, subscribe: () => () => {} },
    });
    await backend.auth.signInWithEmailAndPassword(EMAIL, PASSWORD);
    // Noon in local time, since the month is counted from 0. The expected `createdAt` texts carry
    // no Z, so they hold in whatever time zone the tests run.
    now = new Date(2026, 0, 10, 12, 0, 0, 0);
    ids = 0;
    secureStore = new MemorySecureStore();
    queue = new TransactionQueue({ secureStore, store: backend.store, auth: backend.auth });
    records = new AccountingDonorRecords({
      store: backend.store,
      auth: backend.auth,
      queue,
      secureStore,
      giftAidFormUrl: FORM_URL,
      clock: {
        // Hands out a new Date each time, so code that changes the one it got cannot move the test
        // clock.
        now: () => new Date(now.getTime()),
        newId: () => `id-${++ids}`,
      },
    });
  });

  // The order matters: waiting records are written while the backend is still open, then the queue
  // stops, and only then is the backend closed.
  afterEach(async () => {
    await queue.flush();
    queue.stop();
    backend.close();
  });

  // Records are queued and sent behind the caller; reads wait for the queue to drain.
  const read = async (path: string) => {
    await queue.flush();
    // The admin store also answers while nobody is signed in, which the sign-out test below relies
    // on.
    return (await backend.admin.store.getDocument(path)).data;
  };
  const mails = async () => {
    await queue.flush();
    return (await backend.admin.store.getCollection('email')).map((doc) => doc.data);
  };

  describe('declarations', () => {
    it('records under the appeal and account-wide with a new id and the card of the transaction', async () => {
      // Each of these three values must not survive as typed: the uid gives way to a new id, the
      // older card to that of the transaction, and the first name loses its surrounding spaces.
      const details = declaration({
        uid: 'typed-by-someone',
        uniqueCardIdentifier: 'an-older-card',
        firstName: '  Ada ',
      });
      const recorded = await records.recordGiftAidDetails(donation(), details);
      expect(recorded.uid).toBe('id-1');
      const stored = await read(`${USER}/appeals/appeal-1/giftaid/id-1`);
      expect(stored).toEqual(recorded.toMap());
      expect(stored).toMatchObject({ firstName: 'Ada' });
      expect(stored).toMatchObject({
        uniqueCardIdentifier: CARD,
        originalGiftAid: true,
        transaction: donation().toMap(),
      });
      expect(await read(`${USER}/all_giftaid/id-1`)).toEqual(stored);
    });

    // The counterpart of the test above: with `includeFutureAndPastDonations` false, the card of
    // the transaction does not replace the one in the declaration.
    it('keeps its own card identifier when it does not cover other donations', async () => {
      await records.recordGiftAidDetails(
        donation(),
        declaration({ includeFutureAndPastDonations: false, uniqueCardIdentifier: 'kept' }),
      );
      expect(await read(`${USER}/all_giftaid/id-1`)).toMatchObject({ uniqueCardIdentifier: 'kept' });
    });

    it('refuses an incomplete declaration and writes nothing', async () => {
      await expect(records.recordGiftAidDetails(donation(), declaration({ postCode: '' }))).rejects.toThrow(
        'Post code is required',
      );
      // The text `giftaid` is part of both collection names, `giftaid` and `all_giftaid`, so one
      // check covers the two copies.
      expect(await backend.admin.listDocumentPaths()).not.toContainEqual(expect.stringContaining('giftaid'));
    });

    it('finds the donor’s own declaration of the same card on the same appeal within 366 days', async () => {
      // One millisecond inside the limit. With the next test, which sits exactly on it, this pins
      // the comparison: a declaration counts only if it is newer than now minus
      // `GIFT_AID_LOOKBACK_MS`.
      await records.recordGiftAidDetails(
        donation(),
        declaration({ createdDate: new Date(now.getTime() - GIFT_AID_LOOKBACK_MS + 1) }),
      );
      // `tx-2` is a later donation with the same card and appeal; the match must not depend on the
      // transaction's own id.
      expect(await records.hasGiftAid(donation({ uuid: 'tx-2' }))).toBe(true);
      const found = await records.getGiftAidDetails(donation({ uuid: 'tx-2' }));
      expect(found.toMap()).toEqual(await read(`${USER}/all_giftaid/id-1`));
      // Each of these two look-ups changes a single field, first the card and then the appeal, so
      // both are shown to be needed for a match.
      expect(await records.hasGiftAid(donation({ uniqueCardIdentifier: 'appeal-1_device-1_VISA_9999' }))).toBe(false);
      expect(await records.hasGiftAid(donation({ appealId: 'appeal-2' }))).toBe(false);
    });

    it('no longer counts a declaration exactly 366 days old', async () => {
      await records.recordGiftAidDetails(
        donation(),
        declaration({ createdDate: new Date(now.getTime() - GIFT_AID_LOOKBACK_MS) }),
      );
      expect(await records.hasGiftAid(donation())).toBe(false);
      // The same empty result is reported in two ways: `hasGiftAid` answers false, while
      // `getGiftAidDetails` rejects. Callers that want the details have to expect the error.
      await expect(records.getGiftAidDetails(donation())).rejects.toThrow(
        'No Gift Aid declaration was found for this card',
      );
    });

    it('never counts copies', async () => {
      // Date, card and appeal would all match, so `originalGiftAid`, stored as false for a copy,
      // is what keeps it out of the look-up.
      const copy = declaration().copyWith({ createdDate: now, transaction: donation(), uid: 'x' });
      await records.recordGiftAidDetails(donation(), copy);
      expect(await read(`${USER}/all_giftaid/id-1`)).toMatchObject({
        originalGiftAid: false,
        uniqueCardIdentifier: CARD,
      });
      expect(await records.hasGiftAid(donation())).toBe(false);
    });

    // An unreachable or slow cloud must not hold up the donor, so it counts as no declaration.
    // Other refusals have to surface, or a wrong set-up would look like a donor without a
    // declaration.
    it.each([
      ['the cloud is out of reach', 'unavailable', 'found'],
      ['the cloud did not answer in time', 'deadline-exceeded', 'found'],
      ['access is refused', 'permission-denied', 'failed'],
      ['the query lacks its index', 'failed-precondition', 'failed'],
    ])('counts a look-up as finding nothing only when %s', async (_case, code, outcome) => {
      await records.recordGiftAidDetails(donation(), declaration());
      // The declaration has to be in the store before queries start to fail. Otherwise false could
      // simply mean that it had not been written yet.
      await queue.flush();
      const refusal = new CloudError(code, `look-up ${code}`);
      // Only queries fail; other operations go on as usual.
      backend.setFaultHook((operation) => (operation.kind === 'query' ? refusal : undefined));
      // `found` means that the look-up ends normally with the answer false, not that a declaration
      // turned up.
      if (outcome === 'found') {
        expect(await records.hasGiftAid(donation({ uuid: 'tx-2' }))).toBe(false);
      } else {
        // `toBe` asks for the very same error object, so the refusal must pass through without
        // being wrapped or replaced.
        await expect(records.hasGiftAid(donation({ uuid: 'tx-2' }))).rejects.toBe(refusal);
        await expect(records.getGiftAidDetails(donation({ uuid: 'tx-2' }))).rejects.toBe(refusal);
      }
    });

    it('does not match declarations without a card for a transaction without one', async () => {
      // The flag is false and no card is given, so the stored declaration stays without one. If a
      // missing card were compared like a value, every such donor would match every other.
      await records.recordGiftAidDetails(donation(), declaration({ includeFutureAndPastDonations: false }));
      expect(await records.hasGiftAid(donation({ uniqueCardIdentifier: null }))).toBe(false);
    });
  });

  describe('organisation details', () => {
    it('reads the name and number of the charity', async () => {
      expect(await records.getOrganisationName()).toBe('Brightwater Community Trust');
      expect(await records.getCharityName()).toBe('Brightwater Community Trust');
      expect(await records.getCharityNumber()).toBe('1234567');
    });

    it('shows "Unknown Organisation" on the form but sends no mail without a name', async () => {
      // The number stays in place, so the missing name alone causes the refusals below.
      await backend.admin.store.setDocument(`${USER}/organisation-details/profile`, { charityNumber: '1234567' });
      expect(await records.getOrganisationName()).toBe('Unknown Organisation');
      // A placeholder will do on a form, but a receipt or Gift Aid mail must name the real
      // charity, so both requests reject before a mail is queued.
      await expect(records.sendReceiptRequest('donor@example.com', donation())).rejects.toThrow('no organisationName');
      await expect(records.sendGiftAidEmailRequest('donor@example.com', donation())).rejects.toThrow(
        'no organisationName',
      );
      expect(await mails()).toEqual([]);
    });

    // A missing document is an error, unlike a document without a name, which gives the
    // placeholder in the test above.
    it('fails without any organisation document', async () => {
      await backend.admin.store.deleteDocument(`${USER}/organisation-details/profile`);
      await expect(records.getOrganisationName()).rejects.toThrow('No organisation details were found');
    });
  });

  describe('mail requests', () => {
    // The fixture's month 2 is March, and its 589 milliseconds survive in `donationDate`. The
    // response is flattened to text with no quotes around keys or values, so it is not JSON.
    it('queues the receipt with the UTC donation date and the checkout result as text', async () => {
      await records.sendReceiptRequest('donor@example.com', donation());
      const [mail] = await mails();
      expect(mail).toEqual({
        to: 'donor@example.com',
        template: {
          name: 'receiptRequest',
          data: {
            transactionCode: 'TC-42',
            charityName: 'Brightwater Community Trust',
            charityNumber: '1234567',
            donationAmount: '£5.00',
            donationDate: '2025-03-14T09:26:53.589Z',
            donationDateText: 'Friday, 14 March 2025 at 09:26',
            response: '{card_type: VISA, card_last_four_digits: 1234, amount: 5}',
          },
        },
      });
      // `toEqual` ignores the order of keys, so the order is checked separately.
      expect(Object.keys((mail?.template as { data: object }).data)).toEqual([
        'transactionCode',
        'charityName',
        'charityNumber',
        'donationAmount',
        'donationDate',
        'donationDateText',
        'response',
      ]);
    });

    it.each([
      ['an amount', { amount: null }],
      ['a response', { response: null }],
    ])('sends no receipt for a transaction without %s', async (_what, overrides) => {
      await expect(records.sendReceiptRequest('donor@example.com', donation(overrides))).rejects.toThrow();
      expect(await mails()).toEqual([]);
    });

    it('writes the Gift Aid request, queues its mail and publishes the look-up under the same id', async () => {
      // The euro sign takes three bytes in the link, %E2%82%AC. The id `id-1` ties together the
      // request, the link the donor opens and the look-up document.
      await records.sendGiftAidEmailRequest('donor@example.com', donation({ currency: 'EUR' }));
      const request = {
        uid: 'id-1',
        email: 'donor@example.com',
        transaction: donation({ currency: 'EUR' }).toMap(),
        userUid: LOCAL_DEMO_UID,
        responded: false,
        createdAt: '2026-01-10T12:00:00.000',
      };
      expect(await read(`${USER}/giftaid_email_requests/id-1`)).toEqual(request);
      const link =
        'https://giftaid.tovix.test/giftaid?id=id-1&charityName=Brightwater%20Community%20Trust&donationAmount=%E2%82%AC5.00';
      expect(await mails()).toEqual([
        {
          to: 'donor@example.com',
          template: { name: 'giftaidRequest', data: { giftAidLink: link, charityName: 'Brightwater Community Trust' } },
        },
      ]);
      // The look-up repeats the whole request and adds the link as `url`.
      expect(await read('giftaid_lookup/id-1')).toEqual({ ...request, url: link });
    });

    it('writes the mail of a Gift Aid request last, so a look-up that failed never makes a mail already sent be written again', async () => {
      let lookupReachable = false;
      // Only writes to `giftaid_lookup` fail, and only until the flag is turned; everything else
      // reaches the real backend.
      const store = passThroughStore(backend.store, {
        async setDocument(path, data, options) {
          if (path.startsWith('giftaid_lookup/') && !lookupReachable)
            throw new CloudError('unavailable', 'The service is currently unavailable.');
          return backend.store.setDocument(path, data, options);
        },
      });
      const flakyQueue = new TransactionQueue({ secureStore, store, auth: backend.auth });
      const flakyRecords = new AccountingDonorRecords({
        store,
        auth: backend.auth,
        queue: flakyQueue,
        secureStore,
        giftAidFormUrl: FORM_URL,
        clock: {
          now: () => now,
          newId: () => `id-${++ids}`,
        },
      });
      await flakyRecords.sendGiftAidEmailRequest('donor@example.com', donation());
      await flakyQueue.flush();
      // The mail back end marks every mail it has sent.
      for (const mail of await backend.admin.store.getCollection('email')) {
        // With the mail written last, none should exist after the failed look-up, so there is
        // nothing to mark. Had it gone first, the mark would make it differ from the request that
        // a retry writes again.
        await backend.admin.store.updateDocument(`email/${mail.id}`, { delivery: { state: 'SUCCESS' } });
      }
      lookupReachable = true;
      // The second flush resumes with the look-up now reachable; the checks below expect an empty
      // queue, the look-up in place and exactly one mail.
      await flakyQueue.flush();
      expect(await flakyQueue.counts()).toEqual({ waiting: 0, setAside: 0, sentForChecking: 0 });
      expect(await read('giftaid_lookup/id-1')).toMatchObject({ uid: 'id-1', responded: false });
      expect(await backend.admin.store.getCollection('email')).toHaveLength(1);
      flakyQueue.stop();
    });

    it('writes nothing for a transaction without an amount', async () => {
      await expect(records.sendGiftAidEmailRequest('donor@example.com', donation({ amount: null }))).rejects.toThrow(
        'no amount',
      );
      // `giftaid_` covers both the request and the look-up collection, and `^email` the mails, so
      // none of the three documents may exist.
      expect(await backend.admin.listDocumentPaths()).not.toContainEqual(expect.stringMatching(/giftaid_|^email/));
    });

    it('keeps one mail of each kind per donation, under ids of the transaction, so a repeated add cannot mail twice', async () => {
      await records.sendReceiptRequest('donor@example.com', donation());
      await records.sendGiftAidEmailRequest('donor@example.com', donation());
      // Mail requests are create-only: the same request again lands on the same document.
      await records.sendReceiptRequest('donor@example.com', donation());
      await queue.flush();
      expect(await queue.counts()).toEqual({ waiting: 0, setAside: 0, sentForChecking: 0 });
      // This `ids` hides the outer counter. Sorting makes the check independent of the order in
      // which the store returns the mails.
      const ids = (await backend.admin.store.getCollection('email')).map((doc) => doc.id).sort();
      expect(ids).toEqual(['tx-1_giftaidRequest', 'tx-1_receiptRequest']);
      // The Gift Aid request still gets `id-1` although a receipt went first: receipts take no id
      // from the clock, as their mail is named after the transaction.
      expect(await backend.admin.listDocumentPaths()).toEqual(
        expect.arrayContaining([`${USER}/giftaid_email_requests/id-1`, 'giftaid_lookup/id-1']),
      );
    });

    it('refuses to mail a link when the form address is not configured', async () => {
      // Without `giftAidFormUrl` there is no link to send, and the refusal has to come before the
      // request document is written.
      const unconfigured = new AccountingDonorRecords({ store: backend.store, auth: backend.auth, queue, secureStore });
      await expect(unconfigured.sendGiftAidEmailRequest('donor@example.com', donation())).rejects.toThrow(
        'not configured',
      );
      expect(await backend.admin.listDocumentPaths()).not.toContainEqual(
        expect.stringContaining('giftaid_email_requests'),
      );
    });
  });

  // Both collections hold the same document under the same id, and that id is also its `uid`.
  it('records a contact consent in both collections', async () => {
    await records.recordContactDetails('donor@example.com', donation());
    const expected = {
      email: 'donor@example.com',
      transaction: donation().toMap(),
      uid: 'id-1',
      createdAt: '2026-01-10T12:00:00.000',
    };
    expect(await read(`${USER}/all_contact_details/id-1`)).toEqual(expected);
    expect(await read(`${USER}/appeals/appeal-1/contact_details/id-1`)).toEqual(expected);
  });

  it('keeps a record made while signed out for its account, and writes it after sign-in', async () => {
    queue.start();
    await backend.auth.signOut();
    await records.recordContactDetails('donor@example.com', donation());
    // `read` flushes the queue, so this shows that a flush while signed out leaves the record
    // unwritten; the check after sign-in shows that it was not dropped either.
    expect(await read(`${USER}/all_contact_details/id-1`)).toBeUndefined();
    // A look-up refused for want of a signed-in account is a failure, not a new donor.
    await expect(records.hasGiftAid(donation())).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(records.getOrganisationName()).rejects.toThrow('User is not logged in');

    await backend.auth.signInWithEmailAndPassword(EMAIL, PASSWORD);
    // Delivery after sign-in runs in the background, so the check is repeated until the document
    // appears.
    await vi.waitFor(async () => expect(await read(`${USER}/all_contact_details/id-1`)).toMatchObject({ uid: 'id-1' }));
  });

  it('works offline from the organisation details read with the donation screen', async () => {
    await records.refreshOrganisationDetails();
    // If nothing was cached, the fallback text parses to null and the match fails with a clear
    // message instead of a parse error.
    expect(JSON.parse(secureStore.values.get(CACHED_ORGANISATION_KEY) ?? 'null')).toMatchObject({
      organisationName: 'Brightwater Community Trust',
      charityNumber: '1234567',
    });
    // A later run of the app, with the details out of reach.
    const later = new AccountingDonorRecords({
      store: backend.store,
      auth: backend.auth,
      queue,
      secureStore,
      giftAidFormUrl: FORM_URL,
    });
    // The same deletion makes `getOrganisationName` reject in the test without a cached copy. Here
    // the new instance shares the secure store, so it answers from what the first one saved.
    await backend.admin.store.deleteDocument(`${USER}/organisation-details/profile`);
    expect(await later.getOrganisationName()).toBe('Brightwater Community Trust');
    await later.sendReceiptRequest('donor@example.com', donation());
    expect((await mails())[0]).toMatchObject({
      template: { data: { charityName: 'Brightwater Community Trust', charityNumber: '1234567' } },
    });
  });

  it('keeps the charity line across a restart and while the cloud is out of reach, and forgets details the charity removed', async () => {
    const profile = `${USER}/organisation-details/profile`;
    await backend.admin.store.setDocument(profile, {
      organisationName: 'Brightwater Community Trust',
      charityNumber: '1234567',
      website: 'brightwater.example',
    });
    // Nothing is kept until the first refresh; `keptOrganisationDetails` does not fetch by itself.
    expect(await records.keptOrganisationDetails()).toBeNull();
    await records.refreshOrganisationDetails();
    const line = 'Brightwater Community Trust · Registered charity no. 1234567 · brightwater.example';
    expect((await records.keptOrganisationDetails())?.charityLine).toBe(line);

    const later = new AccountingDonorRecords({
      store: backend.store,
      auth: backend.auth,
      queue,
      secureStore,
      giftAidFormUrl: FORM_URL,
    });
    await backend.auth.signOut();
    // Signed out, the refresh cannot read the details. It must neither reject nor clear the copy,
    // so the line stays as it was.
    await later.refreshOrganisationDetails();
    expect((await later.keptOrganisationDetails())?.charityLine).toBe(line);

    await backend.auth.signInWithEmailAndPassword(EMAIL, PASSWORD);
    await backend.admin.store.deleteDocument(profile);
    // Now the account can read and the document is really gone. That is an answer rather than a
    // failure, so the refresh drops the copy from memory and from the secure store.
    await later.refreshOrganisationDetails();
    expect(await later.keptOrganisationDetails()).toBeNull();
    expect(secureStore.values.has(CACHED_ORGANISATION_KEY)).toBe(false);
  });
});
