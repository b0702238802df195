import { useRef } from 'react';
import { cssColor, getTextColor } from '../plain/helpers/color';
import { LayoutType } from '../plain/models/layout-type';
import type { MultiAppeal } from '../plain/models/multi-appeal';
import { CharityLine } from './charity-line';
import { useFitScale } from './fit-scale';
import './chooser-view.css';

/** More members than this stand in two columns where the screen is wider than tall. */
const ONE_COLUMN_MAX = 4;
/** How far the pills may shrink to all stand on screen before the list scrolls. */
const ENTRIES_FIT_MIN = 0.6;

/** Member appeals as id and name; ids not yet looked up show as themselves. */
export function chooserMembers(multiAppeal: MultiAppeal): Array<{ appealId: string; appealName: string }> {
  return multiAppeal.webappeals.map((entry) =>
    typeof entry === 'string' ? { appealId: entry, appealName: entry } : entry,
  );
}

function Background({ multiAppeal }: { multiAppeal: MultiAppeal }) {
  const primary = cssColor(multiAppeal.primaryColor);
  const secondary = cssColor(multiAppeal.secondaryColor);
  const file = multiAppeal.files[0];
  switch (multiAppeal.layoutType) {
    case LayoutType.twoColor:
      return (
        <div className="kit-bands" data-appeal-colours>
          <div className="kit-bands__upper" style={{ background: secondary }} />
          <div className="kit-bands__lower" style={{ background: primary }} />
        </div>
      );
    case LayoutType.imageBanner:
      return (
        <div className="kit-bands" data-appeal-colours>
          {file ? <img className="kit-bands__upper chooser-bg__image" src={file} alt="" draggable={false} /> : null}
          <div className="kit-bands__lower" style={{ background: primary }} />
        </div>
      );
    case LayoutType.backgroundBanner:
      return (
        <div className="kit-bands" data-appeal-colours>
          {file ? <img className="chooser-bg__full chooser-bg__image" src={file} alt="" draggable={false} /> : null}
        </div>
      );
    default:
      return <div className="kit-bands" data-appeal-colours style={{ background: primary }} />;
  }
}

export interface ChooserViewProps {
  readonly multiAppeal: MultiAppeal;
  /** Offline, no member can be opened: the pills stand greyed. */
  readonly isOffline: boolean;
  readonly onSelect: (appealId: string) => void;
  /** Who is collecting, at the foot; nothing when the charity's details are not known. */
  readonly charityLine?: string | null;
}

/** The chooser as its designer drew it: background, heading and message, and a pill per member appeal. */
export function ChooserView({ multiAppeal, isOffline, onSelect, charityLine = null }: ChooserViewProps) {
  const entries = useRef<HTMLDivElement>(null);
  useFitScale(entries, ENTRIES_FIT_MIN, multiAppeal);
  const list = chooserMembers(multiAppeal);
  const secondary = multiAppeal.secondaryColor;
  return (
    <>
      <Background multiAppeal={multiAppeal} />
      <div className="kit-bands kit-bands--safe">
        <div
          className={`kit-bands__upper chooser-fg__upper${multiAppeal.layoutType === LayoutType.backgroundBanner || multiAppeal.layoutType === LayoutType.imageBanner ? ' chooser-fg__upper--over-image' : ''}`}
        >
          <h1 className="chooser-heading" data-appeal-colours style={{ color: cssColor(multiAppeal.headingColor) }}>
            {multiAppeal.heading}
          </h1>
          <p className="chooser-message" data-appeal-colours style={{ color: cssColor(multiAppeal.messageColor) }}>
            {multiAppeal.message}
          </p>
        </div>
        <div className="kit-bands__lower">
          <div
            ref={entries}
            className="chooser-fg__lower"
            data-columns={list.length > ONE_COLUMN_MAX ? 2 : 1}
            data-testid="chooser-entries"
          >
            {multiAppeal.hideAppealButton
              ? null
              : list.map((entry, index) => (
                  // The whole pill is the button: a donor taps the name they read, not only "Select".
                  <button
                    key={`${entry.appealId}-${index}`}
                    type="button"
                    className="chooser-pill"
                    data-testid="chooser-pill"
                    disabled={isOffline}
                    onClick={() => onSelect(entry.appealId)}
                  >
                    {/* Read out as "Select <name>"; the box says "Select" to the eye only. */}
                    <span className="kit-visually-hidden">Select</span>{' '}
                    <span className="chooser-pill__name">{entry.appealName}</span>
                    <span
                      aria-hidden="true"
                      className="chooser-pill__select"
                      style={
                        isOffline
                          ? undefined
                          : { background: cssColor(secondary), color: cssColor(getTextColor(secondary)) }
                      }
                    >
                      Select
                    </span>
                  </button>
                ))}
          </div>
          {charityLine ? (
            <CharityLine
              text={charityLine}
              color={cssColor(multiAppeal.messageColor)}
              overImage={multiAppeal.layoutType === LayoutType.backgroundBanner && multiAppeal.files.length > 0}
            />
          ) : null}
        </div>
      </div>
    </>
  );
}
