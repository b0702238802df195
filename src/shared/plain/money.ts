// The money rules the kiosk and the cloud functions both hold a donation to. Pure: no browser,
// framework or cloud SDK code, so the functions' bundle can carry it.

export const DEFAULT_MAX_DONATION = 1000;
/** The cap the cloud rules enforce on a transaction's amount. */
export const MAX_DONATION_CAP = 100_000;

/** The setting's value; throws with a message naming the setting when it cannot be used. */
export function parseMaxDonation(text: string | undefined, setting = 'VITE_MAX_DONATION'): number {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return DEFAULT_MAX_DONATION;
  const value = /^\d+(?:\.\d{1,2})?$/.test(trimmed) ? Number(trimmed) : Number.NaN;
  if (!(value > 0))
    throw new Error(`${setting} must be an amount greater than 0 with at most two decimals, not "${trimmed}"`);
  if (value > MAX_DONATION_CAP)
    throw new Error(`${setting} is ${trimmed}, above ${MAX_DONATION_CAP}, the most the cloud rules accept`);
  return value;
}

/** "1000", "2.5": the maximum as a donor reads it. */
function amountText(amount: number): string {
  return String(Number(amount.toFixed(2)));
}

/** Money has whole hundredths; a number typed or stored with more is refused, not rounded. */
export function hasAtMostTwoDecimals(amount: number): boolean {
  return Math.abs(amount * 100 - Math.round(amount * 100)) < 1e-6;
}

/** Why `amount` cannot be charged, or null when it can. */
export function donationAmountProblem(amount: number, maxDonation: number): string | null {
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return 'Please enter an amount';
  if (amount <= 0) return 'Please enter an amount greater than 0';
  if (!hasAtMostTwoDecimals(amount)) return 'Please enter an amount with at most two decimals';
  if (amount > maxDonation) return `Please enter an amount of at most ${amountText(maxDonation)}`;
  return null;
}

/** The amount in hundredths, as card vendors count it. Only for amounts the rules above accept. */
export function minorUnits(amount: number): number {
  return Math.round(amount * 100);
}

const CURRENCY_SYMBOLS: Readonly<Record<string, string>> = { GBP: '£', USD: '$', EUR: '€' };

/** "£5.00", "CHF5.00": the symbol where there is one, otherwise the code itself. */
export function amountWithCurrencyText(amount: number, currency: string | null): string {
  const code = currency ?? '';
  return `${CURRENCY_SYMBOLS[code] ?? code}${amount.toFixed(2)}`;
}
