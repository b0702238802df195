/*
 * Holds one consent record, fixed at construction, and turns it into the field map to be stored.
 * The transaction is nested as a map of its own and the time becomes text.
 */
import { localDateTimeText } from '../../shared/plain/date-time-text';
import type { FieldMap } from '../../shared/plain/models/decoding';
import type { TovixTransaction } from '../../shared/plain/models/tovix-transaction';

/** A donor's consent to be contacted about the charity's work. Written only; never read back. */
export class ContactDetails {
  readonly email: string;
  readonly transaction: TovixTransaction;
  readonly uid: string;
  readonly createdAt: Date;

  constructor(fields: { email: string; transaction: TovixTransaction; uid: string; createdAt: Date }) {
    this.email = fields.email;
    this.transaction = fields.transaction;
    this.uid = fields.uid;
    this.createdAt = fields.createdAt;
    // The freeze is shallow: no field can be reassigned, but the setters of the Date still work.
    Object.freeze(this);
  }

  toMap(): FieldMap {
    return {
      email: this.email,
      transaction: this.transaction.toMap(),
      uid: this.uid,
      createdAt: localDateTimeText(this.createdAt),
    };
  }
}
