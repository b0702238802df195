/**
 * How a newer release reaches this kiosk: as a newer web build that the service worker keeps
 * beside the running one, or as an Android package that the native shell's installer takes.
 */
export type UpdateRoad = 'webBuild' | 'package';

/**
 * Android's WebView marks its user agent with "; wv)"; Chrome itself, where the kiosk runs as
 * an installed web app, does not. Only the native shell can install a package.
 */
export function updateRoadFor(userAgent: string): UpdateRoad {
  return /\bAndroid\b.*;\s*wv\)/.test(userAgent) ? 'package' : 'webBuild';
}

/**
 * The app's own code kept on the device, so that it starts without a network, and the newer
 * builds that replace it.
 */
export interface AppShell {
  /** Starts keeping the app on the device. Never fails: where the platform cannot, nothing happens. */
  register(): Promise<void>;
  /**
   * Asks the host for a newer build and, when it has one, waits until the device has fetched it
   * (or failed to). Never fails.
   */
  checkForUpdate(): Promise<void>;
  /**
   * While a newer build waits on the device, the highest build number among the builds kept
   * (a waiting build older than the running one thus never counts as newer); null while none waits.
   */
  waitingBuild(): Promise<number | null>;
  /** Calls the listener once a newer build is on the device and ready to run (at once when it already is). */
  onUpdateReady(listener: () => void): () => void;
  /** Hands over to the newer build; resolves once it has taken over and the restart is under way. */
  applyUpdate(): Promise<void>;
}
