/*
 * Checks that field maps survive the trip to JSON text and back, and that both directions fail
 * with the record and the cause named.
 */
import { describe, expect, it } from 'vitest';
import { fieldMapFromJson } from '../../shared/plain/models/decoding';
import { JsonEncodingError, jsonTextOfFieldMap } from './json-text';

describe('JSON copies of field maps', () => {
  it('round-trips plain document data', () => {
    const map = { a: 'x', n: 1.5, b: false, z: null, list: [1, { deep: ['y'] }] };
    expect(fieldMapFromJson('Appeal', jsonTextOfFieldMap('Appeal', map))).toEqual(map);
  });

  it.each([
    ['NaN', { total: Number.NaN }, 'total'],
    ['a class instance', { at: new Date(0) }, 'at'],
    ['undefined deep in a list', { list: [{ x: undefined }] }, 'list[0].x'],
  ])('refuses %s instead of changing it', (_, map, field) => {
    // The path grows with the depth: index 0 of "list", then key "x", gives "list[0].x".
    // JSON.stringify alone would drop that key without an error.
    expect(() => jsonTextOfFieldMap('Appeal', map)).toThrow(new JsonEncodingError('Appeal', field));
  });

  it.each([
    ['not JSON', '{oops', 'Appeal: the stored copy is not valid JSON'],
    ['a list', '[1]', 'Appeal: must be a field map, got a list'],
  ])('reports a stored copy that is %s', (_, text, message) => {
    // Valid JSON is not enough: a list is refused too.
    expect(() => fieldMapFromJson('Appeal', text)).toThrow(message);
  });
});
