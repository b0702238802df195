import { useState } from 'react';
import { StackNavigator } from './app/navigator/navigator';
import { NavigatorView } from './app/navigator/navigator-view';
import { generateRoute } from './routes';
import { FullPageLoadingView, ToastHost } from './shared/widgets';

export function MainApp() {
  const [navigator] = useState(() => new StackNavigator(generateRoute));
  return (
    <div className="app" lang="en-US">
      <NavigatorView navigator={navigator} fallback={<FullPageLoadingView />} />
      <ToastHost />
    </div>
  );
}
