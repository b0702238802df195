/**
 * What screens' state holders may ask of the app-wide start-up watchdog. The watchdog's
 * state holder implements it; screens receive the one app-wide instance.
 */
export interface WatchdogHandle {
  runStartupProcedure(): Promise<void>;
  hasFinishedSumupSetup(): Promise<void>;
  resetToFresh(): void;
}
