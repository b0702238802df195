// The portal's look-up of receipts asked for, on the embedded backend: the cloud function's steps
// on the unrestricted store, as the signed-in account.
import { ReceiptFunction, ReceiptQueryRefusal, readReceiptQuery, receiptsAsked } from '../../plain/receipt-requests';
import { CloudError, type CloudStore } from '../backend';
import type { LocalFunctionTwin } from './local-functions';

export function receiptTwins(adminStore: CloudStore): Map<string, LocalFunctionTwin> {
  const twin: LocalFunctionTwin = async (data, call) => {
    if (call.uid === null) throw new CloudError('unauthenticated', 'Sign in to the charity account first');
    let uuids: string[];
    try {
      uuids = readReceiptQuery(data);
    } catch (error) {
      if (error instanceof ReceiptQueryRefusal) throw new CloudError('invalid-argument', error.message);
      throw error;
    }
    const exists = async (path: string) => (await adminStore.getDocument(path)).exists;
    return { asked: await receiptsAsked({ exists }, call.uid, uuids) };
  };
  return new Map([[ReceiptFunction.asked, twin]]);
}
