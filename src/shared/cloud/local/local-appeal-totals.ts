// The appeal totals function on the embedded backend: the same steps as in the cloud project, on
// the unrestricted store, for the signed-in account only.
import {
  APPEAL_TOTALS_COLLECTION,
  APPEAL_TOTALS_FUNCTION,
  refreshAppealTotals,
  type AppealTotalsStore,
} from '../../plain/appeal-totals';
import { CloudError, type CloudStore } from '../backend';
import type { LocalFunctionTwin } from './local-functions';
import { userPath } from '../../plain/account-paths';

/**
 * Translates the steps of refreshAppealTotals into reads and writes below the given account's
 * path.
 */
export function appealTotalsStore(store: CloudStore): AppealTotalsStore {
  return {
    async appealIds(uid) {
      return (await store.getCollection(userPath(uid, 'appeals'))).map((snapshot) => snapshot.id);
    },
    async totalRaised(uid, appealId) {
      // A missing appeal or field gives null, which stays distinct from a stored total of 0.
      return (await store.getDocument(userPath(uid, 'appeals', appealId))).data?.['totalRaised'] ?? null;
    },
    async sum(uid, appealId) {
      const result = await store.aggregate(userPath(uid, 'appeals', appealId, 'transactions'), { sum: ['amount'] });
      // Without a sum for the field, the appeal counts as having raised 0.
      return result.sums['amount'] ?? 0;
    },
    async lastSum(uid, appealId) {
      const data = (await store.getDocument(userPath(uid, APPEAL_TOTALS_COLLECTION, appealId))).data;
      const at = data?.['summedAt'];
      const sum = data?.['sum'];
      // Unless both fields are numbers, the record counts as no earlier sum at all.
      return typeof at === 'number' && typeof sum === 'number' ? { at, sum } : null;
    },
    async recordSum(uid, appealId, at, sum) {
      await store.setDocument(userPath(uid, APPEAL_TOTALS_COLLECTION, appealId), { summedAt: at, sum });
    },
    async writeTotalRaised(uid, appealId, totalRaised) {
      // An update, not a set, so the appeal's other fields such as its name survive.
      await store.updateDocument(userPath(uid, 'appeals', appealId), { totalRaised });
    },
  };
}

/**
 * `now` can be replaced so that a test can step through the interval between sums.
 */
export function appealTotalsTwins(store: CloudStore, now: () => number = Date.now): Map<string, LocalFunctionTwin> {
  const totals = appealTotalsStore(store);
  const twin: LocalFunctionTwin = async (_data, call) => {
    if (call.uid === null) throw new CloudError('unauthenticated', 'Sign in to the charity account first');
    // The account comes from the call and the request data is ignored, so a caller cannot name
    // another account.
    return refreshAppealTotals(totals, call.uid, now());
  };
  return new Map([[APPEAL_TOTALS_FUNCTION, twin]]);
}
