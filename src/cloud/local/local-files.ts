// File storage of the local backend: storage paths name files served with the app below
// public/demo/, so "images/rivers-banner.svg" is served at <base>demo/images/rivers-banner.svg.
import { CloudError, type CloudFileStorage } from '../backend';
import type { LocalHub } from './local-hub';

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
    if (this.currentUid() === null && !storagePath.startsWith('builds/'))
      throw new CloudError('unauthorized', `User does not have permission to access '${storagePath}'.`);
    if (!Object.hasOwn(LOCAL_FILES, storagePath))
      throw new CloudError('object-not-found', `Object '${storagePath}' does not exist.`);
    return localFileUrl(this.baseUrl, storagePath);
  }
}
