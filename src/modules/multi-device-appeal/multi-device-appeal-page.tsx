/*
 * Connects the chooser's cubit to the screen and draws one of three views: a spinner, an error
 * with Retry, or the appeal with a pill for each member. Choosing a member pushes the appeal route
 * with its id, which AppealPage reads as the route argument. When the appeal hides its buttons, a
 * tap on the frame opens the first member instead. All three views carry the hidden bar that opens
 * the admin route.
 */
import { useRef, useState, type MouseEvent } from 'react';
import { useCubitListener, useCubitState, useStartOnce } from '../../app/cubit';
import { useNavigator, useRouteCubit } from '../../app/navigator/navigator-view';
import { RouteNames } from '../../app/navigator/route-names';
import { getIt } from '../../app/service-registry';
import { cssColor, getTextColor } from '../../shared/helpers/color';
import { showErrorToast } from '../../shared/helpers/ui-helper';
import { LayoutType } from '../../shared/models/layout-type';
import type { MultiAppeal } from '../../shared/models/multi-appeal';
import { Tokens } from '../../shared/services/tokens';
import { FilledButton } from '../../shared/widgets/buttons';
import { CharityLine, useCharityLine, type OrganisationDetailsSource } from '../../shared/widgets/charity-line';
import { useNoReloadsWhileCovered } from '../../shared/widgets/cover-hold';
import { useFitScale } from '../../shared/widgets/fit-scale';
import { HiddenTouchBar, OfflineBar } from '../../shared/widgets/donation-bars';
import { CentredProgress } from '../../shared/widgets/progress';
import { useWatchdog } from '../../app/startup-handover';
import { MutliDeviceAppealCubit } from './multi-device-appeal-cubit';
import type { MultiDeviceAppealState } from './multi-device-appeal-states';
import './multi-device-appeal.css';

/** More members than this stand in two columns where the screen is wider than tall. */
const ONE_COLUMN_MAX = 4;
/** How far the pills may shrink to all stand on screen before the list scrolls. */
const ENTRIES_FIT_MIN = 0.6;

/** Route "/multi_device_appeal": the chooser of a kiosk assigned a multi-device appeal. */
export function MultiDeviceAppealPage() {
  const watchdog = useWatchdog();
  // The factory only gathers the cubit's services; the watchdog comes from a hook and is therefore
  // read outside it.
  const cubit = useRouteCubit(() => {
    const platform = getIt.get(Tokens.platform);
    return new MutliDeviceAppealCubit(
      getIt.get(Tokens.appealService),
      getIt.get(Tokens.deviceService),
      getIt.get(Tokens.networkStatusService),
      watchdog,
      platform.secureStore,
      platform.systemBars,
    );
  });
  return <MultiDeviceAppealScreen cubit={cubit} organisation={getIt.get(Tokens.accountingService)} />;
}

/** Member appeals as id and name; ids not yet looked up show as themselves. */
function members(multiAppeal: MultiAppeal): Array<{ appealId: string; appealName: string }> {
  // Keeps the order of webappeals, which decides the first member. An entry 'a1' becomes appealId
  // 'a1' with appealName 'a1'; an entry that is already an object passes through unchanged.
  return multiAppeal.webappeals.map((entry) =>
    typeof entry === 'string' ? { appealId: entry, appealName: entry } : entry,
  );
}

/**
 * Draws only the layer behind the text. Two colours put the secondary above and the primary below,
 * an image banner replaces the upper band with a picture, and a background banner uses the picture
 * alone. Any other layout type is filled with the primary colour.
 */
function Background({ multiAppeal }: { multiAppeal: MultiAppeal }) {
  const primary = cssColor(multiAppeal.primaryColor);
  const secondary = cssColor(multiAppeal.secondaryColor);
  // Only the first file is used. With no files this is undefined, and the image layouts leave the
  // picture out instead of rendering a broken one.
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

export interface MultiDeviceAppealScreenProps {
  readonly cubit: MutliDeviceAppealCubit;
  /** Where the charity line comes from; none, no line. */
  readonly organisation?: OrganisationDetailsSource;
}

export function MultiDeviceAppealScreen({ cubit, organisation }: MultiDeviceAppealScreenProps) {
  const navigator = useNavigator();
  const state = useCubitState(cubit);
  // Keeps the latest idle state while loading or error states pass, so the value given to
  // useCharityLine changes only when a new idle state arrives.
  const [lastIdle, setLastIdle] = useState<MultiDeviceAppealState | null>(null);
  const charityLine = useCharityLine(organisation, lastIdle);
  const entries = useRef<HTMLDivElement>(null);
  // Called before the early returns below because hooks must run in the same order on each render.
  // While the loading or error view is shown, the entries element does not exist and the ref is
  // null.
  useFitScale(entries, ENTRIES_FIT_MIN, state);

  useStartOnce(cubit, (c) => void c.begin());

  // The donation screen ends the device feed when it closes; coming back picks everything up again.
  useNoReloadsWhileCovered(cubit, () => void cubit.resume());

  // An error from a failed load may be replaced at once by the offline chooser. The toast then
  // still tells what went wrong, although the error view is gone.
  useCubitListener(cubit, (next: MultiDeviceAppealState) => {
    if (next.kind === 'error') showErrorToast(next.words);
    if (next.kind === 'idle') setLastIdle(next);
  });

  // The id travels as a plain string because AppealPage treats an argument of any other type as no
  // chosen appeal.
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
  // This view remains when no cached copies could be shown. Retry starts a new load, unless one is
  // already running.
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

  // Loading and error have returned above, so from here on the state holds an appeal and its
  // offline mark.
  const { multiAppeal, isOffline } = state;
  const list = members(multiAppeal);
  const secondary = multiAppeal.secondaryColor;
  // Handles clicks on the whole frame, but acts only when the pills are hidden; otherwise each
  // pill opens its own appeal.
  const tapAnywhere = (event: MouseEvent) => {
    if (!multiAppeal.hideAppealButton) return;
    // Clicks on buttons bubble up to the frame. Without this check, pressing a button inside it
    // would also open an appeal. Using closest catches clicks on elements within a button too.
    if (event.target instanceof Element && event.target.closest('button')) return;
    // With an empty member list there is no first entry, and the tap does nothing.
    const first = list[0];
    if (first) openAppeal(first.appealId);
  };

  // The background comes first and the content follows it. Four members give data-columns 1, five
  // give 2. The pill's key joins id and index, so an appeal listed twice still gets distinct keys.
  // Offline pills are disabled and drop their inline colours. The charity line counts as over an
  // image only for a background banner that has a file, since an image banner's picture is
  // confined to the upper band.
  return (
    <div className="kit-donation-frame chooser-page" data-testid="chooser-idle" onClick={tapAnywhere}>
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
                    onClick={() => openAppeal(entry.appealId)}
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
      <HiddenTouchBar onHeld={openAdmin} />
      {isOffline ? <OfflineBar /> : null}
    </div>
  );
}
