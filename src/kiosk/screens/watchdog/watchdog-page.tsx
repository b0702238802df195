import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useCubitListener, useCubitState } from '../../../shared/frame/cubit';
import { useNavigator, useRoute } from '../../../shared/frame/navigator/navigator-view';
import { RouteNames } from '../../../shared/frame/navigator/route-names';
import { showErrorToast } from '../../helpers/ui-helper';
import { ErrorViewWithRetry } from '../../widgets/error-view';
import { LogoRow } from '../../../shared/widgets/logo';
import { FullPageLoadingView } from '../../../shared/widgets/progress';
import { StaffNeededView } from '../../widgets/staff-needed-view';
import { LocationPermissionWidget } from './widgets/location-permission-widget';
import { LocationSettingsWidget } from './widgets/location-settings-widget';
import { UpdateWidget } from './widgets/update-widget';
import { useWatchdogCubit } from '../../start/app-watchdog';
import { WatchDogIdle, type WatchdogState } from './watchdog-state';
import './watchdog.css';

/** The logo shows at least this long before the loading view may replace it. */
const logoMs = 200;

/**
 * Set-up screens that hand over to the start-up procedure and then only wait for it. When it
 * fails behind them they would wait forever, so its error view is brought to the front instead.
 */
const handOverRoutes: ReadonlySet<string> = new Set([
  RouteNames.login,
  RouteNames.registerDevice,
  RouteNames.sumupSetup,
  RouteNames.assignAppeal,
]);

/**
 * The navigator's base screen: draws the watchdog's state and carries out its orders. It stays
 * mounted under every other screen, so it hears every order whichever screen is on top.
 */
export function WatchdogPage() {
  const watchdog = useWatchdogCubit();
  const state = useCubitState(watchdog);
  const navigator = useNavigator();
  const route = useRoute();
  // Only the base screen reacts: a stray second watchdog screen must not toast or navigate twice.
  const isBase = navigator.routes[0] === route;

  useCubitListener(watchdog, (next) => {
    if (!isBase) return;
    switch (next.kind) {
      case 'error':
        if (!next.repeated) showErrorToast(next.toastText);
        if (next.inFront || handOverRoutes.has(navigator.top.settings.name)) navigator.collapseToBase();
        break;
      case 'staffNeeded':
        // The view says it in front of everything; a toast of the same words would only repeat it.
        navigator.collapseToBase();
        break;
      case 'collapseAndMoveToPage':
        navigator.collapseAndMoveTo(next.routeName);
        break;
      case 'collapseAllToBase':
        navigator.collapseToBase();
        break;
      default:
        // The rest are drawn, not obeyed.
        break;
    }
  });

  // The procedure starts at the screen's insertion, not at the later moment passive effects run,
  // so a quick start moves to the donation screen while the logo still shows.
  const begun = useRef(false);
  const [logoShown, setLogoShown] = useState(true);
  useLayoutEffect(() => {
    if (!begun.current) {
      begun.current = true;
      void watchdog.begin();
    }
    const timer = setTimeout(() => setLogoShown(false), logoMs);
    return () => clearTimeout(timer);
  }, [watchdog]);

  // Staff in the admin menu keep it: the watchdog's own retries wait until it has closed.
  useEffect(() => {
    if (!isBase) return;
    const update = () =>
      watchdog.pauseSelfRetries(navigator.routes.some((entry) => entry.settings.name === RouteNames.admin));
    update();
    return navigator.subscribe(update);
  }, [isBase, navigator, watchdog]);

  // A donor who has paid must see the outcome: no system back while a payment is taken and recorded.
  useEffect(() => {
    if (!isBase) return;
    return navigator.addBackGuard(() => !watchdog.screenChangesHeld);
  }, [isBase, navigator, watchdog]);

  const unlockPressed = () => void navigator.push(RouteNames.admin);

  return (
    <div className="watchdog-page" data-testid="watchdog-page">
      <WatchdogContent
        state={logoShown ? new WatchDogIdle() : state}
        onRetry={() => void watchdog.retry()}
        onUnlock={unlockPressed}
      />
    </div>
  );
}

function WatchdogContent({
  state,
  onRetry,
  onUnlock,
}: {
  state: WatchdogState;
  onRetry: () => void;
  onUnlock: () => void;
}) {
  switch (state.kind) {
    case 'showLocationSettingsDialog':
      return <LocationSettingsWidget />;
    case 'showLocationPreConsentDialog':
      return <LocationPermissionWidget />;
    case 'showUpdateDialog':
      return <UpdateWidget />;
    case 'error':
      return (
        <ErrorViewWithRetry
          words={state.words}
          message={state.message}
          onRetry={onRetry}
          unlockButton
          onUnlock={onUnlock}
        />
      );
    case 'staffNeeded':
      return <StaffNeededView words={state.words} onRetry={onRetry} onAdmin={onUnlock} />;
    case 'loading':
      return <FullPageLoadingView />;
    default:
      return (
        <div className="watchdog-page__logo">
          <LogoRow />
        </div>
      );
  }
}
