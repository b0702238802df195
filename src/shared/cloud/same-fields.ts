/** Whether a stored document holds the same fields as the data written, in any key order. */
export function sameFields(stored: unknown, written: unknown): boolean {
  if (stored === written) return true;
  if (typeof stored !== 'object' || typeof written !== 'object' || stored === null || written === null) return false;
  // Without this, an empty array and an empty map would pass as equal, since neither has keys.
  if (Array.isArray(stored) !== Array.isArray(written)) return false;
  if (Array.isArray(stored) && Array.isArray(written)) {
    return stored.length === written.length && stored.every((value, index) => sameFields(value, written[index]));
  }
  const storedMap = stored as Record<string, unknown>;
  const writtenMap = written as Record<string, unknown>;
  const keys = Object.keys(writtenMap);
  // Equal key counts, with every written key found in the stored map, leave no room for an extra
  // stored field.
  if (Object.keys(storedMap).length !== keys.length) return false;
  return keys.every((key) => Object.hasOwn(storedMap, key) && sameFields(storedMap[key], writtenMap[key]));
}
