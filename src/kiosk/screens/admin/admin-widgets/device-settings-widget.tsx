/*
 * Lays out the kiosk's settings as read-only rows and connects the buttons beside them to the
 * actions passed in. Actions that return a promise run through `useBusy`, which ignores a press
 * while another action runs and puts a progress view on the page; Update and Cancel are called
 * directly. Reset takes one step more: its button only opens the dialog, and a yes from there
 * starts the action.
 */
import { TriangleAlert } from 'lucide-react';
import { useCallback, useEffect, useId, useMemo, useRef, useState, type ReactNode } from 'react';
import { FilledButton, OutlinedButton } from '../../../../shared/widgets/buttons';
import { LogoRow } from '../../../../shared/widgets/logo';
import { CircularProgressIndicator } from '../../../../shared/widgets/progress';
import { TextField } from '../../../../shared/widgets/text-field';
import type { DeviceSettingsModel } from '../admin-data-models/device-settings-model';
import { ResetDeviceDialog } from './reset-device-dialog';

/**
 * The promises must settle when the work is really over, because the progress view stays up until
 * then. The two actions without a promise are not covered by it.
 */
export interface DeviceSettingsActions {
  onReset: () => Promise<void>;
  onChangeDevice: () => Promise<void>;
  onUpdate: () => void;
  onChangeAppeal: () => Promise<void>;
  onSumupLogin: () => Promise<void>;
  onSumupLogout: () => Promise<void>;
  onCardReader: () => Promise<void>;
  onCancel: () => void;
}

/**
 * Extending the actions lets the page hand them all over with one spread, and the widget collects
 * them again as `actions`.
 */
export interface DeviceSettingsWidgetProps extends DeviceSettingsActions {
  settings: DeviceSettingsModel;
}

/** The kiosk's settings, read-only, with a button for each thing staff may do. */
export function DeviceSettingsWidget({ settings, ...actions }: DeviceSettingsWidgetProps) {
  // Separate from `busy`: while the question is open nothing runs yet, and "Cancel" must leave no
  // trace.
  const [resetAsked, setResetAsked] = useState(false);
  const busy = useBusy();

  // Depends on the single `actions.onReset`, because the `actions` object is new on each render. A
  // stable callback spares the dialog from removing and adding its key listener every time.
  const onResetAnswer = useCallback(
    (reset: boolean) => {
      // Closed on either answer and before the reset starts, so the question is gone while the
      // progress view is up.
      setResetAsked(false);
      if (reset) busy.run(actions.onReset);
    },
    [busy, actions.onReset],
  );

  // Both appeal rows run the same `onChangeAppeal`, as one screen serves either assignment.
  return (
    <div className="admin-settings" data-testid="admin-settings">
      <header className="admin-settings__bar">
        <h1 className="admin-settings__title">Device Settings</h1>
      </header>
      <div className="admin-settings__scroll">
        <div className="admin-settings__body">
          <LogoRow />
          <SettingsRow label="Email" value={settings.email}>
            <OutlinedButton onClick={() => setResetAsked(true)}>Reset</OutlinedButton>
          </SettingsRow>
          <SettingsRow label="Device ID" value={settings.device.deviceId} />
          <SettingsRow label="Device Location/Nickname" value={settings.device.nickName}>
            <OutlinedButton onClick={() => busy.run(actions.onChangeDevice)}>Change</OutlinedButton>
          </SettingsRow>
          <SettingsRow label="Software Version" value={settings.softwareVersionText}>
            {/* Reserved for diagnostics; it has no action yet. */}
            <OutlinedButton>Debug</OutlinedButton>
          </SettingsRow>
          <div className="admin-settings__buttons">
            <OutlinedButton onClick={actions.onUpdate}>Update</OutlinedButton>
          </div>
          <SettingsRow label="Appeal" value={settings.appealText} warnings={settings.appealContrastTexts}>
            <OutlinedButton onClick={() => busy.run(actions.onChangeAppeal)}>Change</OutlinedButton>
          </SettingsRow>
          <SettingsRow
            label="Multi Appeal"
            value={settings.multiAppealText}
            warnings={settings.multiAppealContrastTexts}
          >
            <OutlinedButton onClick={() => busy.run(actions.onChangeAppeal)}>Change</OutlinedButton>
          </SettingsRow>
          <SettingsRow label="Donations waiting to be recorded" value={settings.waitingText} />
          <SettingsRow label="Donations that could not be recorded" value={settings.setAsideText} />
          <SettingsRow label="Payments sent for checking" value={settings.sentForCheckingText} />
          <SettingsRow label="Storage" value={settings.storageText} />
          <SettingsText label="Last payment error" value={settings.lastPaymentErrorText} />
          <div className="admin-settings__buttons admin-settings__buttons--three">
            <OutlinedButton onClick={() => busy.run(actions.onSumupLogin)}>Sumup Login</OutlinedButton>
            <OutlinedButton onClick={() => busy.run(actions.onSumupLogout)}>Sumup Logout</OutlinedButton>
            <OutlinedButton onClick={() => busy.run(actions.onCardReader)}>Card Reader</OutlinedButton>
          </div>
          <div className="admin-settings__buttons">
            <FilledButton fullWidth onClick={actions.onCancel}>
              Cancel
            </FilledButton>
          </div>
        </div>
      </div>
      {busy.active ? (
        <div className="admin-settings__busy" data-testid="admin-settings-busy">
          <CircularProgressIndicator size={56} label="Working" />
        </div>
      ) : null}
      {resetAsked ? <ResetDeviceDialog onAnswer={onResetAnswer} /> : null}
    </div>
  );
}

/**
 * Without `children` the row is a bare field; with them, they are placed beside it as its button.
 */
interface SettingsRowProps {
  label: string;
  value: string;
  /** Lines under the field about what it shows, e.g. an appeal's colours that read badly. */
  warnings?: readonly string[];
  children?: ReactNode;
}

/**
 * The warnings of one row must differ from each other, because their text is also the list key.
 */
function SettingsRow({ label, value, warnings = [], children }: SettingsRowProps) {
  // `useId` differs for each mounted row, so labels and warnings find their own field even when
  // two rows show the same text.
  const id = `admin-row-${useId()}`;
  const warningsId = `${id}-warnings`;
  // The field names the warning list as its description only when there are warnings; without them
  // the list is not drawn and the id would point at nothing.
  return (
    <div className="admin-row">
      <label className="admin-row__label" htmlFor={id}>
        {label}:
      </label>
      <div className="admin-row__line">
        <TextField
          id={id}
          value={value}
          disabled
          className="admin-row__field"
          describedBy={warnings.length > 0 ? warningsId : undefined}
        />
        {children ? <div className="admin-row__button">{children}</div> : null}
      </div>
      {warnings.length > 0 ? (
        <ul className="admin-row__warnings" id={warningsId}>
          {warnings.map((warning) => (
            <li key={warning} className="admin-row__warning">
              <TriangleAlert size={20} aria-hidden="true" />
              {warning}
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}

/** A read-only value that may run over several lines, such as a payment component's answer. */
function SettingsText({ label, value }: { label: string; value: string }) {
  // A paragraph cannot be the target of a `label` element, so the name is tied to it the other way
  // round, through `aria-labelledby`.
  const id = `admin-text-${useId()}`;
  return (
    <div className="admin-row">
      <span className="admin-row__label" id={id}>
        {label}:
      </span>
      <p className="admin-row__text" aria-labelledby={id}>
        {value}
      </p>
    </div>
  );
}

/**
 * One action at a time: while one runs (a payment portal login can take minutes), the buttons are
 * covered by a progress view so a second press cannot start another.
 */
function useBusy() {
  const [active, setActive] = useState(false);
  // Holds the same fact as `active`, but changes at once. Two taps before the next redraw would
  // both still see `active` as false; the second finds this ref true and is dropped.
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the effect, its cleanup and the effect once
    // more in development. Left at false, the progress view would never be lifted.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Has no dependencies, so `run` stays the same function for the life of the widget. A press that
  // comes while another action runs is dropped, not kept for later.
  const run = useCallback((action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setActive(true);
    // `finally` frees the buttons after success and failure alike. It passes a rejection on, so
    // actions are expected to deal with their own errors.
    void action().finally(() => {
      running.current = false;
      // The menu may have been closed or replaced by the time the action settles.
      if (mounted.current) setActive(false);
    });
  }, []);
  // The object changes only with `active`, so callbacks that depend on it are not rebuilt on every
  // render.
  return useMemo(() => ({ active, run }), [active, run]);
}
