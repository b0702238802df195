// The largest single donation the kiosk takes. Read by the app's settings and checked by the
// build, so a kiosk can never be built to take more than the cloud rules accept.

export const DEFAULT_MAX_DONATION = 1000;
/** The cap the cloud rules enforce on a transaction's amount. */
export const MAX_DONATION_CAP = 100_000;

/** The setting's value; throws with a message naming the setting when it cannot be used. */
export function parseMaxDonation(text: string | undefined): number {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return DEFAULT_MAX_DONATION;
  const value = /^\d+(?:\.\d{1,2})?$/.test(trimmed) ? Number(trimmed) : Number.NaN;
  if (!(value > 0))
    throw new Error(`VITE_MAX_DONATION must be an amount greater than 0 with at most two decimals, not "${trimmed}"`);
  if (value > MAX_DONATION_CAP)
    throw new Error(`VITE_MAX_DONATION is ${trimmed}, above ${MAX_DONATION_CAP}, the most the cloud rules accept`);
  return value;
}
