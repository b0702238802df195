// Pictures a charity uploads for its appeals, as the appeal records hold them.
import { CloudError, type CloudFileStorage } from '../../shared/cloud/backend';
import { pictureFormat } from '../../shared/cloud/upload-checks';
import { CloudFile } from '../../shared/plain/models/cloud-file';
import { userPath } from '../../shared/plain/account-paths';

export { FILE_TOO_LARGE, NOT_AN_IMAGE, PICTURE_SIZE_LIMIT } from '../../shared/cloud/upload-checks';

export interface PictureUploadOptions {
  /** The share sent so far, from 0 to 1. */
  readonly onProgress?: (share: number) => void;
  readonly signal?: AbortSignal;
}

/** Letters, digits, dots, dashes and underscores of the file's own name, for a readable storage name. */
function storageName(name: string): string {
  const safe = name
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^\w.-]+/g, '-')
    .replace(/^[.-]+|-+$/g, '')
    .slice(-80);
  return safe === '' ? 'picture' : safe;
}

/**
 * Uploads a picture chosen from the staff's device below the account's own folder, under a name of
 * its own (two uploads of "banner.png" never replace each other), and answers the record an
 * appeal's `files` (or thank-you images) take. Fails with a CloudError: "file-too-large" or
 * "not-an-image" with words to show as they are, "unavailable" when the cloud cannot be reached.
 */
export async function uploadAppealPicture(
  storage: CloudFileStorage,
  uid: string,
  file: File,
  options: PictureUploadOptions = {},
): Promise<CloudFile> {
  if (uid.trim() === '' || uid.includes('/'))
    throw new CloudError('unauthenticated', 'Sign in before uploading a picture.');
  // Some systems give no media type for a file: its first bytes tell.
  const type = file.type || pictureFormat(new Uint8Array(await file.slice(0, 1024).arrayBuffer())) || '';
  const path = userPath(uid, 'appeal-pictures', `${crypto.randomUUID()}-${storageName(file.name)}`);
  const url = await storage.uploadFile(path, file, { contentType: type, ...options });
  return new CloudFile({ name: file.name, size: String(file.size), type, url });
}
