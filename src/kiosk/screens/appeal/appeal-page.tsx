/*
 * Wires the appeal route by gathering services from the registry into a cubit, then handing that
 * cubit to the screen with the route's argument. The accounting service goes to both, serving the
 * screen as its organisation.
 */
import { useRouteArguments, useRouteCubit } from '../../../shared/frame/navigator/navigator-view';
import { RouteNames } from '../../../shared/frame/navigator/route-names';
import { getIt } from '../../../shared/frame/service-registry';
import { Tokens } from '../../services/tokens';
import { useWatchdog } from '../../../shared/frame/startup-handover';
import { AppealCubit } from './appeal-cubit';
import { AppealScreen } from './appeal-screen';

/** Route "/appeal": the device's own appeal, or with an appeal id the one chosen on the chooser. */
export function AppealPage() {
  // Read here and captured by the factory below, because a hook must be called at the top level of
  // the component, not inside a callback.
  const watchdog = useWatchdog();
  const argument = useRouteArguments(RouteNames.appeal);
  const cubit = useRouteCubit(() => {
    const platform = getIt.get(Tokens.platform);
    return new AppealCubit({
      appealService: getIt.get(Tokens.appealService),
      deviceService: getIt.get(Tokens.deviceService),
      sumupService: getIt.get(Tokens.sumupService),
      accountingService: getIt.get(Tokens.accountingService),
      watchdog,
      secureStore: platform.secureStore,
      systemBars: platform.systemBars,
      connectivity: getIt.get(Tokens.networkStatusService),
      paymentErrors: getIt.get(Tokens.paymentErrorLog),
      startupReads: getIt.get(Tokens.startupReads),
    });
  });
  // Only a string argument counts as an appeal id; a number or object becomes undefined.
  return (
    <AppealScreen
      cubit={cubit}
      appealId={typeof argument === 'string' ? argument : undefined}
      organisation={getIt.get(Tokens.accountingService)}
      pictures={getIt.get(Tokens.platform).pictures}
    />
  );
}
