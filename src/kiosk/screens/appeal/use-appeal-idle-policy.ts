import { useEffect, useMemo, useState } from 'react';
import { useCubitListener } from '../../../shared/frame/cubit';
import { useNavigator, useRoute, useRouteAware } from '../../../shared/frame/navigator/navigator-view';
import type { AppealCubit } from './appeal-cubit';
import type { AppealState } from './appeal-states';
import { InactivityTimer } from './inactivity-timer';

export interface AppealIdlePolicy {
  /** Seconds left on the warning, or null while it is hidden. */
  readonly warning: number | null;
  /** The donor did something the screen answers: count from zero again. */
  readonly restart: () => void;
  /** Staff took over; the admin menu covers the screen next. */
  readonly stop: () => void;
  /** A touch, move, wheel or scroll anywhere on the screen. */
  readonly activity: () => void;
}

/**
 * The appeal opened from the chooser goes back to it after a while without a touch. Only that
 * screen counts, only while it is on top, and never while a card payment or a load runs.
 */
export function useAppealIdlePolicy(cubit: AppealCubit, appealId: string | undefined): AppealIdlePolicy {
  const navigator = useNavigator();
  const route = useRoute();
  const openedWithAppealId = appealId !== undefined;
  const [warning, setWarning] = useState<number | null>(null);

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

  const aware = useMemo(
    () => ({
      didPushNext: () => timer.setCovered(true),
      didPopNext: () => timer.setCovered(false),
    }),
    [timer],
  );
  useRouteAware(aware);

  useEffect(() => {
    timer.reset();
  }, [cubit, appealId, timer]);

  useCubitListener(cubit, (next: AppealState) => {
    switch (next.kind) {
      // A card payment can take longer than the idle limit; leaving mid-payment would lose its thanks.
      case 'loading':
      case 'paymentSuccess':
        timer.cancel();
        break;
      case 'error':
      case 'idle':
        timer.reset();
        break;
    }
  });

  const actions = useMemo(
    () => ({
      restart: () => timer.reset(),
      stop: () => timer.cancel(),
      // Touches while a payment or a load runs must not start the count that the loading state stopped.
      activity: () => {
        if (cubit.state.kind !== 'loading') timer.reset();
      },
    }),
    [timer, cubit],
  );
  return { warning, ...actions };
}
