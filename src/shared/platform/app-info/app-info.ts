export interface ApplicationInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
  /** Empty where the platform signs nothing. */
  readonly buildSignature: string;
  /** The store that installed the application; null when unknown or installed by hand. */
  readonly installerStore: string | null;
}

export interface AppInfoProvider {
  getInfo(): Promise<ApplicationInfo>;
}

export const APP_NAME = 'Tovix';
export const PACKAGE_NAME = 'com.tovix.kiosk';
