import type { LocationPermission, PermissionStatus } from './location-permission';

/**
 * How browser answers become the platform's statuses:
 *
 * | browser                                   | status            | why                                        |
 * |-------------------------------------------|-------------------|--------------------------------------------|
 * | no Geolocation at all (some desktops)     | restricted        | the device cannot grant it; nothing to ask |
 * | permission "granted"                      | granted           |                                            |
 * | permission "prompt"                       | denied            | not granted yet, and the page may ask      |
 * | permission "denied"                       | permanentlyDenied | the browser will not ask again             |
 * | no Permissions API, Geolocation present   | denied            | unknown until asked                        |
 *
 * After a request: a position means granted; otherwise the state is read again (a prompt
 * that was only dismissed stays "prompt", so denied; a blocked one is permanentlyDenied).
 * Without a Permissions API a refusal is denied, and a failure to find a position, which
 * is not about permission, is granted.
 * limited and provisional are other platforms' statuses and never occur here.
 */
export function mapPermissionState(hasGeolocation: boolean, state: PermissionState | null): PermissionStatus {
  if (!hasGeolocation) return 'restricted';
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

const REQUEST_TIMEOUT_MS = 30_000;

export class WebLocationPermission implements LocationPermission {
  constructor(private readonly nav: Navigator) {}

  async check(): Promise<PermissionStatus> {
    return mapPermissionState(this.hasGeolocation(), await this.queryState());
  }

  async request(): Promise<PermissionStatus> {
    const current = await this.check();
    if (current !== 'denied') return current;
    const outcome = await new Promise<'position' | 'refused' | 'unavailable'>((resolve) => {
      this.nav.geolocation.getCurrentPosition(
        () => resolve('position'),
        (error) => resolve(error.code === error.PERMISSION_DENIED ? 'refused' : 'unavailable'),
        { maximumAge: Number.POSITIVE_INFINITY, timeout: REQUEST_TIMEOUT_MS },
      );
    });
    if (outcome === 'position') return 'granted';
    const after = await this.queryState();
    if (after !== null) return mapPermissionState(true, after);
    // The browser starts the time-out only after permission is given.
    return outcome === 'refused' ? 'denied' : 'granted';
  }

  private hasGeolocation(): boolean {
    return typeof this.nav.geolocation?.getCurrentPosition === 'function';
  }

  private async queryState(): Promise<PermissionState | null> {
    try {
      return (await this.nav.permissions.query({ name: 'geolocation' })).state;
    } catch {
      // No Permissions API, or it does not know this permission.
      return null;
    }
  }
}
