import { appealScreenColours, contrastWarnings } from '../../shared/plain/helpers/appeal-contrast';
import type { Appeal } from '../../shared/plain/models/appeal';
import { AppealView } from '../../shared/widgets/appeal-view';
import { ScreenPreview } from '../editor-kit/screen-preview';

const nothing = () => undefined;

/** The kiosk's own donation screen for the appeal as it is being edited. */
export function AppealPreview({ appeal, maxDonation }: { appeal: Appeal; maxDonation: number }) {
  return (
    <ScreenPreview warnings={contrastWarnings(appealScreenColours(appeal))}>
      <AppealView appeal={appeal} maxDonation={maxDonation} onAmount={nothing} onOwnAmount={nothing} />
    </ScreenPreview>
  );
}
