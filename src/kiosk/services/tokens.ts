// Registry keys for everything setupServiceInjection registers. Types only: no service
// module is loaded by importing this file.
import { ServiceToken } from '../../shared/frame/service-registry';
import type { CloudAuth, CloudStore } from '../../shared/cloud/backend';
import type { Platform } from '../../shared/platform/platform';
import type { UIHelper } from '../helpers/ui-helper';
import type { NetworkHelper } from '../helpers/network-helper';
import type { NetworkStatusService } from './network-status-service';
import type { UpdateService } from './update-service';
import type { WebBuildUpdateService } from './web-build-update-service';
import type { DeviceService } from './device-service';
import type { AppealService } from './appeal-service';
import type { SumupService } from './sumup-service';
import type { LocationService } from './location-service';
import type { LockedService } from './locked-service';
import type { OnboardingService } from './onboarding-service';
import type { AccountingService } from './accounting-service';
import type { TransactionQueue } from './transaction-queue';
import type { DownloadService } from './download-service';
import type { PaymentErrorLog } from './payment-error-log';
import type { StartupReads } from './startup-reads';

/**
 * Each token is created once, when this module is first evaluated, so every importer shares the
 * same object. The type argument ties a token to its service at compile time, and the string
 * repeats that type's name, not the property name: `auth` carries 'CloudAuth' and `store`
 * 'CloudStore'. The strings are all different; keep them so when adding one. Bring in a new
 * service's class with `import type`, because a plain import could load its module here. `as
 * const` makes the properties read-only to the type checker but doesn't freeze the object at run
 * time.
 */
export const Tokens = {
  platform: new ServiceToken<Platform>('Platform'),
  auth: new ServiceToken<CloudAuth>('CloudAuth'),
  store: new ServiceToken<CloudStore>('CloudStore'),
  uiHelper: new ServiceToken<UIHelper>('UIHelper'),
  networkHelper: new ServiceToken<NetworkHelper>('NetworkHelper'),
  networkStatusService: new ServiceToken<NetworkStatusService>('NetworkStatusService'),
  /** Packages for the native shell's installer. */
  updateService: new ServiceToken<UpdateService>('UpdateService'),
  /** Newer web builds kept by the service worker. */
  webBuildUpdateService: new ServiceToken<WebBuildUpdateService>('WebBuildUpdateService'),
  deviceService: new ServiceToken<DeviceService>('DeviceService'),
  appealService: new ServiceToken<AppealService>('AppealService'),
  /** What a start-up run read, for the donation screen it opens. */
  startupReads: new ServiceToken<StartupReads>('StartupReads'),
  sumupService: new ServiceToken<SumupService>('SumupService'),
  locationService: new ServiceToken<LocationService>('LocationService'),
  lockedService: new ServiceToken<LockedService>('LockedService'),
  onboardingService: new ServiceToken<OnboardingService>('OnboardingService'),
  accountingService: new ServiceToken<AccountingService>('AccountingService'),
  transactionQueue: new ServiceToken<TransactionQueue>('TransactionQueue'),
  paymentErrorLog: new ServiceToken<PaymentErrorLog>('PaymentErrorLog'),
  /** A factory: a fresh instance for every lookup. */
  downloadService: new ServiceToken<DownloadService>('DownloadService'),
} as const;
