// File storage of the local backend. The demo's storage paths name files served with the app below
// public/demo/, so "images/rivers-banner.svg" is served at <base>demo/images/rivers-banner.svg.
// Uploaded files are kept in the local database, and the app's service worker serves them at
// <base>local-files/<path> to every page of the origin, offline too.
import { localDateTimeText } from '../../plain/date-time-text';
import { CloudError, type CloudFileStorage, type UploadOptions } from '../backend';
import { checkPicture, storagePath as checkedPath } from '../upload-checks';
import { FILES_STORE } from './local-db';
import type { LocalHub } from './local-hub';
import { ACCOUNTS, userPath } from '../../plain/account-paths';

export interface LocalFile {
  /** Size in bytes. */
  readonly size: number;
  readonly type: string;
}

/** Every object the local bucket holds. A test keeps the sizes equal to the files'. */
export const LOCAL_FILES: Readonly<Record<string, LocalFile>> = {
  'images/rivers-banner.svg': { size: 1661, type: 'image/svg+xml' },
  'images/garden-background.svg': { size: 2413, type: 'image/svg+xml' },
  'images/summer-fair-background.svg': { size: 1368, type: 'image/svg+xml' },
  'images/thank-you-heart.svg': { size: 865, type: 'image/svg+xml' },
  'images/thank-you-seedling.svg': { size: 955, type: 'image/svg+xml' },
  'builds/tovix-kiosk.apk': { size: 98317, type: 'application/vnd.android.package-archive' },
};

export const LOCAL_FILES_FOLDER = 'demo/';

export function defaultFilesBaseUrl(): string {
  const here = typeof location === 'undefined' ? 'http://localhost/' : location.href;
  return new URL(import.meta.env.BASE_URL ?? '/', here).href;
}

export function localFileUrl(baseUrl: string, storagePath: string): string {
  return new URL(`${LOCAL_FILES_FOLDER}${storagePath}`, baseUrl).href;
}

export const UPLOADED_FILES_FOLDER = 'local-files/';

export function uploadedFileUrl(baseUrl: string, storagePath: string): string {
  const encoded = storagePath.split('/').map(encodeURIComponent).join('/');
  return new URL(`${UPLOADED_FILES_FOLDER}${encoded}`, baseUrl).href;
}

/** Read in steps, so a large picture reports progress on its way in. */
const UPLOAD_STEP_BYTES = 1024 * 1024;

function canceled(): CloudError {
  return new CloudError('canceled', 'The upload was cancelled.');
}

function unauthorized(path: string): CloudError {
  return new CloudError('unauthorized', `User does not have permission to access '${path}'.`);
}

export class LocalFileStorage implements CloudFileStorage {
  constructor(
    private readonly hub: LocalHub,
    private readonly currentUid: () => string | null,
    private readonly baseUrl: string,
  ) {}

  async getDownloadURL(path: string): Promise<string> {
    const storagePath = String(path).replace(/^\/+/, '');
    if (!this.hub.isOnline())
      throw new CloudError('retry-limit-exceeded', 'Max retry time for operation exceeded, please try again.');
    // Update packages are readable before sign-in, as storage.rules allows.
    if (this.currentUid() === null && !storagePath.startsWith('builds/')) throw unauthorized(storagePath);
    if (Object.hasOwn(LOCAL_FILES, storagePath)) return localFileUrl(this.baseUrl, storagePath);
    const uploaded = storagePath.startsWith(`${ACCOUNTS}/`);
    if (uploaded && !this.ownsPath(storagePath)) throw unauthorized(storagePath);
    if (!uploaded || (await this.hub.db.count(FILES_STORE, storagePath)) === 0)
      throw new CloudError('object-not-found', `Object '${storagePath}' does not exist.`);
    return uploadedFileUrl(this.baseUrl, storagePath);
  }

  async uploadFile(path: string, data: Blob, options: UploadOptions): Promise<string> {
    const storagePath = checkedPath(path);
    const contentType = options.contentType.trim();
    await checkPicture(data, contentType);
    if (options.signal?.aborted) throw canceled();
    if (!this.ownsPath(storagePath)) throw unauthorized(storagePath);
    if (!this.hub.isOnline()) throw new CloudError('unavailable', 'The service is currently unavailable.');
    const bytes = new Uint8Array(data.size);
    options.onProgress?.(0);
    for (let at = 0; at < data.size; at += UPLOAD_STEP_BYTES) {
      const step = new Uint8Array(await data.slice(at, at + UPLOAD_STEP_BYTES).arrayBuffer());
      if (options.signal?.aborted) throw canceled();
      bytes.set(step, at);
      // The last share is reported once the bytes are stored.
      if (at + step.byteLength < data.size) options.onProgress?.((at + step.byteLength) / data.size);
    }
    await this.hub.db.put(FILES_STORE, {
      path: storagePath,
      bytes: bytes.buffer,
      contentType,
      size: data.size,
      updated: localDateTimeText(),
    });
    options.onProgress?.(1);
    return uploadedFileUrl(this.baseUrl, storagePath);
  }

  /** As storage.rules: an account reads and writes only below users/<its uid>/. */
  private ownsPath(storagePath: string): boolean {
    const uid = this.currentUid();
    return uid !== null && storagePath.startsWith(`${userPath(uid)}/`);
  }
}
