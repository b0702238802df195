/*
 * Draws the given chooser in a preview frame, together with warnings about the contrast of its
 * screen colours.
 */
import { contrastWarnings, multiAppealScreenColours } from '../../shared/plain/helpers/appeal-contrast';
import type { MultiAppeal } from '../../shared/plain/models/multi-appeal';
import { ChooserView } from '../../shared/widgets/chooser-view';
import { ScreenPreview } from '../editor-kit/screen-preview';

/**
 * ChooserView is given a handler for choosing an appeal; in the preview a choice must lead
 * nowhere.
 */
const nothing = () => undefined;

/** The kiosk's own chooser screen as it is being edited. */
export function ChooserPreview({ chooser }: { chooser: MultiAppeal }) {
  return (
    <ScreenPreview warnings={contrastWarnings(multiAppealScreenColours(chooser))}>
      <div className="kit-donation-frame">
        <ChooserView multiAppeal={chooser} isOffline={false} onSelect={nothing} />
      </div>
    </ScreenPreview>
  );
}
