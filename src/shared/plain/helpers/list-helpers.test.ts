/*
 * Pins what the two list functions return at their edges: empty lists, a single item, a short last
 * chunk and sizes that cannot cut a list. Results are compared by structure, except where the
 * separator's identity matters.
 */
import { describe, expect, it } from 'vitest';
import { intersperse, split } from './list-helpers';

describe('intersperse', () => {
  const sep = { gap: true };

  it.each([
    [[], []],
    [['a'], ['a']],
    [
      ['a', 'b'],
      ['a', sep, 'b'],
    ],
    [
      ['a', 'b', 'c'],
      ['a', sep, 'b', sep, 'c'],
    ],
  ])('%j', (list, expected) => {
    expect(intersperse(list, sep)).toEqual(expected);
  });

  it('puts the very same separator object between neighbours and copies the input', () => {
    const list = ['a', 'b', 'c'];
    const result = intersperse(list, sep);
    expect(result[1]).toBe(sep);
    expect(result[3]).toBe(sep);
    expect(intersperse(['only'], sep)).not.toBe(list);
    expect(list).toEqual(['a', 'b', 'c']);
  });
});

describe('split', () => {
  it.each([
    [[1, 2, 3, 4, 5, 6, 7], 3, [[1, 2, 3], [4, 5, 6], [7]]],
    [
      [1, 2, 3, 4],
      2,
      [
        [1, 2],
        [3, 4],
      ],
    ],
    [
      [1, 2, 3, 4, 5],
      3,
      [
        [1, 2, 3],
        [4, 5],
      ],
    ],
    [[1, 2], 5, [[1, 2]]],
    [[], 3, []],
    [[1, 2, 3], 1, [[1], [2], [3]]],
  ])('%j by %d', (list, size, expected) => {
    expect(split(list, size)).toEqual(expected);
  });

  // NaN gets the same message as 0 because the guard is written !(chunkSize >= 1), which is true
  // for NaN; a plain chunkSize < 1 would let it past.
  it.each([[0], [-1], [Number.NaN]])('refuses a chunk size of %d', (size) => {
    expect(() => split([1, 2, 3], size)).toThrow(new RangeError('chunkSize must be greater than 0'));
  });

  // 1.5 passes the first guard and is stopped by the whole-number one, so only the error class is
  // checked here.
  it('refuses a fractional chunk size', () => {
    expect(() => split([1, 2, 3], 1.5)).toThrow(RangeError);
  });
});
