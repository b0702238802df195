/*
 * Runs the appeal totals function on an empty account with a clock that the test moves by hand.
 * Two appeals show both outcomes, one whose total changes and one that stays at zero. A feed on
 * the second shows that an unchanged total causes no write.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { APPEAL_TOTALS_FUNCTION, APPEAL_TOTALS_INTERVAL_MS } from '../../plain/appeal-totals';
import { openEmptyAccount } from '../../../test/local-cloud';
import { appealTotalsTwins } from './local-appeal-totals';

const opened: Array<{ close(): void }> = [];
afterEach(() => opened.splice(0).forEach((backend) => backend.close()));

describe("an appeal's totalRaised", () => {
  it('is the whole pounds of its transactions, written only when changed and summed at most once an hour', async () => {
    const { backend, admin, uid } = await openEmptyAccount();
    opened.push(backend);
    const appeal = `users/${uid}/appeals/a-1`;
    await admin.setDocument(appeal, { appealName: 'Rivers', totalRaised: 0 });
    await admin.setDocument(`users/${uid}/appeals/a-2`, { appealName: 'Quiet', totalRaised: 0 });
    const give = (uuid: string, amount: number) =>
      admin.setDocument(`${appeal}/transactions/${uuid}`, { uuid, amount, appealId: 'a-1' });
    await give('t-1', 10.5);
    await give('t-2', 4.75);
    await give('t-3', 0.8);
    // The kiosk's queue writes a donation again: the same document, counted once.
    await give('t-3', 0.8);

    let now = Date.UTC(2026, 5, 1, 9);
    // The clock is a closure over `now`, so changing the variable moves the function's time.
    const refresh = appealTotalsTwins(admin, () => now).get(APPEAL_TOTALS_FUNCTION)!;
    const writes: unknown[] = [];
    const stop = admin.watchDocument(`users/${uid}/appeals/a-2`, (snapshot) => writes.push(snapshot.data));

    // 10.5 + 4.75 + 0.8 is 16.05, stored as 16 whole pounds; the second appeal already holds 0 and
    // is left alone.
    expect(await refresh({}, { uid })).toEqual({
      appeals: [
        { appealId: 'a-1', sum: 16.05, totalRaised: 16, written: true },
        { appealId: 'a-2', sum: 0, totalRaised: 0, written: false },
      ],
    });
    expect((await admin.getDocument(appeal)).data).toEqual({ appealName: 'Rivers', totalRaised: 16 });

    await give('t-4', 3.95);
    // One millisecond short of the interval, the new donation is not summed yet and the total
    // stays 16.
    now += APPEAL_TOTALS_INTERVAL_MS - 1;
    expect((await refresh({}, { uid })) as unknown).toMatchObject({
      appeals: [{ totalRaised: 16, written: false }, {}],
    });
    // The interval is now complete: 16.05 + 3.95 gives 20.
    now += 1;
    expect((await refresh({}, { uid })) as unknown).toMatchObject({
      appeals: [{ sum: 20, totalRaised: 20, written: true }, { written: false }],
    });
    expect((await admin.getDocument(appeal)).data?.['totalRaised']).toBe(20);
    // The unchanged appeal was never written: its kiosks' feed heard only its first state.
    expect(writes).toHaveLength(1);
    stop();

    // A call without an account is refused instead of summing nothing.
    await expect(refresh({}, { uid: null })).rejects.toMatchObject({ code: 'unauthenticated' });
    // The backend runs it for the signed-in account.
    expect(await backend.functions.callFunction(APPEAL_TOTALS_FUNCTION, {})).toMatchObject({ appeals: [{}, {}] });
  });
});
