/** The items with the same separator between each neighbouring pair; never at either end. */
export function intersperse<T, S>(list: readonly T[], separator: S): Array<T | S> {
  const result: Array<T | S> = [];
  list.forEach((item, index) => {
    if (index > 0) result.push(separator);
    result.push(item);
  });
  return result;
}

/** Consecutive chunks of `chunkSize` items; only the last one can be shorter. */
export function split<T>(list: readonly T[], chunkSize: number): T[][] {
  if (!(chunkSize >= 1)) throw new RangeError('chunkSize must be greater than 0');
  if (!Number.isInteger(chunkSize)) throw new RangeError('chunkSize must be a whole number');
  const chunks: T[][] = [];
  for (let start = 0; start < list.length; start += chunkSize) {
    chunks.push(list.slice(start, Math.min(start + chunkSize, list.length)));
  }
  return chunks;
}

export const ListIntersperser = { intersperse } as const;
export const ListSplitter = { split } as const;
