export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export interface LocationPermission {
  check(): Promise<PermissionStatus>;
  /** Shows the platform's own request and answers the resulting status. */
  request(): Promise<PermissionStatus>;
}
