// How screens hand control back to start-up: the handle they may use, and the one app-wide
// watchdog behind it. The frame does not know how the watchdog is built: start-up hands the
// provider a factory, so this file depends on nothing above it.
import { createContext, useContext, useState, type ReactNode } from 'react';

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
  /**
   * Brings a start-up error to the front of every screen (the error view with "Admin" and
   * "Retry"), as a start-up run ending in it would: for a screen that finds what it shows has
   * gone (its appeal document deleted). Like every screen change it waits while held.
   */
  showStartupError(message: string): void;
  /**
   * Brings the staff-needed view to the front of every screen: `words` for the public, with
   * "Admin" and "Retry"; `detail` is the technical text, kept in the state. Like every screen
   * change it waits while held. With `recheck`, "Retry" first asks it and stays on the view
   * while it answers false.
   */
  showStaffNeeded(words: string, detail: string, recheck?: () => Promise<boolean>): void;
  /**
   * Holds back the run that a sign-in event starts (only sign-ins: a sign-out still runs at
   * once), for the admin menu whose unlock signs the account in. Returns the release; a run held
   * back starts then, unless a newer run has already decided.
   */
  holdSignInRun(): () => void;
}

const WatchdogContext = createContext<WatchdogHandle | null>(null);

export interface WatchdogProviderProps {
  readonly children: ReactNode;
  /** Builds the watchdog; called once, at the provider's first build. */
  readonly create: () => WatchdogHandle;
}

/**
 * Holds the one app-wide watchdog for the life of the app. It is made at the provider's first
 * build (the base screen's first build), never at import or registration, and every screen
 * below receives this same instance.
 */
export function WatchdogProvider({ children, create }: WatchdogProviderProps) {
  const [watchdog] = useState(create);
  return <WatchdogContext.Provider value={watchdog}>{children}</WatchdogContext.Provider>;
}

/** The one app-wide watchdog, for state holders that hand control back to the start-up procedure. */
export function useWatchdog(): WatchdogHandle {
  const watchdog = useContext(WatchdogContext);
  if (!watchdog) throw new Error('useWatchdog outside the app-wide watchdog provider');
  return watchdog;
}
