/*
 * Assembles the browser implementations of the platform's facilities into one object. Build
 * settings and browser globals such as `navigator`, `document` and `localStorage` are picked up
 * here and handed to the constructors. Some parts are deliberately tied together: the download
 * manager works with the same files object that callers get, and shares its scope with the port
 * registry.
 */
import { WebPictureLoader } from './pictures/web-picture-loader';
import { updateRoadFor } from './app-shell/app-shell';
import { WebAppShell } from './app-shell/web-app-shell';
import { WebDeviceStorage } from './device-storage/web-device-storage';
import { buildApplicationInfo, FixedAppInfoProvider } from './app-info/build-app-info';
import { WebDownloadManager } from './download-manager/web-download-manager';
import { opfsRoot, WebAppFiles } from './files/web-app-files';
import { WebLocks } from './locks/web-locks';
import { WebInstallPackagesPermission } from './install-permission/install-permission';
import { WebIntentLauncher } from './intent-launcher/intent-launcher';
import { WebLocationPermission } from './location/web-location-permission';
import { WebNameResolver } from './name-resolver/web-name-resolver';
import { SimulatedSumupTerminal } from './payment-channel/simulated-terminal';
import type { Platform } from './platform';
import { WebPortNameRegistry } from './ports/web-port-registry';
import { WebPreferencesStore } from './preferences/web-preferences';
import { RefusingSecureStore } from './secure-store/refusing-secure-store';
import { WebSecureStore } from './secure-store/web-secure-store';
import { WebSystemBars } from './system-bars/web-system-bars';
import { WebWakeLock } from './wake-lock/web-wake-lock';

/** The build settings the platform reads; an AppConfig is one. */
export interface PlatformConfig {
  /** Never logged or shown. */
  readonly sumupAffiliateKey: string;
  /**
   * Goes to the payment channel together with the affiliate key.
   */
  readonly sumupMerchantCode: string;
  /** Empty means the app's own origin. */
  readonly reachabilityUrl: string;
  readonly versionName: string;
  /**
   * A number here, but the app info gives it out as text.
   */
  readonly buildNumber: number;
}

/** The facilities as a browser offers them. Call once per page. */
export function createWebPlatform(config: PlatformConfig): Platform {
  // Created ahead of the result because two of its fields need this same object.
  const files = new WebAppFiles(opfsRoot(navigator.storage));
  // One scope per page: ports of another tab of the same origin are never reached.
  const scope = crypto.randomUUID();
  // The constructors run right here, so one that throws leaves the caller with no platform at all;
  // WebSecureStore does so where the page has no WebCrypto. Its database is opened later, at the
  // first access, so a failure there surfaces from that call instead.
  return {
    sumupChannel: new SimulatedSumupTerminal({
      affiliateKey: config.sumupAffiliateKey,
      merchantCode: config.sumupMerchantCode,
      storage: localStorage,
      document,
    }),
    // Browser tests make it refuse writes; a Firebase build leaves the switch out.
    secureStore: __LOCAL_BACKEND__ ? new RefusingSecureStore(new WebSecureStore(), localStorage) : new WebSecureStore(),
    preferences: new WebPreferencesStore(localStorage),
    nameResolver: new WebNameResolver({
      reachabilityUrl: config.reachabilityUrl,
      origin: location.origin,
      // Evaluated at each call, so it follows the connection as it changes. Only an explicit false
      // counts as offline: where the browser reports nothing, `undefined !== false` gives true.
      isOnline: () => navigator.onLine !== false,
    }),
    appInfo: new FixedAppInfoProvider(buildApplicationInfo(config)),
    locationPermission: new WebLocationPermission(navigator),
    wakeLock: new WebWakeLock(navigator, document),
    systemBars: new WebSystemBars(document),
    installPermission: new WebInstallPackagesPermission(),
    intentLauncher: new WebIntentLauncher(),
    downloadManager: new WebDownloadManager({ scope, files, baseUrl: location.href }),
    portRegistry: new WebPortNameRegistry(scope),
    files,
    locks: new WebLocks(navigator.locks),
    appShell: new WebAppShell(navigator, () => location.reload()),
    updateRoad: updateRoadFor(navigator.userAgent),
    deviceStorage: new WebDeviceStorage(navigator.storage),
    pictures: new WebPictureLoader(),
  };
}
