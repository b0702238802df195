// The access rules of firestore.rules, applied to the kiosk's view of the local store so that
// a service that would be refused by the production project is refused here too.
import type { DocumentData } from '../backend';
import { sameFields } from '../same-fields';

export type Access = 'read' | 'create' | 'update' | 'delete' | 'list';

/**
 * `segments` is the document path (or, for 'list', the collection path) split at slashes;
 * `uid` the signed-in account or null; `incoming` the fields a create or update would store,
 * `existing` those an update replaces.
 */
export function allowed(access: Access, segments: readonly string[], uid: string | null, incoming?: DocumentData, existing?: DocumentData): boolean {
  const [root, second] = segments;
  // A fresh kiosk checks for an update before anyone signs in.
  if (root === 'mobile_latest_build') return (access === 'read' || access === 'list') && segments.length <= 2;
  if (uid === null) return false;
  if (root === 'users') return second === uid && segments.length >= 2;
  // Create-only; writing the very same fields again changes nothing and is allowed, so a kiosk
  // that retries a write which did arrive is not refused.
  const createOrSame = access === 'create' || (access === 'update' && incoming !== undefined && existing !== undefined && sameFields(existing, incoming));
  if (root === 'email') return createOrSame && segments.length === 2;
  if (root === 'giftaid_lookup') return createOrSame && segments.length === 2 && incoming?.['userUid'] === uid;
  return false;
}
