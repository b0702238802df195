/*
 * These tests pin down which paths the file layer accepts, how the in-memory file store lists and
 * deletes, and which name a download is saved under. Path checks call pathSegments directly, while
 * the store tests go through MemoryAppFiles, which applies the same checks to the paths it is
 * given.
 */
import { chooseFileName } from '../download-manager/download-file-name';
import { pathSegments } from './app-files';
import { MemoryAppFiles } from './memory-app-files';

describe('application files', () => {
  // Each case breaks one rule; "/" is refused because nothing follows the slash, which leaves a
  // single empty name.
  it.each(['files', '/files/../etc', '/files/./a', '/files//a', '/other/a', '/files/a\\b', '/'])(
    'refuses the path %s',
    (path) => {
      expect(() => pathSegments(path)).toThrow();
    },
  );

  it('accepts paths inside the external folder', () => {
    expect(pathSegments('/files/apk_updates/')).toEqual(['files', 'apk_updates']);
  });

  it('lists direct entries only and deletes folders with their content', async () => {
    const files = new MemoryAppFiles();
    await files.writeFile('/files/apk_updates/OLD.APK', 'x');
    await files.writeFile('/files/apk_updates/nested/inner.apk', 'y');
    // The order comes from localeCompare, which puts "nested" before "OLD.APK"; a plain code-unit
    // sort would put the capital O first.
    expect(await files.list('/files/apk_updates')).toEqual([
      { path: '/files/apk_updates/nested', kind: 'directory' },
      { path: '/files/apk_updates/OLD.APK', kind: 'file' },
    ]);
    await files.delete('/files/apk_updates/nested');
    expect(await files.exists('/files/apk_updates/nested/inner.apk')).toBe(false);
    // A second delete must fail, since deleting something absent is an error here and not a no-op.
    await expect(files.delete('/files/apk_updates/nested')).rejects.toThrow('No such file');
  });
});

describe('download file names', () => {
  // An encoded slash counts as a separator, so "builds%2Fapp-release.apk" yields only its last
  // part, and a name that is nothing but ".." falls back to "download".
  it.each([
    [
      'https://storage.example.test/v0/b/bucket/o/builds%2Fapp-release.apk?alt=media&token=abc',
      null,
      'app-release.apk',
    ],
    ['https://example.test/dl?id=1', 'attachment; filename="tovix-28.apk"', 'tovix-28.apk'],
    ['https://example.test/o/..%2F..%2Fsecret', null, 'secret'],
    ['https://example.test/o/%2E%2E', null, 'download'],
    ['https://example.test/', null, 'download'],
    ['https://example.test/a%ZZb.apk', null, 'a_ZZb.apk'],
  ])('%s with %s is saved as %s', (url, disposition, name) => {
    expect(chooseFileName(url, disposition)).toBe(name);
  });
});
