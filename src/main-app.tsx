/*
 * Puts the navigator's screens and the toast host side by side inside the watchdog provider.
 */
import { useState } from 'react';
import { StackNavigator } from './app/navigator/navigator';
import { NavigatorView } from './app/navigator/navigator-view';
import { WatchdogProvider } from './modules/watchdog/watchdog-provider';
import { RouteFailureView } from './route-failure-view';
import { generateRoute } from './routes';
import { FullPageLoadingView, ToastHost } from './shared/widgets';

export function MainApp() {
  // Built in the state initialiser so that one navigator, with its stack, lasts through every
  // re-render of this component.
  const [navigator] = useState(() => new StackNavigator(generateRoute));
  return (
    <div className="app" lang="en-US">
      <WatchdogProvider>
        <NavigatorView navigator={navigator} fallback={<FullPageLoadingView />} errorView={RouteFailureView} />
        <ToastHost />
      </WatchdogProvider>
    </div>
  );
}
