/*
 * Shown for the `showLocationSettingsDialog` state, with two ways on, both calls on the shared
 * watchdog. Nothing is kept or awaited here, so the dialog stays until the watchdog emits a state
 * that draws something else.
 */
import { FilledButton } from '../../../../shared/widgets/buttons';
import { useWatchdogCubit } from '../../../start/app-watchdog';
import { WatchdogDialog } from './watchdog-dialog';

export function LocationSettingsWidget() {
  const watchdog = useWatchdogCubit();
  return (
    <WatchdogDialog
      heading="You have denied location permission."
      explanation="Please go to your settings on your tablet or phone and and enable location permission to the Tovix app."
    >
      <FilledButton fullWidth onClick={() => void watchdog.hasFinishedSumupSetup()}>
        Check
      </FilledButton>
      <FilledButton fullWidth onClick={() => void watchdog.ignoreLocationSettingsPressed()}>
        Skip for now
      </FilledButton>
    </WatchdogDialog>
  );
}
