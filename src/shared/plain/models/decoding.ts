// Reading records from cloud field maps (or their JSON copies in the secure store). The web
// portal writes the same documents, so a bad field must say which record and field it is.

export type FieldMap = Readonly<Record<string, unknown>>;

/** A field map that does not read into its record. */
export class DecodingError extends Error {
  constructor(
    readonly record: string,
    /** Dotted path of the field ("files[1].url"); null when the map itself is wrong. */
    readonly field: string | null,
    readonly problem: string,
    /** Id of the document that was read, when the caller knows it. */
    readonly documentId: string | null = null,
  ) {
    const where = documentId === null ? record : `${record} ${JSON.stringify(documentId)}`;
    super(field === null ? `${where}: ${problem}` : `${where}: field ${JSON.stringify(field)} ${problem}`);
    this.name = 'DecodingError';
  }

  /** The same error, naming the document it came from. */
  inDocument(documentId: string): DecodingError {
    return new DecodingError(this.record, this.field, this.problem, documentId);
  }

  /** The same error seen from an enclosing record, e.g. Appeal's "files[1]". */
  nestedIn(record: string, fieldPrefix: string): DecodingError {
    const field = this.field === null ? fieldPrefix : `${fieldPrefix}.${this.field}`;
    return new DecodingError(record, field, this.problem, this.documentId);
  }
}

export function isFieldMap(value: unknown): value is FieldMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a number';
  if (typeof value === 'boolean') return 'a boolean';
  if (typeof value === 'object') return 'a map';
  return typeof value;
}

/** Typed access to one field map, failing with a DecodingError that names record and field. */
export class FieldReader {
  private readonly map: FieldMap;

  constructor(
    readonly record: string,
    map: unknown,
  ) {
    if (!isFieldMap(map)) throw new DecodingError(record, null, `must be a field map, got ${kindOf(map)}`);
    this.map = map;
  }

  fail(field: string, problem: string): DecodingError {
    return new DecodingError(this.record, field, problem);
  }

  /** The raw value, or undefined when the key is absent or null. */
  raw(key: string): unknown {
    const value = this.map[key];
    return value === null ? undefined : value;
  }

  private required(key: string): unknown {
    const value = this.raw(key);
    if (value === undefined) throw this.fail(key, 'is missing');
    return value;
  }

  private mistyped(key: string, expected: string, value: unknown): DecodingError {
    return this.fail(key, `must be ${expected}, got ${kindOf(value)}`);
  }

  text(key: string): string {
    const value = this.required(key);
    if (typeof value !== 'string') throw this.mistyped(key, 'text', value);
    return value;
  }

  textOr<T extends string | null>(key: string, fallback: T): string | T {
    return this.raw(key) === undefined ? fallback : this.text(key);
  }

  bool(key: string): boolean {
    const value = this.required(key);
    if (typeof value !== 'boolean') throw this.mistyped(key, 'a boolean', value);
    return value;
  }

  boolOr(key: string, fallback: boolean): boolean {
    return this.raw(key) === undefined ? fallback : this.bool(key);
  }

  /** Any finite number. */
  number(key: string): number {
    const value = this.required(key);
    if (typeof value !== 'number' || !Number.isFinite(value)) throw this.mistyped(key, 'a number', value);
    return value;
  }

  int(key: string): number {
    const value = this.required(key);
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw this.mistyped(key, 'an integer', value);
    return value;
  }

  intOr(key: string, fallback: number): number {
    return this.raw(key) === undefined ? fallback : this.int(key);
  }

  list(key: string): readonly unknown[] {
    const value = this.required(key);
    if (!Array.isArray(value)) throw this.mistyped(key, 'a list', value);
    return value;
  }

  /** Each element read by `read`; its own DecodingError is reported as "key[i]…". */
  listOf<T>(key: string, read: (element: unknown, field: string) => T): T[] {
    return this.list(key).map((element, index) => read(element, `${key}[${index}]`));
  }

  textList(key: string): string[] {
    return this.listOf(key, (element, field) => {
      if (typeof element !== 'string') throw this.fail(field, `must be text, got ${kindOf(element)}`);
      return element;
    });
  }

  textListOr(key: string, fallback: readonly string[]): string[] {
    return this.raw(key) === undefined ? [...fallback] : this.textList(key);
  }

  numberList(key: string): number[] {
    return this.listOf(key, (element, field) => {
      if (typeof element !== 'number' || !Number.isFinite(element)) {
        throw this.fail(field, `must be a number, got ${kindOf(element)}`);
      }
      return element;
    });
  }

  /** A nested record; its DecodingError is re-labelled with this record and the field path. */
  nested<T>(field: string, read: () => T): T {
    try {
      return read();
    } catch (error) {
      if (error instanceof DecodingError) throw error.nestedIn(this.record, field);
      throw error;
    }
  }
}

/** Reads a JSON copy of a field map (the secure store's cached records). */
export function fieldMapFromJson(record: string, text: string): FieldMap {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new DecodingError(record, null, 'the stored copy is not valid JSON');
  }
  if (!isFieldMap(value)) throw new DecodingError(record, null, `must be a field map, got ${kindOf(value)}`);
  return value;
}
