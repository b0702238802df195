// Tells the portal which of its donations had a receipt asked for, without opening `email` to it.
import { getFirestore } from 'firebase-admin/firestore';
import { HttpsError, onCall, type CallableRequest } from 'firebase-functions/v2/https';
import { ReceiptQueryRefusal, readReceiptQuery, receiptsAsked } from '../../src/shared/plain/receipt-requests';

export const receiptsAskedFunction = onCall(async (call: CallableRequest<unknown>) => {
  const uid = call.auth?.uid;
  if (!uid) throw new HttpsError('unauthenticated', 'Sign in to the charity account first');
  let uuids: string[];
  try {
    uuids = readReceiptQuery(call.data);
  } catch (error) {
    // A refused query keeps its own message as invalid-argument; anything else is rethrown, and
    // the callable answers that with a plain internal error.
    if (error instanceof ReceiptQueryRefusal) throw new HttpsError('invalid-argument', error.message);
    throw error;
  }
  const db = getFirestore();
  // receiptsAsked is handed only an existence test, so no field of a document can reach its
  // result. The uid comes from the sign-in, never from the data.
  const asked = await receiptsAsked({ exists: async (path) => (await db.doc(path).get()).exists }, uid, uuids);
  return { asked };
});
