// The demo charity written on the first start of the local backend (and again by "Reset demo
// data"): one account, its organisation details, an appeal in each layout, a multi-device
// appeal over three of them, the latest-build document naming the installed build, and (unless
// turned off) a season of donations.
import type { DocumentData } from '../backend';
import type { LocalDatabase, StoredAccount } from './local-db';
import { LOCAL_FILES, localFileUrl } from './local-files';
import { hashPassword } from './password-hash';
import { demoDonationDocuments } from './seed-donations';
import { lastSegment, parentOf } from './paths';
import { userPath } from '../../plain/account-paths';
import { logger } from '../../plain/logger';

const log = logger('local-backend');

/**
 * Ties the account to its data: the demo account gets this uid, and the seeded user documents are
 * stored under its path.
 */
export const LOCAL_DEMO_UID = 'demo-charity';
/**
 * Stored in the `seeded` record. The seeding check looks only at whether that record exists, not
 * at this number.
 */
export const SEED_VERSION = 1;

/**
 * An empty e-mail or password is allowed and means that no account is written, while the documents
 * still are. Leaving out `passwordIterations` uses the hashing default.
 */
export interface DemoSeedOptions {
  readonly email: string;
  readonly password: string;
  readonly buildNumber: number;
  readonly filesBaseUrl: string;
  readonly passwordIterations?: number;
  /** A season of donations on three kiosks as well; browser tests that count records turn it off. */
  readonly donations?: boolean;
}

/**
 * Builds a file entry as appeals store it, with the size as text. A path missing from LOCAL_FILES
 * throws, and since the documents are built before the transaction opens, nothing has been cleared
 * or written by then.
 */
function file(baseUrl: string, storagePath: string, name: string): DocumentData {
  const stored = LOCAL_FILES[storagePath];
  if (!stored) throw new Error(`The local bucket has no file ${storagePath}`);
  return { name, size: String(stored.size), type: stored.type, url: localFileUrl(baseUrl, storagePath) };
}

/** Every seeded document by its full path. */
export function demoDocuments(
  options: Pick<DemoSeedOptions, 'buildNumber' | 'filesBaseUrl'>,
): Record<string, DocumentData> {
  const base = options.filesBaseUrl;
  const user = userPath(LOCAL_DEMO_UID);
  // Both thank-you images are shared: `heart` is used by two appeals and `seedling` by two, each
  // time as the same object.
  const heart = file(base, 'images/thank-you-heart.svg', 'thank-you-heart.svg');
  const seedling = file(base, 'images/thank-you-seedling.svg', 'thank-you-seedling.svg');

  // The four appeals list the same keys in the same order, which the seed test compares exactly.
  // Layouts 0 and 1 carry no image, so their text has to read well on the primary and secondary
  // colour respectively.
  const winterWarmth: DocumentData = {
    uid: 'appeal-winter-warmth',
    appealName: 'Winter Warmth',
    layout: 0,
    files: [],
    heading: 'Keep a neighbour warm this winter',
    message: 'Your gift pays for heating, hot meals and warm clothes for older people living alone.',
    primaryColor: '#1D3557',
    secondaryColor: '#E9C46A',
    headingColor: '#FFFFFF',
    messageColor: '#F1FAEE',
    textButton: 'Donate',
    buttonTextColor: '#1D3557',
    textCustomAmount: 'Choose Your Own Amount',
    buttonColor: '#E9C46A',
    checked: true,
    amounts: [5, 10],
    currency: 'GBP',
    giftAidValue: 'CaptureGiftAidNow',
    thankYouMessage: 'Thank you for keeping someone warm this winter.',
    offerDonation: true,
    offerFutureContact: true,
    filesThankYou: [heart],
    totalRaised: 1240,
    status: 'Running',
    devices: [],
  };
  // The one appeal with `checked` false, and one of two that do not capture Gift Aid, so both
  // settings can be seen in the demo.
  const foodBank: DocumentData = {
    uid: 'appeal-food-bank',
    appealName: 'Community Food Bank',
    layout: 1,
    files: [],
    heading: 'Fill a food parcel',
    message: 'Every parcel feeds a family for three days.',
    primaryColor: '#FFF8F0',
    secondaryColor: '#F6B98A',
    headingColor: '#1B1B1B',
    messageColor: '#2B2B2B',
    textButton: 'Give',
    buttonTextColor: '#7A3E0B',
    textCustomAmount: 'Another amount',
    buttonColor: '#F6B98A',
    checked: false,
    amounts: [3, 5, 10, 20],
    currency: 'GBP',
    giftAidValue: 'DoNotCaptureGiftAid',
    thankYouMessage: 'Thank you: your parcel is on its way to a family.',
    offerDonation: true,
    offerFutureContact: false,
    filesThankYou: [],
    totalRaised: 860,
    status: 'Running',
    devices: [],
  };
  const cleanRivers: DocumentData = {
    uid: 'appeal-clean-rivers',
    appealName: 'Clean Rivers',
    layout: 2,
    files: [file(base, 'images/rivers-banner.svg', 'rivers-banner.svg')],
    heading: 'Bring our river back to life',
    message: 'Volunteers clear litter and plant the banks every weekend.',
    primaryColor: '#0B3C49',
    secondaryColor: '#4FD1C5',
    headingColor: '#FFFFFF',
    messageColor: '#E0F7FA',
    textButton: 'Donate',
    buttonTextColor: '#0B3C49',
    textCustomAmount: 'Choose Your Own Amount',
    buttonColor: '#4FD1C5',
    checked: true,
    amounts: [5, 10, 15, 25, 50],
    currency: 'GBP',
    giftAidValue: 'CaptureGiftAidNow',
    thankYouMessage: 'Thank you for helping our river run clean.',
    offerDonation: true,
    offerFutureContact: false,
    filesThankYou: [seedling],
    totalRaised: 3175,
    status: 'Running',
    devices: [],
  };
  // Has the longest set of amounts, seven. It is left out of the multi-device appeal below and has
  // no demo kiosk, so the seed gives it no donations.
  const greenSpaces: DocumentData = {
    uid: 'appeal-green-spaces',
    appealName: 'Green Spaces',
    layout: 3,
    files: [file(base, 'images/garden-background.svg', 'garden-background.svg')],
    heading: 'Grow a garden for everyone',
    message: 'Help us turn empty lots into community gardens.',
    primaryColor: '#1E5B40',
    secondaryColor: '#FFD54F',
    headingColor: '#FFFFFF',
    messageColor: '#E8F5E9',
    textButton: 'Donate',
    buttonTextColor: '#1B4332',
    textCustomAmount: 'Choose Your Own Amount',
    buttonColor: '#FFD54F',
    checked: true,
    amounts: [2, 5, 10, 20, 30, 50, 100],
    currency: 'GBP',
    giftAidValue: 'DoNotCaptureGiftAid',
    thankYouMessage: 'Thank you for planting something that lasts.',
    offerDonation: false,
    offerFutureContact: true,
    filesThankYou: [seedling, heart],
    totalRaised: 540,
    status: 'Running',
    devices: [],
  };
  // `webappeals` holds appeal uids, so renaming an appeal means changing it here as well. Its file
  // entry has only a url, unlike the entries that `file` builds for appeals.
  const summerFair: DocumentData = {
    appealName: 'Summer Fair',
    heading: 'Summer Fair',
    headingColor: '#FFFFFF',
    messageColor: '#E6E1FF',
    primaryColor: '#1A1446',
    secondaryColor: '#5B3CC4',
    buttonColor: '#5B3CC4',
    buttonTextColor: '#FFFFFF',
    message: 'Choose the cause you would like to support today.',
    layout: 3,
    uid: 'multi-summer-fair',
    webappeals: ['appeal-winter-warmth', 'appeal-food-bank', 'appeal-clean-rivers'],
    files: [{ url: localFileUrl(base, 'images/summer-fair-background.svg') }],
    hideAppealButton: false,
  };

  // The latest build is given the number passed in by the caller. The storage path must also be
  // listed in LOCAL_FILES, which the seed test checks.
  const documents: Record<string, DocumentData> = {
    [`${user}/organisation-details/profile`]: {
      organisationName: 'Brightwater Community Trust',
      charityNumber: '1234567',
      contactPhone: '01632 960123',
      contactEmail: 'hello@brightwater.example',
      website: 'www.brightwater.example',
    },
    'mobile_latest_build/latest': { buildNumber: options.buildNumber, storagePath: 'builds/tovix-kiosk.apk' },
    [`${user}/multi-device-appeals/${summerFair['uid'] as string}`]: summerFair,
  };
  // The path is made from the appeal's own uid, so the two cannot differ.
  for (const appeal of [winterWarmth, foodBank, cleanRivers, greenSpaces])
    documents[`${user}/appeals/${appeal['uid'] as string}`] = appeal;
  return documents;
}

/**
 * Gives null, with a warning, when there is nothing to sign in with. The e-mail is tested after
 * trimming, but the password is taken as it stands, so one made only of spaces still counts.
 */
async function demoAccount(options: DemoSeedOptions): Promise<StoredAccount | null> {
  if (options.email.trim() === '' || options.password === '') {
    log.warn('Local backend: no demo account is seeded because the demo e-mail or password setting is empty.');
    return null;
  }
  const hash = await hashPassword(options.password, options.passwordIterations);
  return { uid: LOCAL_DEMO_UID, email: options.email.trim().toLowerCase(), ...hash };
}

/**
 * Writes the demo data. `replace` clears every document, account and uploaded file first (reset); otherwise
 * it writes only when this database was never seeded, so tabs starting together seed once.
 * Answers whether it wrote.
 */
export async function writeDemoData(db: LocalDatabase, options: DemoSeedOptions, replace: boolean): Promise<boolean> {
  // A quick check that spares an already seeded database the slow password hash. It does not
  // settle the matter, because another tab may seed between here and the transaction.
  if (!replace && (await db.get('meta', 'seeded')) !== undefined) return false;
  // Hashing is asynchronous work outside the database, so it happens before the transaction.
  const account = await demoAccount(options);
  // The two sets use different paths, so neither overwrites the other. The season is counted back
  // from the moment of seeding.
  const documents = {
    ...demoDocuments(options),
    ...(options.donations ? demoDonationDocuments(LOCAL_DEMO_UID, new Date()) : {}),
  };
  // The stores must be named up front, including `files`, which is touched only on a reset.
  // IndexedDB runs read-write transactions over the same stores one after another, which makes the
  // check below reliable.
  const tx = db.transaction(['documents', 'accounts', 'meta', 'files'], 'readwrite');
  const meta = tx.objectStore('meta');
  // Asked again inside the transaction. When two tabs both passed the first check, the second one
  // waits for the first to commit, finds the record here and leaves without writing.
  if (!replace && (await meta.get('seeded')) !== undefined) {
    await tx.done;
    return false;
  }
  const documentStore = tx.objectStore('documents');
  const accountStore = tx.objectStore('accounts');
  // The clearing belongs to the same transaction as the writing, so a failure part-way brings the
  // old data back. `meta` is not cleared; its `seeded` record is overwritten below.
  if (replace) await Promise.all([documentStore.clear(), accountStore.clear(), tx.objectStore('files').clear()]);
  for (const [path, data] of Object.entries(documents)) {
    // The parent and id are stored beside the full path:
    // users/demo-charity/appeals/appeal-food-bank gets the parent users/demo-charity/appeals and
    // the id appeal-food-bank.
    const segments = path.split('/');
    // Only database requests may be awaited in this part. Waiting for anything else would let
    // IndexedDB commit the transaction early, and the next write would fail.
    await documentStore.put({ path, parent: parentOf(segments), id: lastSegment(segments), data });
  }
  // After a reset without an account, the accounts store stays empty.
  if (account) await accountStore.put(account);
  // Written with the data in one transaction, so the record exists only if the documents do. A
  // failed attempt leaves it unset and the next start tries again.
  await meta.put({ version: SEED_VERSION, at: new Date().toISOString() }, 'seeded');
  // Waits for the commit, so answering true means the data is stored; a failed transaction rejects
  // instead.
  await tx.done;
  return true;
}
