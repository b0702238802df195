import { FieldReader, type FieldMap } from '../../shared/plain/models/decoding';

/** The published package, as named by "mobile_latest_build/latest". */
export class BuildInfo {
  readonly buildNumber: number;
  /** Path of the package file in the default storage bucket; null when unset. */
  readonly storagePath: string | null;

  constructor(buildNumber: number, storagePath: string | null = null) {
    this.buildNumber = Math.trunc(buildNumber);
    this.storagePath = storagePath;
    Object.freeze(this);
  }

  /** A fractional build number counts by its integer part. */
  static fromMap(map: unknown): BuildInfo {
    const reader = new FieldReader('BuildInfo', map);
    return new BuildInfo(Math.trunc(reader.number('buildNumber')), reader.textOr('storagePath', null));
  }

  toMap(): FieldMap {
    return { buildNumber: this.buildNumber, storagePath: this.storagePath };
  }
}
