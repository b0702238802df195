/*
 * Asks for consent to read the location; the page draws it for the `showLocationPreConsentDialog`
 * state. It holds no state: the button hands over to the shared watchdog, whose next state
 * replaces it.
 */
import { FilledButton } from '../../../../shared/widgets/buttons';
import { useWatchdogCubit } from '../../../start/app-watchdog';
import { WatchdogDialog } from './watchdog-dialog';

export function LocationPermissionWidget() {
  const watchdog = useWatchdogCubit();
  return (
    <WatchdogDialog
      heading="We need permission to access your location"
      explanation="So we can verify payments and identify which currency to use, we need to know your location"
    >
      <FilledButton fullWidth onClick={() => void watchdog.giveLocationPermissionPressed()}>
        Give Permission
      </FilledButton>
    </WatchdogDialog>
  );
}
