import { APP_NAME, PACKAGE_NAME, type AppInfoProvider, type ApplicationInfo } from './app-info';

/** What the build says about itself; on the web nothing signs or installs it. */
export function buildApplicationInfo(config: {
  readonly versionName: string;
  readonly buildNumber: number;
}): ApplicationInfo {
  return {
    appName: APP_NAME,
    packageName: PACKAGE_NAME,
    version: config.versionName,
    buildNumber: String(config.buildNumber),
    buildSignature: '',
    installerStore: null,
  };
}

/** Also the in-memory form: tests set `info`. */
export class FixedAppInfoProvider implements AppInfoProvider {
  constructor(public info: ApplicationInfo) {}

  async getInfo(): Promise<ApplicationInfo> {
    return this.info;
  }
}
