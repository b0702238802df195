// The appeals' totalRaised from the server's sum of their transactions, for the signed-in account.
import { AggregateField, getFirestore } from 'firebase-admin/firestore';
import { HttpsError, onCall, type CallableRequest } from 'firebase-functions/v2/https';
import {
  APPEAL_TOTALS_COLLECTION,
  refreshAppealTotals,
  type AppealTotalsStore,
} from '../../src/shared/plain/appeal-totals';
import { userPath } from '../../src/shared/plain/account-paths';

/**
 * Gives the shared totals code its Firestore access. `getFirestore` is called here, not at module
 * level, because this module is imported before `initializeApp` runs.
 */
function firestoreTotals(): AppealTotalsStore {
  const db = getFirestore();
  return {
    async appealIds(uid) {
      // An empty `select` fetches the documents without their fields; only the ids are wanted.
      return (await db.collection(userPath(uid, 'appeals')).select().get()).docs.map((doc) => doc.id);
    },
    async totalRaised(uid, appealId) {
      // A missing appeal or field reads as null, while a stored 0 stays 0.
      return (await db.doc(userPath(uid, 'appeals', appealId)).get()).get('totalRaised') ?? null;
    },
    async sum(uid, appealId) {
      // The server adds up the amounts, so no transaction is downloaded.
      const answer = await db
        .collection(userPath(uid, 'appeals', appealId, 'transactions'))
        .aggregate({ amount: AggregateField.sum('amount') })
        .get();
      return answer.data().amount ?? 0;
    },
    async lastSum(uid, appealId) {
      const data = (await db.doc(userPath(uid, APPEAL_TOTALS_COLLECTION, appealId)).get()).data();
      const at: unknown = data?.['summedAt'];
      const sum: unknown = data?.['sum'];
      // Both values must be numbers; a half-written or missing record counts as no earlier sum.
      return typeof at === 'number' && typeof sum === 'number' ? { at, sum } : null;
    },
    async recordSum(uid, appealId, at, sum) {
      await db.doc(userPath(uid, APPEAL_TOTALS_COLLECTION, appealId)).set({ summedAt: at, sum });
    },
    async writeTotalRaised(uid, appealId, totalRaised) {
      // `update` fails on a missing document, so a deleted appeal is not created anew.
      await db.doc(userPath(uid, 'appeals', appealId)).update({ totalRaised });
    },
  };
}

export const refreshAppealTotalsFunction = onCall(async (call: CallableRequest<unknown>) => {
  // The account comes only from the sign-in; the call's data is never read.
  const uid = call.auth?.uid;
  if (!uid) throw new HttpsError('unauthenticated', 'Sign in to the charity account first');
  return refreshAppealTotals(firestoreTotals(), uid, Date.now());
});
