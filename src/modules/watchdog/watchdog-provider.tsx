import { createContext, useContext, useState, type ReactNode } from 'react';
import { getIt } from '../../app/service-registry';
import { Tokens } from '../../shared/services/tokens';
import { WatchdogContext } from '../../shared/widgets/watchdog-context';
import { WatchdogCubit } from './watchdog-cubit';

const WatchdogCubitContext = createContext<WatchdogCubit | null>(null);

/** The app-wide watchdog built from the registry's services. */
export function createWatchdogCubit(): WatchdogCubit {
  return new WatchdogCubit(
    getIt.get(Tokens.auth),
    getIt.get(Tokens.networkHelper),
    getIt.get(Tokens.updateService),
    getIt.get(Tokens.locationService),
    getIt.get(Tokens.deviceService),
    getIt.get(Tokens.sumupService),
    getIt.get(Tokens.lockedService),
    getIt.get(Tokens.onboardingService),
    undefined,
    getIt.get(Tokens.networkStatusService),
  );
}

export interface WatchdogProviderProps {
  readonly children: ReactNode;
  /** Tests hand in their own watchdog; the app builds it from the registry. */
  readonly create?: () => WatchdogCubit;
}

/**
 * Holds the one app-wide watchdog for the life of the app. It is made at the provider's first
 * build (the base screen's first build), never at import or registration, and every screen
 * below receives this same instance.
 */
export function WatchdogProvider({ children, create = createWatchdogCubit }: WatchdogProviderProps) {
  const [cubit] = useState(create);
  return (
    <WatchdogContext.Provider value={cubit}>
      <WatchdogCubitContext.Provider value={cubit}>{children}</WatchdogCubitContext.Provider>
    </WatchdogContext.Provider>
  );
}

/** The watchdog with its states and dialog operations, for the watchdog screen and its dialogs. */
export function useWatchdogCubit(): WatchdogCubit {
  const cubit = useContext(WatchdogCubitContext);
  if (!cubit) throw new Error('useWatchdogCubit outside WatchdogProvider');
  return cubit;
}
