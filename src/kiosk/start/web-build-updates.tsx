/*
 * Ties a WebBuildUpdater to the life of a component that draws nothing: window input events tell
 * it of activity, and a callback tells it whether the moment is quiet.
 */
import { useEffect } from 'react';
import type { StackNavigator } from '../../shared/frame/navigator/navigator';
import { isQuietMoment } from '../../shared/frame/navigator/quiet-moment';
import { getIt } from '../../shared/frame/service-registry';
import { useWatchdogCubit } from './app-watchdog';
import { Tokens } from '../services/tokens';
import { WebBuildUpdater } from '../services/web-build-updater';

const activityEvents = ['pointerdown', 'keydown', 'wheel'] as const;

/** Moves the kiosk onto a new web build when one is ready and nobody is using it. */
export function WebBuildUpdates({ navigator }: { readonly navigator: StackNavigator }) {
  const watchdog = useWatchdogCubit();
  useEffect(() => {
    // The callback reads the routes and the hold at each call, so it answers for the present, not
    // for the time of mounting.
    const updater = new WebBuildUpdater(getIt.get(Tokens.platform).appShell, () =>
      isQuietMoment(navigator.routes, watchdog.screenChangesHeld),
    );
    const onActivity = () => updater.noteActivity();
    for (const type of activityEvents) window.addEventListener(type, onActivity, { capture: true, passive: true });
    updater.start();
    return () => {
      updater.stop();
      // Removal must repeat the capture flag, or the browser finds no match and the listener
      // stays.
      for (const type of activityEvents) window.removeEventListener(type, onActivity, { capture: true });
    };
  }, [navigator, watchdog]);
  return null;
}
