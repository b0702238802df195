/*
 * Runs the claim book and its cubit against an emptied local account and checks the page's state,
 * the exported text and the stored documents together. Each test seeds donations and declarations
 * through the admin store, then records, finishes or downloads a claim under a fixed clock.
 * Recording writes one mark per donation to giftaid_claimed and then the claim itself to
 * giftaid_claims, so the failure tests break one of those writes and look at what the marks still
 * hold. The last group counts small donations that no declaration covers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CloudError, type CloudStore } from '../../shared/cloud/backend';
import { SCHEDULE_COLUMNS } from '../../shared/plain/giftaid-schedule';
import { passThroughStore } from '../../shared/cloud/fake-cloud';
import { openEmptyAccount } from '../../test/local-cloud';
import { GiftAidClaimCubit } from './giftaid-claim-cubit';
import { GiftAidClaimBook } from './giftaid-claim-book';
import { claimSheet } from './giftaid-claim';

const opened: Array<{ close(): void }> = [];
// splice(0) empties the list while handing over its entries, so a backend is closed once and the
// next test starts with an empty list.
afterEach(() => opened.splice(0).forEach((backend) => backend.close()));

/**
 * Builds a contactless GBP donation that passes the claim rules as it stands. The extra fields are
 * spread last, so a test can replace a default, such as the currency or the whole response.
 */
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

/**
 * Builds a declaration that carries its own copy of the transaction. That copy is enough for a
 * claim: some tests below store declarations alone and still get rows. The name, address and post
 * code are deliberately untidy, because the export has to turn them into House Martin, 12 and SW1A
 * 1AA.
 */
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

/**
 * Transactions are keyed by their uuid and declarations, which have no uuid at the top level, by
 * their uid. Writing a second document with the same key would replace the first.
 */
async function put(admin: CloudStore, uid: string, collection: string, documents: Array<Record<string, unknown>>) {
  for (const data of documents)
    await admin.setDocument(`users/${uid}/${collection}/${String(data['uuid'] ?? data['uid'])}`, data);
}

async function account() {
  const subject = await openEmptyAccount();
  opened.push(subject.backend);
  // Months count from 0, so this clock stands at 10:00 on 1 June 2026, local time. Expected
  // createdAt values and file names follow from it, and so does whether a mark counts as recent.
  const book = new GiftAidClaimBook(subject.backend.auth, subject.backend.store, () => new Date(2026, 5, 1, 10));
  return { ...subject, book };
}

/**
 * Both days are included: the stored claim runs from 00:00:00.000 on the first to 23:59:59.999 on
 * the last.
 */
const MAY = { from: '2026-05-01', to: '2026-05-31' };

describe('a Gift Aid claim', () => {
  it('holds each donation once, whatever number of declarations name it, and never claims it twice', async () => {
    const { admin, uid, book } = await account();
    // The fraction has six digits here and three in the other donations; both forms must be read
    // as dates.
    const first = transaction('tx-1', 10, '2026-05-04T09:00:00.000123');
    const second = transaction('tx-2', 5.5, '2026-05-05T23:30:00.000');
    const dollars = transaction('tx-3', 20, '2026-05-06T10:00:00.000', { currency: 'USD' });
    // One day past the end of the period, so it must not appear although it is declared.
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

    // The period narrows by date and pairs each donation with one declaration. tx-1 is named by
    // g-1 and g-1b and must come out once, under g-1. The dollar donation is still here, because
    // claimSheet is what sets it aside.
    const period = await book.period(MAY);
    expect(period.covered.map((donation) => [donation.uuid, donation.declarationId])).toEqual([
      ['tx-1', 'g-1'],
      ['tx-2', 'g-2'],
      ['tx-3', 'g-3'],
    ]);

    const saved: Array<[string, string]> = [];
    // The date given to the cubit only sets its first period, everything up to 2026-06-01;
    // load(MAY) replaces that.
    const cubit = new GiftAidClaimCubit(book, (name, text) => saved.push([name, text]), new Date(2026, 5, 1));
    await cubit.load(MAY);
    const shown = cubit.state;
    if (shown.kind !== 'shown') throw new Error(shown.kind);
    // A refused row can still be mended by correcting the donor's details, so it is kept apart
    // from donations that cannot be claimed whatever the details say.
    expect(shown.sheet.refused.map((row) => [row.donation.uuid, row.reasons])).toEqual([
      ['tx-2', ['The first line of the address has no house name or number']],
    ]);
    // No correction changes a currency, so this donation stays out of the totals to the end of the
    // test.
    expect(shown.sheet.notClaimable.map((row) => [row.donation.uuid, row.reason])).toEqual([
      ['tx-3', 'The donation is in USD; only donations in GBP can be claimed'],
    ]);
    // Staff correct the claim's copy; the declaration stays as made.
    cubit.correct('g-2', { ...shown.sheet.refused[0]!.details, firstLineOfAddress: '3 High St' });
    // correct() works out the sheet again at once, without a read, so tx-2 is already counted. A
    // quarter of 15.50 is 3.875, and the total expected is 3.87, not 3.88.
    expect(cubit.state.kind === 'shown' && cubit.state.totals).toEqual({ count: 2, amount: 15.5, giftAid: 3.87 });
    // record() also reads the period again before it resolves, so the state taken further down
    // already shows the donations as claimed.
    await cubit.record();

    expect(saved).toHaveLength(1);
    // Lines are parted by CRLF with none after the last row. The address column holds just the
    // house number, and the date is written day, month, two-digit year.
    expect(saved[0]![1].split('\r\n')).toEqual([
      SCHEDULE_COLUMNS.join(','),
      ',Ann,House Martin,12,SW1A 1AA,,,04/05/26,10.00',
      ',Ann,House Martin,3,SW1A 1AA,,,05/05/26,5.50',
    ]);
    const claims = await admin.getCollection(`users/${uid}/giftaid_claims`);
    // toEqual compares the whole document, so a field added to stored claims fails here until it
    // is listed. The corrections are kept as typed, with the post code still untidied; tidying
    // happens on the way to the schedule.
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
    // The donations are still covered by the period but have moved from the rows to claim into the
    // claimed list.
    expect(after.kind === 'shown' && after.sheet.claimed.map((row) => row.donation.uuid)).toEqual(['tx-1', 'tx-2']);
    expect(after.kind === 'shown' && after.outcome?.done).toBe(true);

    // The same period again, and every donation up to a later day: nothing left to claim.
    expect(await book.record(MAY, {})).toMatchObject({ id: null, rows: [] });
    // An open start reaches back over all earlier donations, a different period from the one
    // recorded. The marks belong to donations and not to periods, so it finds nothing either.
    expect((await book.record({ from: null, to: '2026-05-31' }, {})).rows).toEqual([]);
    // A record call with nothing to claim must leave no empty claim behind.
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
    // Fails each attempt to mark tx-2 until the hook is removed, so trying again inside one record
    // call cannot help. The marks of tx-1 and tx-3 go through.
    backend.setFaultHook((operation) =>
      operation.kind === 'create' && operation.path.endsWith('/giftaid_claimed/tx-2')
        ? new CloudError('unavailable', 'The connection dropped.')
        : undefined,
    );
    const saved: string[] = [];
    const cubit = new GiftAidClaimCubit(book, (_name, text) => saved.push(text), new Date(2026, 5, 1));
    await cubit.load(MAY);
    await cubit.record();
    // If the state were not shown, the expression would be false and the comparison would fail, so
    // the kind is checked as well.
    expect(cubit.state.kind === 'shown' && cubit.state.outcome).toEqual({
      done: false,
      words: expect.stringContaining('The claim was not recorded') as string,
    });
    // The export runs only after the book has answered with a stored claim, so a failed attempt
    // must not hand out a file.
    expect(saved).toEqual([]);
    // Another tab sees the donations taken so far as being claimed, and would not claim them.
    const elsewhere = await book.period(MAY);
    // Sorted because the order in which marks are found is not part of what is tested.
    expect([...elsewhere.unfinished].sort()).toEqual(['tx-1', 'tx-3']);

    backend.setFaultHook(null);
    // The cubit kept the id of the failed attempt, and the period is unchanged, so this call uses
    // that id again. Under a new id the marks on tx-1 and tx-3 would belong to another claim, and
    // both donations would be left out as lost.
    await cubit.record();
    const claims = await admin.getCollection(`users/${uid}/giftaid_claims`);
    expect(claims.map((claim) => (claim.data?.['donations'] as Array<{ uuid: string }>).map((d) => d.uuid))).toEqual([
      ['tx-1', 'tx-2', 'tx-3'],
    ]);
    const marks = await admin.getCollection(`users/${uid}/giftaid_claimed`);
    // The two old marks and the new one must name the same claim, or a donation would be held by a
    // claim that does not list it.
    expect(marks.map((mark) => mark.data?.['claim'])).toEqual([claims[0]!.id, claims[0]!.id, claims[0]!.id]);
    // A mark without a stored claim behind it counts as unfinished; now that the claim exists,
    // none of the three may.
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
    // The counter is reached only when the first two conditions hold, so it counts attempts to
    // write a mark. The first attempt fails and the next passes, all within one record call.
    backend.setFaultHook((operation) =>
      operation.kind === 'create' && operation.path.includes('/giftaid_claimed/') && dropped++ === 0
        ? new CloudError('unavailable', 'The connection dropped.')
        : undefined,
    );
    // No id is given here, so the mark is compared with the id that the claim answers with.
    const claim = await book.record(MAY, {});
    expect(claim).toMatchObject({ lost: 0, totals: { count: 1 } });
    expect((await admin.getDocument(`users/${uid}/giftaid_claimed/tx-1`)).data?.['claim']).toBe(claim.id);
  });
});

/** Three declared May donations, the second with an address HMRC would refuse until corrected. */
async function mayDonations() {
  const subject = await account();
  const { admin, uid } = subject;
  // The amounts are 10, 11 and 12 on 4, 5 and 6 May. Together they make 33.00, with Gift Aid of
  // 8.25, which the tests below rely on.
  const donations = ['tx-1', 'tx-2', 'tx-3'].map((uuid, i) =>
    transaction(uuid, 10 + i, `2026-05-0${i + 4}T09:00:00.000`),
  );
  await put(admin, uid, 'all_transactions', donations);
  await put(admin, uid, 'all_giftaid', [
    declaration('g-1', donations[0]!),
    declaration('g-2', donations[1]!, { firstLineOfAddress: 'High St' }),
    declaration('g-3', donations[2]!),
  ]);
  return subject;
}

/**
 * Only the house number differs from the stored declaration. The hyphen and the post code stay
 * untidy, so the same object can be compared with the corrections a claim stores.
 */
const G2_FIXED = { firstName: 'Ann', lastName: 'House-Martin', firstLineOfAddress: '3 High St', postCode: 'sw1a1aa' };

describe('a claim cut short', () => {
  it('is finished from another tab under its own id, with the donations its marks hold and the corrections given', async () => {
    const { admin, uid, book, backend } = await mayDonations();
    // The tab recording the claim is gone once its marks are taken: the claim itself is never stored.
    backend.setFaultHook((operation) =>
      operation.kind === 'create' && operation.path.includes('/giftaid_claims/')
        ? new CloudError('unavailable', 'The tab closed.')
        : undefined,
    );
    // The fixed id lets later steps name the claim. The rejection has to be awaited before the
    // hook is removed, or the claim could still be stored.
    await expect(book.record(MAY, { 'g-2': G2_FIXED }, 'cut-short')).rejects.toThrow();
    backend.setFaultHook(null);
    // A donation of June, claimable in a later period, is left alone.
    const june = transaction('tx-9', 9, '2026-05-30T09:00:00.000');
    // Dated 30 May, so it falls in the short period loaded below while the three marked donations
    // do not.
    await put(admin, uid, 'all_giftaid', [declaration('g-9', june)]);

    const saved: string[] = [];
    // Six minutes on, in a fresh tab that knows nothing of the corrections.
    const later = new GiftAidClaimBook(backend.auth, backend.store, () => new Date(2026, 5, 1, 10, 6));
    // This cubit starts without corrections and without an id from a failed attempt; what it knows
    // of the claim comes from the stored marks.
    const cubit = new GiftAidClaimCubit(later, (_name, text) => saved.push(text), new Date(2026, 5, 1));
    await cubit.load({ from: '2026-05-30', to: '2026-05-31' });
    const shown = cubit.state;
    if (shown.kind !== 'shown') throw new Error(shown.kind);
    // The period holds none of its donations, yet the claim is listed with all three.
    expect(
      shown.unfinished.map(({ claim }) => [claim.id, claim.startedAt, claim.donations.length, claim.recent]),
    ).toEqual([['cut-short', '2026-06-01T10:00:00.000', 3, false]]);
    // Marked donations are not offered as rows, so a second claim cannot be started over them.
    expect(shown.sheet.rows.map((row) => row.donation.uuid)).toEqual(['tx-9']);
    // Until the refused row is corrected again, it cannot be finished.
    expect(shown.unfinished[0]!.sheet.refused.map((row) => row.donation.uuid)).toEqual(['tx-2']);
    // The book refuses the whole claim rather than finishing it without tx-2, whose mark would
    // then belong to a claim that leaves it out.
    await cubit.finish('cut-short');
    expect(cubit.state.kind === 'shown' && cubit.state.outcome?.words).toMatch(
      /^The claim was not finished: .*correct/,
    );

    // Corrections are keyed by declaration and shared by the period's sheet and the unfinished
    // claims, so this works although g-2 has no row in the loaded period.
    cubit.correct('g-2', G2_FIXED);
    await cubit.finish('cut-short');
    const after = cubit.state;
    if (after.kind !== 'shown') throw new Error(after.kind);
    // A quarter of 33.00 is 8.25. The pattern leaves the end of the sentence open, where the
    // exported files are named.
    expect(after.outcome).toEqual({
      done: true,
      words: expect.stringMatching(/^Claim finished: 3 donations, Gift Aid £8\.25/) as string,
      about: 'unfinished',
    });
    expect(saved).toHaveLength(1);
    expect(saved[0]!.split('\r\n').slice(1)).toEqual([
      ',Ann,House Martin,12,SW1A 1AA,,,04/05/26,10.00',
      ',Ann,House Martin,3,SW1A 1AA,,,05/05/26,11.00',
      ',Ann,House Martin,12,SW1A 1AA,,,06/05/26,12.00',
    ]);
    const stored = await admin.getDocument(`users/${uid}/giftaid_claims/cut-short`);
    // The period is taken from the donations held, 4 to 6 May. It is neither the period on the
    // screen, 30 to 31 May, nor the whole of May that was first asked for.
    expect(stored.data).toMatchObject({
      periodStart: '2026-05-04T00:00:00.000',
      periodEnd: '2026-05-06T23:59:59.999',
      donations: [
        { uuid: 'tx-1', amount: 10, declaration: 'g-1' },
        { uuid: 'tx-2', amount: 11, declaration: 'g-2' },
        { uuid: 'tx-3', amount: 12, declaration: 'g-3' },
      ],
      corrections: { 'g-2': G2_FIXED },
      totals: { count: 3, amount: 33, giftAid: 8.25 },
    });
    expect(after.unfinished).toEqual([]);
    expect(after.sheet.rows.map((row) => row.donation.uuid)).toEqual(['tx-9']);
    // Pressed again in a tab that still showed it: finished elsewhere, nothing stored twice.
    expect(await later.finish('cut-short', { 'g-2': G2_FIXED })).toEqual({ kind: 'elsewhere' });
    cubit.close();
  });

  it('is not stored again under its id without a donation it marked, which would then be held by no claim', async () => {
    const { admin, uid, book, backend } = await mayDonations();
    backend.setFaultHook((operation) =>
      operation.kind === 'create' && operation.path.includes('/giftaid_claims/')
        ? new CloudError('unavailable', 'The connection dropped.')
        : undefined,
    );
    // All three marks are taken under this id before storing the claim fails, which sets up the
    // second attempt.
    await expect(book.record(MAY, { 'g-2': G2_FIXED }, 'again')).rejects.toThrow();
    backend.setFaultHook(null);
    // Tried again with the correction undone: tx-2, marked for this claim, is no row now.
    await expect(book.record(MAY, {}, 'again')).rejects.toThrow(/correct/);
    // The refused attempt must change nothing: no claim is stored, and the unfinished one still
    // holds its three donations.
    expect(await admin.getCollection(`users/${uid}/giftaid_claims`)).toEqual([]);
    expect((await book.period(MAY)).unfinishedClaims.map((claim) => [claim.id, claim.donations.length])).toEqual([
      ['again', 3],
    ]);

    // Marks that already carry this claim's own id count as held, not as lost to another claim, so
    // all three donations are in.
    const claim = await book.record(MAY, { 'g-2': G2_FIXED }, 'again');
    expect(claim).toMatchObject({ id: 'again', lost: 0, totals: { count: 3 } });
  });

  it('stored though its answer was lost, is answered when tried again, and marks nothing more under its id', async () => {
    const { admin, uid, backend } = await mayDonations();
    let answerLost = true;
    // The fault hook stops a write before it happens. This store does the write first and then
    // throws, so the caller sees a failure although the claim exists.
    const lossy = new Proxy(backend.store, {
      get(target, key) {
        if (key === 'createDocument')
          return async (path: string, data: Record<string, unknown>) => {
            await target.createDocument(path, data);
            // Only the answer for the claim itself is lost; the marks are written and answered as
            // usual.
            if (answerLost && path.includes('/giftaid_claims/'))
              throw new CloudError('unavailable', 'The answer was lost.');
          };
        // Other members are read from the real store and bound to it. Called on the proxy instead,
        // a method would have the proxy as its this, which breaks access to private fields.
        const value: unknown = Reflect.get(target, key);
        return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
      },
    });
    const book = new GiftAidClaimBook(backend.auth, lossy, () => new Date(2026, 5, 1, 10));
    await expect(book.record(MAY, { 'g-2': G2_FIXED }, 'lost')).rejects.toThrow();
    // The store reads this variable at each call, so the same book now gets its answers.
    answerLost = false;
    // A donation declared since then belongs to the next claim.
    const later = transaction('tx-4', 20, '2026-05-20T09:00:00.000');
    await put(admin, uid, 'all_transactions', [later]);
    await put(admin, uid, 'all_giftaid', [declaration('g-4', later)]);

    const claim = await book.record(MAY, { 'g-2': G2_FIXED }, 'lost');
    // 33 is 10 + 11 + 12. With the new donation of 20 it would be 53, so the stored claim was
    // answered as it stood and not built anew.
    expect(claim).toMatchObject({ id: 'lost', lost: 0, totals: { count: 3, amount: 33 } });
    expect(claim.rows).toHaveLength(3);
    // A mark under this id would tie tx-4 to a claim that does not list it, and no later claim
    // could take it.
    expect((await admin.getDocument(`users/${uid}/giftaid_claimed/tx-4`)).exists).toBe(false);
    const next = await book.period(MAY);
    expect(claimSheet(next.covered, next.claimedAt, {}, next.unfinished).rows.map((row) => row.donation.uuid)).toEqual([
      'tx-4',
    ]);
  });

  it('waits while the claim may still be recording in another tab', async () => {
    const { admin, uid, book } = await mayDonations();
    // A mark with no claim document is what another tab leaves while it is still recording. It is
    // two minutes old by the book's clock, which makes it recent; the mark six minutes old in the
    // earlier test was not.
    await admin.setDocument(`users/${uid}/giftaid_claimed/tx-1`, {
      uuid: 'tx-1',
      claim: 'other-tab',
      createdAt: '2026-06-01T09:58:00.000',
    });
    const { unfinishedClaims } = await book.period(MAY);
    expect(unfinishedClaims.map((claim) => [claim.id, claim.recent])).toEqual([['other-tab', true]]);
    // The book itself refuses, so the rule holds even for a page that offers the button.
    await expect(book.finish('other-tab', {})).rejects.toThrow(/another tab/);
    expect(await admin.getCollection(`users/${uid}/giftaid_claims`)).toEqual([]);
  });
});

describe('a recorded claim', () => {
  it('downloads again byte for byte as first exported, and lists newest first', async () => {
    const { book, backend } = await mayDonations();
    const saved: Array<[string, string]> = [];
    const cubit = new GiftAidClaimCubit(book, (name, text) => saved.push([name, text]), new Date(2026, 5, 1));
    // This period holds only tx-1, which leaves tx-2 and tx-3 for the second claim.
    await cubit.load({ from: '2026-05-01', to: '2026-05-04' });
    await cubit.record();
    await cubit.load(MAY);
    cubit.correct('g-2', G2_FIXED);
    // A clock one day later gives the second claim a later createdAt, so newest first has a
    // definite answer.
    const laterBook = new GiftAidClaimBook(backend.auth, backend.store, () => new Date(2026, 5, 2, 10));
    // Recorded through the book and not the cubit, so nothing is exported and saved still holds
    // only the first claim's file.
    const second = await laterBook.record(MAY, { 'g-2': G2_FIXED });
    await cubit.load(MAY);
    const shown = cubit.state;
    if (shown.kind !== 'shown') throw new Error(shown.kind);
    // The second claim holds 11 + 12 = 23. The older claim, recorded first, comes last.
    expect(shown.claims.map((claim) => [claim.createdAt, claim.count, claim.amount, claim.submitted])).toEqual([
      ['2026-06-02T10:00:00.000', 2, 23, false],
      ['2026-06-01T10:00:00.000', 1, 10, false],
    ]);
    expect(shown.claims[0]!.id).toBe(second.id);

    // Takes the first export out and leaves the list empty, so the next comparison sees only the
    // new download.
    const first = saved.splice(0);
    await cubit.downloadAgain(shown.claims[1]!);
    expect(saved).toEqual(first);
    saved.length = 0;
    // The file name carries the day the claim was created, 2 June, and not the day of the
    // download.
    await cubit.downloadAgain(shown.claims[0]!);
    // The stored correction is used, not the declaration's refused address.
    expect(saved).toEqual([
      [
        'gift-aid-claim-2026-06-02.csv',
        [SCHEDULE_COLUMNS.join(','), ...second.rows.map((r) => r.join(','))].join('\r\n'),
      ],
    ]);
    expect(cubit.state.kind === 'shown' && cubit.state.outcome?.words).toBe(
      'The claim of 2 donations was downloaded again as one schedule.',
    );

    // Sent to HMRC: only those two fields change, and a blank reference is refused.
    await cubit.markSubmitted(shown.claims[1]!, '  ');
    expect(cubit.state.kind === 'shown' && cubit.state.outcome).toMatchObject({ done: false, about: 'recorded' });
    // The spaces around the reference are trimmed before it is stored, as the next check shows.
    await cubit.markSubmitted(shown.claims[1]!, ' HMRC-123 ');
    const marked = cubit.state;
    if (marked.kind !== 'shown') throw new Error(marked.kind);
    expect(marked.claims.map((claim) => [claim.submitted, claim.hmrcReference])).toEqual([
      [false, null],
      [true, 'HMRC-123'],
    ]);
    saved.length = 0;
    await cubit.downloadAgain(marked.claims[1]!);
    // Marking a claim submitted must not alter its file or its name.
    expect(saved).toEqual(first);
    cubit.close();
  });
  it('is read once for a view of the page, with the rows to claim', async () => {
    const { book, backend } = await mayDonations();
    // Recorded through the plain store, so the reads of this call are not counted.
    await book.record({ from: '2026-05-01', to: '2026-05-04' }, {});
    const read: string[] = [];
    // Notes the last part of the path for each collection read and passes the call on, so the data
    // are real and only the number of reads is watched.
    const counting = passThroughStore(backend.store, {
      getCollection: (path, query) => {
        read.push(path.split('/').pop()!);
        return backend.store.getCollection(path, query);
      },
    });
    const cubit = new GiftAidClaimCubit(
      new GiftAidClaimBook(backend.auth, counting, () => new Date(2026, 5, 2, 10)),
      () => undefined,
      new Date(2026, 5, 2),
    );
    await cubit.load(MAY);
    expect(cubit.state.kind === 'shown' && cubit.state.claims.map((claim) => claim.count)).toEqual([1]);
    // The list of claims and the rows to claim both need this collection; one load must serve them
    // from a single read.
    expect(read.filter((name) => name === 'giftaid_claims')).toHaveLength(1);
    cubit.close();
  });
});

describe('a recorded claim of more than one schedule', () => {
  it('downloads again as the same files of at most 1,000 rows', async () => {
    const { admin, uid, book } = await account();
    // One donation more than a schedule holds. The numbers in the ids are padded so that text
    // order equals number order, and the days stay within 1 to 28, so each date exists and lies in
    // May.
    const donations = Array.from({ length: 1001 }, (_, n) =>
      transaction(
        `big-${String(n).padStart(4, '0')}`,
        1 + (n % 40),
        `2026-05-${String(1 + (n % 28)).padStart(2, '0')}T10:00:00.000`,
      ),
    );
    await put(
      admin,
      uid,
      'all_giftaid',
      donations.map((tx, n) => declaration(`g-big-${n}`, tx, { firstLineOfAddress: `${n + 1} High St` })),
    );
    const saved: Array<[string, string]> = [];
    const cubit = new GiftAidClaimCubit(book, (name, text) => saved.push([name, text]), new Date(2026, 5, 1));
    await cubit.load(MAY);
    await cubit.record();
    // Each file repeats the heading line: 1,000 rows make 1,001 lines, and the one row left over
    // makes 2.
    expect(saved.map(([name, text]) => [name, text.split('\r\n').length])).toEqual([
      ['gift-aid-claim-2026-06-01-1-of-2.csv', 1001],
      ['gift-aid-claim-2026-06-01-2-of-2.csv', 2],
    ]);
    const first = saved.splice(0);
    const shown = cubit.state;
    if (shown.kind !== 'shown') throw new Error(shown.kind);
    await cubit.downloadAgain(shown.claims[0]!);
    expect(saved).toEqual(first);
    cubit.close();
  }, 60_000);
});

describe('small donations without a declaration', () => {
  it('counts contactless GBP donations of at most £30 that no declaration covers, in their tax year', async () => {
    const { admin, uid, book } = await account();
    const covered = transaction('s-covered', 10, '2025-06-01T10:00:00.000');
    // Tax year 2025 runs from 6 April 2025 to 5 April 2026. s-1 sits just inside its start and
    // exactly on the £30 limit, and s-2 just inside its end. Each of the others fails one
    // condition: a penny too much, a chip payment, no entry mode, euros, a minute before the year
    // began, or a declaration.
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
    // 30 + 2.50 = 32.50. The donation without an entry mode is reported apart instead of being
    // counted or silently dropped.
    expect(await book.smallDonations(2025)).toEqual({ taxYear: 2025, count: 2, amount: 32.5, withoutEntryMode: 1 });

    // With no cap stored yet, the book answers 8000; after one is set, it answers the stored
    // figure.
    expect(await book.smallDonationsCap()).toBe(8000);
    await book.setSmallDonationsCap(2000);
    expect(await book.smallDonationsCap()).toBe(2000);
  });
});
