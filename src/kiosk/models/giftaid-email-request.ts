/*
 * Holds one e-mail request, fixed at construction, and turns it into the field map to be stored.
 * The whole transaction is embedded as a nested map, so the stored request carries the donation's
 * own data and not just a reference to it.
 */
import { localDateTimeText } from '../../shared/plain/date-time-text';
import type { FieldMap } from '../../shared/plain/models/decoding';
import type { TovixTransaction } from '../../shared/plain/models/tovix-transaction';

/** A request to e-mail a donor the link to the Gift Aid web form. Written only; never read back. */
export class GiftaidEmailRequest {
  readonly uid: string;
  readonly email: string;
  readonly transaction: TovixTransaction;
  readonly userUid: string;
  readonly responded: boolean;
  readonly createdAt: Date;

  constructor(fields: {
    uid: string;
    email: string;
    transaction: TovixTransaction;
    userUid: string;
    responded: boolean;
    createdAt: Date;
  }) {
    this.uid = fields.uid;
    this.email = fields.email;
    this.transaction = fields.transaction;
    this.userUid = fields.userUid;
    this.responded = fields.responded;
    this.createdAt = fields.createdAt;
    // Shallow: the fields cannot be reassigned, so a changed responded flag needs a new object.
    Object.freeze(this);
  }

  toMap(): FieldMap {
    return {
      uid: this.uid,
      email: this.email,
      transaction: this.transaction.toMap(),
      userUid: this.userUid,
      responded: this.responded,
      createdAt: localDateTimeText(this.createdAt),
    };
  }
}
