/*
 * Puts the kiosk's interface together: one navigator for the screens, with toasts and web build
 * updates beside it, all inside the app-wide watchdog. The registry must be filled before the
 * first render, which already looks up the connectivity service.
 */
import { useState } from 'react';
import { StackNavigator } from '../../shared/frame/navigator/navigator';
import { NavigatorView } from '../../shared/frame/navigator/navigator-view';
import { getIt } from '../../shared/frame/service-registry';
import { WatchdogProvider } from '../../shared/frame/startup-handover';
import { createWatchdogCubit } from './app-watchdog';
import { createRouteFailureView } from './route-failure-view';
import { generateRoute, screenReady } from './routes';
import { Tokens } from '../services/tokens';
import { FullPageLoadingView, ToastHost } from '../widgets';
import { WebBuildUpdates } from './web-build-updates';

export function MainApp() {
  // The initializer runs once per mount, so renders share one navigator; a new one each time would
  // lose the current screens.
  const [navigator] = useState(() => new StackNavigator(generateRoute));
  const [errorView] = useState(() =>
    createRouteFailureView({
      connectivity: getIt.get(Tokens.networkStatusService),
      // Looked up at each call, not while rendering.
      hasInternetConnection: () => getIt.get(Tokens.networkHelper).hasInternetConnection(),
      reloadApp: () => window.location.reload(),
    }),
  );
  return (
    <div className="app" lang="en-US">
      <WatchdogProvider create={() => createWatchdogCubit(screenReady)}>
        <NavigatorView navigator={navigator} fallback={<FullPageLoadingView />} errorView={errorView} />
        <ToastHost />
        <WebBuildUpdates navigator={navigator} />
      </WatchdogProvider>
    </div>
  );
}
