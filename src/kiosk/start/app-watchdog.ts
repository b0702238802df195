import type { RouteWithoutArgument } from '../../shared/frame/navigator/route-table';
import { getIt } from '../../shared/frame/service-registry';
import { useWatchdog } from '../../shared/frame/startup-handover';
import { Tokens } from '../services/tokens';
import { WatchdogCubit } from '../screens/watchdog/watchdog-cubit';

/** The app-wide watchdog built from the registry's services; start-up hands it to WatchdogProvider. */
export function createWatchdogCubit(screenReady?: (route: RouteWithoutArgument) => Promise<void>): WatchdogCubit {
  // The web build learns of a newer build from its service worker, never from the package document.
  const updates =
    getIt.get(Tokens.platform).updateRoad === 'package'
      ? getIt.get(Tokens.updateService)
      : getIt.get(Tokens.webBuildUpdateService);
  return new WatchdogCubit({
    auth: getIt.get(Tokens.auth),
    networkHelper: getIt.get(Tokens.networkHelper),
    updateService: updates,
    locationService: getIt.get(Tokens.locationService),
    deviceService: getIt.get(Tokens.startupReads),
    sumupService: getIt.get(Tokens.sumupService),
    lockedService: getIt.get(Tokens.lockedService),
    onboardingService: getIt.get(Tokens.onboardingService),
    connectivity: getIt.get(Tokens.networkStatusService),
    screenReady,
  });
}

/** The watchdog with its states and dialog operations, for the watchdog screen and its dialogs. */
export function useWatchdogCubit(): WatchdogCubit {
  const watchdog = useWatchdog();
  if (!(watchdog instanceof WatchdogCubit))
    throw new Error('useWatchdogCubit: the app-wide watchdog is not a WatchdogCubit');
  return watchdog;
}
