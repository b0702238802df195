/*
 * Renders whatever state the cubit emits and turns taps into cubit calls. begin() is started when
 * the page opens and again from the Refresh buttons. A choose state shows two cards, whose assign
 * buttons call selectAppeal or selectMultiDeviceAppeal, and the listener turns error and success
 * states into toasts. The selection and the busy flag live in this page, not in the cubit, because
 * both cards share them.
 */
import { useState } from 'react';
import { useCubitListener, useCubitState, useStartOnce } from '../../../shared/frame/cubit';
import { useNavigator, useRoute, useRouteCubit } from '../../../shared/frame/navigator/navigator-view';
import { getIt } from '../../../shared/frame/service-registry';
import { showErrorToast, showSuccessToast } from '../../helpers/ui-helper';
import type { Appeal, MultiAppeal } from '../../models';
import { Tokens } from '../../services/tokens';
import { OutlinedButton } from '../../../shared/widgets/buttons';
import { LogoRow } from '../../../shared/widgets/logo';
import { CentredProgress } from '../../../shared/widgets/progress';
import { useWatchdog } from '../../../shared/frame/startup-handover';
import { AssignAppealCubit } from './assign-appeal-cubit';
import { ChoiceCard } from './choice-card';
import { AssignErrorView, NoAppealsView } from './status-panels';
import './assign-appeal.css';

const ERROR_TOAST_SECONDS = 5;
const SUCCESS_TOAST_SECONDS = 2;

/** The drop-downs' one selection: choosing in one card clears the other. */
type Selection = { readonly appeal: Appeal } | { readonly multiAppeal: MultiAppeal } | null;

/**
 * "/assign_appeal": links one appeal or one multi-device appeal to the kiosk. Opened by the
 * start-up procedure, or from the admin menu to change the assignment.
 */
export function AssignAppealPage() {
  const watchdog = useWatchdog();
  // The cubit gets its services from the registry and the watchdog from the hook, so both must be
  // available before this page is rendered.
  const cubit = useRouteCubit(
    () => new AssignAppealCubit(getIt.get(Tokens.appealService), getIt.get(Tokens.deviceService), watchdog),
  );
  const state = useCubitState(cubit);
  const navigator = useNavigator();
  const route = useRoute();
  // Worked out once, on the first render, so later changes to the route stack do not make the
  // Cancel button appear or vanish. Index 0 or 1 gives false and no Cancel; index 2 or higher
  // means the page was opened over other screens and can be left without assigning.
  const [openedOverScreens] = useState(() => navigator.routes.indexOf(route) > 1);
  const [selection, setSelection] = useState<Selection>(null);
  const [assigning, setAssigning] = useState(false);

  useStartOnce(cubit, (c) => void c.begin());

  useCubitListener(cubit, (next) => {
    // Fresh lists, fresh choice: a kept selection could name an appeal that is gone.
    if (next.kind === 'choose') setSelection(null);
    // Toasts belong in the listener and not in the render below, where a re-render for another
    // reason, such as a new selection, would show them again.
    if (next.kind === 'error') showErrorToast(next.message, ERROR_TOAST_SECONDS);
    if (next.kind === 'success') showSuccessToast('Appeal Assigned', SUCCESS_TOAST_SECONDS);
  });

  // Both cards go through this one flag, so while either write is running both assign buttons are
  // disabled and a second assignment cannot be started beside it. finally() clears the flag when
  // the write fails as well, so the user can try again.
  const assign = (write: () => Promise<void>) => {
    setAssigning(true);
    void write().finally(() => setAssigning(false));
  };

  // Takes out this page's own route instead of whatever is on top of the stack. At start-up the
  // value is null and the page offers no way round the choice.
  const cancel = openedOverScreens ? (
    <div className="assign-appeal__leave">
      <OutlinedButton onClick={() => navigator.removeRoute(route)}>Cancel</OutlinedButton>
    </div>
  ) : null;

  // Each kind needs its own case that returns; a new state kind without one would fall out of the
  // switch and render nothing.
  switch (state.kind) {
    case 'choose': {
      // At most one of these two is set. After a pick in the multi-device card, selection is {
      // multiAppeal }, so selectedAppeal is null and the first card goes back to its hint.
      const selectedAppeal = selection && 'appeal' in selection ? selection.appeal : null;
      const selectedMultiAppeal = selection && 'multiAppeal' in selection ? selection.multiAppeal : null;
      return (
        <div className="kit-setup-frame assign-appeal assign-appeal--scroll" data-testid="assign-appeal-choose">
          <div className="assign-appeal__column">
            <div className="assign-appeal__gap-40" />
            <LogoRow className="assign-appeal__logo" />
            <div className="assign-appeal__gap-20" />
            <ChoiceCard
              title="Assign Appeal"
              subtitle="Please select an appeal to assign to this device. This can always be changed in the webportal or on the device later. If there is none to select please go to your web portal and add one now."
              currentCaption="Current Appeal"
              newCaption="New Appeal"
              hint="Select an appeal..."
              current={state.currentAppeal}
              items={state.appeals}
              selected={selectedAppeal}
              onSelected={(appeal) => setSelection({ appeal })}
              assignLabel={state.currentAppeal ? 'Change Appeal' : 'Assign Appeal'}
              busy={assigning}
              onAssign={(appeal) => assign(() => cubit.selectAppeal(appeal))}
            />
            <div className="assign-appeal__gap-40" />
            <ChoiceCard
              title="Assign Multi-Device-Appeal"
              subtitle="Please select a multi appeal to assign to this device. This can always be changed in the webportal or on the device later. If there is none to select please go to your web portal and add one now."
              currentCaption="Current Multi Appeal"
              newCaption="New Multi Appeal"
              hint="Select a multi appeal..."
              current={state.currentMultiAppeal}
              items={state.multiAppeals}
              selected={selectedMultiAppeal}
              onSelected={(multiAppeal) => setSelection({ multiAppeal })}
              assignLabel={state.currentMultiAppeal ? 'Change Multi Device Appeal' : 'Assign Multi Device Appeal'}
              busy={assigning}
              onAssign={(multiAppeal) => assign(() => cubit.selectMultiDeviceAppeal(multiAppeal))}
            />
            {cancel}
            <div className="assign-appeal__gap-40" />
          </div>
        </div>
      );
    }
    // Refresh runs the same begin() as opening the page, so the next state may be the cards, this
    // panel again or an error.
    case 'noAppealsOnServer':
      return (
        <div className="kit-setup-frame assign-appeal" data-testid="assign-appeal-none">
          <div className="assign-appeal__column">
            <NoAppealsView onRefresh={() => void cubit.begin()} />
            {cancel}
          </div>
        </div>
      );
    case 'error':
      return (
        <div className="kit-setup-frame assign-appeal" data-testid="assign-appeal-error">
          <div className="assign-appeal__column">
            <AssignErrorView message={state.message} onRefresh={() => void cubit.begin()} />
            {cancel}
          </div>
        </div>
      );
    // Loading, and after success while the start-up procedure moves the kiosk on.
    case 'loading':
    case 'success':
      return <CentredProgress />;
  }
}
