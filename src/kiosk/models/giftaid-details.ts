/*
 * Carries a donor's Gift Aid declaration from the form to storage and back. checkValidity and
 * trimmed both rely on the shared declaration rules, one to report the first problem and the other
 * to produce the form that is stored. toMap and fromMap are the two halves of the codec, with
 * dates held as local ISO text and the transaction as a nested map. Validation is not part of
 * construction or decoding, so a caller that needs a valid declaration must ask for it.
 */
import { localDateTimeText } from '../../shared/plain/date-time-text';
import { parseIsoDateTime } from '../../shared/plain/models/date-time';
import { FieldReader, isFieldMap, type FieldMap } from '../../shared/plain/models/decoding';
import { TovixTransaction } from '../../shared/plain/models/tovix-transaction';
import {
  declarationFieldProblem,
  trimDeclarationField,
  type DeclarationField,
} from '../../shared/plain/giftaid-declaration';

export interface GiftAidValidityResponse {
  /**
   * When false, message holds the text of the rule that failed.
   */
  readonly isValid: boolean;
  /** Null when valid. */
  readonly message: string | null;
}

/**
 * The optional fields become null when left out. The others must be passed even when they are
 * null, so a caller cannot forget one unnoticed.
 */
export interface GiftaidDetailsFields {
  uid?: string | null;
  firstName: string | null;
  lastName: string | null;
  firstLineOfAddress: string | null;
  postCode: string | null;
  createdDate: Date | null;
  includeFutureAndPastDonations: boolean | null;
  uniqueCardIdentifier?: string | null;
  originalGiftAid: boolean | null;
  transaction?: TovixTransaction | null;
}

/**
 * The order is the order of checking, so it decides which message a donor sees first when several
 * fields are wrong.
 */
const FIELDS: readonly DeclarationField[] = ['firstName', 'lastName', 'firstLineOfAddress', 'postCode'];

/**
 * A donor's Gift Aid declaration, or a copy of one made for a later donation of the same card.
 * `uid`, `uniqueCardIdentifier` and `transaction` are filled in when the declaration is recorded.
 */
export class GiftaidDetails {
  /**
   * Writable, like the card identifier and the transaction, because these are set on an existing
   * declaration; for the same reason the object is not frozen as the other records are.
   */
  uid: string | null;
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly firstLineOfAddress: string | null;
  readonly postCode: string | null;
  readonly createdDate: Date | null;
  readonly includeFutureAndPastDonations: boolean | null;
  uniqueCardIdentifier: string | null;
  readonly originalGiftAid: boolean | null;
  transaction: TovixTransaction | null;

  constructor(fields: GiftaidDetailsFields) {
    this.uid = fields.uid ?? null;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.firstLineOfAddress = fields.firstLineOfAddress;
    this.postCode = fields.postCode;
    this.createdDate = fields.createdDate;
    this.includeFutureAndPastDonations = fields.includeFutureAndPastDonations;
    this.uniqueCardIdentifier = fields.uniqueCardIdentifier ?? null;
    this.originalGiftAid = fields.originalGiftAid;
    this.transaction = fields.transaction ?? null;
  }

  /** The first rule that fails decides; names before address, as the form shows them. */
  checkValidity(): GiftAidValidityResponse {
    // With an empty last name and an empty postcode, the loop returns at the last name and the
    // postcode is not looked at.
    for (const field of FIELDS) {
      const message = declarationFieldProblem(field, this[field]);
      if (message !== null) return { isValid: false, message };
    }
    return { isValid: true, message: null };
  }

  /** The same declaration with its names, address and postcode as they are stored: without blank edges. */
  trimmed(): GiftaidDetails {
    const trim = trimDeclarationField;
    // The spread carries over the fields that are not trimmed, uid and transaction included; the
    // trimmed values must come after it or they would be overwritten. The receiver stays as it
    // was, and both objects share the same transaction.
    return new GiftaidDetails({
      ...this,
      firstName: trim(this.firstName),
      lastName: trim(this.lastName),
      firstLineOfAddress: trim(this.firstLineOfAddress),
      postCode: trim(this.postCode),
    });
  }

  /** A copy for a later donation: never an original, so it never stands in for a new declaration. */
  copyWith(fields: { createdDate: Date; transaction: TovixTransaction; uid: string }): GiftaidDetails {
    // The fields are listed one by one, so a field added to the class has to be added here too.
    // The consent and the card identifier are carried over, while the uid, date and transaction
    // belong to the new donation.
    return new GiftaidDetails({
      uid: fields.uid,
      firstName: this.firstName,
      lastName: this.lastName,
      firstLineOfAddress: this.firstLineOfAddress,
      postCode: this.postCode,
      createdDate: fields.createdDate,
      includeFutureAndPastDonations: this.includeFutureAndPastDonations,
      uniqueCardIdentifier: this.uniqueCardIdentifier,
      originalGiftAid: false,
      transaction: fields.transaction,
    });
  }

  /**
   * Unset values are written as null rather than left out, so the map has the same ten keys
   * whatever is filled in.
   */
  toMap(): FieldMap {
    return {
      uid: this.uid,
      firstName: this.firstName,
      lastName: this.lastName,
      firstLineOfAddress: this.firstLineOfAddress,
      postCode: this.postCode,
      createdDate: this.createdDate === null ? null : localDateTimeText(this.createdDate),
      includeFutureAndPastDonations: this.includeFutureAndPastDonations,
      uniqueCardIdentifier: this.uniqueCardIdentifier,
      originalGiftAid: this.originalGiftAid,
      transaction: this.transaction === null ? null : this.transaction.toMap(),
    };
  }

  /**
   * Missing keys read as null, but a value of the wrong type throws and names its field.
   */
  static fromMap(map: unknown): GiftaidDetails {
    const reader = new FieldReader('GiftaidDetails', map);
    const text = (key: string) => reader.textOr(key, null);
    // The check for undefined comes first so that an absent flag stays null, which is distinct
    // from false.
    const bool = (key: string) => (reader.raw(key) === undefined ? null : reader.bool(key));
    const createdText = text('createdDate');
    let createdDate: Date | null = null;
    if (createdText !== null) {
      createdDate = parseIsoDateTime(createdText)?.date ?? null;
      // Text that does not parse is an error; returning null would make a damaged date look like
      // one that was never set.
      if (createdDate === null) throw reader.fail('createdDate', 'is not an ISO 8601 date-time');
    }
    const transactionMap = reader.raw('transaction');
    let transaction: TovixTransaction | null = null;
    if (transactionMap !== undefined) {
      // Checked before decoding, so a transaction stored as text, for example, is reported against
      // this field.
      if (!isFieldMap(transactionMap)) throw reader.fail('transaction', 'must be a map');
      transaction = reader.nested('transaction', () => TovixTransaction.fromMap(transactionMap));
    }
    return new GiftaidDetails({
      uid: text('uid'),
      firstName: text('firstName'),
      lastName: text('lastName'),
      firstLineOfAddress: text('firstLineOfAddress'),
      postCode: text('postCode'),
      createdDate,
      includeFutureAndPastDonations: bool('includeFutureAndPastDonations'),
      uniqueCardIdentifier: text('uniqueCardIdentifier'),
      originalGiftAid: bool('originalGiftAid'),
      transaction,
    });
  }
}
