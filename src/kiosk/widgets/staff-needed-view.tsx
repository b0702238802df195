import { FilledButton, OutlinedButton } from '../../shared/widgets/buttons';
import { LogoRow } from '../../shared/widgets/logo';
import '../../shared/widgets/kit.css';

export interface StaffNeededViewProps {
  /** Plain words for whoever stands at the kiosk: what is wrong and that staff can mend it. */
  readonly words: string;
  readonly onRetry: () => void;
  readonly onAdmin: () => void;
}

/**
 * What the public sees when the kiosk cannot take donations until staff act: plain words, no
 * technical text, and the two ways on ("Admin" for staff, "Retry" to check again).
 */
export function StaffNeededView({ words, onRetry, onAdmin }: StaffNeededViewProps) {
  return (
    <div className="kit-error-view" data-testid="staff-needed-view">
      <div className="kit-error-view__column">
        <LogoRow />
        <div className="kit-gap-20" />
        <p className="kit-staff-needed__words" role="alert">
          {words}
        </p>
        <div className="kit-gap-20" />
        <div className="kit-error-view__buttons">
          <OutlinedButton onClick={onAdmin}>Admin</OutlinedButton>
          <FilledButton onClick={onRetry}>Retry</FilledButton>
        </div>
      </div>
    </div>
  );
}
