/**
 * Describes an app's identity as four strings, which a provider answers through a promise.
 */
export interface ApplicationInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

export interface AppInfoProvider {
  getInfo(): Promise<ApplicationInfo>;
}
