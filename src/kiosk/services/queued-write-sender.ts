// How one queued record reaches the cloud: written whole, the same document on every try, and
// told apart when the cloud refuses it for good.
import { CloudError, type CloudStore, type DocumentData } from '../../shared/cloud/backend';
import { sameFields } from '../../shared/cloud/same-fields';
import { ACCOUNTS, userPath } from '../../shared/plain/account-paths';
import { isDocumentId } from '../../shared/services/account-documents';
import type { QueuedWrite } from './queued-entries';

/** Cloud answers that no retry will change. */
const REFUSALS = new Set(['permission-denied', 'invalid-argument']);

/** A path the kiosk may write: every segment a document or collection id. */
function checkPath(path: string): void {
  const segments = path.split('/');
  if (segments.length % 2 !== 0 || !segments.every(isDocumentId)) {
    throw new CloudError('invalid-argument', `Not a valid document path: ${JSON.stringify(path)}`);
  }
}

/** A mail request in `email`, which the cloud side marks with its delivery state. */
function isMailPath(path: string): boolean {
  const segments = path.split('/');
  return segments.length === 2 && segments[0] === 'email';
}

/** The account's copy of a Gift Aid mail request that `path`, its copy or its look-up, belongs to. */
function giftAidRequestPathOf(path: string, data: DocumentData): string | null {
  const segments = path.split('/');
  if (segments.length === 4 && segments[0] === ACCOUNTS && segments[2] === 'giftaid_email_requests') return path;
  const { userUid } = data;
  if (segments.length === 2 && segments[0] === 'giftaid_lookup' && typeof userUid === 'string' && isDocumentId(userUid))
    return userPath(userUid, 'giftaid_email_requests', segments[1]);
  return null;
}

/** Refused for good: set aside instead of tried again. */
export class Refused extends Error {}

/** Fails with `Refused` when no retry will change the cloud's answer; a stored copy alike counts as written. */
export async function writeQueued(store: CloudStore, { path, data }: QueuedWrite): Promise<void> {
  const mail = isMailPath(path);
  try {
    checkPath(path);
    // The mail service adds its delivery state to the request: merged, the kiosk's own fields
    // leave it in place, and the rules take a request that comes out unchanged as a re-write.
    await store.setDocument(path, data, mail ? { merge: true } : undefined);
  } catch (error) {
    if (!(error instanceof CloudError) || !REFUSALS.has(error.code)) throw error;
    // No kiosk may read a mail request, so there is no stored copy to compare with.
    if (mail) throw new Refused(`${path}: ${String(error)}`);
    // Rules that allow creating a document but not rewriting it refuse a retry of a write
    // that did arrive: the stored document decides.
    let stored: DocumentData | undefined;
    try {
      stored = (await store.getDocument(path, { serverOnly: true })).data;
    } catch {
      stored = undefined;
    }
    if (stored !== undefined && sameFields(stored, data)) return;
    if (await answeredOnTheForm(store, path, data, stored)) return;
    throw new Refused(`${path}: ${String(error)}`);
  }
}

/**
 * The Gift Aid web form marks its request answered, in the look-up and in the account's copy,
 * so a late re-write of either is refused: it was stored when the account's copy is this very
 * request but for that mark. The kiosk may not read the look-up; the account's copy it may.
 */
async function answeredOnTheForm(
  store: CloudStore,
  path: string,
  data: DocumentData,
  stored: DocumentData | undefined,
): Promise<boolean> {
  const accountPath = giftAidRequestPathOf(path, data);
  if (accountPath === null) return false;
  let account = stored;
  if (accountPath !== path) {
    try {
      account = (await store.getDocument(accountPath, { serverOnly: true })).data;
    } catch {
      return false;
    }
  }
  if (account?.responded !== true) return false;
  const { url: _url, responded: _written, ...own } = data;
  const { responded: _answered, ...theirs } = account;
  return sameFields(theirs, own);
}
