/*
 * Checks the doubling unlock wait and its countdown text as tables of input and expected output,
 * with no clock or form involved.
 */
import { describe, expect, it } from 'vitest';
import { unlockWaitMs, waitLeftText } from './unlock-backoff';

describe('unlockWaitMs', () => {
  // Seven wrong give 30 000 × 2^(7 − 5) = 120 000 ms. NaN must give 0, not a wait of NaN.
  it.each([
    [0, 0],
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [7, 120_000],
    [9, 480_000],
    // 960 s would be next: held at 15 minutes from here on.
    [10, 900_000],
    [11, 900_000],
    [5_000, 900_000],
    [Number.NaN, 0],
  ])('after %s wrong in a row waits %s ms', (wrong, wait) => {
    expect(unlockWaitMs(wrong)).toBe(wait);
  });
});

describe('waitLeftText', () => {
  it.each([
    [900_000, '15:00'],
    [30_000, '0:30'],
    [29_001, '0:30'],
    [29_000, '0:29'],
    [61_000, '1:01'],
    [1, '0:01'],
    [0, '0:00'],
    [-500, '0:00'],
  ])('%s ms left reads %s', (left, text) => {
    expect(waitLeftText(left)).toBe(text);
  });
});
