// The Gift Aid form's functions as the embedded backend runs them: the same answers and refusals
// as in the cloud project, and one declaration when two submits race in the page.
import { afterEach, describe, expect, it } from 'vitest';
import { GiftAidFormFunction } from '../../plain/giftaid-form';
import { openEmptyAccount } from '../../../test/local-cloud';
import { CloudError } from '../backend';

/**
 * The document id of the look-up entry, of the account's request and of the declaration that gets
 * stored, so one value ties all three together.
 */
const ID = '0b5c8f7e-3d2a-4c61-9f0e-7a1b2c3d4e5f';
const ADA = { firstName: 'Ada', lastName: 'Lovelace', firstLineOfAddress: '12 Analytical Row', postCode: 'AB1 2CD' };

/**
 * Set by each account() call and run after each test, so a test that opened two accounts would
 * close only the second backend.
 */
let close: (() => void) | undefined;
afterEach(() => close?.());

/**
 * Seeds the charity's name and one unanswered request through the unrestricted store, then hands
 * out a `call` that turns a refusal into text the tests can compare.
 */
async function account() {
  const opened = await openEmptyAccount(false);
  close = () => opened.backend.close();
  const { uid, admin } = opened;
  await admin.setDocument(`users/${uid}/organisation-details/org`, { organisationName: 'Bread & Roses' });
  // `createdAt` lies a minute back; toISOString gives 24 characters, and keeping 23 drops the
  // final Z.
  const request = {
    uid: ID,
    email: 'ada@example.com',
    transaction: { uuid: 'tx-1', amount: 12.5, currency: 'EUR', appealId: 'appeal-1', uniqueCardIdentifier: 'card-1' },
    userUid: uid,
    responded: false,
    createdAt: new Date(Date.now() - 60_000).toISOString().slice(0, 23),
  };
  // The request is stored twice, here with the form's url and below under the account; a submit
  // has to mark both as responded.
  await admin.setDocument(`giftaid_lookup/${ID}`, { ...request, url: 'http://127.0.0.1/giftaid?id=' + ID });
  await admin.setDocument(`users/${uid}/giftaid_email_requests/${ID}`, request);
  /** The answer, or "<code> <reason>" of a refusal. */
  const call = (name: string, data: Record<string, unknown>) =>
    opened.backend.functions.callFunction(name, data).catch((error: unknown) => {
      // Any other error is a fault in the code, so it fails the test instead of passing as an
      // answer.
      if (!(error instanceof CloudError)) throw error;
      return `${error.code} ${(error.details as { reason: string }).reason}`;
    });
  return { uid, admin, call };
}

describe('the Gift Aid form on the embedded backend', () => {
  it('answers the look-up without a sign-in, and refuses an unknown id as the cloud does', async () => {
    const { call } = await account();
    expect(await call(GiftAidFormFunction.lookup, { id: ID })).toEqual({
      charityName: 'Bread & Roses',
      amount: 12.5,
      currency: 'EUR',
    });
    // One character differs, so the id keeps its length and form and no document is stored under
    // it.
    expect(await call(GiftAidFormFunction.lookup, { id: ID.replace('0b5c', '1b5c') })).toBe('not-found unknown');
  });

  it('two submits racing store one declaration; the other is told it was received', async () => {
    const { uid, admin, call } = await account();
    // Both calls start before either is awaited. The twins queue them in call order, so Ada's
    // submit is the one that wins.
    const told = await Promise.all([
      call(GiftAidFormFunction.submit, { id: ID, ...ADA }),
      call(GiftAidFormFunction.submit, { id: ID, ...ADA, firstName: 'Eve' }),
    ]);
    expect(told).toEqual([{ recorded: true }, 'already-exists answered']);
    const stored = (await admin.getCollection(`users/${uid}/all_giftaid`)).map((doc) => doc.data);
    // The one-element array also proves that Eve's submit added no second declaration.
    expect(stored).toEqual([expect.objectContaining({ uid: ID, firstName: 'Ada', uniqueCardIdentifier: 'card-1' })]);
    expect((await admin.getDocument(`users/${uid}/appeals/appeal-1/giftaid/${ID}`)).data).toEqual(stored[0]);
    for (const path of [`giftaid_lookup/${ID}`, `users/${uid}/giftaid_email_requests/${ID}`])
      expect((await admin.getDocument(path)).data?.responded).toBe(true);
  });
});
