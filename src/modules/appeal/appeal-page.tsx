import { ArrowLeft, Timer } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { config } from '../../app/config';
import { useCubitListener, useCubitState, useStartOnce } from '../../app/cubit';
import {
  useNavigator,
  useRoute,
  useRouteArguments,
  useRouteAware,
  useRouteCubit,
} from '../../app/navigator/navigator-view';
import { RouteNames } from '../../app/navigator/route-names';
import { getIt } from '../../app/service-registry';
import { cssColor, getColorFromString } from '../../shared/helpers/color';
import { showErrorToast, showSuccessToast } from '../../shared/helpers/ui-helper';
import type { Appeal } from '../../shared/models/appeal';
import { PostDonationPageRouteArguments } from '../../shared/models/post-donation-page-route-arguments';
import type { TovixDevice } from '../../shared/models/tovix-device';
import { Tokens } from '../../shared/services/tokens';
import { FilledButton } from '../../shared/widgets/buttons';
import { Announcement } from '../../shared/widgets/announcement';
import { useCharityLine, type OrganisationDetailsSource } from '../../shared/widgets/charity-line';
import { HiddenTouchBar, OfflineBar } from '../../shared/widgets/donation-bars';
import { FullPageLoadingView } from '../../shared/widgets/progress';
import { useWatchdog } from '../../app/startup-handover';
import { AppealCubit } from './appeal-cubit';
import type { AppealIdleState, AppealState } from './appeal-states';
import { AppealView } from './appeal-view';
import { InactivityTimer } from './inactivity-timer';
import { OwnAmountDialog } from './own-amount-dialog';
import './appeal.css';

const inactivityWarning = (seconds: number) =>
  `No activity detected. Redirecting in ${seconds} s unless you start a donation or click anywhere on the screen.`;

/** Route "/appeal": the device's own appeal, or with an appeal id the one chosen on the chooser. */
export function AppealPage() {
  const watchdog = useWatchdog();
  const cubit = useRouteCubit(() => {
    const platform = getIt.get(Tokens.platform);
    return new AppealCubit(
      getIt.get(Tokens.appealService),
      getIt.get(Tokens.deviceService),
      getIt.get(Tokens.sumupService),
      getIt.get(Tokens.accountingService),
      watchdog,
      platform.secureStore,
      platform.systemBars,
      getIt.get(Tokens.networkStatusService),
    );
  });
  return <AppealScreen cubit={cubit} organisation={getIt.get(Tokens.accountingService)} />;
}

/** `maxDonation`: the largest amount a donor may give, in the appeal's currency. */
export interface AppealScreenProps {
  readonly cubit: AppealCubit;
  readonly maxDonation?: number;
  /** Where the charity line comes from; none, no line. */
  readonly organisation?: OrganisationDetailsSource;
}

export function AppealScreen({ cubit, maxDonation = config.maxDonation, organisation }: AppealScreenProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const argument = useRouteArguments(RouteNames.appeal);
  const appealId = typeof argument === 'string' ? argument : undefined;
  const openedWithAppealId = appealId !== undefined;
  const state = useCubitState(cubit);
  const [warning, setWarning] = useState<number | null>(null);
  const [ownAmountOpen, setOwnAmountOpen] = useState(false);
  const remembered = useRef<{ appeal: Appeal; device: TovixDevice } | null>(null);
  const [headingColor, setHeadingColor] = useState('#000000');

  const [timer] = useState(
    () =>
      new InactivityTimer(
        () => openedWithAppealId,
        setWarning,
        () => {
          // Only ever this screen: the timer does not run while anything covers it.
          if (navigator.top === route) navigator.pop();
        },
      ),
  );
  useEffect(() => {
    timer.revive();
    return () => timer.dispose();
  }, [timer]);

  // While a screen lies on top (the after-donation flow, the admin menu) the cached copy is not reloaded.
  const coverHold = useRef<(() => void) | null>(null);
  const aware = useMemo(
    () => ({
      didPushNext: () => {
        timer.setCovered(true);
        coverHold.current ??= cubit.holdBackgroundReloads();
      },
      didPopNext: () => {
        timer.setCovered(false);
        coverHold.current?.();
        coverHold.current = null;
      },
    }),
    [timer, cubit],
  );
  useRouteAware(aware);
  useEffect(() => {
    if (!ownAmountOpen) return;
    return cubit.holdBackgroundReloads();
  }, [ownAmountOpen, cubit]);

  // The padlock stays reachable on the loading view, but not while a card payment runs.
  const [checkoutRunning, setCheckoutRunning] = useState(false);

  useStartOnce(cubit, (c) => void c.begin(appealId));
  useEffect(() => {
    timer.reset();
  }, [cubit, appealId, timer]);

  useCubitListener(cubit, (next: AppealState) => {
    if (next.kind !== 'loading') setCheckoutRunning(false);
    switch (next.kind) {
      case 'paymentSuccess': {
        showSuccessToast('Payment Successful');
        timer.cancel();
        setOwnAmountOpen(false);
        const known = remembered.current;
        if (known)
          void navigator.push(
            RouteNames.postDonation,
            new PostDonationPageRouteArguments(known.device, known.appeal, next.transaction),
          );
        break;
      }
      case 'error':
        showErrorToast(next.message);
        timer.reset();
        break;
      case 'idle':
        remembered.current = { appeal: next.appeal, device: next.device };
        setHeadingColor(next.appeal.headingColor);
        timer.reset();
        break;
      case 'loading':
        // A card payment can take longer than the idle limit; leaving mid-payment would lose its thanks.
        timer.cancel();
        break;
    }
  });

  const retry = () => {
    timer.reset();
    void cubit.retry();
  };

  const donate = useCallback(
    (appeal: Appeal, device: TovixDevice, amount: number) => {
      timer.reset();
      setCheckoutRunning(true);
      void cubit.amountPressed(appeal, device, openedWithAppealId, amount);
    },
    [timer, cubit, openedWithAppealId],
  );

  const openAdmin = () => {
    timer.cancel();
    showSuccessToast('Long press detected');
    void navigator.push(RouteNames.admin);
  };

  // The appeal last drawn stays mounted, hidden, under the loading and error views: taking it
  // down and building it again was most of the time between a tap and the checkout, and it
  // comes back at once when the load ends.
  const [drawn, setDrawn] = useState<AppealIdleState | null>(null);
  if (state.kind === 'idle' && state !== drawn) setDrawn(state);
  const idle = state.kind === 'idle' ? state : drawn;
  // Read again with each load of the appeal, so a change in the portal shows after the next donation.
  const charityLine = useCharityLine(organisation, drawn);
  // Built once per drawn appeal, so hiding it re-renders nothing inside it.
  const view = useMemo(
    () =>
      idle ? (
        <AppealView
          appeal={idle.appeal}
          maxDonation={maxDonation}
          scrollKey={idle}
          onAmount={(amount) => donate(idle.appeal, idle.device, amount)}
          onOwnAmount={() => {
            timer.reset();
            setOwnAmountOpen(true);
          }}
          charityLine={charityLine}
        />
      ) : null,
    [idle, maxDonation, donate, timer, charityLine],
  );
  let kept = null;
  if (idle) {
    const { appeal, device, isOffline } = idle;
    const hidden = state.kind !== 'idle';
    const tapAnywhere = (event: MouseEvent) => {
      if (!isOffline) return;
      if (event.target instanceof Element && event.target.closest('button, input, [role="dialog"]')) return;
      retry();
    };
    kept = (
      <div
        className="appeal-idle"
        onClick={tapAnywhere}
        data-testid={hidden ? undefined : 'appeal-idle'}
        style={hidden ? { visibility: 'hidden' } : undefined}
        inert={hidden}
        aria-hidden={hidden || undefined}
      >
        {view}
        {isOffline ? (
          <OfflineBar className={openedWithAppealId ? 'appeal-offline-bar--after-back' : undefined} />
        ) : null}
        {ownAmountOpen && !hidden ? (
          <OwnAmountDialog
            donateLabel={appeal.textButton}
            maxDonation={maxDonation}
            onActivity={() => timer.reset()}
            onClose={(amount) => {
              setOwnAmountOpen(false);
              if (amount === null) timer.reset();
              else donate(appeal, device, amount);
            }}
          />
        ) : null}
      </div>
    );
  }

  let cover;
  switch (state.kind) {
    case 'loading':
      cover = <FullPageLoadingView />;
      break;
    case 'idle':
      cover = null;
      break;
    default:
      cover = (
        <div className="appeal-retry">
          <FilledButton onClick={retry}>Retry</FilledButton>
        </div>
      );
  }
  // One padlock strip for every state, so a finger already resting on it is not lost when the
  // state changes; it is gone only while a card payment runs.
  const main = (
    <>
      {kept}
      {cover}
      {state.kind === 'loading' && checkoutRunning ? null : <HiddenTouchBar onHeld={openAdmin} />}
    </>
  );

  // Touches while a payment or a load runs must not start the count that the loading state stopped.
  const activity = () => {
    if (cubit.state.kind !== 'loading') timer.reset();
  };

  return (
    <div
      className="kit-donation-frame appeal-page"
      data-testid="appeal-page"
      onPointerDown={activity}
      onPointerMove={activity}
      onWheel={activity}
      onScrollCapture={activity}
    >
      {main}
      {openedWithAppealId ? (
        <button type="button" className="appeal-back" aria-label="Back" onClick={() => navigator.pop()}>
          <ArrowLeft size={28} strokeWidth={2.5} color={cssColor(getColorFromString(headingColor))} />
        </button>
      ) : null}
      {warning !== null ? (
        <div className="inactivity-banner">
          <Timer size={26} aria-hidden="true" />
          <span role="timer">{inactivityWarning(warning)}</span>
          <Announcement text={`This screen closes in ${warning} seconds unless you touch it.`} />
        </div>
      ) : null}
    </div>
  );
}
