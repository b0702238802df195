// The queries the charity's donations and Gift Aid pages make of an account's records, built in
// one place so that firestore.indexes.json can be held against every one of them.
import type { AggregateQuery, CollectionQuery, DocumentSnapshot, QueryFilter } from '../../shared/cloud/backend';
import { userPath } from '../../shared/plain/account-paths';

/** Every bound optional; dates are the records' local date-time texts, `before` not included. */
export interface DonationFilter {
  readonly from?: string;
  readonly before?: string;
  readonly appealId?: string;
  readonly deviceId?: string;
}

export interface AccountQuery<Q> {
  readonly path: string;
  readonly query: Q;
}

/** The filter on a transaction's fields, found under `prefix` ("" on a transaction, "transaction." on a declaration). */
function filters(filter: DonationFilter, prefix: string): QueryFilter[] {
  const where: QueryFilter[] = [];
  if (filter.appealId !== undefined) where.push({ field: `${prefix}appealId`, op: '==', value: filter.appealId });
  if (filter.deviceId !== undefined) where.push({ field: `${prefix}tovixDeviceId`, op: '==', value: filter.deviceId });
  if (filter.from !== undefined) where.push({ field: `${prefix}timestamp`, op: '>=', value: filter.from });
  if (filter.before !== undefined) where.push({ field: `${prefix}timestamp`, op: '<', value: filter.before });
  return where;
}

/** One page of the account's donations, newest first, after `after` (the last row of the page before). */
export function donationPageQuery(
  uid: string,
  filter: DonationFilter,
  pageSize: number,
  after?: DocumentSnapshot,
): AccountQuery<CollectionQuery> {
  return {
    path: userPath(uid, 'all_transactions'),
    query: {
      where: filters(filter, ''),
      orderBy: [{ field: 'timestamp', direction: 'desc' }],
      limit: pageSize,
      ...(after ? { startAfter: after } : {}),
    },
  };
}

/** Count and sum of the filtered donations, on the server; of those in `currency` alone when given. */
export function donationTotalsQuery(
  uid: string,
  filter: DonationFilter,
  currency?: string,
): AccountQuery<AggregateQuery> {
  const where = filters(filter, '');
  if (currency !== undefined) where.unshift({ field: 'currency', op: '==', value: currency });
  return { path: userPath(uid, 'all_transactions'), query: { where, sum: ['amount'] } };
}

/** The declarations made for the filtered donations, by the donation each one names. */
export function declarationsQuery(uid: string, filter: DonationFilter): AccountQuery<CollectionQuery> {
  return { path: userPath(uid, 'all_giftaid'), query: { where: filters(filter, 'transaction.') } };
}

/**
 * The declarations of the filtered donations made from `oldest` to `newest`: one page's time span,
 * so the page's Gift Aid column costs about its own rows, not the whole range's declarations.
 */
export function declarationsOfSpanQuery(
  uid: string,
  filter: DonationFilter,
  oldest: string,
  newest: string,
): AccountQuery<CollectionQuery> {
  const where = filters({ appealId: filter.appealId, deviceId: filter.deviceId }, 'transaction.');
  where.push(
    { field: 'transaction.timestamp', op: '>=', value: oldest },
    { field: 'transaction.timestamp', op: '<=', value: newest },
  );
  return { path: userPath(uid, 'all_giftaid'), query: { where } };
}

/** The declarations naming one donation: its original, a copy for a returning card, the web form's. */
export function declarationsOfDonationQuery(uid: string, transactionUuid: string): AccountQuery<CollectionQuery> {
  return {
    path: userPath(uid, 'all_giftaid'),
    query: { where: [{ field: 'transaction.uuid', op: '==', value: transactionUuid }] },
  };
}

/** The account's recorded Gift Aid claims, newest first. */
export function giftAidClaimsQuery(uid: string): AccountQuery<CollectionQuery> {
  return { path: userPath(uid, 'giftaid_claims'), query: { orderBy: [{ field: 'createdAt', direction: 'desc' }] } };
}

/** The marks of donations taken by a claim, one per donation under its uuid: all of them. */
export function giftAidClaimMarksQuery(uid: string): AccountQuery<CollectionQuery> {
  return { path: userPath(uid, 'giftaid_claimed'), query: {} };
}

/**
 * Records of `kind` (e-mail requests, contact consents) naming a donation made from `oldest` to
 * `newest`: one page's time span, so a page of rows costs about its own rows, on a single-field index.
 */
export function recordsOfSpanQuery(
  uid: string,
  kind: 'giftaid_email_requests' | 'all_contact_details',
  oldest: string,
  newest: string,
): AccountQuery<CollectionQuery> {
  return {
    path: userPath(uid, kind),
    query: {
      where: [
        { field: 'transaction.timestamp', op: '>=', value: oldest },
        { field: 'transaction.timestamp', op: '<=', value: newest },
      ],
    },
  };
}

/** One page of the donors who agreed to be contacted, newest consent first. */
export function contactsPageQuery(
  uid: string,
  pageSize: number,
  after?: DocumentSnapshot,
): AccountQuery<CollectionQuery> {
  return {
    path: userPath(uid, 'all_contact_details'),
    query: {
      orderBy: [{ field: 'createdAt', direction: 'desc' }],
      limit: pageSize,
      ...(after ? { startAfter: after } : {}),
    },
  };
}
