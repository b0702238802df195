/*
 * Draws the admin menu for the state its cubit publishes: password form, settings, error view or
 * progress. Presses travel to the cubit through `actions`, and its orders come back through a
 * listener that pushes routes and shows toasts. The count of running calls, the navigator's top
 * route and the kind of state together decide whether an unattended menu may close itself.
 */
import { useCallback, useMemo, useState, useSyncExternalStore } from 'react';
import { useCubitListener, useCubitState, useStartOnce } from '../../../shared/frame/cubit';
import { useNavigator, useRoute, useRouteCubit } from '../../../shared/frame/navigator/navigator-view';
import { RouteNames } from '../../../shared/frame/navigator/route-names';
import { getIt } from '../../../shared/frame/service-registry';
import { showErrorToast } from '../../helpers/ui-helper';
import { Tokens } from '../../services/tokens';
import { CircularProgressIndicator } from '../../../shared/widgets/progress';
import { useWatchdog } from '../../../shared/frame/startup-handover';
import { AdminCubit } from './admin-cubit';
import { DeviceSettingsWidget, type DeviceSettingsActions } from './admin-widgets/device-settings-widget';
import { ErrorRetryWidget } from './admin-widgets/error-retry-widget';
import { UnlockWidget } from './admin-widgets/unlock-widget';
import { useIdleClose } from './use-idle-close';
import './admin.css';

/** "/admin": the password-guarded menu, drawn over whatever screen opened it. */
export function AdminPage() {
  const watchdog = useWatchdog();
  const cubit = useRouteCubit(
    () =>
      new AdminCubit({
        lockedService: getIt.get(Tokens.lockedService),
        auth: getIt.get(Tokens.auth),
        deviceService: getIt.get(Tokens.deviceService),
        appealService: getIt.get(Tokens.appealService),
        sumupService: getIt.get(Tokens.sumupService),
        updateService: getIt.get(Tokens.updateService),
        onboardingService: getIt.get(Tokens.onboardingService),
        watchdog,
        // Looked up at each call instead of once here, so the queue registered at that moment is
        // counted. The payment error log below is read the same way.
        queueCounts: () => getIt.get(Tokens.transactionQueue).counts(),
        deviceStorage: getIt.get(Tokens.platform).deviceStorage,
        lastPaymentError: () => getIt.get(Tokens.paymentErrorLog).last(),
      }),
  );
  const state = useCubitState(cubit);
  const navigator = useNavigator();
  const route = useRoute();

  useStartOnce(cubit, (c) => void c.begin());

  // Toasts and pushes are done once per published state here; in the render below, every redraw
  // would repeat them.
  useCubitListener(cubit, (next) => {
    if (next.kind === 'error') showErrorToast(next.message);
    if (next.kind === 'moveToPage') void navigator.push(next.routeName);
  });

  // Calls under way (a reset, a payment-portal sign-in, reader pairing) are never cut short.
  const [running, setRunning] = useState(0);
  // Counts instead of setting a flag, so overlapping calls are all covered: with two under way the
  // count goes 1, 2, 1, 0, and only the last to end allows closing again.
  const track = useCallback(async (call: () => Promise<void>) => {
    setRunning((count) => count + 1);
    try {
      await call();
    } finally {
      // In `finally`, so a failed call lowers the count too; otherwise the menu could no longer
      // close itself.
      setRunning((count) => count - 1);
    }
  }, []);

  const actions = useMemo<DeviceSettingsActions>(
    () => ({
      onReset: () => track(() => cubit.resetDevicePressed()),
      onChangeDevice: () => cubit.deviceChangedPressed(),
      onUpdate: () => void navigator.push(RouteNames.download),
      onChangeAppeal: () => cubit.changeAppealPressed(),
      onSumupLogin: () => track(() => cubit.loginToSumupPressed()),
      onSumupLogout: () => track(() => cubit.logoutToSumupPressed()),
      onCardReader: () => track(() => cubit.connectToCardReader()),
      // Removes this very route instead of popping the top one, so it cannot take away a screen
      // opened over the menu.
      onCancel: () => void navigator.removeRoute(route),
    }),
    [cubit, navigator, route, track],
  );

  // Nobody may be there to close the menu: left alone on top, it closes itself, so a kiosk never
  // stays offering its settings to the public. A screen opened from it is never cut short.
  const onTop = useSyncExternalStore(
    (onChange) => navigator.subscribe(onChange),
    () => navigator.top === route,
  );
  // The remaining kinds, 'loading' and 'moveToPage', show progress while work goes on, so idleness
  // does not count there.
  const waitsForStaff = state.kind === 'unlock' || state.kind === 'settings' || state.kind === 'error';
  const activity = useIdleClose(onTop && waitsForStaff && running === 0, actions.onCancel);
  // Listens in the capture phase, so a touch or key press counts as activity even if a control
  // inside stops the event.
  const touchProps = { onPointerDownCapture: activity, onKeyDownCapture: activity, onInputCapture: activity };

  let content;
  switch (state.kind) {
    case 'unlock':
      content = (
        <UnlockWidget
          unlockOption={state.unlockOption}
          waitEnd={state.waitEnd}
          onUnlock={(email, password) => void cubit.unlockSubmitted(email, password)}
          onCancel={actions.onCancel}
        />
      );
      break;
    case 'settings':
      // Returned directly because its wrapper carries an extra class; the other kinds share the
      // wrapper at the end.
      return (
        <div
          className="admin-page admin-page--settings"
          role="dialog"
          aria-modal="true"
          aria-label="Admin menu"
          {...touchProps}
        >
          <DeviceSettingsWidget settings={state.settings} {...actions} />
        </div>
      );
    case 'error':
      content = <ErrorRetryWidget message={state.message} onRetry={() => void cubit.errorAcknowledged()} />;
      break;
    // After an order to open a route, progress stays underneath until the cubit publishes its next
    // state.
    case 'loading':
    case 'moveToPage':
      content = (
        <div className="admin-page__progress">
          <CircularProgressIndicator size={56} />
        </div>
      );
      break;
  }
  return (
    <div className="admin-page" role="dialog" aria-modal="true" aria-label="Admin menu" {...touchProps}>
      {content}
    </div>
  );
}
