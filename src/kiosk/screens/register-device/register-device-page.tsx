/*
 * The page draws whatever state its cubit is in: a spinner while loading, the nickname form once a
 * model is chosen, and the model chooser in the remaining states. Taps go to the cubit, which
 * answers by publishing new states, so the page never switches steps itself. The typed nickname
 * and the form handle are kept in the page and not in the form, because the form leaves the screen
 * whenever the spinner shows. Toasts are raised by a listener, apart from drawing.
 */
import { useState } from 'react';
import { useCubitListener, useCubitState, useStartOnce } from '../../../shared/frame/cubit';
import { useNavigator, useRoute, useRouteCubit } from '../../../shared/frame/navigator/navigator-view';
import { getIt } from '../../../shared/frame/service-registry';
import { FormHandle } from '../../../shared/helpers/form-handle';
import { showErrorToast, showSuccessToast } from '../../helpers/ui-helper';
import { TovixDeviceType } from '../../models';
import { Tokens } from '../../services/tokens';
import { FilledButton, OutlinedButton } from '../../../shared/widgets/buttons';
import { LogoWithTitleAndSubtitle } from '../../../shared/widgets/logo';
import { CentredProgress } from '../../../shared/widgets/progress';
import { TextField } from '../../../shared/widgets/text-field';
import { useWatchdog } from '../../../shared/frame/startup-handover';
import { DeviceTypeButton } from './device-type-button';
import { RegisterDeviceCubit } from './register-device-cubit';
import { validateNickname } from './nickname-validator';
import './register-device.css';

/**
 * Passed to the toast helper; a failure stays up longer than a success because its text has to be
 * read and acted on.
 */
const ERROR_TOAST_SECONDS = 5;
const SUCCESS_TOAST_SECONDS = 2;

/**
 * "/register_device": choose the kiosk's model and nickname. Opened by the start-up procedure,
 * or from the admin menu to change them; from there it can also be left without a change.
 */
export function RegisterDevicePage() {
  const watchdog = useWatchdog();
  const cubit = useRouteCubit(() => new RegisterDeviceCubit(getIt.get(Tokens.deviceService), watchdog));
  const state = useCubitState(cubit);
  const navigator = useNavigator();
  // This page's own entry in the navigator, used to find its position and to remove it on
  // "Cancel". Over '/', '/appeal' and '/admin' its index is 3, which is above 1, so it can be
  // left. The position is taken once, on the first render, and later changes to the stack do not
  // alter it.
  const route = useRoute();
  // Above the base and one more screen: pushed from the admin menu, which it can return to.
  const [openedOverScreens] = useState(() => navigator.routes.indexOf(route) > 1);
  // One nickname per screen, so it survives going back to the model chooser.
  const [nickname, setNickname] = useState('');
  // Created once by the initialiser, so the field and the submit handler share the same handle on
  // every render.
  const [nicknameForm] = useState(() => new FormHandle());

  // Starts the first read of the device record; an effect that ran again would send the user back
  // to the model chooser.
  useStartOnce(cubit, (c) => void c.begin());

  // An error state is replaced at once by the next one, so a toast that depended on drawing that
  // state could be missed. The listener is handed each published state instead.
  useCubitListener(cubit, (next) => {
    if (next.kind === 'error') showErrorToast(next.message, ERROR_TOAST_SECONDS);
    if (next.kind === 'success') showSuccessToast('Device registered successfully', SUCCESS_TOAST_SECONDS);
  });

  if (state.kind === 'loading') return <CentredProgress />;

  if (state.kind === 'nickName') {
    // The form is checked here and again in the cubit. An empty nickname fails the field and goes
    // no further, while 'abc' passes this check and gets the cubit's toast about its length.
    const register = () => {
      if (nicknameForm.validate()) void cubit.selectNickName(nickname, nicknameForm);
    };
    return (
      <div className="kit-setup-frame register-device register-device--scroll" data-testid="register-device-nickname">
        <form
          className="register-device__nickname-form"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the cubit and the typed nickname.
            event.preventDefault();
            register();
          }}
        >
          <div className="register-device__top-gap" />
          <LogoWithTitleAndSubtitle title="Choose Nickname" subtitle="Choose a nickname for your device" />
          <div className="register-device__chosen">
            <DeviceTypeButton model={state.deviceType} onPressed={(model) => void cubit.selectDeviceType(model)} />
          </div>
          <div className="register-device__middle">
            <label className="register-device__field-title" htmlFor="register-device-nickname">
              Nickname:
            </label>
            <TextField
              id="register-device-nickname"
              form={nicknameForm}
              value={nickname}
              onChange={setNickname}
              keyboardType="name"
              validator={validateNickname}
            />
          </div>
          <div className="register-device__gap-20" />
          <div className="register-device__actions">
            <OutlinedButton onClick={() => void cubit.backFromNickName()}>Back</OutlinedButton>
            <FilledButton type="submit">Register Device</FilledButton>
          </div>
        </form>
      </div>
    );
  }

  // The model chooser: also shown after success until the start-up procedure moves on.
  const leavable = openedOverScreens && state.kind !== 'success';
  // Shared by all four model buttons. The promise is dropped on purpose, since the outcome arrives
  // as published states.
  const choose = (model: TovixDeviceType) => void cubit.selectDeviceType(model);
  return (
    <div className="kit-setup-frame register-device" data-testid="register-device-chooser">
      <div className={`register-device__chooser${leavable ? ' register-device__chooser--leavable' : ''}`}>
        <LogoWithTitleAndSubtitle title="Select Device Type" subtitle="Please select the device model" />
        <div className="register-device__gap-20" />
        <div className="register-device__row">
          <DeviceTypeButton model={TovixDeviceType.tabletop} onPressed={choose} />
          <DeviceTypeButton model={TovixDeviceType.handheld} onPressed={choose} />
        </div>
        <div className="register-device__gap-30" />
        <div className="register-device__row">
          <DeviceTypeButton model={TovixDeviceType.freestanding} onPressed={choose} />
          <DeviceTypeButton model={TovixDeviceType.wallmounted} onPressed={choose} />
        </div>
        {leavable ? (
          <div className="register-device__leave">
            <OutlinedButton onClick={() => navigator.removeRoute(route)}>Cancel</OutlinedButton>
          </div>
        ) : null}
      </div>
    </div>
  );
}
