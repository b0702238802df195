import { localDateTimeText } from '../date-time-text';
import { FieldReader, isFieldMap, type FieldMap } from './decoding';

/**
 * A local date-time as the transaction documents carry it. JavaScript dates stop at
 * milliseconds; a text written elsewhere with microseconds keeps them here, so reading a
 * stored document and writing it back never changes its time stamp.
 */
export interface TransactionTime {
  readonly date: Date;
  /** 0–999, below the millisecond. */
  readonly microseconds: number;
}

// Local time, no zone: the only form these documents use.
const LOCAL_DATE_TIME = /^(\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d):(\d\d)(?:\.(\d{1,6}))?$/;

/** "2025-03-14T09:26:53.589", or with six fraction digits when the microseconds are not zero. */
export function transactionTimeText(time: TransactionTime): string {
  const base = localDateTimeText(time.date);
  return time.microseconds === 0 ? base : `${base}${String(time.microseconds).padStart(3, '0')}`;
}

/** Null when the text is not a local date-time. */
export function parseTransactionTime(text: string): TransactionTime | null {
  const match = LOCAL_DATE_TIME.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map(Number);
  const fraction = (match[7] ?? '').padEnd(6, '0');
  const date = new Date(0);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, Number(fraction.slice(0, 3)));
  // A rolled-over field (month 13, 25 o'clock, 31 February) is not a date.
  if (
    Number.isNaN(date.getTime()) ||
    date.getMonth() !== month - 1 ||
    date.getDate() !== day ||
    date.getHours() !== hour ||
    date.getMinutes() !== minute ||
    date.getSeconds() !== second
  ) {
    return null;
  }
  return { date, microseconds: Number(fraction.slice(3)) };
}

export interface TovixTransactionFields {
  uuid?: string | null;
  amount?: number | null;
  timestamp?: Date | null;
  /** Sub-millisecond part of `timestamp`; 0 for every time this kiosk makes. */
  timestampMicroseconds?: number;
  timeStampStr?: string | null;
  appealId?: string | null;
  tovixDeviceId?: string | null;
  uniqueCardIdentifier?: string | null;
  transactionCode?: string | null;
  merchantCode?: string | null;
  foreignTransactionId?: string | null;
  currency?: string | null;
  response?: Readonly<Record<string, unknown>> | null;
}

/** One card donation, written to `all_transactions` and under its appeal. Every field may be absent (null). */
export class TovixTransaction {
  /** Also the document id in both collections. */
  readonly uuid: string | null;
  /** In currency units, not minor units. */
  readonly amount: number | null;
  /** Local time when the recording started. */
  readonly timestamp: Date | null;
  readonly timestampMicroseconds: number;
  /** The same instant as text, identical to the stored "timestamp". */
  readonly timeStampStr: string | null;
  readonly appealId: string | null;
  readonly tovixDeviceId: string | null;
  /** Appeal, device, card type and last four digits: finds an earlier Gift Aid declaration of the card. */
  readonly uniqueCardIdentifier: string | null;
  readonly transactionCode: string | null;
  readonly merchantCode: string | null;
  readonly foreignTransactionId: string | null;
  /** The checkout's currency, not the appeal's. */
  readonly currency: string | null;
  /** The whole checkout result. */
  readonly response: Readonly<Record<string, unknown>> | null;

  constructor(fields: TovixTransactionFields) {
    this.uuid = fields.uuid ?? null;
    this.amount = fields.amount ?? null;
    this.timestamp = fields.timestamp ? new Date(fields.timestamp.getTime()) : null;
    this.timestampMicroseconds = this.timestamp ? (fields.timestampMicroseconds ?? 0) : 0;
    this.timeStampStr = fields.timeStampStr ?? null;
    this.appealId = fields.appealId ?? null;
    this.tovixDeviceId = fields.tovixDeviceId ?? null;
    this.uniqueCardIdentifier = fields.uniqueCardIdentifier ?? null;
    this.transactionCode = fields.transactionCode ?? null;
    this.merchantCode = fields.merchantCode ?? null;
    this.foreignTransactionId = fields.foreignTransactionId ?? null;
    this.currency = fields.currency ?? null;
    this.response = fields.response ? Object.freeze({ ...fields.response }) : null;
    Object.freeze(this);
  }

  /** "timestamp" as stored, or null. */
  get timestampText(): string | null {
    return this.timestamp === null
      ? null
      : transactionTimeText({ date: this.timestamp, microseconds: this.timestampMicroseconds });
  }

  /** All twelve keys in their fixed order; absent fields as explicit nulls. */
  toMap(): FieldMap {
    return {
      uuid: this.uuid,
      amount: this.amount,
      timestamp: this.timestampText,
      timeStampStr: this.timeStampStr,
      appealId: this.appealId,
      tovixDeviceId: this.tovixDeviceId,
      uniqueCardIdentifier: this.uniqueCardIdentifier,
      transactionCode: this.transactionCode,
      merchantCode: this.merchantCode,
      foreignTransactionId: this.foreignTransactionId,
      currency: this.currency,
      response: this.response === null ? null : { ...this.response },
    };
  }

  static fromMap(map: unknown): TovixTransaction {
    const reader = new FieldReader('TovixTransaction', map);
    const text = (key: string) => reader.textOr(key, null);
    const amount = reader.raw('amount') === undefined ? null : reader.number('amount');
    let time: TransactionTime | null = null;
    const timeText = text('timestamp');
    if (timeText !== null) {
      time = parseTransactionTime(timeText);
      if (time === null) throw reader.fail('timestamp', `is not a local date-time: ${JSON.stringify(timeText)}`);
    }
    const response = reader.raw('response');
    if (response !== undefined && !isFieldMap(response)) throw reader.fail('response', 'must be a map');
    return new TovixTransaction({
      uuid: text('uuid'),
      amount,
      timestamp: time?.date ?? null,
      timestampMicroseconds: time?.microseconds ?? 0,
      timeStampStr: text('timeStampStr'),
      appealId: text('appealId'),
      tovixDeviceId: text('tovixDeviceId'),
      uniqueCardIdentifier: text('uniqueCardIdentifier'),
      transactionCode: text('transactionCode'),
      merchantCode: text('merchantCode'),
      foreignTransactionId: text('foreignTransactionId'),
      currency: text('currency'),
      response: (response as Record<string, unknown> | undefined) ?? null,
    });
  }
}
