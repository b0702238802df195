// The operations the watchdog calls, so it can be built before (and tested without) the real services.
import type { CloudAuth } from '../../../shared/cloud/backend';
import type { NetworkHelper } from '../../helpers/network-helper';
import type { LocationService } from '../../services/location-service';
import type { LockedService } from '../../services/locked-service';
import type { OnboardingService } from '../../services/onboarding-service';

/** What the watchdog needs to know of the device record: its assignment. */
export interface WatchdogDevice {
  readonly activeAppealId?: string | null;
  readonly activeMultiAppealId?: string | null;
}

export type WatchdogAuth = Pick<CloudAuth, 'currentUser' | 'onAuthStateChanged'>;
export type WatchdogNetworkHelper = Pick<NetworkHelper, 'hasInternetConnection'>;
export interface WatchdogUpdateService {
  updateIsAvailable(): Promise<boolean>;
}
export type WatchdogLocationService = Pick<LocationService, 'checkLocationPermission' | 'requestLocationPermission'>;
export interface WatchdogDeviceService {
  getTovixDevice(): Promise<WatchdogDevice | null | undefined>;
  /**
   * The hand-over to the donation screen (StartupReads): a run begins; a locked run reads ahead
   * what the cached record shows; the latest run moves to a donation screen with what it read.
   */
  beginRun?(): void;
  readAhead?(): void;
  handOver?(): void;
}
export interface WatchdogSumupService {
  isSumupLoggedIn(): Promise<boolean>;
}
export type WatchdogLockedService = Pick<LockedService, 'isLocked' | 'setLocked'>;
export type WatchdogOnboardingService = Pick<OnboardingService, 'getOnbording' | 'setOnboarding' | 'isResetPending'>;
