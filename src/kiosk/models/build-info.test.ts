/*
 * Checks how a build record is read from and written to a field map: a fraction is cut, an absent
 * path becomes null, and a wrong type is refused with its field named.
 */
import { describe, expect, it } from 'vitest';
import { BuildInfo } from './build-info';

describe('BuildInfo codec', () => {
  // 42.9 reads as 42; rounding would have given 43.
  it.each([
    [{ buildNumber: 42, storagePath: 'builds/app-42.apk' }, 42, 'builds/app-42.apk'],
    [{ buildNumber: 42.9 }, 42, null],
    [{ buildNumber: 7, storagePath: null }, 7, null],
  ])('reads %j', (map, buildNumber, storagePath) => {
    expect(BuildInfo.fromMap(map)).toEqual(new BuildInfo(buildNumber, storagePath));
  });

  it.each([
    [{}, 'BuildInfo: field "buildNumber" is missing'],
    [{ buildNumber: '42' }, 'BuildInfo: field "buildNumber" must be a number, got text'],
    [{ buildNumber: 42, storagePath: 5 }, 'BuildInfo: field "storagePath" must be text, got an integer'],
  ])('fails to read %j', (map, message) => {
    expect(() => BuildInfo.fromMap(map)).toThrow(message);
  });

  it('writes exactly its two keys', () => {
    // The unset path is written as null, not left out.
    expect(new BuildInfo(42).toMap()).toEqual({ buildNumber: 42, storagePath: null });
  });
});
