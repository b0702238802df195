/**
 * What screens' state holders may ask of the app-wide start-up watchdog. The watchdog's
 * state holder implements it; screens receive the one app-wide instance.
 */
export interface WatchdogHandle {
  runStartupProcedure(): Promise<void>;
  hasFinishedSumupSetup(): Promise<void>;
  resetToFresh(): void;
  /**
   * Holds back orders to change screens while a payment is taken and recorded, so a donor who
   * has paid always sees the outcome. Returns the release; the latest order waiting takes effect
   * when the last hold is released.
   */
  holdScreenChanges(): () => void;
}
