import { AppException, localDateTimeText, mapToText } from '../../app/failure';
import type { CloudAuth, CloudStore, DocumentData, QueryFilter } from '../../cloud/backend';
import { ContactDetails } from '../models/contact-details';
import { GiftaidDetails } from '../models/giftaid-details';
import { GiftaidEmailRequest } from '../models/giftaid-email-request';
import { OrganisationDetails } from '../models/organisation-details';
import type { TovixTransaction } from '../models/tovix-transaction';
import { isDocumentId, requireUid } from './account-documents';

/** How far back a donor's own declaration still covers a new donation of the same card. */
export const GIFT_AID_LOOKBACK_MS = 31_622_400 * 1000;

const UNKNOWN_ORGANISATION = 'Unknown Organisation';

const CURRENCY_SYMBOLS: Readonly<Record<string, string>> = { GBP: '£', USD: '$', EUR: '€' };

/** "£5.00", "CHF5.00": the symbol where there is one, otherwise the code itself. */
export function donationAmountText(transaction: TovixTransaction): string {
  const { amount, currency } = transaction;
  if (amount === null) throw new AppException('The transaction has no amount');
  const code = currency ?? '';
  return `${CURRENCY_SYMBOLS[code] ?? code}${amount.toFixed(2)}`;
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

export interface DonorRecordsClock {
  now(): Date;
  newId(): string;
}

export const systemClock: DonorRecordsClock = {
  now: () => new Date(),
  newId: () => crypto.randomUUID(),
};

/**
 * What the after-donation flow records about a donor: Gift Aid declarations and their copies,
 * consents to contact, and the receipt and Gift Aid mails queued in `email` for the cloud
 * back end to send.
 */
export class AccountingDonorRecords {
  constructor(
    protected readonly store: CloudStore,
    protected readonly auth: CloudAuth,
    private readonly giftAidFormUrl: string,
    protected readonly clock: DonorRecordsClock = systemClock,
  ) {}

  async getOrganisationName(): Promise<string> {
    const details = await this.organisationDetails(1);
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

  /** Gives the declaration a new id and this transaction, then writes it under the appeal and account-wide. */
  async recordGiftAidDetails(transaction: TovixTransaction, details: GiftaidDetails): Promise<void> {
    details.uid = this.clock.newId();
    details.transaction = transaction;
    if (details.includeFutureAndPastDonations === true) {
      details.uniqueCardIdentifier = transaction.uniqueCardIdentifier;
    }
    const validity = details.checkValidity();
    if (!validity.isValid) throw new AppException(validity.message ?? 'The declaration is not valid');
    const uid = this.userUid();
    const appealId = appealIdOf(transaction);
    const map = details.toMap();
    await this.store.setDocument(`users/${uid}/appeals/${appealId}/giftaid/${details.uid}`, map);
    await this.store.setDocument(`users/${uid}/all_giftaid/${details.uid}`, map);
  }

  async sendReceiptRequest(email: string, transaction: TovixTransaction): Promise<void> {
    const donationAmount = donationAmountText(transaction);
    const { response, timestamp } = transaction;
    if (response === null) throw new AppException('The transaction has no response');
    if (timestamp === null) throw new AppException('The transaction has no timestamp');
    const charityName = await this.getCharityName();
    const charityNumber = await this.getCharityNumber();
    await this.store.addDocument('email', {
      to: email,
      template: {
        name: 'receiptRequest',
        data: {
          transactionCode: transaction.transactionCode,
          charityName,
          charityNumber,
          donationAmount,
          donationDate: timestamp.toISOString(),
          response: mapToText(response),
        },
      },
    });
  }

  /** Queues a mail with the link to the Gift Aid web form; the form answers through `giftaid_lookup`. */
  async sendGiftAidEmailRequest(email: string, transaction: TovixTransaction): Promise<void> {
    if (this.giftAidFormUrl.trim() === '') throw new AppException('The Gift Aid form address is not configured');
    const uid = this.userUid();
    const request = new GiftaidEmailRequest({
      uid: this.clock.newId(),
      email,
      transaction,
      userUid: uid,
      responded: false,
      createdAt: this.clock.now(),
    });
    await this.store.setDocument(`users/${uid}/giftaid_email_requests/${request.uid}`, request.toMap());
    const charityName = await this.getCharityName();
    const link = giftAidLink(this.giftAidFormUrl, request.uid, charityName, donationAmountText(transaction));
    await this.store.addDocument('email', {
      to: email,
      template: { name: 'giftaidRequest', data: { giftAidLink: link, charityName } },
    });
    await this.store.setDocument(`giftaid_lookup/${request.uid}`, { ...request.toMap(), url: link });
  }

  async recordContactDetails(email: string, transaction: TovixTransaction): Promise<void> {
    const uid = this.userUid();
    const appealId = appealIdOf(transaction);
    const contact = new ContactDetails({ email, transaction, uid: this.clock.newId(), createdAt: this.clock.now() });
    const map = contact.toMap();
    await this.store.setDocument(`users/${uid}/all_contact_details/${contact.uid}`, map);
    await this.store.setDocument(`users/${uid}/appeals/${appealId}/contact_details/${contact.uid}`, map);
  }

  private userUid(): string {
    return requireUid(this.auth);
  }

  private async organisationDetails(limit?: number): Promise<OrganisationDetails> {
    const docs = await this.store.getCollection(`users/${this.userUid()}/organisation-details`, limit ? { limit } : undefined);
    const first = docs[0];
    if (!first?.data) throw new AppException('No organisation details were found');
    return OrganisationDetails.fromMap(first.data);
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
    const docs = await this.store.getCollection(`users/${this.userUid()}/appeals/${appealIdOf(transaction)}/giftaid`, {
      where,
      ...(limit ? { limit } : {}),
    });
    return docs.flatMap((doc) => (doc.data ? [doc.data] : []));
  }
}

function appealIdOf(transaction: TovixTransaction): string {
  const { appealId } = transaction;
  if (appealId === null) throw new AppException('The transaction has no appeal id');
  // The id becomes part of a path: one holding a "/" would address some other collection.
  if (!isDocumentId(appealId)) throw new AppException(`Not a valid appeal id: ${JSON.stringify(appealId)}`);
  return appealId;
}
