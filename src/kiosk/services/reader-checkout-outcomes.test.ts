/*
 * Simulates a kiosk restarted with a checkout left pending in the secure store, and checks what a
 * flush makes of each answer from the outcome function. The helper seeds the entry, joins the
 * queue, the accounting service and the outcome reader to a local cloud account and fake
 * functions, and returns ways to look at the result. An approved answer becomes a transaction, a
 * refusal that means no money was taken closes the entry, and with an unsettled answer the
 * checkout's age decides.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CloudError } from '../../shared/cloud/backend';
import { functionRefusal, FakeCloudFunctions } from '../../shared/cloud/fake-cloud';
import { PaymentResultCode } from '../../shared/plain/payment-result-codes';
import { ReaderFunction } from '../../shared/plain/reader-payments';
import { MemorySecureStore } from '../../shared/platform/secure-store/memory-secure-store';
import { openEmptyAccount, storedData } from '../../test/local-cloud';
import { transactionTimeText } from '../../shared/plain/models/tovix-transaction';
import { AccountingService } from './accounting-service';
import { readerCheckoutOutcomes } from './reader-checkout-outcomes';
import { TransactionQueue } from './transaction-queue';

const DEVICE = 'device-1741944413589';
const REFERENCE = '0b5f8c1e-2d3a-4b6c-9d7e-1f2a3b4c5d6e';
const LONG_AGO = '2025-03-14T09:26:53.589';
/**
 * Every value is a string, so the filter in readerCheckoutOutcomes drops none and the stored
 * response can be matched against this whole object.
 */
const RESULT = {
  card_type: 'VISA',
  card_last_four_digits: '4321',
  transaction_code: 'TX0B5F8C1E',
  foreign_transaction_id: REFERENCE,
  currency: 'GBP',
  merchant_code: 'MTEST42',
  entry_mode: 'CONTACTLESS',
};

type Account = Awaited<ReturnType<typeof openEmptyAccount>>;
const opened: Account[] = [];
afterEach(() => {
  // splice(0) empties the shared list as it hands the accounts over, so no backend is closed again
  // after a later test.
  for (const account of opened.splice(0)) account.backend.close();
});

/** A kiosk started again with the pending entry of a checkout whose page died at the reader. */
async function restartedWithPending(startedAt: string, outcome: unknown) {
  const account = await openEmptyAccount();
  opened.push(account);
  const user = `users/${account.uid}`;
  // The entry has to pass readEntry: without accountUid, a known kind and a writes array it would
  // be set aside and its outcome not asked for.
  const secureStore = new MemorySecureStore({
    [`queue/${REFERENCE}/0-pending`]: JSON.stringify({
      accountUid: account.uid,
      kind: 'pending',
      writes: [],
      checkout: {
        appealId: 'appeal-1',
        amount: 10,
        reference: REFERENCE,
        startedAt,
        currency: 'GBP',
        tovixDeviceId: DEVICE,
      },
    }),
  });
  const { auth, store } = account.backend;
  const queue = new TransactionQueue({ secureStore, store, auth });
  const functions = new FakeCloudFunctions().answer(ReaderFunction.outcome, outcome);
  // The accounting service takes the queue and the outcome reader takes the accounting service, so
  // the reader can only be attached once the queue exists.
  queue.readOutcomesWith(readerCheckoutOutcomes(functions, new AccountingService({ store, auth, queue, secureStore })));
  const ids = async (collection: string) =>
    (await account.admin.getCollection(`${user}/${collection}`)).map((doc) => doc.id);
  const records = async () => ({
    all: await ids('all_transactions'),
    appeal: await ids('appeals/appeal-1/transactions'),
    unresolved: await ids('unresolved_payments'),
    waiting: (await queue.counts()).waiting,
  });
  return { queue, functions, records, stored: (path: string) => storedData(account.admin, `${user}/${path}`) };
}

describe('a checkout whose page died at the cloud reader, asked about at the next start', () => {
  it('is recorded once, as the page would have, when the vendor says it was paid', async () => {
    const kiosk = await restartedWithPending(LONG_AGO, { status: 'approved', result: RESULT });
    await kiosk.queue.flush();
    // A second flush must find nothing left to do: the records stay single and the function has
    // still been called once.
    await kiosk.queue.flush();
    expect(await kiosk.records()).toEqual({ all: [REFERENCE], appeal: [REFERENCE], unresolved: [], waiting: 0 });
    expect(kiosk.functions.callsOf(ReaderFunction.outcome)).toEqual([
      { deviceId: DEVICE, foreignTransactionId: REFERENCE },
    ]);
    const stored = await kiosk.stored(`all_transactions/${REFERENCE}`);
    expect(stored).toEqual(await kiosk.stored(`appeals/appeal-1/transactions/${REFERENCE}`));
    // The time is the checkout's startedAt, not the moment of the restart. The card identifier
    // joins appeal, device, card type and last four digits:
    // appeal-1_device-1741944413589_VISA_4321.
    expect(stored).toMatchObject({
      uuid: REFERENCE,
      amount: 10,
      timeStampStr: LONG_AGO,
      appealId: 'appeal-1',
      tovixDeviceId: DEVICE,
      uniqueCardIdentifier: `appeal-1_${DEVICE}_VISA_4321`,
      transactionCode: 'TX0B5F8C1E',
      merchantCode: 'MTEST42',
      foreignTransactionId: REFERENCE,
      currency: 'GBP',
      response: RESULT,
    });
  });

  // Both codes are in NOTHING_TAKEN, so outcomeOf answers 'failed' and the entry goes without a
  // transaction or an unresolved payment.
  it.each([
    ['declined', functionRefusal('aborted', PaymentResultCode.declined)],
    ['timed out', functionRefusal('deadline-exceeded', PaymentResultCode.timedOut)],
  ])('is closed with nothing recorded or sent to staff when the vendor says it %s', async (_case, refusal) => {
    const kiosk = await restartedWithPending(LONG_AGO, refusal);
    await kiosk.queue.flush();
    expect(await kiosk.records()).toEqual({ all: [], appeal: [], unresolved: [], waiting: 0 });
  });

  // All three end as 'unknown': a status other than 'approved', an error without a numeric code in
  // its details, and a code that NOTHING_TAKEN leaves out.
  it.each([
    ['the vendor has no final record', { status: 'pending' }],
    ['the functions cannot be reached', new CloudError('unavailable', 'offline')],
    ['the vendor is out of reach', functionRefusal('internal', PaymentResultCode.vendorFailure)],
  ])('stays pending while the reader may still take the card, then goes to staff, when %s', async (_case, outcome) => {
    // Started just now, so openForMs has not run out and the entry keeps waiting.
    const recent = await restartedWithPending(transactionTimeText({ date: new Date(), microseconds: 0 }), outcome);
    await recent.queue.flush();
    expect(await recent.records()).toEqual({ all: [], appeal: [], unresolved: [], waiting: 1 });

    const old = await restartedWithPending(LONG_AGO, outcome);
    await old.queue.flush();
    expect(await old.records()).toEqual({ all: [], appeal: [], unresolved: [REFERENCE], waiting: 0 });
  });
});
