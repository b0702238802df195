/*
 * Holds a multi-device appeal as a frozen record and converts it to and from its stored map.
 * Reading checks the fields through one `FieldReader` and passes plain values to the constructor,
 * which normalises colours and copies the lists. Colours are unsigned numbers in memory and hex
 * text in the map. Equality and hashing leave out the members and the hide flag, and `hashCode`
 * may use only what `equals` compares.
 */
import { ColorHexConverter } from '../helpers/color-hex-converter';
import { FieldReader, isFieldMap, type FieldMap } from './decoding';
import { layoutTypeFromCode, type LayoutType } from './layout-type';

/** A member appeal of a multi-device appeal once its id has been looked up. */
export interface ResolvedWebAppeal {
  readonly appealId: string;
  readonly appealName: string;
}

/** As the portal stores it (an appeal id) or as resolved for the chooser. */
export type WebAppeal = string | ResolvedWebAppeal;

export interface MultiAppealFields {
  appealName: string;
  heading: string;
  /** Colours as 32-bit ARGB numbers. */
  headingColor: number;
  messageColor: number;
  primaryColor: number;
  secondaryColor: number;
  buttonColor: number;
  buttonTextColor: number;
  message: string;
  layout: number;
  uid: string;
  webappeals: readonly WebAppeal[];
  /** Background image addresses. */
  files: readonly string[];
  hideAppealButton?: boolean;
}

/**
 * Drives decoding, equality and hashing of the colours. `toMap` and the constructor name each
 * colour themselves, so a new one must be added there too.
 */
const COLOUR_KEYS = [
  'headingColor',
  'messageColor',
  'primaryColor',
  'secondaryColor',
  'buttonColor',
  'buttonTextColor',
] as const;

/**
 * Polynomial hash over UTF-16 units, kept to a signed 32-bit number by `| 0`. "ab" gives 97 * 31 +
 * 98 = 3105; empty text gives 0.
 */
function hashText(text: string): number {
  let hash = 0;
  for (let index = 0; index < text.length; index++) hash = (Math.imul(hash, 31) + text.charCodeAt(index)) | 0;
  return hash;
}

/**
 * Multiplying before adding makes order count: from 0, the parts 1 then 2 give 33, while 2 then 1
 * give 63.
 */
function combine(hash: number, part: number): number {
  return (Math.imul(hash, 31) + part) | 0;
}

/** A group of appeals shown as a chooser on one kiosk. */
export class MultiAppeal {
  readonly appealName: string;
  readonly heading: string;
  readonly headingColor: number;
  readonly messageColor: number;
  readonly primaryColor: number;
  readonly secondaryColor: number;
  readonly buttonColor: number;
  readonly buttonTextColor: number;
  readonly message: string;
  /** Stored layout code; see `layoutType`. */
  readonly layout: number;
  /** The document id. */
  readonly uid: string;
  readonly webappeals: readonly WebAppeal[];
  readonly files: readonly string[];
  readonly hideAppealButton: boolean;

  constructor(fields: MultiAppealFields) {
    this.appealName = fields.appealName;
    this.heading = fields.heading;
    // `>>> 0` turns a signed colour into its unsigned form, -1 into 0xffffffff, so that both
    // spellings of one colour compare equal with `===`.
    this.headingColor = fields.headingColor >>> 0;
    this.messageColor = fields.messageColor >>> 0;
    this.primaryColor = fields.primaryColor >>> 0;
    this.secondaryColor = fields.secondaryColor >>> 0;
    this.buttonColor = fields.buttonColor >>> 0;
    this.buttonTextColor = fields.buttonTextColor >>> 0;
    this.message = fields.message;
    this.layout = fields.layout;
    this.uid = fields.uid;
    // Copies each resolved member before freezing, so the caller's objects stay unfrozen and later
    // changes to them do not reach this record. Keys beyond the id and name are dropped.
    this.webappeals = Object.freeze(
      fields.webappeals.map((entry) =>
        typeof entry === 'string' ? entry : Object.freeze({ appealId: entry.appealId, appealName: entry.appealName }),
      ),
    );
    this.files = Object.freeze([...fields.files]);
    this.hideAppealButton = fields.hideAppealButton ?? false;
    // Freezing is shallow, which is why the lists and their members are frozen separately above.
    Object.freeze(this);
  }

  /**
   * The raw code is kept and translated on reading: a layout of 9 shows as simple, yet `toMap`
   * still writes 9.
   */
  get layoutType(): LayoutType {
    return layoutTypeFromCode(this.layout);
  }

  /** The resolved members, in order; plain ids (not yet looked up) are left out. */
  get resolvedWebAppeals(): readonly ResolvedWebAppeal[] {
    return this.webappeals.filter((entry): entry is ResolvedWebAppeal => typeof entry !== 'string');
  }

  static fromMap(map: unknown): MultiAppeal {
    const reader = new FieldReader('MultiAppeal', map);
    const colour = (key: string): number => {
      // Stays outside the `try`, so a missing field keeps its own message instead of being
      // reported as a bad colour.
      const text = reader.text(key);
      try {
        return ColorHexConverter._fromHex(text);
      } catch {
        throw reader.fail(key, `is not a colour text: ${JSON.stringify(text)}`);
      }
    };
    // `Object.fromEntries` loses the exact key names; the cast restores them so the spread below
    // satisfies `MultiAppealFields`.
    const colours = Object.fromEntries(COLOUR_KEYS.map((key) => [key, colour(key)])) as Record<
      (typeof COLOUR_KEYS)[number],
      number
    >;
    return new MultiAppeal({
      appealName: reader.text('appealName'),
      heading: reader.text('heading'),
      ...colours,
      message: reader.text('message'),
      layout: reader.int('layout'),
      uid: reader.text('uid'),
      webappeals: reader.listOf('webappeals', (element, field): WebAppeal => {
        // A plain id is accepted as it is; looking it up is not part of reading.
        if (typeof element === 'string') return element;
        if (isFieldMap(element)) {
          const { appealId, appealName } = element;
          if (typeof appealId !== 'string') throw reader.fail(`${field}.appealId`, 'must be text');
          if (typeof appealName !== 'string') throw reader.fail(`${field}.appealName`, 'must be text');
          return { appealId, appealName };
        }
        throw reader.fail(field, 'must be an appeal id or a map');
      }),
      files: reader.listOf('files', (element, field) => {
        if (!isFieldMap(element)) throw reader.fail(field, 'must be a file map');
        // The loose `== null` counts both an absent and a null `url` as missing; a number, say, is
        // told it must be text.
        if (typeof element.url !== 'string')
          throw reader.fail(`${field}.url`, element.url == null ? 'is missing' : 'must be text');
        return element.url;
      }),
      hideAppealButton: reader.boolOr('hideAppealButton', false),
    });
  }

  /**
   * Members are spread into new objects, so a caller may change the map without touching the
   * frozen originals.
   */
  toMap(): FieldMap {
    return {
      appealName: this.appealName,
      heading: this.heading,
      headingColor: ColorHexConverter._toHex(this.headingColor),
      messageColor: ColorHexConverter._toHex(this.messageColor),
      primaryColor: ColorHexConverter._toHex(this.primaryColor),
      secondaryColor: ColorHexConverter._toHex(this.secondaryColor),
      buttonColor: ColorHexConverter._toHex(this.buttonColor),
      buttonTextColor: ColorHexConverter._toHex(this.buttonTextColor),
      message: this.message,
      layout: this.layout,
      uid: this.uid,
      webappeals: this.webappeals.map((entry) => (typeof entry === 'string' ? entry : { ...entry })),
      files: this.files.map((url) => ({ url })),
      hideAppealButton: this.hideAppealButton,
    };
  }

  /** Members and the hide flag take no part: a chooser looks the same whatever they hold. */
  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof MultiAppeal)) return false;
    return (
      this.appealName === other.appealName &&
      this.heading === other.heading &&
      COLOUR_KEYS.every((key) => this[key] === other[key]) &&
      this.message === other.message &&
      this.layout === other.layout &&
      this.uid === other.uid &&
      this.files.length === other.files.length &&
      this.files.every((url, index) => url === other.files[index])
    );
  }

  /**
   * Mixes the fields in a fixed order. Adding the members or the hide flag here would give records
   * that `equals` calls the same different hash codes.
   */
  hashCode(): number {
    let hash = hashText(this.appealName);
    hash = combine(hash, hashText(this.heading));
    // `| 0` brings the unsigned colour into the signed range the hash works in: 0xffffffff goes in
    // as -1.
    for (const key of COLOUR_KEYS) hash = combine(hash, this[key] | 0);
    hash = combine(hash, hashText(this.message));
    hash = combine(hash, this.layout | 0);
    hash = combine(hash, hashText(this.uid));
    for (const url of this.files) hash = combine(hash, hashText(url));
    return hash;
  }
}
