import { AppException, FormatException } from '../../shared/plain/failure';
import type { CloudFileStorage, CloudStore } from '../../shared/cloud/backend';
import type { AppInfoProvider, ApplicationInfo } from '../../shared/platform/app-info/app-info';
import { BuildInfo } from '../models/build-info';
import { decodeDocument } from '../../shared/services/account-documents';
import { logger } from '../../shared/plain/logger';

const log = logger('update');

/** The one document every kiosk of every charity reads to learn of a new package. */
export const LATEST_BUILD_PATH = 'mobile_latest_build/latest';

/** The installed application's build number; fails when it is not a decimal integer. */
export async function installedBuildNumber(appInfo: AppInfoProvider): Promise<number> {
  const { buildNumber } = await appInfo.getInfo();
  const text = buildNumber.trim();
  const number = /^[+-]?\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(number))
    throw new FormatException(`Installed build number is not an integer: ${JSON.stringify(buildNumber)}`);
  return number;
}

/** Compares the published build with the installed one and finds the package's address. */
export class UpdateService {
  constructor(
    private readonly latestBuildPath: string,
    private readonly store: CloudStore,
    private readonly storage: CloudFileStorage,
    private readonly appInfo: AppInfoProvider,
  ) {}

  /** Null when nothing is published. */
  private async latestBuild(): Promise<BuildInfo | null> {
    const snapshot = await this.store.getDocument(this.latestBuildPath);
    if (!snapshot.exists || snapshot.data === undefined) return null;
    return decodeDocument(snapshot, BuildInfo.fromMap);
  }

  /** True only for a strictly newer published build: never a downgrade. */
  async updateIsAvailable(): Promise<boolean> {
    const latest = await this.latestBuild();
    if (latest === null) return false;
    const available = (await this.getBuildNumber()) < latest.buildNumber;
    if (available) log.info('Update is available');
    return available;
  }

  getBuildNumber(): Promise<number> {
    return installedBuildNumber(this.appInfo);
  }

  getCurrentSoftwareInfo(): Promise<ApplicationInfo> {
    return this.appInfo.getInfo();
  }

  /** The address of whatever package the document names; the caller decides when to ask. */
  async getLatestApkDownloadUrl(): Promise<string> {
    const latest = await this.latestBuild();
    if (latest === null) throw new AppException('No update available');
    if (latest.storagePath === null || latest.storagePath === '') {
      throw new AppException('The latest build does not name a package file');
    }
    return this.storage.getDownloadURL(latest.storagePath);
  }
}
