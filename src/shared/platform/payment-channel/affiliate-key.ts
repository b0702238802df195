/** The vendor's fixed prefix of every affiliate key. */
export const AFFILIATE_KEY_PREFIX = 'sup_afk_';

export type AffiliateKeyProblem = 'missing' | 'malformed' | null;

/** What is wrong with a key, without ever repeating the key itself. */
export function affiliateKeyProblem(key: unknown): AffiliateKeyProblem {
  if (typeof key !== 'string' || key.trim() === '') return 'missing';
  if (key.length !== 40 || !key.startsWith(AFFILIATE_KEY_PREFIX) || !/^[A-Za-z0-9]{32}$/.test(key.slice(8)))
    return 'malformed';
  return null;
}
