// The Gift Aid web form's functions on the embedded backend: the same steps as in the cloud
// project, on the unrestricted store, refusing with the same codes and details.
import {
  GIFT_AID_FORM_REFUSAL_CODES,
  GiftAidFormFunction,
  GiftAidFormRefusal,
  lookUpGiftAidRequest,
  readLookupRequest,
  readSubmitRequest,
  submitGiftAidDeclaration,
  type GiftAidFormStore,
  type StoredData,
} from '../../plain/giftaid-form';
import { CloudError, type CloudStore, type DocumentData } from '../backend';
import type { LocalFunctionTwin } from './local-functions';

type Act<Request> = (store: GiftAidFormStore, request: Request, now: Date) => Promise<unknown>;

const LOCK = 'tovix-local-giftaid-form';

/** One call at a time in every tab of this origin, where the browser has Web Locks. */
function exclusive<T>(work: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  return locks ? locks.request(LOCK, work) : work();
}

/**
 * Each call reads, then writes what it decided, before the next call starts: two submits of one
 * request, in one tab or two, find it answered the second time, as the cloud's transactions make them.
 */
export function giftAidFormTwins(
  store: CloudStore,
  now: () => Date = () => new Date(),
): Map<string, LocalFunctionTwin> {
  let queue: Promise<unknown> = Promise.resolve();
  const twin =
    <Request>(read: (data: unknown) => Request, act: Act<Request>): LocalFunctionTwin =>
    (data) => {
      const run = queue.then(() => exclusive(() => once(store, read, act, data, now())));
      queue = run.catch(() => undefined);
      return run;
    };
  return new Map([
    [GiftAidFormFunction.lookup, twin(readLookupRequest, lookUpGiftAidRequest)],
    [GiftAidFormFunction.submit, twin(readSubmitRequest, submitGiftAidDeclaration)],
  ]);
}

async function once<Request>(
  store: CloudStore,
  read: (data: unknown) => Request,
  act: Act<Request>,
  data: DocumentData,
  now: Date,
): Promise<unknown> {
  const writes: Array<[string, StoredData]> = [];
  const step: GiftAidFormStore = {
    async get(path) {
      const snapshot = await store.getDocument(path);
      return snapshot.exists ? (snapshot.data ?? {}) : null;
    },
    async first(collectionPath) {
      const [first] = await store.getCollection(collectionPath, { limit: 1 });
      return first?.data ?? null;
    },
    set(path, value) {
      writes.push([path, value]);
    },
  };
  try {
    const answer = await act(step, read(data), now);
    for (const [path, value] of writes) await store.setDocument(path, value as DocumentData);
    return answer;
  } catch (error) {
    if (error instanceof GiftAidFormRefusal)
      throw new CloudError(GIFT_AID_FORM_REFUSAL_CODES[error.reason], error.message, error.details);
    throw error;
  }
}
