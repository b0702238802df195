/*
 * Holds a kiosk's record as an immutable value and converts it from and to the stored map.
 * `fromMap` checks the raw fields through a `FieldReader` and hands them to the constructor, which
 * fills in defaults and freezes the result; `copyWith` goes through the same constructor. The time
 * travels as a `Date` plus a flag telling whether it was read with a zone, and `toMap` needs both
 * to write the text back in the form it came in.
 */
import { isoDateTimeText, parseIsoDateTime } from './date-time';
import { FieldReader, type FieldMap } from './decoding';
import { tovixDeviceTypeFromName, type TovixDeviceType } from './tovix-device-type';

export interface TovixDeviceFields {
  deviceId: string;
  deviceType: TovixDeviceType;
  nickName: string;
  updatedAt: Date;
  /** True for a time read with a zone from the cloud; this system makes local times. */
  updatedAtIsUtc?: boolean;
  activeAppealId?: string | null;
  activeMultiAppealId?: string | null;
}

/** The shortest nickname a kiosk is registered or renamed with. */
export const MIN_NICKNAME_LENGTH = 4;

/** The kiosk's own record, `users/{uid}/devices/{deviceId}`. */
export class TovixDevice {
  /** Also the document id. */
  readonly deviceId: string;
  readonly deviceType: TovixDeviceType;
  readonly nickName: string;
  readonly updatedAt: Date;
  readonly updatedAtIsUtc: boolean;
  readonly activeAppealId: string | null;
  readonly activeMultiAppealId: string | null;

  constructor(fields: TovixDeviceFields) {
    this.deviceId = fields.deviceId;
    this.deviceType = fields.deviceType;
    this.nickName = fields.nickName;
    // Freezing the record does not freeze a `Date` inside it, so it takes its own copy; otherwise
    // a caller who later changed the date passed in would change the record too.
    this.updatedAt = new Date(fields.updatedAt.getTime());
    this.updatedAtIsUtc = fields.updatedAtIsUtc ?? false;
    this.activeAppealId = fields.activeAppealId ?? null;
    this.activeMultiAppealId = fields.activeMultiAppealId ?? null;
    Object.freeze(this);
  }

  /** A new record with the given model, nickname and change time; id and assignment are kept. */
  copyWith(changes: {
    deviceType?: TovixDeviceType;
    nickName?: string;
    updatedAt?: Date;
    /**
     * Counts only together with `updatedAt`. A new time without this flag is taken as local, even
     * when the old one was UTC; without a new time the old flag stays and this one is ignored.
     */
    updatedAtIsUtc?: boolean;
  }): TovixDevice {
    return new TovixDevice({
      deviceId: this.deviceId,
      deviceType: changes.deviceType ?? this.deviceType,
      nickName: changes.nickName ?? this.nickName,
      updatedAt: changes.updatedAt ?? this.updatedAt,
      updatedAtIsUtc: changes.updatedAt === undefined ? this.updatedAtIsUtc : (changes.updatedAtIsUtc ?? false),
      activeAppealId: this.activeAppealId,
      activeMultiAppealId: this.activeMultiAppealId,
    });
  }

  /**
   * Throws at the first bad field, checking model and time before id and nickname. The two
   * assignment ids may be absent and then become null.
   */
  static fromMap(map: unknown): TovixDevice {
    const reader = new FieldReader('TovixDevice', map);
    const typeName = reader.text('deviceType');
    const deviceType = tovixDeviceTypeFromName(typeName);
    if (deviceType === null) throw reader.fail('deviceType', `is not a known model: ${JSON.stringify(typeName)}`);
    const updatedAtText = reader.text('updatedAt');
    const updatedAt = parseIsoDateTime(updatedAtText);
    if (updatedAt === null)
      throw reader.fail('updatedAt', `is not an ISO 8601 date-time: ${JSON.stringify(updatedAtText)}`);
    return new TovixDevice({
      deviceId: reader.text('deviceId'),
      deviceType,
      nickName: reader.text('nickName'),
      updatedAt: updatedAt.date,
      updatedAtIsUtc: updatedAt.isUtc,
      activeAppealId: reader.textOr('activeAppealId', null),
      activeMultiAppealId: reader.textOr('activeMultiAppealId', null),
    });
  }

  /**
   * Absent ids are written as explicit nulls, and the order of the literal is the key order the
   * tests hold it to.
   */
  toMap(): FieldMap {
    return {
      deviceId: this.deviceId,
      deviceType: this.deviceType,
      nickName: this.nickName,
      updatedAt: isoDateTimeText({ date: this.updatedAt, isUtc: this.updatedAtIsUtc }),
      activeAppealId: this.activeAppealId,
      activeMultiAppealId: this.activeMultiAppealId,
    };
  }
}
