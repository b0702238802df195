/*
 * Builds the kiosk's services from a platform and a cloud backend and files them in a registry
 * under tokens, where code such as WebBuildUpdates looks them up. Services that need each other
 * get the instances through their constructors, not through the registry, so the order of
 * construction follows those needs: network status and devices come before the queue and the
 * heartbeat, and the queue before accounting. Building and starting are separate steps, and the
 * caller gets back an object whose start() sets the queue and the heartbeat going.
 */
import { config } from '../../shared/frame/config';
import { getIt, type ServiceRegistry } from '../../shared/frame/service-registry';
import type { CloudBackend } from '../../shared/cloud/backend';
import type { Platform } from '../../shared/platform/platform';
import { NetworkHelper } from '../helpers/network-helper';
import { UIHelper } from '../helpers/ui-helper';
import { AccountingService } from '../services/accounting-service';
import { AppealService } from '../services/appeal-service';
import { StartupReads } from '../services/startup-reads';
import { DeviceService } from '../services/device-service';
import { DownloadService } from '../services/download-service';
import { HeartbeatService } from '../services/heartbeat-service';
import { LocationService } from '../services/location-service';
import { LockedService } from '../services/locked-service';
import { NetworkStatusService } from '../services/network-status-service';
import { OnboardingService } from '../services/onboarding-service';
import { PaymentErrorLog } from '../services/payment-error-log';
import { readerCheckoutOutcomes } from '../services/reader-checkout-outcomes';
import { SumupService } from '../services/sumup-service';
import { Tokens } from '../services/tokens';
import { TransactionQueue } from '../services/transaction-queue';
import { UpdateService } from '../services/update-service';
import { WebBuildUpdateService } from '../services/web-build-update-service';

export const LATEST_BUILD_PATH = 'mobile_latest_build/latest';

export interface StartedServices {
  /** Background work that runs for the life of the app (the pending-transaction queue, the heartbeat). */
  start(): void;
}

/** Fills the registry with the process-wide services, in a fixed order. Called once. */
export function setupServiceInjection(
  platform: Platform,
  backend: CloudBackend,
  registry: ServiceRegistry = getIt,
): StartedServices {
  const { auth, store, storage } = backend;
  registry.registerSingleton(Tokens.platform, platform);
  registry.registerSingleton(Tokens.auth, auth);
  registry.registerSingleton(Tokens.store, store);
  registry.registerSingleton(Tokens.uiHelper, new UIHelper());
  registry.registerSingleton(Tokens.networkHelper, new NetworkHelper(platform.nameResolver));
  // One instance serves the registry, the transaction queue and the heartbeat, so all three follow
  // the same connectivity source. It has a NetworkHelper of its own, apart from the registered
  // one, over the same name resolver.
  const networkStatus = new NetworkStatusService(new NetworkHelper(platform.nameResolver));
  registry.registerSingleton(Tokens.networkStatusService, networkStatus);
  registry.registerSingleton(
    Tokens.updateService,
    new UpdateService(LATEST_BUILD_PATH, store, storage, platform.appInfo),
  );
  registry.registerSingleton(
    Tokens.webBuildUpdateService,
    new WebBuildUpdateService(platform.appShell, platform.appInfo),
  );
  registry.registerSingleton(Tokens.locationService, new LocationService(platform.locationPermission));
  // Kept in a variable because StartupReads and the heartbeat below must work with the very
  // instance that is registered.
  const deviceService = new DeviceService(store, auth, platform.secureStore, platform.preferences);
  registry.registerSingleton(Tokens.deviceService, deviceService);
  const appealService = new AppealService(auth, store, platform.secureStore);
  registry.registerSingleton(Tokens.appealService, appealService);
  registry.registerSingleton(Tokens.startupReads, new StartupReads(deviceService, appealService, platform.secureStore));
  registry.registerSingleton(Tokens.lockedService, new LockedService(auth, platform.preferences));
  registry.registerSingleton(Tokens.onboardingService, new OnboardingService(platform.preferences));
  // No branch on the payment channel is needed here: main has already put the cloud reader's
  // channel into the platform when the build asks for it.
  registry.registerSingleton(Tokens.sumupService, new SumupService(platform.sumupChannel, config.sumupAffiliateKey));
  registry.registerSingleton(Tokens.paymentErrorLog, new PaymentErrorLog(platform.preferences));
  // The heartbeat and accounting hold this same queue, so a second instance would split the
  // pending transactions' handling between two objects.
  const queue = new TransactionQueue({
    secureStore: platform.secureStore,
    store,
    auth,
    connectivity: networkStatus,
    locks: platform.locks,
  });
  registry.registerSingleton(Tokens.transactionQueue, queue);
  const heartbeat = new HeartbeatService({
    store,
    auth,
    devices: deviceService,
    queue,
    connectivity: networkStatus,
    appInfo: platform.appInfo,
    deviceStorage: platform.deviceStorage,
    preferences: platform.preferences,
  });
  // Accounting needs the queue in its constructor, while the outcome reader given to the queue
  // further down needs accounting. The queue is therefore built first and receives the reader by a
  // later call, still before start() can run.
  const accounting = new AccountingService({
    store,
    auth,
    queue,
    secureStore: platform.secureStore,
    giftAidFormUrl: giftAidFormUrl(config.giftAidFormUrl),
  });
  registry.registerSingleton(Tokens.accountingService, accounting);
  // A checkout the page never heard the end of is asked about at the reader's vendor first.
  if (config.paymentChannel === 'cloud-reader')
    queue.readOutcomesWith(readerCheckoutOutcomes(backend.functions, accounting));
  // A factory: every visit of the update screen gets a fresh instance (one download each).
  registry.registerFactory(
    Tokens.downloadService,
    () => new DownloadService(platform.downloadManager, platform.portRegistry, platform.files),
  );
  // main calls start() after handing MainApp to the root, by which time every token above is
  // registered.
  return {
    start: () => {
      queue.start();
      heartbeat.start();
    },
  };
}

/** Unset, the form is the one this same build serves beside the kiosk. */
function giftAidFormUrl(setting: string): string {
  // A setting of blanks only counts as unset too: '  ' gives the page's origin, which is scheme,
  // host and port without a path. Any other value is returned unchanged.
  return setting.trim() === '' ? globalThis.location.origin : setting;
}
