/** A failure raised by this system's own services and state holders. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A text that does not have the expected form. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/**
 * The text that error states, toasts and error views show for any caught value.
 * Own failures read "Exception: …"; cloud and platform failures keep their own text.
 */
export function failureText(error: unknown): string {
  if (error instanceof AppException) return error.toString();
  if (error instanceof Error) {
    // Cloud and platform errors define their own text; plain errors show their message.
    return error.toString !== Error.prototype.toString ? error.toString() : error.message || error.name;
  }
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** A map as text: "{key: value, key: value}". */
export function mapToText(map: Readonly<Record<string, unknown>>): string {
  const valueText = (value: unknown): string => {
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      return mapToText(value as Record<string, unknown>);
    }
    if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
    return String(value);
  };
  return `{${Object.entries(map)
    .map(([key, value]) => `${key}: ${valueText(value)}`)
    .join(', ')}}`;
}
