/*
 * Checks uploadAppealPicture against an in-memory storage: where a picture is stored, what record
 * comes back, and which files are refused before anything is stored.
 */
import { describe, expect, it } from 'vitest';
import { FakeCloudFileStorage } from '../../shared/cloud/fake-cloud';
import { pngBytes } from '../../test/contracts/cloud-contract';
import { uploadAppealPicture } from './appeal-pictures';

describe('uploading an appeal picture', () => {
  it("keeps each upload under the account's folder and a name of its own, and answers the appeal's file record", async () => {
    const storage = new FakeCloudFileStorage();
    const shares: number[] = [];
    const first = await uploadAppealPicture(
      storage,
      'u1',
      new File([pngBytes(300)], '../Garden Fête.png', { type: 'image/png' }),
      {
        onProgress: (share) => shares.push(share),
      },
    );
    // A file whose system gave no media type is told by its bytes.
    const second = await uploadAppealPicture(storage, 'u1', new File([pngBytes(10)], '../Garden Fête.png'));
    // The record keeps the file's name untouched and its size as text; only the storage path gets
    // the cleaned name.
    expect(first).toMatchObject({ name: '../Garden Fête.png', size: '300', type: 'image/png' });
    expect(second.type).toBe('image/png');
    expect(shares.at(-1)).toBe(1);
    const paths = [...storage.uploads.keys()];
    expect(paths).toHaveLength(2);
    // "../Garden Fête.png" loses its accent, then slash and space become dashes, giving
    // "..-Garden-Fete.png"; the leading dots and dash are cut. The 36 characters before it are the
    // random UUID, which keeps the two uploads of one name apart.
    for (const path of paths) expect(path).toMatch(/^users\/u1\/appeal-pictures\/[0-9a-f-]{36}-Garden-Fete\.png$/);
    expect(storage.files.get(paths[0]!)).toBe(first.url);
  });

  it.each([
    ['a text file', new File(['Opening hours'], 'notes.txt', { type: 'text/plain' }), 'not-an-image'],
    ['an 11 MB picture', new File([pngBytes(11 * 1024 * 1024)], 'big.png', { type: 'image/png' }), 'file-too-large'],
  ])('refuses %s with its code and stores nothing', async (_name, file, code) => {
    const storage = new FakeCloudFileStorage();
    // The code is compared, not the wording, so messages can change freely.
    await expect(uploadAppealPicture(storage, 'u1', file)).rejects.toMatchObject({ code });
    expect(storage.uploads.size).toBe(0);
  });
});
