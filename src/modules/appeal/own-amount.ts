// Digits with an optional point and sign; nothing a number parser would also take, such as
// "NaN", "Infinity", "1e3" or "0x10", counts as an amount.
const PLAIN_DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** The donor's own amount, or null when the text is not a plain decimal number. */
export function parseOwnAmount(text: string): number | null {
  const trimmed = text.trim();
  if (!PLAIN_DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  // So many digits that the number overflows is not an amount either.
  return Number.isFinite(value) ? value : null;
}
