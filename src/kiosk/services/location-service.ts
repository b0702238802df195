import type { LocationPermission, PermissionStatus } from '../../shared/platform/location/location-permission';

export type { PermissionStatus };

/** The location permission the start-up procedure asks for. */
export class LocationService {
  constructor(private readonly locationPermission: LocationPermission) {}

  /** granted, denied (may be asked again), permanentlyDenied, or restricted / limited / provisional. */
  checkLocationPermission(): Promise<PermissionStatus> {
    return this.locationPermission.check();
  }

  /** Shows the platform's own request; answers the resulting status. */
  requestLocationPermission(): Promise<PermissionStatus> {
    return this.locationPermission.request();
  }
}
