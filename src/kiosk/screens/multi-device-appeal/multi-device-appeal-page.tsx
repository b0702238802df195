/*
 * Draws the chooser from its cubit's state: a progress view, an error view with "Retry", or the
 * appeals themselves. The page component builds the cubit from registered services and hands it to
 * the screen component, which can also be given a ready-made cubit. State flows down from the
 * cubit, while taps go either to the navigator, to open an appeal or the admin menu, or back to
 * the cubit as a retry. Being uncovered by another route makes the cubit resume.
 */
import { useState, type MouseEvent } from 'react';
import { useCubitListener, useCubitState, useStartOnce } from '../../../shared/frame/cubit';
import { useNavigator, useRouteCubit } from '../../../shared/frame/navigator/navigator-view';
import { RouteNames } from '../../../shared/frame/navigator/route-names';
import { getIt } from '../../../shared/frame/service-registry';
import { showErrorToast } from '../../helpers/ui-helper';
import { Tokens } from '../../services/tokens';
import { FilledButton } from '../../../shared/widgets/buttons';
import { useCharityLine, type OrganisationDetailsSource } from '../../../shared/widgets/charity-line';
import { useNoReloadsWhileCovered } from '../../widgets/cover-hold';
import { ChooserView, chooserMembers } from '../../../shared/widgets/chooser-view';
import { HiddenTouchBar, OfflineBar } from '../../widgets/donation-bars';
import { CentredProgress } from '../../../shared/widgets/progress';
import { useWatchdog } from '../../../shared/frame/startup-handover';
import { MutliDeviceAppealCubit } from './multi-device-appeal-cubit';
import type { MultiDeviceAppealState } from './multi-device-appeal-states';
import './multi-device-appeal.css';

/** Route "/multi_device_appeal": the chooser of a kiosk assigned a multi-device appeal. */
export function MultiDeviceAppealPage() {
  const watchdog = useWatchdog();
  // The registry is read inside the factory, so these lookups belong to the making of the cubit.
  const cubit = useRouteCubit(() => {
    const platform = getIt.get(Tokens.platform);
    return new MutliDeviceAppealCubit({
      appealService: getIt.get(Tokens.appealService),
      deviceService: getIt.get(Tokens.deviceService),
      connectivity: getIt.get(Tokens.networkStatusService),
      watchdog,
      secureStore: platform.secureStore,
      systemBars: platform.systemBars,
      startupReads: getIt.get(Tokens.startupReads),
    });
  });
  return <MultiDeviceAppealScreen cubit={cubit} organisation={getIt.get(Tokens.accountingService)} />;
}

export interface MultiDeviceAppealScreenProps {
  readonly cubit: MutliDeviceAppealCubit;
  /** Where the charity line comes from; none, no line. */
  readonly organisation?: OrganisationDetailsSource;
}

export function MultiDeviceAppealScreen({ cubit, organisation }: MultiDeviceAppealScreenProps) {
  const navigator = useNavigator();
  const state = useCubitState(cubit);
  // Loading and error states leave this alone, so the charity line keeps its last input through a
  // reload.
  const [lastIdle, setLastIdle] = useState<MultiDeviceAppealState | null>(null);
  const charityLine = useCharityLine(organisation, lastIdle);

  // The cubit's constructor calls begin() too; a call that reaches the load while another is
  // running returns at the isLoading check.
  useStartOnce(cubit, (c) => void c.begin());

  // The donation screen ends the device feed when it closes; coming back picks everything up again.
  useNoReloadsWhileCovered(cubit, () => void cubit.resume());

  useCubitListener(cubit, (next: MultiDeviceAppealState) => {
    // When a cached copy stands in, the cubit emits the error and the idle state directly after
    // each other, so the toast tells of the failure while the chooser stays usable as a view.
    if (next.kind === 'error') showErrorToast(next.words);
    if (next.kind === 'idle') setLastIdle(next);
  });

  const openAppeal = (appealId: string) => void navigator.push(RouteNames.appeal, appealId);
  const openAdmin = () => void navigator.push(RouteNames.admin);

  if (state.kind === 'loading') {
    return (
      <div className="kit-donation-frame chooser-page">
        <CentredProgress />
        <HiddenTouchBar onHeld={openAdmin} />
      </div>
    );
  }
  if (state.kind === 'error') {
    return (
      <div className="kit-donation-frame chooser-page">
        <div className="chooser-error">
          <p className="chooser-error__text">{state.words}</p>
          <FilledButton onClick={() => void cubit.retry()}>Retry</FilledButton>
        </div>
        <HiddenTouchBar onHeld={openAdmin} />
      </div>
    );
  }

  const { multiAppeal, isOffline } = state;
  const list = chooserMembers(multiAppeal);
  // With the buttons hidden, the whole page acts as the button for the first member. Being offline
  // does not stop it, unlike the greyed pills.
  const tapAnywhere = (event: MouseEvent) => {
    if (!multiAppeal.hideAppealButton) return;
    // Clicks bubble up to this handler, so one that began on a button is left to that button's own
    // action.
    if (event.target instanceof Element && event.target.closest('button')) return;
    const first = list[0];
    // An appeal without members opens nothing.
    if (first) openAppeal(first.appealId);
  };

  return (
    <div className="kit-donation-frame chooser-page" data-testid="chooser-idle" onClick={tapAnywhere}>
      <ChooserView multiAppeal={multiAppeal} isOffline={isOffline} onSelect={openAppeal} charityLine={charityLine} />
      <HiddenTouchBar onHeld={openAdmin} />
      {isOffline ? <OfflineBar /> : null}
    </div>
  );
}
