// The Gift Aid web form's functions: a donor with the link from their mail reads what they gave
// and makes their declaration. No sign-in; the request's random id is the key.
import { getFirestore, type Firestore, type Transaction } from 'firebase-admin/firestore';
import { HttpsError, onCall, type CallableRequest } from 'firebase-functions/v2/https';
import {
  GIFT_AID_FORM_REFUSAL_CODES,
  GiftAidFormRefusal,
  lookUpGiftAidRequest,
  readLookupRequest,
  readSubmitRequest,
  submitGiftAidDeclaration,
  type GiftAidFormStore,
  type StoredData,
} from '../../src/shared/plain/giftaid-form';
import { logger } from '../../src/shared/plain/logger';

const log = logger('giftaid-form');

function transactionStore(db: Firestore, tx: Transaction): GiftAidFormStore {
  return {
    async get(path) {
      const snapshot = await tx.get(db.doc(path));
      return snapshot.exists ? (snapshot.data() as StoredData) : null;
    },
    async first(collectionPath) {
      const snapshot = await tx.get(db.collection(collectionPath).limit(1));
      return snapshot.empty ? null : (snapshot.docs[0]!.data() as StoredData);
    },
    set(path, data) {
      tx.set(db.doc(path), data);
    },
  };
}

/** Refusals reach the form with their reason; anything else stays in the log, never with the donor. */
function formCallable<Request, Answer>(
  read: (data: unknown) => Request,
  act: (store: GiftAidFormStore, request: Request, now: Date) => Promise<Answer>,
) {
  return onCall(async (call: CallableRequest<unknown>) => {
    try {
      const request = read(call.data);
      const db = getFirestore();
      // A second submit racing the first waits for it, then finds the request answered.
      return await db.runTransaction((tx) => act(transactionStore(db, tx), request, new Date()));
    } catch (error) {
      if (error instanceof GiftAidFormRefusal)
        throw new HttpsError(GIFT_AID_FORM_REFUSAL_CODES[error.reason], error.message, error.details);
      log.error('The Gift Aid form function failed', error);
      throw new HttpsError('internal', 'The Gift Aid form could not be answered; please try again later');
    }
  });
}

export const giftaidLookup = formCallable(readLookupRequest, lookUpGiftAidRequest);
export const giftaidSubmit = formCallable(readSubmitRequest, submitGiftAidDeclaration);
