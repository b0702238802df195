import { AppException } from '../../app/failure';
import type { CloudAuth, CloudStore } from '../../cloud/backend';
import type { Appeal } from '../models/appeal';
import type { TovixDevice } from '../models/tovix-device';
import { TovixTransaction, transactionTimeText } from '../models/tovix-transaction';
import { AccountingDonorRecords, systemClock, type DonorRecordsClock } from './accounting-donor-records';
import type { TransactionQueue } from './transaction-queue';

export type AccountingClock = DonorRecordsClock;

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

function requiredText(details: Readonly<Record<string, unknown>>, key: string): string {
  const value = details[key];
  if (typeof value !== 'string') throw new AppException(`The card payment has no "${key}"`);
  return value;
}

/** Records card donations, and what donors declare and ask for afterwards, in the charity's account. */
export class AccountingService extends AccountingDonorRecords {
  constructor(
    store: CloudStore,
    auth: CloudAuth,
    private readonly queue: TransactionQueue,
    giftAidFormUrl = '',
    clock: AccountingClock = systemClock,
  ) {
    super(store, auth, giftAidFormUrl, clock);
  }

  /**
   * Writes the donation to `all_transactions` and under its appeal. The record is queued on the
   * device before the first write, so a payment that was taken is never lost: when a write
   * fails here, the failure reaches the caller and the queue keeps writing the same two
   * documents until both are stored.
   */
  async recordTransaction(
    appeal: Appeal,
    device: TovixDevice,
    details: Readonly<Record<string, unknown>>,
    amount: number,
  ): Promise<TovixTransaction> {
    const cardType = requiredText(details, 'card_type');
    const lastFour = requiredText(details, 'card_last_four_digits');
    const uniqueCardIdentifier = await this._generateUniqueCardIdentifier(appeal, device, cardType, lastFour);
    const now = this.clock.now();
    const transaction = new TovixTransaction({
      uuid: this.clock.newId(),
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
    const accountUid = this.auth.currentUser?.uid ?? null;
    await this.queue.add(accountUid, transaction);
    if (accountUid === null) throw new AppException('No user is signed in');
    await this.queue.writeBoth(accountUid, transaction);
    await this.queue.remove(transaction.uuid as string).catch((error: unknown) => {
      // Both documents are stored; a later retry only writes them again unchanged.
      console.log(`Could not clear a recorded transaction from the queue: ${String(error)}`);
    });
    return transaction;
  }

  /** The same card on the same kiosk for the same appeal always gives the same identifier. */
  async _generateUniqueCardIdentifier(appeal: Appeal, device: TovixDevice, cardType: string, lastFourDigits: string): Promise<string> {
    return `${appeal.uid}_${device.deviceId}_${cardType}_${lastFourDigits}`;
  }
}
