import type { AppInfoProvider } from '../../shared/platform/app-info/app-info';
import type { AppShell } from '../../shared/platform/app-shell/app-shell';
import { installedBuildNumber } from './update-service';
import { logger } from '../../shared/plain/logger';

const log = logger('update');

/**
 * Updates of the web build: a newer build is one the service worker keeps waiting with a higher
 * build number than the running one. The cloud's package document plays no part.
 */
export class WebBuildUpdateService {
  constructor(
    private readonly shell: AppShell,
    private readonly appInfo: AppInfoProvider,
  ) {}

  getBuildNumber(): Promise<number> {
    return installedBuildNumber(this.appInfo);
  }

  /** Only what the device already holds: no request leaves it. */
  async updateIsAvailable(): Promise<boolean> {
    const available = (await this.newerWaitingBuild()) !== null;
    if (available) log.info('Update is available');
    return available;
  }

  /** Asks the host, waits for a newer build to reach the device, and answers its number (null: none). */
  async findUpdate(): Promise<number | null> {
    await this.shell.checkForUpdate();
    return this.newerWaitingBuild();
  }

  /** Restarts into the waiting build, as the kiosk does by itself at a quiet moment. */
  applyUpdate(): Promise<void> {
    log.info('Restarting into the new version of the app');
    return this.shell.applyUpdate();
  }

  private async newerWaitingBuild(): Promise<number | null> {
    const waiting = await this.shell.waitingBuild();
    if (waiting === null) return null;
    return waiting > (await this.getBuildNumber()) ? waiting : null;
  }
}
