/**
 * The app's own code kept on the device, so that it starts without a network, and the newer
 * builds that replace it.
 */
export interface AppShell {
  /** Starts keeping the app on the device. Never fails: where the platform cannot, nothing happens. */
  register(): Promise<void>;
  /** Asks the host for a newer build; one that exists is fetched in the background. Never fails. */
  checkForUpdate(): Promise<void>;
  /** Calls the listener once a newer build is on the device and ready to run (at once when it already is). */
  onUpdateReady(listener: () => void): () => void;
  /** Restarts the app in the newer build. */
  applyUpdate(): Promise<void>;
}
