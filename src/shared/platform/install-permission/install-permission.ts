import type { PermissionStatus } from '../location/location-permission';

/** The right to hand packages to the platform's installer. */
export interface InstallPackagesPermission {
  status(): Promise<PermissionStatus>;
  /** Shows the platform's own request where it has one; answers the resulting status. */
  request(): Promise<PermissionStatus>;
}

/**
 * A browser asks nobody before saving a downloaded file, which is all the web build does
 * with a package; it never installs one, so there is nothing to refuse.
 */
export class WebInstallPackagesPermission implements InstallPackagesPermission {
  async status(): Promise<PermissionStatus> {
    return 'granted';
  }

  async request(): Promise<PermissionStatus> {
    return 'granted';
  }
}

export class MemoryInstallPackagesPermission implements InstallPackagesPermission {
  requestAnswer: PermissionStatus | null = null;
  requests = 0;

  constructor(public current: PermissionStatus = 'granted') {}

  async status(): Promise<PermissionStatus> {
    return this.current;
  }

  async request(): Promise<PermissionStatus> {
    this.requests += 1;
    if (this.requestAnswer) this.current = this.requestAnswer;
    return this.current;
  }
}
