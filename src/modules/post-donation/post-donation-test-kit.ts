// Fixtures for the after-donation tests: the records of one donation and scripted accounting.
import { vi } from 'vitest';
import { Appeal } from '../../shared/models/appeal';
import { GiftaidDetails } from '../../shared/models/giftaid-details';
import { appealMap, cloudFileMap, deviceMap } from '../../shared/models/test-maps';
import { TovixDevice } from '../../shared/models/tovix-device';
import { TovixTransaction } from '../../shared/models/tovix-transaction';
import type { PostDonationAccounting } from './post-donation-cubit';

/**
 * Shared by the transaction and the declaration below, so by default the declaration belongs to
 * the card that paid.
 */
export const CARD = 'appeal-1_device-1_VISA_1234';

export const device = TovixDevice.fromMap(deviceMap('device-1', { activeAppealId: 'appeal-1' }));

/**
 * Overrides are spread last and so replace the defaults, for example appealWith({
 * offerFutureContact: false }).
 */
export function appealWith(overrides: Record<string, unknown> = {}): Appeal {
  return Appeal.fromMap(
    appealMap('appeal-1', {
      giftAidValue: 'CaptureGiftAidNow',
      offerDonation: true,
      offerFutureContact: true,
      thankYouMessage: 'Thank you for your gift!',
      ...overrides,
    }),
  );
}

export const appealOfferingNothing = () =>
  appealWith({ giftAidValue: 'DoNotCaptureGiftAid', offerDonation: false, offerFutureContact: false });

/**
 * Shaped as overrides for appealWith, so the result can be passed straight in or spread beside
 * others.
 */
export const withThankYouImage = (url: string) => ({ filesThankYou: [cloudFileMap(url, 'thanks.png')] });

/**
 * One instance serves every importing test, so treat it as read-only. Months count from 0 in the
 * Date constructor, so 0 is January.
 */
export const transaction = new TovixTransaction({
  uuid: 'tx-1',
  amount: 5,
  timestamp: new Date(2026, 0, 10, 12, 0, 0, 0),
  appealId: 'appeal-1',
  tovixDeviceId: 'device-1',
  uniqueCardIdentifier: CARD,
  transactionCode: 'TC-42',
  currency: 'GBP',
  response: { card_type: 'VISA', card_last_four_digits: '1234' },
});

/**
 * Builds a new declaration on each call; its default creation date lies before the transaction's,
 * as an earlier declaration's must.
 */
export function declaration(overrides: Partial<ConstructorParameters<typeof GiftaidDetails>[0]> = {}): GiftaidDetails {
  return new GiftaidDetails({
    uid: 'declaration-1',
    firstName: 'Ada',
    lastName: 'Lovelace',
    firstLineOfAddress: '12 Analytical Row',
    postCode: 'AB1 2CD',
    createdDate: new Date(2025, 5, 1),
    includeFutureAndPastDonations: true,
    uniqueCardIdentifier: CARD,
    originalGiftAid: true,
    ...overrides,
  });
}

/** Accounting that answers at once; `fail` makes one operation reject with a cloud-like error. */
export class ScriptedAccounting implements PostDonationAccounting {
  /**
   * Null stands for a card without a declaration: hasGiftAid then answers false and
   * getGiftAidDetails rejects.
   */
  earlierDeclaration: GiftaidDetails | null = null;
  organisationName = 'Brightwater Community Trust';
  readonly failures = new Map<keyof PostDonationAccounting, Error>();

  /**
   * The value is read at call time, so a test may still change organisationName after creating the
   * object. The vi.fn wrapper records calls for assertions.
   */
  readonly getOrganisationName = vi.fn(async () => this.answer('getOrganisationName', this.organisationName));
  readonly hasGiftAid = vi.fn(async (_transaction: TovixTransaction) => this.answer('hasGiftAid', this.earlierDeclaration !== null));
  readonly getGiftAidDetails = vi.fn(async (_transaction: TovixTransaction) => {
    // Checked before any scripted failure, so without a declaration this error wins over one set
    // through fail.
    if (!this.earlierDeclaration) throw new Error('no declaration');
    return this.answer('getGiftAidDetails', this.earlierDeclaration);
  });
  readonly recordGiftAidDetails = vi.fn(async (_transaction: TovixTransaction, _details: GiftaidDetails) =>
    this.answer('recordGiftAidDetails', undefined),
  );
  readonly sendReceiptRequest = vi.fn(async (_email: string, _transaction: TovixTransaction) => this.answer('sendReceiptRequest', undefined));
  readonly sendGiftAidEmailRequest = vi.fn(async (_email: string, _transaction: TovixTransaction) =>
    this.answer('sendGiftAidEmailRequest', undefined),
  );
  readonly recordContactDetails = vi.fn(async (_email: string, _transaction: TovixTransaction) =>
    this.answer('recordContactDetails', undefined),
  );

  /**
   * Lasts for every later call of that operation; a second call for the same one replaces the
   * message. Returning this allows chaining.
   */
  fail(operation: keyof PostDonationAccounting, message: string): this {
    this.failures.set(operation, new CloudLikeError(message));
    return this;
  }

  /**
   * Throws synchronously, but its callers are async functions, so the code under test sees a
   * rejected promise.
   */
  private answer<T>(operation: keyof PostDonationAccounting, value: T): T {
    const failure = this.failures.get(operation);
    if (failure) throw failure;
    return value;
  }
}

/** Keeps its own text, as cloud failures do. */
class CloudLikeError extends Error {
  /**
   * With the message "offline" this gives "[cloud/unavailable] offline" instead of the usual
   * "Error: offline".
   */
  override toString(): string {
    return `[cloud/unavailable] ${this.message}`;
  }
}
