/*
 * Builds the AppealCubit for this route from the registered services and the platform's store and
 * system bars, then hands it to AppealScreen. The route argument decides which appeal is meant,
 * and it goes to the screen as a prop instead of into the cubit's constructor.
 */
import { useRouteArguments, useRouteCubit } from '../../app/navigator/navigator-view';
import { RouteNames } from '../../app/navigator/route-names';
import { getIt } from '../../app/service-registry';
import { Tokens } from '../../shared/services/tokens';
import { useWatchdog } from '../../app/startup-handover';
import { AppealCubit } from './appeal-cubit';
import { AppealScreen } from './appeal-screen';

/** Route "/appeal": the device's own appeal, or with an appeal id the one chosen on the chooser. */
export function AppealPage() {
  const watchdog = useWatchdog();
  const argument = useRouteArguments(RouteNames.appeal);
  // The cubit is built inside a factory given to useRouteCubit, while the watchdog comes from a
  // hook and so has to be read above, at the top level of the component.
  const cubit = useRouteCubit(() => {
    const platform = getIt.get(Tokens.platform);
    return new AppealCubit(
      getIt.get(Tokens.appealService),
      getIt.get(Tokens.deviceService),
      getIt.get(Tokens.sumupService),
      getIt.get(Tokens.accountingService),
      watchdog,
      platform.secureStore,
      platform.systemBars,
      getIt.get(Tokens.networkStatusService),
      getIt.get(Tokens.paymentErrorLog),
    );
  });
  return (
    <AppealScreen
      cubit={cubit}
      appealId={typeof argument === 'string' ? argument : undefined}
      organisation={getIt.get(Tokens.accountingService)}
      pictures={getIt.get(Tokens.platform).pictures}
    />
  );
}
