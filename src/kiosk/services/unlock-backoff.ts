// How long the unlock form makes a guesser wait. Pure, so the arithmetic can be read off a table.

/** Wrong passwords in a row before the first wait. */
export const WRONG_PASSWORDS_BEFORE_WAIT = 5;
export const FIRST_UNLOCK_WAIT_MS = 30_000;
export const LONGEST_UNLOCK_WAIT_MS = 15 * 60_000;

/** The wait that begins after `wrongInARow` wrong passwords: none at first, then doubling up to the longest. */
export function unlockWaitMs(wrongInARow: number): number {
  if (!(wrongInARow >= WRONG_PASSWORDS_BEFORE_WAIT)) return 0;
  return Math.min(FIRST_UNLOCK_WAIT_MS * 2 ** (wrongInARow - WRONG_PASSWORDS_BEFORE_WAIT), LONGEST_UNLOCK_WAIT_MS);
}

/** "M:SS" of what is left, rounded up, so "0:00" never shows while the wait still runs. */
export function waitLeftText(leftMs: number): string {
  const seconds = Math.max(0, Math.ceil(leftMs / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
