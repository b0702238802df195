import type { Appeal } from '../../shared/plain/models/appeal';
import type { TovixDevice } from '../../shared/plain/models/tovix-device';
import { TovixTransaction, transactionTimeText } from '../../shared/plain/models/tovix-transaction';
import { AccountingDonorRecords } from './accounting-donor-records';
import type { PendingCheckout } from './queued-entries';
import type { DonationTicket } from './transaction-queue';

/** One card at one kiosk for one appeal: what finds a donor's earlier Gift Aid declaration. */
function cardIdentifier(appealId: string, deviceId: string, cardType: string, lastFour: string): string {
  return `${appealId}_${deviceId}_${cardType}_${lastFour}`;
}

/**
 * A detail the record keeps as text. The payment is already taken when these are read, so an
 * unexpected number is kept as its text rather than failing the recording; the untouched value
 * stays in `response`.
 */
function optionalText(details: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = details[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** A card detail as text, or null: any other type says nothing reliable about the card. */
function cardText(details: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = details[key];
  return typeof value === 'string' ? value : null;
}

/** Records card donations, and what donors declare and ask for afterwards, in the charity's account. */
export class AccountingService extends AccountingDonorRecords {
  private readiedId: string | null = null;

  /** Readies the next donation while the screen waits for a tap: its id, and its checkout lock taken ahead. */
  readyNextDonation(): void {
    this.readiedId ??= this.clock.newId();
    this.queue.readyDonation(this.readiedId);
  }

  /**
   * Before the card is charged: binds the donation to its account and stores a pending entry.
   * A failure here means no checkout may start.
   */
  async beginDonation(appeal: Appeal, device: TovixDevice, amount: number): Promise<DonationTicket> {
    const donationId = this.readiedId ?? this.clock.newId();
    this.readiedId = null;
    return this.queue.beginDonation(
      donationId,
      appeal.uid,
      amount,
      transactionTimeText({ date: this.clock.now(), microseconds: 0 }),
      { currency: appeal.currency, tovixDeviceId: device.deviceId },
    );
  }

  /** The checkout took no payment. */
  async cancelDonation(ticket: DonationTicket): Promise<void> {
    await this.queue.cancelDonation(ticket);
  }

  /** The checkout broke off without a result; its pending entry goes to staff for checking. */
  abandonDonation(ticket: DonationTicket): void {
    this.queue.abandonDonation(ticket);
  }

  /** Whether the device can store a donation's pending entry again. */
  canStoreDonations(): Promise<boolean> {
    return this.queue.canStoreDonations();
  }

  /**
   * Queues the approved payment's two documents and returns its record at once; the queue
   * writes them behind the screen. Nothing in the checkout result can refuse it: card details
   * that are missing or not texts are recorded as null, and so is the card identifier.
   */
  async recordTransaction(
    appeal: Appeal,
    device: TovixDevice,
    details: Readonly<Record<string, unknown>>,
    amount: number,
    ticket?: DonationTicket,
  ): Promise<TovixTransaction> {
    const donation = ticket ?? (await this.beginDonation(appeal, device, amount));
    const cardType = cardText(details, 'card_type');
    const lastFour = cardText(details, 'card_last_four_digits');
    const uniqueCardIdentifier =
      cardType !== null && lastFour !== null
        ? await this._generateUniqueCardIdentifier(appeal, device, cardType, lastFour)
        : null;
    const now = this.clock.now();
    const transaction = new TovixTransaction({
      uuid: donation.donationId,
      amount,
      timestamp: now,
      timeStampStr: transactionTimeText({ date: now, microseconds: 0 }),
      appealId: appeal.uid,
      tovixDeviceId: device.deviceId,
      uniqueCardIdentifier,
      transactionCode: optionalText(details, 'transaction_code'),
      merchantCode: optionalText(details, 'merchant_code'),
      foreignTransactionId: optionalText(details, 'foreign_transaction_id'),
      currency: optionalText(details, 'currency'),
      response: details,
    });
    await this.queue.completeDonation(donation, transaction);
    return transaction;
  }

  /** The same card on the same kiosk for the same appeal always gives the same identifier. */
  /**
   * The transaction of a checkout that was paid while no page of the kiosk heard it: as the page
   * would have recorded it, timed at the checkout's start, with the vendor's card details.
   */
  transactionOfCheckout(
    donationId: string,
    checkout: PendingCheckout,
    details: Readonly<Record<string, unknown>>,
  ): TovixTransaction {
    const cardType = cardText(details, 'card_type');
    const lastFour = cardText(details, 'card_last_four_digits');
    const deviceId = checkout.tovixDeviceId ?? null;
    return new TovixTransaction({
      uuid: donationId,
      amount: checkout.amount,
      timestamp: new Date(checkout.startedAt),
      timeStampStr: checkout.startedAt,
      appealId: checkout.appealId,
      tovixDeviceId: deviceId,
      uniqueCardIdentifier:
        cardType !== null && lastFour !== null && deviceId !== null
          ? cardIdentifier(checkout.appealId, deviceId, cardType, lastFour)
          : null,
      transactionCode: optionalText(details, 'transaction_code'),
      merchantCode: optionalText(details, 'merchant_code'),
      foreignTransactionId: optionalText(details, 'foreign_transaction_id'),
      currency: optionalText(details, 'currency'),
      response: details,
    });
  }

  async _generateUniqueCardIdentifier(
    appeal: Appeal,
    device: TovixDevice,
    cardType: string,
    lastFourDigits: string,
  ): Promise<string> {
    return cardIdentifier(appeal.uid, device.deviceId, cardType, lastFourDigits);
  }
}
