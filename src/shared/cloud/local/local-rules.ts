// The access rules of firestore.rules, applied to the kiosk's view of the local store so that
// a service that would be refused by the production project is refused here too. The shape
// checks of the production rules are left to the rules tests on the Firestore emulator, but for
// the lengths of a declaration's texts, which the kiosk checks too and both must count alike, the
// keys of a mail request, which the console's Outbox renders as the mail service would, a
// heartbeat's device, whose record must exist, and a donation's claim mark, which decides which
// of two racing claims holds the donation.
import type { DocumentData } from '../backend';
import { sameFields } from '../same-fields';
import { ACCOUNTS, userPath } from '../../plain/account-paths';

export type Access = 'read' | 'create' | 'update' | 'delete' | 'list';

const ACCOUNT_RECORDS = [
  'all_transactions',
  'all_giftaid',
  'all_contact_details',
  'giftaid_email_requests',
  'unresolved_payments',
];
const APPEAL_RECORDS = ['transactions', 'giftaid', 'contact_details'];
/** Fields of a recorded Gift Aid claim that may change once it is sent to HMRC. */
const CLAIM_MARKS = ['submitted', 'hmrcReference'];

/** A claim is created once and never deleted; later writes may change its marks alone. */
function claimWrite(access: Access, incoming: DocumentData | undefined, existing: DocumentData | undefined): boolean {
  if (access === 'create') return true;
  if (access !== 'update' || incoming === undefined || existing === undefined) return false;
  const rest = (data: DocumentData) =>
    Object.fromEntries(Object.entries(data).filter(([key]) => !CLAIM_MARKS.includes(key)));
  return sameFields(rest(existing), rest(incoming));
}

/** A donation taken by a claim: created once under its uuid, never changed or removed. */
const CLAIMED_DONATIONS = 'giftaid_claimed';

function claimedDonationWrite(access: Access, id: string, incoming: DocumentData | undefined): boolean {
  return (
    access === 'create' &&
    isMap(incoming) &&
    hasExactly(incoming, ['uuid', 'claim', 'createdAt']) &&
    incoming['uuid'] === id &&
    typeof incoming['claim'] === 'string' &&
    incoming['claim'] !== '' &&
    typeof incoming['createdAt'] === 'string'
  );
}

/** Written by the cloud functions alone: the account reads them, no client writes them. */
const FUNCTIONS_RECORDS = ['device_readers', 'reader_checkouts'];
/** A kiosk's heartbeat: only for a device the account has a record of, and under its own id. */
const DEVICE_STATUS = 'device_status';

function isDeviceStatus(segments: readonly string[]): boolean {
  return segments.length === 4 && segments[0] === ACCOUNTS && segments[2] === DEVICE_STATUS;
}

/** The document a write to `segments` needs to exist beside it, or null. */
export function requiredDocument(segments: readonly string[]): string | null {
  return isDeviceStatus(segments) ? userPath(segments[1], 'devices', segments[3]) : null;
}

/** Donation records: documents (or, for 'list', collections) that are only ever added to. */
function isRecord(access: Access, segments: readonly string[]): boolean {
  const depth = access === 'list' ? segments.length + 1 : segments.length;
  if (depth === 4) return ACCOUNT_RECORDS.includes(segments[2]!);
  if (depth === 6) return segments[2] === 'appeals' && APPEAL_RECORDS.includes(segments[4]!);
  return false;
}

const DECLARATION_TEXTS = ['firstName', 'lastName', 'firstLineOfAddress', 'postCode'];

/** A declaration's names, address and postcode hold at most 100 characters, each code point counted once. */
function declarationTextsFit(segments: readonly string[], incoming: DocumentData | undefined): boolean {
  const declaration =
    (segments.length === 4 && segments[2] === 'all_giftaid') ||
    (segments.length === 6 && segments[2] === 'appeals' && segments[4] === 'giftaid');
  if (!declaration) return true;
  return DECLARATION_TEXTS.every((key) => {
    const value = incoming?.[key];
    return typeof value !== 'string' || [...value].length <= 100;
  });
}

/** The data keys of each mail template, as firestore.rules lists them. */
const MAIL_DATA_KEYS: Readonly<Record<string, readonly string[]>> = {
  receiptRequest: [
    'transactionCode',
    'charityName',
    'charityNumber',
    'donationAmount',
    'donationDate',
    'donationDateText',
    'response',
  ],
  giftaidRequest: ['giftAidLink', 'charityName'],
};

function isMap(value: unknown): value is DocumentData {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function hasExactly(map: DocumentData, keys: readonly string[]): boolean {
  const present = Object.keys(map);
  return present.length === keys.length && keys.every((key) => Object.hasOwn(map, key));
}

/** `to` and `template: { name, data }`, with exactly the data keys of a template the kiosk sends. */
function isMailRequest(incoming: DocumentData | undefined): boolean {
  if (!isMap(incoming) || !hasExactly(incoming, ['to', 'template'])) return false;
  const { to, template } = incoming;
  if (typeof to !== 'string' || to === '' || to.length > 254) return false;
  if (!isMap(template) || !hasExactly(template, ['name', 'data']) || !isMap(template.data)) return false;
  const name = template.name;
  return (
    typeof name === 'string' && Object.hasOwn(MAIL_DATA_KEYS, name) && hasExactly(template.data, MAIL_DATA_KEYS[name]!)
  );
}

/** Created, or written again exactly as stored; never changed or deleted. */
function appendOnly(access: Access, incoming: DocumentData | undefined, existing: DocumentData | undefined): boolean {
  if (access === 'create') return true;
  return access === 'update' && incoming !== undefined && existing !== undefined && sameFields(existing, incoming);
}

/**
 * `segments` is the document path (or, for 'list', the collection path) split at slashes;
 * `uid` the signed-in account or null; `incoming` the fields a write would store, `existing` those stored;
 * `requiredPresent` whether the document `requiredDocument` names is stored.
 */
export function allowed(
  access: Access,
  segments: readonly string[],
  uid: string | null,
  incoming?: DocumentData,
  existing?: DocumentData,
  requiredPresent = true,
): boolean {
  const [root, second] = segments;
  // A fresh kiosk checks for an update before anyone signs in.
  if (root === 'mobile_latest_build') return (access === 'read' || access === 'list') && segments.length <= 2;
  if (uid === null) return false;
  if (root === ACCOUNTS) {
    if (second !== uid || segments.length < 2) return false;
    if (access === 'read' || access === 'list') return true;
    if (segments.length >= 4 && FUNCTIONS_RECORDS.includes(segments[2]!)) return false;
    if (segments.length > 4 && segments[2] === DEVICE_STATUS) return false;
    if (isDeviceStatus(segments) && (access === 'create' || access === 'update'))
      return requiredPresent && incoming?.['deviceId'] === segments[3];
    if (segments[2] === 'giftaid_claims' && segments.length >= 4)
      return segments.length === 4 && claimWrite(access, incoming, existing);
    if (segments[2] === CLAIMED_DONATIONS && segments.length >= 4)
      return segments.length === 4 && claimedDonationWrite(access, segments[3]!, incoming);
    if (!isRecord(access, segments)) return true;
    if (access === 'create' && !declarationTextsFit(segments, incoming)) return false;
    return appendOnly(access, incoming, existing);
  }
  if (segments.length !== 2) return false;
  if (root === 'email') return access === 'create' ? isMailRequest(incoming) : appendOnly(access, incoming, existing);
  if (root === 'giftaid_lookup') {
    if (access === 'create') return incoming?.['userUid'] === uid;
    return access === 'update' && existing?.['userUid'] === uid && appendOnly(access, incoming, existing);
  }
  return false;
}
