// firestore.rules on the Cloud SDK's Firestore emulator: what the charity's own account (the
// kiosk), another account and nobody may do with each collection. The records are made by the
// kiosk's own models, so the rules are held against exactly what it writes.
// @vitest-environment node
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ContactDetails } from '../../../kiosk/models/contact-details';
import { DeviceStatus } from '../../plain/models/device-status';
import { GiftaidDetails } from '../../../kiosk/models/giftaid-details';
import { GiftaidEmailRequest } from '../../../kiosk/models/giftaid-email-request';
import { TovixTransaction } from '../../plain/models/tovix-transaction';
import { emulatorMissing, startFirestoreEmulator } from '../../../test/emulators/firestore-emulator.mjs';
import RULES from '../../../../firestore.rules?raw';

const TESTS = 'the Firestore rules tests';
const emulator = await startFirestoreEmulator();
if (emulator.ok) afterAll(() => emulator.stop(), 30_000);
else emulatorMissing(TESTS, emulator);

const CHARITY = 'charity';
const OTHER = 'other-charity';
const USER = `users/${CHARITY}`;
const APPEAL = 'appeal-1';
const CREATED = new Date(2026, 4, 1, 9, 30, 15, 250);

type Data = Record<string, unknown>;

function transaction(uuid: string, overrides: Partial<ConstructorParameters<typeof TovixTransaction>[0]> = {}): Data {
  return new TovixTransaction({
    uuid,
    amount: 10,
    timestamp: CREATED,
    timeStampStr: '2026-05-01T09:30:15.250',
    appealId: APPEAL,
    tovixDeviceId: 'device-1',
    uniqueCardIdentifier: `${APPEAL}_device-1_VISA_1234`,
    transactionCode: 'TC-42',
    merchantCode: 'M1',
    foreignTransactionId: 'F-1',
    currency: 'GBP',
    response: { card_type: 'VISA', card_last_four_digits: '1234', amount: 10, status: 'SUCCESSFUL' },
    ...overrides,
  }).toMap();
}

// An approved payment whose result carried no card details.
const CARDLESS = transaction('tx-cardless', {
  uniqueCardIdentifier: null,
  transactionCode: null,
  merchantCode: null,
  foreignTransactionId: null,
  response: { card_type: null, card_last_four_digits: null, amount: 10 },
});

function declaration(uid: string, overrides: Partial<ConstructorParameters<typeof GiftaidDetails>[0]> = {}): Data {
  return new GiftaidDetails({
    uid,
    firstName: 'Ada',
    lastName: 'Lovelace',
    firstLineOfAddress: '12 Analytical Row',
    postCode: 'AB1 2CD',
    createdDate: CREATED,
    includeFutureAndPastDonations: true,
    uniqueCardIdentifier: `${APPEAL}_device-1_VISA_1234`,
    originalGiftAid: true,
    transaction: TovixTransaction.fromMap(transaction('tx-1')),
    ...overrides,
  }).toMap();
}

const contact = (uid: string, email: string = 'donor@example.com'): Data =>
  new ContactDetails({
    uid,
    email,
    transaction: TovixTransaction.fromMap(transaction('tx-1')),
    createdAt: CREATED,
  }).toMap();

const request = (uid: string, userUid = CHARITY, responded = false): Data =>
  new GiftaidEmailRequest({
    uid,
    email: 'donor@example.com',
    transaction: TovixTransaction.fromMap(transaction('tx-1')),
    userUid,
    responded,
    createdAt: CREATED,
  }).toMap();

const lookup = (uid: string, userUid = CHARITY): Data => ({
  ...request(uid, userUid),
  url: `https://giftaid.example/giftaid?id=${uid}`,
});

// A checkout whose result the kiosk never heard, as its queue sends it.
const unresolved = (reference: string): Data => ({
  foreignTransactionId: reference,
  amount: 10,
  currency: 'GBP',
  appealId: APPEAL,
  tovixDeviceId: 'device-1',
  startedAt: '2026-05-01T09:30:15.250',
});

// A kiosk's heartbeat, as its heartbeat service writes it.
const beat = (deviceId: string, overrides: Partial<ConstructorParameters<typeof DeviceStatus>[0]> = {}): Data =>
  new DeviceStatus({
    deviceId,
    lastSeen: new Date('2026-05-01T08:30:15.250Z'),
    appVersion: '2.4.0',
    appBuild: '57',
    online: true,
    showingAppealId: APPEAL,
    showingMultiAppealId: null,
    donationsWaiting: 1,
    donationsWaitingSince: new Date('2026-05-01T08:00:00.000Z'),
    donationsSetAside: 0,
    paymentsSentForChecking: 0,
    storageUsedBytes: 20480.5,
    storageQuotaBytes: null,
    lastDonationAt: null,
    ...overrides,
  }).toMap();

// A Gift Aid claim as the portal records it.
const claim = (uid: string): Data => ({
  uid,
  periodStart: null,
  periodEnd: '2026-05-31T23:59:59.999',
  donations: [{ uuid: 'tx-1', amount: 10, declaration: 'g-1' }],
  corrections: { 'g-1': { postCode: 'AB1 2CD' } },
  totals: { count: 1, amount: 10, giftAid: 2.5 },
  createdAt: '2026-06-01T10:00:00.000',
  submitted: false,
  hmrcReference: null,
});

const claimedMark = (uuid: string, claimId = 'gc-1'): Data => ({
  uuid,
  claim: claimId,
  createdAt: '2026-06-01T10:00:00.000',
});

const receiptMail = (data: Data = {}, to = 'donor@example.com'): Data => ({
  to,
  template: {
    name: 'receiptRequest',
    data: {
      transactionCode: 'TC-42',
      charityName: 'Demo Charity',
      charityNumber: '1234567',
      donationAmount: '£10.00',
      donationDate: '2026-05-01T08:30:15.250Z',
      donationDateText: 'Friday, 1 May 2026 at 09:30',
      response: '{card_type: VISA}',
      ...data,
    },
  },
});

const giftAidMail = (name = 'giftaidRequest'): Data => ({
  to: 'donor@example.com',
  template: { name, data: { giftAidLink: 'https://giftaid.example/giftaid?id=r-1', charityName: 'Demo Charity' } },
});

// Stored before each case, with the rules switched off, as earlier donations and the portal left them.
const STORED: Record<string, Data> = {
  [`${USER}/all_transactions/tx-1`]: transaction('tx-1'),
  [`${USER}/appeals/${APPEAL}`]: { appealName: 'Winter' },
  [`${USER}/appeals/${APPEAL}/transactions/tx-1`]: transaction('tx-1'),
  [`${USER}/all_giftaid/g-1`]: declaration('g-1'),
  [`${USER}/appeals/${APPEAL}/giftaid/g-1`]: declaration('g-1'),
  [`${USER}/all_contact_details/c-1`]: contact('c-1'),
  [`${USER}/appeals/${APPEAL}/contact_details/c-1`]: contact('c-1'),
  [`${USER}/giftaid_email_requests/r-1`]: request('r-1'),
  [`${USER}/unresolved_payments/u-1`]: unresolved('u-1'),
  [`${USER}/devices/device-1`]: { deviceId: 'device-1' },
  [`${USER}/devices/device-3`]: { deviceId: 'device-3' },
  [`${USER}/device_status/device-3`]: beat('device-3'),
  [`${USER}/giftaid_claims/gc-1`]: claim('gc-1'),
  [`${USER}/giftaid_claimed/tx-1`]: claimedMark('tx-1'),
  [`${USER}/device_readers/device-1`]: { readerId: 'rdr_1', pairedAt: '2026-05-01T09:30:15.250Z' },
  [`${USER}/reader_checkouts/f-1`]: { deviceId: 'device-1', readerId: 'rdr_1', amount: 10, state: 'started' },
  [`${USER}/organisation-details/o-1`]: { organisationName: 'Demo Charity', charityNumber: '1234567' },
  'email/tx-1_receiptRequest': receiptMail(),
  'giftaid_lookup/r-1': lookup('r-1'),
  'mobile_latest_build/latest': { buildNumber: 27, storagePath: 'builds/tovix-kiosk.apk' },
};

type Who = 'kiosk' | 'other' | 'nobody';
type Operation = 'get' | 'list' | 'set' | 'create' | 'delete';

interface Row {
  readonly who: Who;
  readonly op: Operation;
  readonly path: string;
  readonly data?: Data;
  readonly allowed: boolean;
}

const row = (who: Who, op: Operation, path: string, allowed: boolean, data?: Data): [string, Row] => [
  `${who} ${op} ${path}${data && STORED[path] ? (JSON.stringify(data) === JSON.stringify(STORED[path]) ? ' (unchanged)' : ' (changed)') : ''}`,
  { who, op, path, data, allowed },
];

const long = (length: number) => 'x'.repeat(length);
const changed = (data: Data, patch: Data): Data => ({ ...data, ...patch });
const without = (data: Data, key: string): Data =>
  Object.fromEntries(Object.entries(data).filter(([name]) => name !== key));

const RECORD_PATHS: ReadonlyArray<[string, (id: string) => Data, string]> = [
  [`${USER}/all_transactions`, (id) => transaction(id), 'tx-1'],
  [`${USER}/appeals/${APPEAL}/transactions`, (id) => transaction(id), 'tx-1'],
  [`${USER}/all_giftaid`, (id) => declaration(id), 'g-1'],
  [`${USER}/appeals/${APPEAL}/giftaid`, (id) => declaration(id), 'g-1'],
  [`${USER}/all_contact_details`, (id) => contact(id), 'c-1'],
  [`${USER}/appeals/${APPEAL}/contact_details`, (id) => contact(id), 'c-1'],
  [`${USER}/giftaid_email_requests`, (id) => request(id), 'r-1'],
  [`${USER}/unresolved_payments`, (id) => unresolved(id), 'u-1'],
];

const TABLE: Array<[string, Row]> = [
  // Donation records: added, re-written unchanged, read by their own account; never changed or deleted.
  ...RECORD_PATHS.flatMap(([collection, make, storedId]) => {
    const fresh = collection.endsWith('transactions') ? 'tx-2' : 'new-1';
    return [
      row('kiosk', 'set', `${collection}/${fresh}`, true, make(fresh)),
      row('kiosk', 'set', `${collection}/${storedId}`, true, make(storedId)),
      row(
        'kiosk',
        'set',
        `${collection}/${storedId}`,
        false,
        changed(make(storedId), { createdAt: '2027-01-01T00:00:00.000' }),
      ),
      row('kiosk', 'delete', `${collection}/${storedId}`, false),
      row('kiosk', 'get', `${collection}/${storedId}`, true),
      row('kiosk', 'list', collection, true),
      row('other', 'set', `${collection}/${fresh}`, false, make(fresh)),
      row('other', 'get', `${collection}/${storedId}`, false),
      row('nobody', 'get', `${collection}/${storedId}`, false),
      row('kiosk', 'set', `${collection}/${fresh}`, false, { ...make(fresh), extra: true }),
    ];
  }),
  // Transaction shapes.
  row('kiosk', 'set', `${USER}/all_transactions/tx-cardless`, true, CARDLESS),
  row('kiosk', 'set', `${USER}/all_transactions/tx-max`, true, transaction('tx-max', { amount: 100_000 })),
  row('kiosk', 'set', `${USER}/all_transactions/tx-cents`, true, transaction('tx-cents', { amount: 0.5 })),
  row('kiosk', 'set', `${USER}/all_transactions/tx-3`, false, transaction('tx-3', { amount: 0 })),
  row('kiosk', 'set', `${USER}/all_transactions/tx-3`, false, transaction('tx-3', { amount: -5 })),
  row('kiosk', 'set', `${USER}/all_transactions/tx-3`, false, transaction('tx-3', { amount: 100_000.01 })),
  row('kiosk', 'set', `${USER}/all_transactions/tx-3`, false, changed(transaction('tx-3'), { amount: '10' })),
  row('kiosk', 'set', `${USER}/all_transactions/tx-3`, false, without(transaction('tx-3'), 'currency')),
  row('kiosk', 'set', `${USER}/all_transactions/tx-3`, false, transaction('tx-other-id')),
  row('kiosk', 'set', `${USER}/all_transactions/tx-3`, false, changed(transaction('tx-3'), { timestamp: 'yesterday' })),
  row('kiosk', 'set', `${USER}/all_transactions/tx-3`, false, changed(transaction('tx-3'), { currency: long(11) })),
  row('kiosk', 'set', `${USER}/appeals/another-appeal/transactions/tx-3`, false, transaction('tx-3')),
  // Declaration, contact and request shapes.
  row('kiosk', 'set', `${USER}/all_giftaid/copy-1`, true, declaration('copy-1', { originalGiftAid: false })),
  row(
    'kiosk',
    'set',
    `${USER}/all_giftaid/once-1`,
    true,
    declaration('once-1', { includeFutureAndPastDonations: false, uniqueCardIdentifier: null }),
  ),
  row('kiosk', 'set', `${USER}/all_giftaid/long-name`, true, declaration('long-name', { firstName: long(100) })),
  row('kiosk', 'set', `${USER}/all_giftaid/too-long`, false, declaration('too-long', { firstName: long(101) })),
  // Lengths count characters as the kiosk does, so one outside the basic plane counts once.
  row('kiosk', 'set', `${USER}/all_giftaid/astral`, true, declaration('astral', { firstName: '𝐀'.repeat(100) })),
  row('kiosk', 'set', `${USER}/all_giftaid/astral-2`, false, declaration('astral-2', { lastName: '𝐀'.repeat(101) })),
  row('kiosk', 'set', `${USER}/all_giftaid/other-id`, false, declaration('g-9')),
  row(
    'kiosk',
    'set',
    `${USER}/all_giftaid/bad-tx`,
    false,
    changed(declaration('bad-tx'), { transaction: changed(transaction('tx-1'), { amount: 0 }) }),
  ),
  row('kiosk', 'set', `${USER}/all_contact_details/c-2`, false, changed(contact('c-2'), { email: 42 })),
  row('kiosk', 'set', `${USER}/all_contact_details/c-2`, false, contact('c-2', `${long(250)}@x.io`)),
  row('kiosk', 'set', `${USER}/giftaid_email_requests/r-2`, false, request('r-2', OTHER)),
  row('kiosk', 'set', `${USER}/giftaid_email_requests/r-2`, false, request('r-2', CHARITY, true)),
  // Unresolved payments: entries of earlier versions carry no currency or device.
  row(
    'kiosk',
    'set',
    `${USER}/unresolved_payments/u-old`,
    true,
    changed(unresolved('u-old'), { currency: null, tovixDeviceId: null }),
  ),
  row('kiosk', 'set', `${USER}/unresolved_payments/u-2`, false, unresolved('u-other')),
  row('kiosk', 'set', `${USER}/unresolved_payments/u-2`, false, changed(unresolved('u-2'), { amount: 0 })),
  row('kiosk', 'set', `${USER}/unresolved_payments/u-2`, false, without(unresolved('u-2'), 'currency')),
  // Gift Aid claims: recorded once by the own account; later only marked as sent with HMRC's reference.
  row('kiosk', 'create', `${USER}/giftaid_claims/gc-2`, true, claim('gc-2')),
  row(
    'kiosk',
    'set',
    `${USER}/giftaid_claims/gc-2`,
    true,
    changed(claim('gc-2'), { periodStart: '2026-04-06T00:00:00.000' }),
  ),
  row('kiosk', 'set', `${USER}/giftaid_claims/gc-2`, false, changed(claim('gc-2'), { submitted: true })),
  row('kiosk', 'set', `${USER}/giftaid_claims/gc-2`, false, claim('gc-other')),
  row('kiosk', 'set', `${USER}/giftaid_claims/gc-2`, false, { ...claim('gc-2'), note: 'x' }),
  row('kiosk', 'set', `${USER}/giftaid_claims/gc-2`, false, changed(claim('gc-2'), { periodEnd: 'today' })),
  row('kiosk', 'set', `${USER}/giftaid_claims/gc-2`, false, changed(claim('gc-2'), { donations: 'tx-1' })),
  row('kiosk', 'set', `${USER}/giftaid_claims/gc-1`, true, claim('gc-1')),
  row(
    'kiosk',
    'set',
    `${USER}/giftaid_claims/gc-1`,
    true,
    changed(claim('gc-1'), { submitted: true, hmrcReference: 'HMRC-REF-1' }),
  ),
  row('kiosk', 'set', `${USER}/giftaid_claims/gc-1`, false, changed(claim('gc-1'), { hmrcReference: long(101) })),
  row('kiosk', 'set', `${USER}/giftaid_claims/gc-1`, false, changed(claim('gc-1'), { submitted: 'yes' })),
  row('kiosk', 'set', `${USER}/giftaid_claims/gc-1`, false, changed(claim('gc-1'), { donations: [] })),
  row(
    'kiosk',
    'set',
    `${USER}/giftaid_claims/gc-1`,
    false,
    changed(claim('gc-1'), { submitted: true, totals: { count: 2, amount: 20, giftAid: 5 } }),
  ),
  row('kiosk', 'delete', `${USER}/giftaid_claims/gc-1`, false),
  row('kiosk', 'set', `${USER}/giftaid_claims/gc-1/notes/n-1`, false, { text: 'x' }),
  row('kiosk', 'get', `${USER}/giftaid_claims/gc-1`, true),
  row('kiosk', 'list', `${USER}/giftaid_claims`, true),
  row('other', 'get', `${USER}/giftaid_claims/gc-1`, false),
  row('other', 'set', `${USER}/giftaid_claims/gc-3`, false, claim('gc-3')),
  row('nobody', 'set', `${USER}/giftaid_claims/gc-3`, false, claim('gc-3')),
  // A donation's claim mark: created once under the donation's uuid, so one claim wins it; never changed.
  row('kiosk', 'create', `${USER}/giftaid_claimed/tx-2`, true, claimedMark('tx-2', 'gc-2')),
  row('kiosk', 'set', `${USER}/giftaid_claimed/tx-1`, false, claimedMark('tx-1')),
  row('kiosk', 'set', `${USER}/giftaid_claimed/tx-1`, false, claimedMark('tx-1', 'gc-2')),
  row('kiosk', 'set', `${USER}/giftaid_claimed/tx-2`, false, claimedMark('tx-3', 'gc-2')),
  row('kiosk', 'set', `${USER}/giftaid_claimed/tx-2`, false, claimedMark('tx-2', '')),
  row('kiosk', 'set', `${USER}/giftaid_claimed/tx-2`, false, { ...claimedMark('tx-2'), amount: 10 }),
  row('kiosk', 'set', `${USER}/giftaid_claimed/tx-2`, false, without(claimedMark('tx-2'), 'createdAt')),
  row('kiosk', 'set', `${USER}/giftaid_claimed/tx-2`, false, changed(claimedMark('tx-2'), { createdAt: 'today' })),
  row('kiosk', 'delete', `${USER}/giftaid_claimed/tx-1`, false),
  row('kiosk', 'set', `${USER}/giftaid_claimed/tx-1/notes/n-1`, false, { text: 'x' }),
  row('kiosk', 'get', `${USER}/giftaid_claimed/tx-1`, true),
  row('kiosk', 'list', `${USER}/giftaid_claimed`, true),
  row('other', 'get', `${USER}/giftaid_claimed/tx-1`, false),
  row('other', 'create', `${USER}/giftaid_claimed/tx-3`, false, claimedMark('tx-3')),
  row('nobody', 'create', `${USER}/giftaid_claimed/tx-3`, false, claimedMark('tx-3')),
  // Devices, appeals, multi-device appeals and organisation details: the account's own, any change.
  row('kiosk', 'set', `${USER}/devices/device-2`, true, { deviceId: 'device-2', anything: [1, 2] }),
  row('kiosk', 'set', `${USER}/devices/device-1`, true, { deviceId: 'device-1', activeAppealId: APPEAL }),
  row('kiosk', 'delete', `${USER}/devices/device-1`, true),
  // A kiosk registering a new id: a create-only write, which reads the path before it writes.
  row('kiosk', 'create', `${USER}/devices/device-2`, true, { deviceId: 'device-2', nickName: 'Front desk' }),
  row('other', 'create', `${USER}/devices/device-9`, false, { deviceId: 'device-9' }),
  row('nobody', 'create', `${USER}/devices/device-9`, false, { deviceId: 'device-9' }),
  row('kiosk', 'set', `${USER}/appeals/${APPEAL}`, true, { appealName: 'Spring' }),
  row('kiosk', 'set', `${USER}/multi-device-appeals/m-1`, true, { webappeals: [APPEAL] }),
  row('kiosk', 'list', `${USER}/organisation-details`, true),
  row('kiosk', 'set', USER, true, { name: 'Demo Charity' }),
  row('other', 'get', `${USER}/devices/device-1`, false),
  row('other', 'set', `${USER}/devices/device-9`, false, { deviceId: 'device-9' }),
  row('other', 'set', `${USER}/appeals/${APPEAL}`, false, { appealName: 'Taken' }),
  row('nobody', 'list', `${USER}/organisation-details`, false),
  // Heartbeats: only for a device of the own account, in the kiosk's shape.
  row('kiosk', 'set', `${USER}/device_status/device-1`, true, beat('device-1')),
  row(
    'kiosk',
    'set',
    `${USER}/device_status/device-3`,
    true,
    beat('device-3', { lastSeen: new Date(), online: false }),
  ),
  row('kiosk', 'set', `${USER}/device_status/device-9`, false, beat('device-9')),
  row('other', 'set', `${USER}/device_status/device-1`, false, beat('device-1')),
  row('nobody', 'set', `${USER}/device_status/device-1`, false, beat('device-1')),
  row('kiosk', 'set', `${USER}/device_status/device-1`, false, beat('device-3')),
  row('kiosk', 'set', `${USER}/device_status/device-1`, false, { ...beat('device-1'), nickName: 'Front desk' }),
  row('kiosk', 'set', `${USER}/device_status/device-1`, false, without(beat('device-1'), 'appBuild')),
  row(
    'kiosk',
    'set',
    `${USER}/device_status/device-1`,
    false,
    changed(beat('device-1'), { lastSeen: '2026-05-01T09:30:15.250' }),
  ),
  row('kiosk', 'set', `${USER}/device_status/device-1`, false, changed(beat('device-1'), { donationsWaiting: -1 })),
  row('kiosk', 'set', `${USER}/device_status/device-1`, false, changed(beat('device-1'), { donationsSetAside: 0.5 })),
  row('kiosk', 'set', `${USER}/device_status/device-1`, false, changed(beat('device-1'), { online: 'yes' })),
  row('kiosk', 'set', `${USER}/device_status/device-3/notes/n-1`, false, { text: 'hello' }),
  row('kiosk', 'get', `${USER}/device_status/device-3`, true),
  row('kiosk', 'list', `${USER}/device_status`, true),
  row('kiosk', 'delete', `${USER}/device_status/device-3`, true),
  row('other', 'get', `${USER}/device_status/device-3`, false),
  row('other', 'delete', `${USER}/device_status/device-3`, false),
  // The card reader's links and checkouts: read by the own account, written by no client (the functions do).
  ...[
    [`${USER}/device_readers`, 'device-1'],
    [`${USER}/reader_checkouts`, 'f-1'],
  ].flatMap(([collection, storedId]) => [
    row('kiosk', 'get', `${collection}/${storedId}`, true),
    row('kiosk', 'list', collection!, true),
    row('kiosk', 'set', `${collection}/${storedId}`, false, { readerId: 'rdr_mine', state: 'approved' }),
    row('kiosk', 'set', `${collection}/new-1`, false, { readerId: 'rdr_mine' }),
    row('kiosk', 'create', `${collection}/new-2`, false, { readerId: 'rdr_mine' }),
    row('kiosk', 'set', `${collection}/${storedId}/notes/n-1`, false, { text: 'paid' }),
    row('kiosk', 'delete', `${collection}/${storedId}`, false),
    row('other', 'get', `${collection}/${storedId}`, false),
    row('nobody', 'get', `${collection}/${storedId}`, false),
  ]),
  // Mail: the kiosk's two shapes only, added by any signed-in account, never read or deleted.
  row('kiosk', 'set', 'email/tx-2_receiptRequest', true, receiptMail()),
  row('kiosk', 'set', 'email/tx-2_receiptRequest', true, receiptMail({ transactionCode: null })),
  row('other', 'set', 'email/tx-2_giftaidRequest', true, giftAidMail()),
  row('kiosk', 'set', 'email/tx-1_receiptRequest', true, receiptMail()),
  row('kiosk', 'set', 'email/tx-1_receiptRequest', false, receiptMail({}, 'someone-else@example.com')),
  row('kiosk', 'set', 'email/spam', false, giftAidMail('welcome')),
  row('kiosk', 'set', 'email/spam', false, receiptMail({ unsubscribe: 'x' })),
  row('kiosk', 'set', 'email/spam', false, {
    ...receiptMail(),
    template: {
      name: 'receiptRequest',
      data: without((receiptMail().template as { data: Data }).data, 'donationDateText'),
    },
  }),
  row('kiosk', 'set', 'email/spam', false, { ...receiptMail(), cc: 'x@example.com' }),
  row('kiosk', 'set', 'email/spam', false, receiptMail({}, `${long(250)}@x.io`)),
  row('kiosk', 'set', 'email/spam', false, { to: 'donor@example.com', message: { subject: 'Hi', html: '<b>hi</b>' } }),
  row('nobody', 'set', 'email/tx-2_receiptRequest', false, receiptMail()),
  row('kiosk', 'get', 'email/tx-1_receiptRequest', false),
  row('kiosk', 'list', 'email', false),
  row('kiosk', 'delete', 'email/tx-1_receiptRequest', false),
  // Gift Aid look-ups: created for the own account, re-written unchanged, never read by a client.
  row('kiosk', 'set', 'giftaid_lookup/r-2', true, lookup('r-2')),
  row('kiosk', 'set', 'giftaid_lookup/r-1', true, lookup('r-1')),
  row('kiosk', 'set', 'giftaid_lookup/r-1', false, changed(lookup('r-1'), { responded: true })),
  row('kiosk', 'set', 'giftaid_lookup/r-2', false, lookup('r-2', OTHER)),
  row('kiosk', 'set', 'giftaid_lookup/r-3', false, lookup('r-2')),
  row('kiosk', 'set', 'giftaid_lookup/r-2', false, changed(lookup('r-2'), { url: long(2001) })),
  row('other', 'set', 'giftaid_lookup/r-1', false, lookup('r-1')),
  row('nobody', 'set', 'giftaid_lookup/r-2', false, lookup('r-2')),
  row('kiosk', 'get', 'giftaid_lookup/r-1', false),
  row('kiosk', 'delete', 'giftaid_lookup/r-1', false),
  // The published build: anyone reads, no client writes.
  row('nobody', 'get', 'mobile_latest_build/latest', true),
  row('kiosk', 'get', 'mobile_latest_build/latest', true),
  row('kiosk', 'set', 'mobile_latest_build/latest', false, { buildNumber: 99, storagePath: 'builds/evil.apk' }),
  row('nobody', 'set', 'mobile_latest_build/latest', false, { buildNumber: 99, storagePath: 'builds/evil.apk' }),
  // Anything else: nobody.
  row('kiosk', 'set', 'somewhere/else', false, { a: 1 }),
  row('kiosk', 'get', `users/${OTHER}`, false),
];

if (emulator.ok) {
  const [host, port] = emulator.address.split(':') as [string, string];
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    env = await initializeTestEnvironment({
      projectId: 'demo-rules',
      firestore: { host, port: Number(port), rules: RULES },
    });
  });
  afterAll(() => env?.cleanup());

  beforeEach(async () => {
    await env.clearFirestore();
    await env.withSecurityRulesDisabled(async (context) => {
      for (const [path, data] of Object.entries(STORED)) await context.firestore().doc(path).set(data);
    });
  });

  function contextOf(who: Who): RulesTestContext {
    if (who === 'kiosk') return env.authenticatedContext(CHARITY);
    if (who === 'other') return env.authenticatedContext(OTHER);
    return env.unauthenticatedContext();
  }

  function attempt(context: RulesTestContext, { op, path, data }: Row): Promise<unknown> {
    const db = context.firestore();
    switch (op) {
      case 'get':
        return db.doc(path).get();
      case 'list':
        return db.collection(path).get();
      case 'set':
        return db.doc(path).set(data!);
      case 'create':
        // As the kiosk's adapter does it: a server read, then a transaction that commits only on a missing document.
        return db
          .doc(path)
          .get({ source: 'server' })
          .then(() =>
            db.runTransaction(async (transaction) => {
              const ref = db.doc(path);
              if ((await transaction.get(ref)).exists) throw new Error(`${path} is taken`);
              transaction.set(ref, data!);
            }),
          );
      case 'delete':
        return db.doc(path).delete();
    }
  }

  describe('Firestore rules', () => {
    it.each(TABLE)('%s', async (_name, operation) => {
      const result = attempt(contextOf(operation.who), operation);
      if (operation.allowed) await assertSucceeds(result);
      else await assertFails(result);
    });

    it('keeps a record the kiosk may not change exactly as it was', async () => {
      const path = `${USER}/all_transactions/tx-1`;
      await assertFails(
        attempt(contextOf('kiosk'), {
          who: 'kiosk',
          op: 'set',
          path,
          data: transaction('tx-1', { amount: 1 }),
          allowed: false,
        }),
      );
      await env.withSecurityRulesDisabled(async (context) => {
        expect((await context.firestore().doc(path).get()).data()).toEqual(STORED[path]);
      });
    });
  });
} else {
  describe('Firestore rules', () => {
    it.skip(`skipped: ${emulator.reason.split('\n')[0]}`, () => {});
  });
}
