import { donationAmountProblem } from '../money';
import { logger } from '../logger';

const log = logger('amounts');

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

/** The own-amount field's verdict: the amount to charge, or the text shown under the field. */
export function checkOwnAmount(
  text: string,
  maxDonation: number,
): { readonly amount: number } | { readonly problem: string } {
  const amount = parseOwnAmount(text);
  if (amount === null) return { problem: 'Please enter an amount' };
  const problem = donationAmountProblem(amount, maxDonation);
  return problem === null ? { amount } : { problem };
}

/** The most preset amounts drawn: the portal allows no more. */
export const MAX_PRESET_AMOUNTS = 8;

/**
 * The preset amounts a donor may tap: the first `MAX_PRESET_AMOUNTS` chargeable ones, in their
 * order. A refused one (not positive, more than two decimals, above the maximum) lets the next
 * in, so a mistyped appeal cannot charge it; the rest are not even looked at, so an appeal
 * holding a huge list draws as fast as any. One line says how many were left out.
 */
export function chargeableAmounts(amounts: readonly number[], maxDonation: number): number[] {
  const drawn: number[] = [];
  let refused = 0;
  for (const amount of amounts) {
    if (drawn.length === MAX_PRESET_AMOUNTS) break;
    if (donationAmountProblem(amount, maxDonation) === null) drawn.push(amount);
    else refused += 1;
  }
  const left = amounts.length - drawn.length;
  if (left > 0) {
    log.info(
      `Preset amounts left out: ${left} of ${amounts.length} (${refused} that cannot be charged, the rest past the first ${MAX_PRESET_AMOUNTS} chargeable)`,
    );
  }
  return drawn;
}
