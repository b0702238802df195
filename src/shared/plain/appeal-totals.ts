// An appeal's totalRaised kept true: the whole pounds of its transactions, summed on the server
// over the appeal's transaction documents (one per donation uuid, so a transaction the kiosk's
// queue writes again counts once). Every write of an appeal reloads each kiosk's feed, so it is
// written only when the whole pounds changed, and each appeal is summed at most once an hour.

export const APPEAL_TOTALS_FUNCTION = 'refreshAppealTotals';

/** How long a sum stands before the appeal is summed again. */
export const APPEAL_TOTALS_INTERVAL_MS = 60 * 60 * 1000;

/** Where the time of each appeal's last sum is kept: apart from the appeal, which kiosks watch. */
export const APPEAL_TOTALS_COLLECTION = 'appeal_totals';

export interface AppealTotalsStore {
  appealIds(uid: string): Promise<string[]>;
  /** The appeal's stored totalRaised, or null when it holds none or the appeal is gone. */
  totalRaised(uid: string, appealId: string): Promise<unknown>;
  /** The server's sum of `amount` over the appeal's transactions. */
  sum(uid: string, appealId: string): Promise<number>;
  /** The last sum's time (ms since the epoch) and amount, or null. */
  lastSum(uid: string, appealId: string): Promise<{ readonly at: number; readonly sum: number } | null>;
  recordSum(uid: string, appealId: string, at: number, sum: number): Promise<void>;
  writeTotalRaised(uid: string, appealId: string, totalRaised: number): Promise<void>;
}

export interface AppealTotal {
  readonly appealId: string;
  /** The exact sum, for the portal only. */
  readonly sum: number;
  readonly totalRaised: number;
  /** Whether totalRaised was written by this call. */
  readonly written: boolean;
}

/** Whole units of a sum of amounts of at most two decimals, rounded down. */
export function wholeUnits(sum: number): number {
  return Math.floor(Math.round(sum * 100) / 100);
}

export async function refreshAppealTotals(
  store: AppealTotalsStore,
  uid: string,
  now: number,
): Promise<{ readonly appeals: AppealTotal[] }> {
  const appeals: AppealTotal[] = [];
  for (const appealId of await store.appealIds(uid)) {
    const last = await store.lastSum(uid, appealId);
    if (last !== null && now - last.at < APPEAL_TOTALS_INTERVAL_MS && now >= last.at) {
      appeals.push({ appealId, sum: last.sum, totalRaised: wholeUnits(last.sum), written: false });
      continue;
    }
    const sum = await store.sum(uid, appealId);
    await store.recordSum(uid, appealId, now, sum);
    const totalRaised = wholeUnits(sum);
    const stored = await store.totalRaised(uid, appealId);
    const written = stored !== totalRaised;
    if (written) await store.writeTotalRaised(uid, appealId, totalRaised);
    appeals.push({ appealId, sum, totalRaised, written });
  }
  return { appeals };
}
