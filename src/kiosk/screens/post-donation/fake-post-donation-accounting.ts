/*
 * Stands in for the accounting service in post-donation tests, keeping everything in memory. The
 * prepare methods build records without storing them; a record counts as written once it has been
 * passed to the write method and got through. Failures set beforehand are looked up at the time of
 * each call, and the async methods turn them into rejections. The operations are vi.fn mocks, so
 * tests can also check how they were called.
 */
import { vi } from 'vitest';
import type { GiftaidDetails } from '../../models/giftaid-details';
import type { TovixTransaction } from '../../../shared/plain/models/tovix-transaction';
import type { DeclarationRecord, DonorRecord, DonorRecordKind } from '../../services/accounting-donor-records';
import type { PostDonationAccounting } from './post-donation-cubit';

/**
 * Writing is left out because a failing write is chosen by record kind, not by operation name.
 */
type Operation = Exclude<keyof PostDonationAccounting, 'writeDonorRecord'>;

/** A write the test lets through (or fails) when it chooses. */
interface DeferredWrite {
  readonly record: DonorRecord;
  /**
   * Without an argument the held write goes on; with an error it rejects.
   */
  settle(failure?: Error): void;
}

/**
 * Accounting that answers at once. Records are prepared with numbered ids; `written` lists
 * every write, in order. `fail` makes one operation (or the writes of one record kind) reject
 * with a cloud-like error; `deferWrites` holds every write until `settleWrites`.
 */
export class FakePostDonationAccounting implements PostDonationAccounting {
  /**
   * While this is null, hasGiftAid answers false and getGiftAidDetails rejects.
   */
  earlierDeclaration: GiftaidDetails | null = null;
  organisationName = 'Brightwater Community Trust';
  readonly failures = new Map<Operation | DonorRecordKind, Error>();
  readonly written: DonorRecord[] = [];
  deferWrites = false;
  readonly deferred: DeferredWrite[] = [];
  /**
   * One counter serves all prefixes: a declaration followed by a contact gives declaration-1 and
   * contact-2.
   */
  private ids = 0;

  readonly getOrganisationName = vi.fn(async () => this.answer('getOrganisationName', this.organisationName));
  readonly hasGiftAid = vi.fn(async (_transaction: TovixTransaction) =>
    this.answer('hasGiftAid', this.earlierDeclaration !== null),
  );
  readonly getGiftAidDetails = vi.fn(async (_transaction: TovixTransaction) => {
    if (!this.earlierDeclaration) throw new Error('no declaration');
    return this.answer('getGiftAidDetails', this.earlierDeclaration);
  });
  readonly prepareGiftAidDeclaration = vi.fn(
    async (transaction: TovixTransaction, details: GiftaidDetails): Promise<DeclarationRecord> => {
      // Called just for its possible failure. It runs before newId, so a failed declaration uses
      // up no number; the email and contact methods below take their number first.
      this.answer('prepareGiftAidDeclaration', undefined);
      const stored = details.trimmed();
      // The id and transaction are set before toMap() runs, so the stored document is made from
      // the completed details.
      stored.uid = this.newId('declaration');
      stored.transaction = transaction;
      return {
        kind: 'giftAidDeclaration',
        id: stored.uid,
        donationId: transaction.uuid ?? '',
        details: stored,
        documents: [{ path: `giftaid/${stored.uid}`, data: stored.toMap() }],
      };
    },
  );
  /**
   * The id comes from the donation instead of the counter, so asking twice for one donation gives
   * the same id.
   */
  readonly prepareReceiptRequest = vi.fn(async (email: string, transaction: TovixTransaction) =>
    this.record('prepareReceiptRequest', 'receiptRequest', `${transaction.uuid}_receiptRequest`, email),
  );
  readonly prepareGiftAidEmailRequest = vi.fn(async (email: string, _transaction: TovixTransaction) =>
    this.record('prepareGiftAidEmailRequest', 'giftAidEmailRequest', this.newId('request'), email),
  );
  readonly prepareContactDetails = vi.fn(async (email: string, _transaction: TovixTransaction) =>
    this.record('prepareContactDetails', 'contactDetails', this.newId('contact'), email),
  );
  /**
   * A held write looks for its failure after it is released, so a fail() call made in the meantime
   * still applies. Rejected writes do not enter the written list.
   */
  readonly writeDonorRecord = vi.fn(async (record: DonorRecord) => {
    if (this.deferWrites) {
      await new Promise<void>((resolve, reject) => {
        this.deferred.push({ record, settle: (failure) => (failure ? reject(failure) : resolve()) });
      });
    }
    const failure = this.failures.get(record.kind);
    if (failure) throw failure;
    this.written.push(record);
  });

  /**
   * The failure stays set for later calls too. Returning this allows several to be chained.
   */
  fail(operation: Operation | DonorRecordKind, message: string): this {
    this.failures.set(operation, new CloudLikeError(message));
    return this;
  }

  /** Lets every held write through, or fails them all with `message`. */
  settleWrites(message?: string): void {
    // splice(0) empties the list before settling, so no write is settled twice and writes that
    // arrive later wait for the next call.
    for (const write of this.deferred.splice(0))
      write.settle(message === undefined ? undefined : new CloudLikeError(message));
  }

  /** The written records of one kind. */
  writtenOf(kind: DonorRecordKind): DonorRecord[] {
    return this.written.filter((record) => record.kind === kind);
  }

  private newId(prefix: string): string {
    return `${prefix}-${++this.ids}`;
  }

  /**
   * The donation id is the fixed text "tx", whatever transaction the caller had. A first contact
   * record gets the path contactDetails/contact-1.
   */
  private record(operation: Operation, kind: DonorRecordKind, id: string, email: string): DonorRecord {
    this.answer(operation, undefined);
    return { kind, id, donationId: 'tx', documents: [{ path: `${kind}/${id}`, data: { email } }] };
  }

  /**
   * Throws directly, so it relies on its async callers to make that a rejection.
   */
  private answer<T>(operation: Operation, value: T): T {
    const failure = this.failures.get(operation);
    if (failure) throw failure;
    return value;
  }
}

/** Keeps its own text, as cloud failures do. */
class CloudLikeError extends Error {
  /**
   * Text made with String(error) carries the prefix, while message stays bare: "down" reads as
   * "[cloud/unavailable] down".
   */
  override toString(): string {
    return `[cloud/unavailable] ${this.message}`;
  }
}
