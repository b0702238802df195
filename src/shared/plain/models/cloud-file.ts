import { FieldReader, type FieldMap } from './decoding';

/** A file stored with an appeal: background, banner or thank-you image. */
export class CloudFile {
  readonly name: string;
  /** The size as the portal stores it: text. */
  readonly size: string;
  /** Media type, e.g. "image/png". */
  readonly type: string;
  /** Download address. */
  readonly url: string;

  constructor(fields: { name: string; size: string; type: string; url: string }) {
    this.name = fields.name;
    this.size = fields.size;
    this.type = fields.type;
    this.url = fields.url;
    Object.freeze(this);
  }

  static fromMap(map: unknown): CloudFile {
    const reader = new FieldReader('CloudFile', map);
    return new CloudFile({
      name: reader.text('name'),
      size: reader.text('size'),
      type: reader.text('type'),
      url: reader.text('url'),
    });
  }

  toMap(): FieldMap {
    return { name: this.name, size: this.size, type: this.type, url: this.url };
  }
}
