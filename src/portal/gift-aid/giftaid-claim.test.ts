import { afterEach, describe, expect, it } from 'vitest';
import { CloudError, type CloudStore } from '../../cloud/backend';
import { SCHEDULE_COLUMNS } from '../../core/giftaid-schedule';
import { openEmptyAccount } from '../../test/local-cloud';
import { GiftAidClaimCubit } from './giftaid-claim-cubit';
import { GiftAidClaimBook } from './giftaid-claim-book';

const opened: Array<{ close(): void }> = [];
afterEach(() => opened.splice(0).forEach((backend) => backend.close()));

function transaction(uuid: string, amount: number, timestamp: string, extra: Record<string, unknown> = {}) {
  return {
    uuid,
    amount,
    timestamp,
    timeStampStr: timestamp,
    appealId: 'appeal-1',
    tovixDeviceId: 'device-1',
    uniqueCardIdentifier: null,
    transactionCode: `T-${uuid}`,
    merchantCode: null,
    foreignTransactionId: null,
    currency: 'GBP',
    response: { entry_mode: 'CONTACTLESS' },
    ...extra,
  };
}

function declaration(uid: string, tx: Record<string, unknown>, details: Record<string, unknown> = {}) {
  return {
    uid,
    firstName: 'Ann',
    lastName: 'House-Martin',
    firstLineOfAddress: '12 High St',
    postCode: 'sw1a1aa',
    createdDate: tx['timestamp'],
    includeFutureAndPastDonations: true,
    uniqueCardIdentifier: null,
    originalGiftAid: true,
    transaction: tx,
    ...details,
  };
}

async function put(admin: CloudStore, uid: string, collection: string, documents: Array<Record<string, unknown>>) {
  for (const data of documents)
    await admin.setDocument(`users/${uid}/${collection}/${String(data['uuid'] ?? data['uid'])}`, data);
}

async function account() {
  const subject = await openEmptyAccount();
  opened.push(subject.backend);
  const book = new GiftAidClaimBook(subject.backend.auth, subject.backend.store, () => new Date(2026, 5, 1, 10));
  return { ...subject, book };
}

const MAY = { from: '2026-05-01', to: '2026-05-31' };

describe('a Gift Aid claim', () => {
  it('holds each donation once, whatever number of declarations name it, and never claims it twice', async () => {
    const { admin, uid, book } = await account();
    const first = transaction('tx-1', 10, '2026-05-04T09:00:00.000123');
    const second = transaction('tx-2', 5.5, '2026-05-05T23:30:00.000');
    const dollars = transaction('tx-3', 20, '2026-05-06T10:00:00.000', { currency: 'USD' });
    const outside = transaction('tx-4', 7, '2026-06-01T10:00:00.000');
    await put(admin, uid, 'all_transactions', [first, second, dollars, outside]);
    await put(admin, uid, 'all_giftaid', [
      declaration('g-1', first),
      // The web form's record for the same donation, made later with other details.
      declaration('g-1b', first, { originalGiftAid: false, firstName: 'Anne', createdDate: '2026-05-09T10:00:00.000' }),
      declaration('g-2', second, { firstLineOfAddress: 'High St' }),
      declaration('g-3', dollars),
      declaration('g-4', outside),
    ]);

    const period = await book.period(MAY);
    expect(period.covered.map((donation) => [donation.uuid, donation.declarationId])).toEqual([
      ['tx-1', 'g-1'],
      ['tx-2', 'g-2'],
      ['tx-3', 'g-3'],
    ]);

    const saved: Array<[string, string]> = [];
    const cubit = new GiftAidClaimCubit(book, (name, text) => saved.push([name, text]), new Date(2026, 5, 1));
    await cubit.load(MAY);
    const shown = cubit.state;
    if (shown.kind !== 'shown') throw new Error(shown.kind);
    expect(shown.sheet.refused.map((row) => [row.donation.uuid, row.reasons])).toEqual([
      ['tx-2', ['The first line of the address has no house name or number']],
    ]);
    expect(shown.sheet.notClaimable.map((row) => [row.donation.uuid, row.reason])).toEqual([
      ['tx-3', 'The donation is in USD; only donations in GBP can be claimed'],
    ]);
    // Staff correct the claim's copy; the declaration stays as made.
    cubit.correct('g-2', { ...shown.sheet.refused[0]!.details, firstLineOfAddress: '3 High St' });
    expect(cubit.state.kind === 'shown' && cubit.state.totals).toEqual({ count: 2, amount: 15.5, giftAid: 3.87 });
    await cubit.record();

    expect(saved).toHaveLength(1);
    expect(saved[0]![1].split('\r\n')).toEqual([
      SCHEDULE_COLUMNS.join(','),
      ',Ann,House Martin,12,SW1A 1AA,,,04/05/26,10.00',
      ',Ann,House Martin,3,SW1A 1AA,,,05/05/26,5.50',
    ]);
    const claims = await admin.getCollection(`users/${uid}/giftaid_claims`);
    expect(claims.map((claim) => claim.data)).toEqual([
      {
        uid: claims[0]!.id,
        periodStart: '2026-05-01T00:00:00.000',
        periodEnd: '2026-05-31T23:59:59.999',
        donations: [
          { uuid: 'tx-1', amount: 10, declaration: 'g-1' },
          { uuid: 'tx-2', amount: 5.5, declaration: 'g-2' },
        ],
        corrections: {
          'g-2': { firstName: 'Ann', lastName: 'House-Martin', firstLineOfAddress: '3 High St', postCode: 'sw1a1aa' },
        },
        totals: { count: 2, amount: 15.5, giftAid: 3.87 },
        createdAt: '2026-06-01T10:00:00.000',
        submitted: false,
        hmrcReference: null,
      },
    ]);
    expect((await admin.getDocument(`users/${uid}/all_giftaid/g-2`)).data?.['firstLineOfAddress']).toBe('High St');
    const after = cubit.state;
    expect(after.kind === 'shown' && after.sheet.claimed.map((row) => row.donation.uuid)).toEqual(['tx-1', 'tx-2']);
    expect(after.kind === 'shown' && after.outcome?.done).toBe(true);

    // The same period again, and every donation up to a later day: nothing left to claim.
    expect(await book.record(MAY, {})).toMatchObject({ id: null, rows: [] });
    expect((await book.record({ from: null, to: '2026-05-31' }, {})).rows).toEqual([]);
    expect(await admin.getCollection(`users/${uid}/giftaid_claims`)).toHaveLength(1);
    cubit.close();
  });

  it('records a claim cut short part way when tried again, keeping the donations it had taken', async () => {
    const { admin, uid, book, backend } = await account();
    const donations = ['tx-1', 'tx-2', 'tx-3'].map((uuid, i) =>
      transaction(uuid, 10, `2026-05-0${i + 4}T09:00:00.000`),
    );
    await put(admin, uid, 'all_transactions', donations);
    await put(
      admin,
      uid,
      'all_giftaid',
      donations.map((tx, i) => declaration(`g-${i + 1}`, tx)),
    );
    backend.setFaultHook((operation) =>
      operation.kind === 'create' && operation.path.endsWith('/giftaid_claimed/tx-2')
        ? new CloudError('unavailable', 'The connection dropped.')
        : undefined,
    );
    const saved: string[] = [];
    const cubit = new GiftAidClaimCubit(book, (_name, text) => saved.push(text), new Date(2026, 5, 1));
    await cubit.load(MAY);
    await cubit.record();
    expect(cubit.state.kind === 'shown' && cubit.state.outcome).toEqual({
      done: false,
      words: expect.stringContaining('The claim was not recorded') as string,
    });
    expect(saved).toEqual([]);
    // Another tab sees the donations taken so far as being claimed, and would not claim them.
    const elsewhere = await book.period(MAY);
    expect([...elsewhere.unfinished].sort()).toEqual(['tx-1', 'tx-3']);

    backend.setFaultHook(null);
    await cubit.record();
    const claims = await admin.getCollection(`users/${uid}/giftaid_claims`);
    expect(claims.map((claim) => (claim.data?.['donations'] as Array<{ uuid: string }>).map((d) => d.uuid))).toEqual([
      ['tx-1', 'tx-2', 'tx-3'],
    ]);
    const marks = await admin.getCollection(`users/${uid}/giftaid_claimed`);
    expect(marks.map((mark) => mark.data?.['claim'])).toEqual([claims[0]!.id, claims[0]!.id, claims[0]!.id]);
    expect(cubit.state.kind === 'shown' && cubit.state.sheet.claimed.map((entry) => entry.unfinished)).toEqual([
      false,
      false,
      false,
    ]);
    expect(saved).toHaveLength(1);
    cubit.close();
  });

  it('takes a mark again when the connection dropped once, and claims the donation', async () => {
    const { admin, uid, book, backend } = await account();
    const tx = transaction('tx-1', 10, '2026-05-04T09:00:00.000');
    await put(admin, uid, 'all_transactions', [tx]);
    await put(admin, uid, 'all_giftaid', [declaration('g-1', tx)]);
    let dropped = 0;
    backend.setFaultHook((operation) =>
      operation.kind === 'create' && operation.path.includes('/giftaid_claimed/') && dropped++ === 0
        ? new CloudError('unavailable', 'The connection dropped.')
        : undefined,
    );
    const claim = await book.record(MAY, {});
    expect(claim).toMatchObject({ lost: 0, totals: { count: 1 } });
    expect((await admin.getDocument(`users/${uid}/giftaid_claimed/tx-1`)).data?.['claim']).toBe(claim.id);
  });
});

describe('small donations without a declaration', () => {
  it('counts contactless GBP donations of at most £30 that no declaration covers, in their tax year', async () => {
    const { admin, uid, book } = await account();
    const covered = transaction('s-covered', 10, '2025-06-01T10:00:00.000');
    await put(admin, uid, 'all_transactions', [
      transaction('s-1', 30, '2025-04-06T00:10:00.000'),
      transaction('s-2', 2.5, '2026-04-05T23:30:00.000', { response: { entry_mode: 'APPLE_PAY' } }),
      transaction('s-big', 30.01, '2025-07-01T10:00:00.000'),
      transaction('s-chip', 5, '2025-07-01T10:00:00.000', { response: { entry_mode: 'CHIP' } }),
      transaction('s-none', 5, '2025-07-01T11:00:00.000', { response: {} }),
      transaction('s-euro', 5, '2025-07-01T12:00:00.000', { currency: 'EUR' }),
      transaction('s-before', 5, '2025-04-05T23:59:00.000'),
      covered,
    ]);
    await put(admin, uid, 'all_giftaid', [declaration('g-s', covered)]);
    expect(await book.smallDonations(2025)).toEqual({ taxYear: 2025, count: 2, amount: 32.5, withoutEntryMode: 1 });

    expect(await book.smallDonationsCap()).toBe(8000);
    await book.setSmallDonationsCap(2000);
    expect(await book.smallDonationsCap()).toBe(2000);
  });
});
