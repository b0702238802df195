/*
 * Holds one appeal as an immutable record and converts it from and to the field map it is stored
 * as. Data comes in through fromMap, where a FieldReader checks each field's type, and then
 * through the constructor, which fills in defaults, copies the lists and freezes everything. The
 * constructor itself checks no values, so code that calls it directly must pass sound ones. toMap
 * goes the other way but leaves some fields out, so a round trip does not keep them.
 */
import { CloudFile } from './cloud-file';
import { FieldReader, type FieldMap } from './decoding';
import { layoutTypeFromCode, type LayoutType } from './layout-type';

/**
 * What the constructor takes. The optional fields are those with a default; url is absent because
 * it is derived from filesThankYou.
 */
export interface AppealFields {
  uid: string;
  appealName: string;
  /**
   * Any integer is accepted, including codes no layout is known for.
   */
  layout: number;
  files: readonly CloudFile[];
  heading?: string;
  message?: string;
  primaryColor: string;
  secondaryColor: string;
  headingColor: string;
  messageColor: string;
  textButton?: string;
  buttonTextColor: string;
  textCustomAmount?: string;
  buttonColor: string;
  checked: boolean;
  amounts: readonly number[];
  currency: string;
  giftAidValue: string;
  thankYouMessage: string;
  offerDonation: boolean;
  offerFutureContact: boolean;
  filesThankYou: readonly CloudFile[];
  totalRaised?: number;
  status?: string;
  devices?: readonly string[];
}

/**
 * Used by both fromMap and the constructor, so an appeal read from a map and one built in code get
 * the same values. The empty device list is not here; each of the two supplies its own.
 */
export const APPEAL_DEFAULTS = {
  heading: '',
  message: '',
  textButton: 'Donate',
  textCustomAmount: 'Choose Your Own Amount',
  totalRaised: 0,
  status: 'Not Running',
} as const;

/** One fundraising appeal, as designed in the charity's web portal. */
export class Appeal {
  /** The document id. */
  readonly uid: string;
  /** Also the source of the card checkout reference. */
  readonly appealName: string;
  /** Stored layout code; see `layoutType`. */
  readonly layout: number;
  readonly files: readonly CloudFile[];
  readonly heading: string;
  readonly message: string;
  /** Colours are stored as "#rrggbb" text. */
  readonly primaryColor: string;
  readonly secondaryColor: string;
  readonly headingColor: string;
  readonly messageColor: string;
  /** Label of the amount buttons. */
  readonly textButton: string;
  readonly buttonTextColor: string;
  /** Label of the own-amount button. */
  readonly textCustomAmount: string;
  readonly buttonColor: string;
  /** Whether the own-amount button is offered. */
  readonly checked: boolean;
  /**
   * As stored and in stored order: reading checks only that each is a finite number, so zero,
   * negative or oversized amounts can be present. Whether one can be charged must be decided by
   * whoever uses them.
   */
  readonly amounts: readonly number[];
  /** ISO 4217 code of the amounts. */
  readonly currency: string;
  readonly giftAidValue: string;
  readonly thankYouMessage: string;
  /** The first thank-you image's address, or "". */
  readonly url: string;
  readonly offerDonation: boolean;
  readonly offerFutureContact: boolean;
  readonly filesThankYou: readonly CloudFile[];
  readonly totalRaised: number;
  /**
   * Free text: reading does not compare it with a fixed set of values.
   */
  readonly status: string;
  /** Device ids linked by the portal. */
  readonly devices: readonly string[];

  constructor(fields: AppealFields) {
    this.uid = fields.uid;
    this.appealName = fields.appealName;
    this.layout = fields.layout;
    // Copied before freezing: freezing the caller's own array would make it unusable for the
    // caller, and keeping it unfrozen would let later changes reach the appeal.
    this.files = Object.freeze([...fields.files]);
    // ?? replaces only null and undefined, so a text deliberately stored as "" stays empty; with
    // || an empty button label would turn into "Donate".
    this.heading = fields.heading ?? APPEAL_DEFAULTS.heading;
    this.message = fields.message ?? APPEAL_DEFAULTS.message;
    this.primaryColor = fields.primaryColor;
    this.secondaryColor = fields.secondaryColor;
    this.headingColor = fields.headingColor;
    this.messageColor = fields.messageColor;
    this.textButton = fields.textButton ?? APPEAL_DEFAULTS.textButton;
    this.buttonTextColor = fields.buttonTextColor;
    this.textCustomAmount = fields.textCustomAmount ?? APPEAL_DEFAULTS.textCustomAmount;
    this.buttonColor = fields.buttonColor;
    this.checked = fields.checked;
    this.amounts = Object.freeze([...fields.amounts]);
    this.currency = fields.currency;
    this.giftAidValue = fields.giftAidValue;
    this.thankYouMessage = fields.thankYouMessage;
    this.offerDonation = fields.offerDonation;
    this.offerFutureContact = fields.offerFutureContact;
    this.filesThankYou = Object.freeze([...fields.filesThankYou]);
    // Has to follow the filesThankYou assignment, which it reads. With an empty list the first
    // element is undefined, and ?. with ?? turns that into "".
    this.url = this.filesThankYou[0]?.url ?? '';
    this.totalRaised = fields.totalRaised ?? APPEAL_DEFAULTS.totalRaised;
    this.status = fields.status ?? APPEAL_DEFAULTS.status;
    this.devices = Object.freeze([...(fields.devices ?? [])]);
    // Must stay the last statement: assigning a field after the freeze throws a TypeError, as
    // class code runs in strict mode.
    Object.freeze(this);
  }

  get layoutType(): LayoutType {
    // Worked out on each access while layout keeps the raw code. An appeal stored with code 7 is
    // therefore shown as simple, yet toMap still writes 7 back.
    return layoutTypeFromCode(this.layout);
  }

  static fromMap(map: unknown): Appeal {
    // Throws a DecodingError at once when the value is not a map, before any field is read.
    const reader = new FieldReader('Appeal', map);
    // Reads a list of files so that errors name the place in the appeal. If the second file lacks
    // its url, CloudFile reports "url", and nested turns that into Appeal's "files[1].url".
    const files = (key: string) =>
      reader.listOf(key, (element, field) => reader.nested(field, () => CloudFile.fromMap(element)));
    // The fields are read in the order written here and the first bad one throws, so a map with
    // several faults reports just one at a time.
    return new Appeal({
      uid: reader.text('uid'),
      appealName: reader.text('appealName'),
      layout: reader.int('layout'),
      files: files('files'),
      heading: reader.textOr('heading', APPEAL_DEFAULTS.heading),
      message: reader.textOr('message', APPEAL_DEFAULTS.message),
      primaryColor: reader.text('primaryColor'),
      secondaryColor: reader.text('secondaryColor'),
      headingColor: reader.text('headingColor'),
      messageColor: reader.text('messageColor'),
      textButton: reader.textOr('textButton', APPEAL_DEFAULTS.textButton),
      buttonTextColor: reader.text('buttonTextColor'),
      textCustomAmount: reader.textOr('textCustomAmount', APPEAL_DEFAULTS.textCustomAmount),
      buttonColor: reader.text('buttonColor'),
      checked: reader.bool('checked'),
      amounts: reader.numberList('amounts'),
      currency: reader.text('currency'),
      giftAidValue: reader.text('giftAidValue'),
      thankYouMessage: reader.text('thankYouMessage'),
      offerDonation: reader.bool('offerDonation'),
      offerFutureContact: reader.bool('offerFutureContact'),
      filesThankYou: files('filesThankYou'),
      totalRaised: reader.intOr('totalRaised', APPEAL_DEFAULTS.totalRaised),
      status: reader.textOr('status', APPEAL_DEFAULTS.status),
      devices: reader.textListOr('devices', []),
    });
  }

  /** The portal's keys; the two labels and `url` are not written. */
  toMap(): FieldMap {
    // Lists are copied and files turned into new maps, so the caller may change the result without
    // running into the frozen arrays. A new portal field has to be added here as well as in
    // fromMap, or it is lost on writing.
    return {
      uid: this.uid,
      appealName: this.appealName,
      layout: this.layout,
      files: this.files.map((file) => file.toMap()),
      heading: this.heading,
      message: this.message,
      primaryColor: this.primaryColor,
      secondaryColor: this.secondaryColor,
      headingColor: this.headingColor,
      messageColor: this.messageColor,
      buttonTextColor: this.buttonTextColor,
      buttonColor: this.buttonColor,
      checked: this.checked,
      amounts: [...this.amounts],
      currency: this.currency,
      giftAidValue: this.giftAidValue,
      thankYouMessage: this.thankYouMessage,
      offerDonation: this.offerDonation,
      offerFutureContact: this.offerFutureContact,
      filesThankYou: this.filesThankYou.map((file) => file.toMap()),
      totalRaised: this.totalRaised,
      status: this.status,
      devices: [...this.devices],
    };
  }
}
