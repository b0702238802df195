import { AppException, mapToText } from '../../shared/plain/failure';
import { amountWithCurrencyText } from '../../shared/plain/money';
import { localDateTimeText, londonDateTimeWords } from '../../shared/plain/date-time-text';
import type { CloudAuth, CloudStore, DocumentData, QueryFilter } from '../../shared/cloud/backend';
import { isCloudUnreachable } from '../../shared/cloud/errors';
import type { SecureStore } from '../../shared/platform/secure-store/secure-store';
import { ContactDetails } from '../models/contact-details';
import { GiftaidDetails } from '../models/giftaid-details';
import { GiftaidEmailRequest } from '../models/giftaid-email-request';
import { OrganisationDetails } from '../../shared/plain/models/organisation-details';
import type { TovixTransaction } from '../../shared/plain/models/tovix-transaction';
import { isDocumentId, requireUid } from '../../shared/services/account-documents';
import type { TransactionQueue } from './transaction-queue';
import { userPath } from '../../shared/plain/account-paths';
import { logger } from '../../shared/plain/logger';

const log = logger('donor-records');

/** How far back a donor's own declaration still covers a new donation of the same card. */
export const GIFT_AID_LOOKBACK_MS = 31_622_400 * 1000;

const UNKNOWN_ORGANISATION = 'Unknown Organisation';

/** The organisation details as last read with the donation screen, for the flow that follows offline. */
export const CACHED_ORGANISATION_KEY = 'organisationDetails';

/** "£5.00", "CHF5.00": the symbol where there is one, otherwise the code itself. */
export function donationAmountText(transaction: TovixTransaction): string {
  const { amount, currency } = transaction;
  if (amount === null) throw new AppException('The transaction has no amount');
  return amountWithCurrencyText(amount, currency);
}

/**
 * The donor's link to the Gift Aid web form. Each value is escaped on its own, so a "&" or "#"
 * in a charity name stays part of the name instead of starting a new parameter or a fragment.
 */
export function giftAidLink(baseUrl: string, requestId: string, charityName: string, amountText: string): string {
  const query = [
    ['id', requestId],
    ['charityName', charityName],
    ['donationAmount', amountText],
  ]
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
  return `${encodeURI(baseUrl.replace(/\/+$/, ''))}/giftaid?${query}`;
}

export type DonorRecordKind = 'giftAidDeclaration' | 'receiptRequest' | 'giftAidEmailRequest' | 'contactDetails';

/** One document of a donor record: where it goes and, whole, what it holds. */
export interface DonorDocument {
  readonly path: string;
  readonly data: DocumentData;
}

/**
 * One answer of a donor, ready to store: its id and every document it writes are fixed when
 * it is prepared, so each later write (a retry, a queued write) stores exactly the same.
 */
export interface DonorRecord {
  readonly kind: DonorRecordKind;
  readonly id: string;
  /** The transaction's uuid: the record is queued behind its transaction. */
  readonly donationId: string;
  readonly documents: readonly DonorDocument[];
}

export interface DeclarationRecord extends DonorRecord {
  readonly kind: 'giftAidDeclaration';
  /** The declaration as stored, for the flow to keep. */
  readonly details: GiftaidDetails;
}

/** The mail template a mail request names; with the transaction it makes the mail's id. */
export type MailKind = 'receiptRequest' | 'giftaidRequest';

/**
 * "{transaction uuid}_{kind}": one mail of each kind per donation, so a repeated or late
 * write of the same request replaces it instead of sending the donor a second mail.
 */
export function mailRequestId(transaction: TovixTransaction, kind: MailKind): string {
  const { uuid } = transaction;
  if (uuid === null || !isDocumentId(uuid)) throw new AppException('The transaction has no usable uuid');
  return `${uuid}_${kind}`;
}

export interface DonorRecordsClock {
  now(): Date;
  newId(): string;
}

export const systemClock: DonorRecordsClock = {
  now: () => new Date(),
  newId: () => crypto.randomUUID(),
};

export interface DonorRecordsDeps {
  readonly store: CloudStore;
  readonly auth: CloudAuth;
  readonly queue: TransactionQueue;
  readonly secureStore: SecureStore;
  /** Where the donor's Gift Aid web form is served; empty, no form can be mailed. */
  readonly giftAidFormUrl?: string;
  readonly clock?: DonorRecordsClock;
}

/**
 * What the after-donation flow records about a donor: Gift Aid declarations and their copies,
 * consents to contact, and the receipt and Gift Aid mails queued in `email` for the cloud
 * back end to send. Every record goes through its donation's queue, under the account the
 * donation was taken for, and a write returns as soon as the record is queued.
 */
export class AccountingDonorRecords {
  private organisation: OrganisationDetails | null = null;
  /** The read under way: the donation screen and its charity line ask at the same moment. */
  private refreshing: Promise<void> | null = null;

  protected readonly store: CloudStore;
  protected readonly auth: CloudAuth;
  protected readonly queue: TransactionQueue;
  protected readonly secureStore: SecureStore;
  private readonly giftAidFormUrl: string;
  protected readonly clock: DonorRecordsClock;

  constructor(deps: DonorRecordsDeps) {
    this.store = deps.store;
    this.auth = deps.auth;
    this.queue = deps.queue;
    this.secureStore = deps.secureStore;
    this.giftAidFormUrl = deps.giftAidFormUrl ?? '';
    this.clock = deps.clock ?? systemClock;
  }

  /**
   * Reads the organisation details and keeps them with the cached appeal; the donation screen
   * calls it when it loads. A failure keeps the copy there is.
   */
  refreshOrganisationDetails(): Promise<void> {
    this.refreshing ??= this.refreshOnce().finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  private async refreshOnce(): Promise<void> {
    let details: OrganisationDetails | null;
    try {
      details = await this.fetchOrganisationDetails();
    } catch (error) {
      log.info(`The organisation details were not refreshed: ${String(error)}`);
      return;
    }
    this.organisation = details;
    if (details === null) {
      // The charity removed them: nothing stale is shown or mailed in their name.
      await this.secureStore
        .delete(CACHED_ORGANISATION_KEY)
        .catch((error: unknown) => log.info(`The organisation details could not be uncached: ${String(error)}`));
      return;
    }
    await this.secureStore
      .write(CACHED_ORGANISATION_KEY, JSON.stringify(details.toMap()))
      .catch((error: unknown) => log.info(`The organisation details could not be cached: ${String(error)}`));
  }

  /**
   * The copy kept from the last read, of this run or an earlier one, for the charity line of the
   * donation screens; null when there is none. Never reads the cloud and never fails.
   */
  async keptOrganisationDetails(): Promise<OrganisationDetails | null> {
    if (this.organisation) return this.organisation;
    try {
      const text = await this.secureStore.read(CACHED_ORGANISATION_KEY);
      if (text !== null) this.organisation = OrganisationDetails.fromMap(JSON.parse(text));
    } catch (error) {
      log.info(`The cached organisation details cannot be read: ${String(error)}`);
    }
    return this.organisation;
  }

  async getOrganisationName(): Promise<string> {
    const details = await this.organisationDetails();
    return details.organisationName ?? UNKNOWN_ORGANISATION;
  }

  /** Unlike the declaration screen, a mail to a donor cannot go out under a made-up name. */
  async getCharityName(): Promise<string> {
    const { organisationName } = await this.organisationDetails();
    if (organisationName === null) throw new AppException('The organisation details have no organisationName');
    return organisationName;
  }

  async getCharityNumber(): Promise<string> {
    const { charityNumber } = await this.organisationDetails();
    if (charityNumber === null) throw new AppException('The organisation details have no charityNumber');
    return charityNumber;
  }

  /**
   * A look-up that cannot reach the cloud finds nothing: the donor is asked as for a new card.
   * Any other failure reaches the caller.
   */
  async hasGiftAid(transaction: TovixTransaction): Promise<boolean> {
    const found = await this.findDeclarations(transaction, 1);
    return found.length > 0;
  }

  /** The donor's own declaration for this card; ask `hasGiftAid` first. */
  async getGiftAidDetails(transaction: TovixTransaction): Promise<GiftaidDetails> {
    const [first] = await this.findDeclarations(transaction);
    if (!first) throw new AppException('No Gift Aid declaration was found for this card');
    return GiftaidDetails.fromMap(first);
  }

  /**
   * The declaration as it is stored for this donation: a new id, this transaction, the card of
   * the transaction when it covers other donations, and its texts trimmed. Refused with the
   * validity message before anything is written.
   */
  async prepareGiftAidDeclaration(transaction: TovixTransaction, details: GiftaidDetails): Promise<DeclarationRecord> {
    const stored = details.trimmed();
    stored.uid = this.clock.newId();
    stored.transaction = transaction;
    if (stored.includeFutureAndPastDonations === true) {
      stored.uniqueCardIdentifier = transaction.uniqueCardIdentifier;
    }
    const validity = stored.checkValidity();
    if (!validity.isValid) throw new AppException(validity.message ?? 'The declaration is not valid');
    const uid = await this.accountOf(transaction);
    const appealId = appealIdOf(transaction);
    const map = stored.toMap();
    return {
      kind: 'giftAidDeclaration',
      id: stored.uid,
      donationId: donationIdOf(transaction),
      details: stored,
      documents: [
        { path: userPath(uid, 'appeals', appealId, 'giftaid', stored.uid), data: map },
        { path: userPath(uid, 'all_giftaid', stored.uid), data: map },
      ],
    };
  }

  /** The receipt mail, under an id of its transaction so that it can only ever be queued once. */
  async prepareReceiptRequest(email: string, transaction: TovixTransaction): Promise<DonorRecord> {
    const donationAmount = donationAmountText(transaction);
    const { response, timestamp } = transaction;
    if (response === null) throw new AppException('The transaction has no response');
    if (timestamp === null) throw new AppException('The transaction has no timestamp');
    const id = mailRequestId(transaction, 'receiptRequest');
    const charityName = await this.getCharityName();
    const charityNumber = await this.getCharityNumber();
    const mail = {
      to: email,
      template: {
        name: 'receiptRequest',
        data: {
          transactionCode: transaction.transactionCode,
          charityName,
          charityNumber,
          donationAmount,
          donationDate: timestamp.toISOString(),
          // The mail's templates have no date helpers: the donor reads this one.
          donationDateText: londonDateTimeWords(timestamp),
          response: mapToText(response),
        },
      },
    };
    return {
      kind: 'receiptRequest',
      id,
      donationId: donationIdOf(transaction),
      documents: [{ path: `email/${id}`, data: mail }],
    };
  }

  /**
   * The request for the Gift Aid web form, its mail with the link, and the look-up the form
   * answers through, all under the request's id (the mail under its transaction's).
   */
  async prepareGiftAidEmailRequest(email: string, transaction: TovixTransaction): Promise<DonorRecord> {
    if (this.giftAidFormUrl.trim() === '') throw new AppException('The Gift Aid form address is not configured');
    const uid = await this.accountOf(transaction);
    const amountText = donationAmountText(transaction);
    const mailId = mailRequestId(transaction, 'giftaidRequest');
    const request = new GiftaidEmailRequest({
      uid: this.clock.newId(),
      email,
      transaction,
      userUid: uid,
      responded: false,
      createdAt: this.clock.now(),
    });
    const charityName = await this.getCharityName();
    const link = giftAidLink(this.giftAidFormUrl, request.uid, charityName, amountText);
    return {
      kind: 'giftAidEmailRequest',
      id: request.uid,
      donationId: donationIdOf(transaction),
      // The mail last: its link works once it arrives, and a retry never writes again a mail the
      // back end has already taken and marked (a rewrite that the rules refuse).
      documents: [
        { path: userPath(uid, 'giftaid_email_requests', request.uid), data: request.toMap() },
        { path: `giftaid_lookup/${request.uid}`, data: { ...request.toMap(), url: link } },
        {
          path: `email/${mailId}`,
          data: { to: email, template: { name: 'giftaidRequest', data: { giftAidLink: link, charityName } } },
        },
      ],
    };
  }

  async prepareContactDetails(email: string, transaction: TovixTransaction): Promise<DonorRecord> {
    const uid = await this.accountOf(transaction);
    const appealId = appealIdOf(transaction);
    const contact = new ContactDetails({ email, transaction, uid: this.clock.newId(), createdAt: this.clock.now() });
    const map = contact.toMap();
    return {
      kind: 'contactDetails',
      id: contact.uid,
      donationId: donationIdOf(transaction),
      documents: [
        { path: userPath(uid, 'all_contact_details', contact.uid), data: map },
        { path: userPath(uid, 'appeals', appealId, 'contact_details', contact.uid), data: map },
      ],
    };
  }

  /**
   * Queues every document of the record, whole and in order, behind its transaction; the
   * queue writes them behind the screen. The same record queued again writes the same
   * documents under the same ids, so a retry never stores an answer twice.
   */
  async writeDonorRecord(record: DonorRecord): Promise<void> {
    await this.queue.addRecord(record.donationId, record.documents);
  }

  /** Prepares and writes in one go; the declaration comes back with its id, transaction and card. */
  async recordGiftAidDetails(transaction: TovixTransaction, details: GiftaidDetails): Promise<GiftaidDetails> {
    const record = await this.prepareGiftAidDeclaration(transaction, details);
    await this.writeDonorRecord(record);
    return record.details;
  }

  async sendReceiptRequest(email: string, transaction: TovixTransaction): Promise<void> {
    await this.writeDonorRecord(await this.prepareReceiptRequest(email, transaction));
  }

  /** Queues a mail with the link to the Gift Aid web form; the form answers through `giftaid_lookup`. */
  async sendGiftAidEmailRequest(email: string, transaction: TovixTransaction): Promise<void> {
    await this.writeDonorRecord(await this.prepareGiftAidEmailRequest(email, transaction));
  }

  async recordContactDetails(email: string, transaction: TovixTransaction): Promise<void> {
    await this.writeDonorRecord(await this.prepareContactDetails(email, transaction));
  }

  private userUid(): string {
    return requireUid(this.auth);
  }

  /** The account the donation was taken for, signed in or not. */
  private accountOf(transaction: TovixTransaction): Promise<string> {
    return this.queue.accountOf(donationIdOf(transaction));
  }

  /** The copy kept with the cached appeal; read from the cloud only when there is none. */
  private async organisationDetails(): Promise<OrganisationDetails> {
    const kept = await this.keptOrganisationDetails();
    if (kept) return kept;
    await this.refreshOrganisationDetails();
    if (this.organisation) return this.organisation;
    return this.readOrganisationDetails();
  }

  private async readOrganisationDetails(): Promise<OrganisationDetails> {
    const details = await this.fetchOrganisationDetails();
    if (!details) throw new AppException('No organisation details were found');
    return details;
  }

  /** Null when the cloud answered that there are none. */
  private async fetchOrganisationDetails(): Promise<OrganisationDetails | null> {
    const docs = await this.store.getCollection(userPath(this.userUid(), 'organisation-details'), { limit: 1 });
    const first = docs[0];
    return first?.data ? OrganisationDetails.fromMap(first.data) : null;
  }

  private async findDeclarations(transaction: TovixTransaction, limit?: number): Promise<DocumentData[]> {
    const card = transaction.uniqueCardIdentifier;
    // Without a card identifier the equality test would match every declaration that has none.
    if (card === null) return [];
    const since = localDateTimeText(new Date(this.clock.now().getTime() - GIFT_AID_LOOKBACK_MS));
    const where: QueryFilter[] = [
      { field: 'uniqueCardIdentifier', op: '==', value: card },
      { field: 'createdDate', op: '>', value: since },
      { field: 'originalGiftAid', op: '==', value: true },
    ];
    const path = userPath(await this.accountOf(transaction), 'appeals', appealIdOf(transaction), 'giftaid');
    let docs;
    try {
      docs = await this.store.getCollection(path, { where, ...(limit ? { limit } : {}) });
    } catch (error) {
      // A refusal (no access, a missing index) would make every returning donor a new one, so it
      // fails the flow; only a cloud out of reach is worth asking the donor afresh.
      if (!isCloudUnreachable(error)) throw error;
      log.info(`The Gift Aid look-up could not reach the cloud and counts as finding nothing: ${String(error)}`);
      return [];
    }
    return docs.flatMap((doc) => (doc.data ? [doc.data] : []));
  }
}

function donationIdOf(transaction: TovixTransaction): string {
  const { uuid } = transaction;
  if (uuid === null || !isDocumentId(uuid)) throw new AppException('The transaction has no usable uuid');
  return uuid;
}

function appealIdOf(transaction: TovixTransaction): string {
  const { appealId } = transaction;
  if (appealId === null) throw new AppException('The transaction has no appeal id');
  // The id becomes part of a path: one holding a "/" would address some other collection.
  if (!isDocumentId(appealId)) throw new AppException(`Not a valid appeal id: ${JSON.stringify(appealId)}`);
  return appealId;
}
