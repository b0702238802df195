import { createContext, useContext } from 'react';
import type { WatchdogHandle } from '../services/watchdog-handle';

export const WatchdogContext = createContext<WatchdogHandle | null>(null);

/** The one app-wide watchdog, for state holders that hand control back to the start-up procedure. */
export function useWatchdog(): WatchdogHandle {
  const watchdog = useContext(WatchdogContext);
  if (!watchdog) throw new Error('useWatchdog outside the app-wide watchdog provider');
  return watchdog;
}
