// The Gift Aid web form's two functions, as the cloud project and the embedded backend both run
// them: what each is sent, answers and refuses with, and what a declaration made there stores.
// The form needs no sign-in: the request's random id, which only the donor's mail carries, is the
// only key, so nothing here tells one unknown id from another. Pure, for every bundle.
import { declarationFieldProblem, trimDeclarationField, type DeclarationField } from './giftaid-declaration';
import { userPath } from './account-paths';

/** A Gift Aid mail's link works for this many days after the donation. */
export const GIFT_AID_REQUEST_MAX_AGE_DAYS = 90;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The callable functions, by the name the form calls them with. */
export const GiftAidFormFunction = {
  lookup: 'giftaidLookup',
  submit: 'giftaidSubmit',
} as const;

export interface GiftAidFormLookupRequest {
  readonly id: string;
}

/** What the form shows: the charity the donor gave to, and how much. */
export interface GiftAidFormLookup {
  readonly charityName: string;
  readonly amount: number;
  readonly currency: string;
}

export interface GiftAidFormSubmitRequest extends GiftAidFormLookupRequest {
  readonly firstName: string;
  readonly lastName: string;
  readonly firstLineOfAddress: string;
  readonly postCode: string;
}

export interface GiftAidFormReceipt {
  readonly recorded: true;
}

/** Why a request was refused; travels in the refusal's details. */
export type GiftAidFormRefusalReason = 'unknown' | 'answered' | 'expired' | 'invalid';

/** The callable error code each refusal travels with. */
export const GIFT_AID_FORM_REFUSAL_CODES = {
  unknown: 'not-found',
  answered: 'already-exists',
  expired: 'failed-precondition',
  invalid: 'invalid-argument',
} as const satisfies Record<GiftAidFormRefusalReason, string>;

export interface GiftAidFormRefusalDetails {
  readonly reason: GiftAidFormRefusalReason;
  /** The field a refused declaration failed on. */
  readonly field?: DeclarationField;
}

export class GiftAidFormRefusal extends Error {
  constructor(
    readonly reason: GiftAidFormRefusalReason,
    message: string,
    readonly field?: DeclarationField,
  ) {
    super(message);
    this.name = 'GiftAidFormRefusal';
  }

  get details(): GiftAidFormRefusalDetails {
    return this.field ? { reason: this.reason, field: this.field } : { reason: this.reason };
  }
}

/** The reason a callable refusal names in its details, or null when it is no refusal of these functions. */
export function giftAidFormRefusalReason(details: unknown): GiftAidFormRefusalDetails | null {
  if (typeof details !== 'object' || details === null) return null;
  const { reason, field } = details as Record<string, unknown>;
  if (typeof reason !== 'string' || !(reason in GIFT_AID_FORM_REFUSAL_CODES)) return null;
  const known = SUBMIT_FIELDS.find((key) => key === field);
  return { reason: reason as GiftAidFormRefusalReason, ...(known ? { field: known } : {}) };
}

const UNKNOWN_MESSAGE = 'This Gift Aid link is not known';
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
// Ids the kiosk puts in a path: anything with a separator would name another document.
const DOCUMENT_ID = /^[^/]{1,1500}$/;
const SUBMIT_FIELDS: readonly DeclarationField[] = ['firstName', 'lastName', 'firstLineOfAddress', 'postCode'];

/** The kiosk makes each request id with a secure random version-4 UUID, in lower case. */
export function isGiftAidRequestId(value: unknown): value is string {
  return typeof value === 'string' && UUID_V4.test(value);
}

function fields(data: unknown): Record<string, unknown> {
  if (typeof data !== 'object' || data === null || Array.isArray(data))
    throw new GiftAidFormRefusal('unknown', UNKNOWN_MESSAGE);
  return data as Record<string, unknown>;
}

export function readLookupRequest(data: unknown): GiftAidFormLookupRequest {
  const { id } = fields(data);
  if (!isGiftAidRequestId(id)) throw new GiftAidFormRefusal('unknown', UNKNOWN_MESSAGE);
  return { id };
}

/** The four answers, checked as the kiosk's form checks them, and stored trimmed. */
export function readSubmitRequest(data: unknown): GiftAidFormSubmitRequest {
  const request = readLookupRequest(data);
  const given = fields(data);
  const answers = {} as Record<DeclarationField, string>;
  for (const field of SUBMIT_FIELDS) {
    const value = given[field];
    const problem =
      typeof value === 'string' ? declarationFieldProblem(field, value) : declarationFieldProblem(field, null);
    if (problem !== null) throw new GiftAidFormRefusal('invalid', problem, field);
    answers[field] = trimDeclarationField(value as string)!;
  }
  return { ...request, ...answers };
}

export type StoredData = Readonly<Record<string, unknown>>;

/**
 * The documents a form function works on, read and written as one step: every read comes before
 * every write, and a write replaces the whole document.
 */
export interface GiftAidFormStore {
  get(path: string): Promise<StoredData | null>;
  /** The first document of a collection, in id order. */
  first(collectionPath: string): Promise<StoredData | null>;
  set(path: string, data: StoredData): void;
}

interface StoredRequest {
  readonly data: StoredData;
  readonly userUid: string;
  readonly appealId: string;
  readonly transaction: StoredData;
  readonly amount: number;
  readonly currency: string;
}

function textOf(map: StoredData, key: string): string | null {
  const value = map[key];
  return typeof value === 'string' ? value : null;
}

/** Local time text without a zone, as the kiosk stores dates; read here as London time is near enough. */
function requestAge(createdAt: string | null, now: Date): number | null {
  if (createdAt === null || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?$/.test(createdAt)) return null;
  const created = Date.parse(`${createdAt.slice(0, 23)}Z`);
  return Number.isNaN(created) ? null : now.getTime() - created;
}

/** The look-up of a request that can still be answered; a refusal otherwise. */
async function openRequest(store: GiftAidFormStore, id: string, now: Date): Promise<StoredRequest> {
  const data = await store.get(`giftaid_lookup/${id}`);
  if (data === null) throw new GiftAidFormRefusal('unknown', UNKNOWN_MESSAGE);
  const transaction = data.transaction;
  const userUid = textOf(data, 'userUid');
  if (typeof transaction !== 'object' || transaction === null || userUid === null || !DOCUMENT_ID.test(userUid))
    throw new GiftAidFormRefusal('unknown', UNKNOWN_MESSAGE);
  const { amount } = transaction as StoredData;
  const appealId = textOf(transaction as StoredData, 'appealId');
  const age = requestAge(textOf(data, 'createdAt'), now);
  if (typeof amount !== 'number' || appealId === null || !DOCUMENT_ID.test(appealId) || age === null)
    throw new GiftAidFormRefusal('unknown', UNKNOWN_MESSAGE);
  if (data.responded === true)
    throw new GiftAidFormRefusal('answered', 'This Gift Aid declaration was already received');
  if (age > GIFT_AID_REQUEST_MAX_AGE_DAYS * DAY_MS)
    throw new GiftAidFormRefusal('expired', `This Gift Aid link is older than ${GIFT_AID_REQUEST_MAX_AGE_DAYS} days`);
  return {
    data,
    userUid,
    appealId,
    transaction: transaction as StoredData,
    amount,
    currency: textOf(transaction as StoredData, 'currency') ?? '',
  };
}

/** Answers "Unknown Organisation" for a charity without a name, as the kiosk's own form does. */
export async function lookUpGiftAidRequest(
  store: GiftAidFormStore,
  request: GiftAidFormLookupRequest,
  now: Date,
): Promise<GiftAidFormLookup> {
  const open = await openRequest(store, request.id, now);
  const organisation = await store.first(userPath(open.userUid, 'organisation-details'));
  const charityName = (organisation && textOf(organisation, 'organisationName')) ?? 'Unknown Organisation';
  return { charityName, amount: open.amount, currency: open.currency };
}

/**
 * Stores the declaration as the kiosk would have stored it, under the request's id, and marks
 * the request answered in both places. The account's copy of the request may not have arrived
 * yet: it is then written as the kiosk will write it, answered, so its late write changes nothing.
 */
export async function submitGiftAidDeclaration(
  store: GiftAidFormStore,
  request: GiftAidFormSubmitRequest,
  now: Date,
): Promise<GiftAidFormReceipt> {
  const open = await openRequest(store, request.id, now);
  const accountRequestPath = userPath(open.userUid, 'giftaid_email_requests', request.id);
  const accountRequest = await store.get(accountRequestPath);
  const allPath = userPath(open.userUid, 'all_giftaid', request.id);
  if ((await store.get(allPath)) !== null)
    throw new GiftAidFormRefusal('answered', 'This Gift Aid declaration was already received');
  const card = textOf(open.transaction, 'uniqueCardIdentifier');
  const declaration: StoredData = {
    uid: request.id,
    firstName: request.firstName,
    lastName: request.lastName,
    firstLineOfAddress: request.firstLineOfAddress,
    postCode: request.postCode,
    createdDate: londonDateTimeText(now),
    includeFutureAndPastDonations: true,
    uniqueCardIdentifier: card,
    originalGiftAid: true,
    transaction: open.transaction,
  };
  store.set(userPath(open.userUid, 'appeals', open.appealId, 'giftaid', request.id), declaration);
  store.set(allPath, declaration);
  store.set(`giftaid_lookup/${request.id}`, { ...open.data, responded: true });
  const { url: _url, ...asRequested } = open.data;
  store.set(accountRequestPath, { ...(accountRequest ?? asRequested), responded: true });
  return { recorded: true };
}

const LONDON = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/London',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** "2026-07-01T14:05:09.250": the kiosk's date text, in London's local time wherever it runs. */
export function londonDateTimeText(date: Date): string {
  const part = Object.fromEntries(LONDON.formatToParts(date).map(({ type, value }) => [type, value]));
  const ms = String(date.getUTCMilliseconds()).padStart(3, '0');
  return `${part.year}-${part.month}-${part.day}T${part.hour}:${part.minute}:${part.second}.${ms}`;
}
