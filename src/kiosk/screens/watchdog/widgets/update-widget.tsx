/*
 * Offers an update and lets staff put it off. Accepting only pushes the download route, so the
 * watchdog's state is unchanged and this dialog stays mounted beneath that screen; skipping
 * instead tells the watchdog, which decides what comes next.
 */
import { useNavigator } from '../../../../shared/frame/navigator/navigator-view';
import { RouteNames } from '../../../../shared/frame/navigator/route-names';
import { FilledButton } from '../../../../shared/widgets/buttons';
import { useWatchdogCubit } from '../../../start/app-watchdog';
import { WatchdogDialog } from './watchdog-dialog';

export function UpdateWidget() {
  const watchdog = useWatchdogCubit();
  const navigator = useNavigator();
  return (
    <WatchdogDialog
      heading="A new version of Tovix is available"
      explanation="We need your permission to install the updates"
    >
      <FilledButton fullWidth onClick={() => void navigator.push(RouteNames.download)}>
        Update
      </FilledButton>
      <FilledButton fullWidth onClick={() => void watchdog.updateLaterPressed()}>
        Skip for now
      </FilledButton>
    </WatchdogDialog>
  );
}
