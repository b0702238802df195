import { userPath } from './account-paths';
// Which of a page of donations had a receipt asked for. The `email` collection is readable by no
// account, so a function answers: only for the caller's own donations, and only yes or no.

export const ReceiptFunction = { asked: 'receiptsAsked' } as const;

/** More than a page of the donations table is never asked at once. */
export const MAX_RECEIPT_QUERY = 100;

const DOCUMENT_ID = /^[^/]{1,700}$/;

export class ReceiptQueryRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReceiptQueryRefusal';
  }
}

/** The donation uuids of a call, distinct; refused when not a short list of ids. */
export function readReceiptQuery(data: unknown): string[] {
  const uuids: unknown =
    typeof data === 'object' && data !== null && !Array.isArray(data)
      ? (data as Record<string, unknown>)['uuids']
      : null;
  if (!Array.isArray(uuids)) throw new ReceiptQueryRefusal('The request names no donations (uuids).');
  if (uuids.length > MAX_RECEIPT_QUERY)
    throw new ReceiptQueryRefusal(`At most ${MAX_RECEIPT_QUERY} donations are checked at once.`);
  for (const uuid of uuids)
    if (typeof uuid !== 'string' || !DOCUMENT_ID.test(uuid) || uuid === '.' || uuid === '..')
      throw new ReceiptQueryRefusal('Each donation is named by its uuid.');
  return [...new Set(uuids as string[])];
}

export interface ReceiptStore {
  exists(path: string): Promise<boolean>;
}

/** The uuids, among those asked, of the caller's donations whose receipt mail was requested. */
export async function receiptsAsked(store: ReceiptStore, uid: string, uuids: readonly string[]): Promise<string[]> {
  const answers = await Promise.all(
    uuids.map(async (uuid) => {
      // Another account's donation is answered "no" without looking at its mail.
      if (!(await store.exists(userPath(uid, 'all_transactions', uuid)))) return false;
      return store.exists(`email/${uuid}_receiptRequest`);
    }),
  );
  return uuids.filter((_, index) => answers[index]);
}
