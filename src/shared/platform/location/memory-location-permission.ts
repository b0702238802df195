import type { LocationPermission, PermissionStatus } from './location-permission';

/** `status` is what check answers; a request answers `requestAnswer` and keeps it. */
export class MemoryLocationPermission implements LocationPermission {
  requestAnswer: PermissionStatus | null = null;
  requests = 0;

  constructor(public status: PermissionStatus = 'granted') {}

  async check(): Promise<PermissionStatus> {
    return this.status;
  }

  async request(): Promise<PermissionStatus> {
    this.requests += 1;
    if (this.requestAnswer) this.status = this.requestAnswer;
    return this.status;
  }
}
