import { useEffect, useMemo, useRef } from 'react';
import { useRouteAware } from '../../shared/frame/navigator/navigator-view';

export interface HoldsBackgroundReloads {
  /** Puts background reloads off until the answered release is called. */
  holdBackgroundReloads(): () => void;
}

/**
 * While another screen lies on top of this one (the after-donation flow, the admin menu), its
 * cached copy is not reloaded underneath. `onUncovered` runs once the screen on top has gone.
 */
export function useNoReloadsWhileCovered(cubit: HoldsBackgroundReloads, onUncovered?: () => void): void {
  const hold = useRef<(() => void) | null>(null);
  const uncovered = useRef(onUncovered);
  useEffect(() => {
    uncovered.current = onUncovered;
  });
  const aware = useMemo(
    () => ({
      didPushNext: () => {
        hold.current ??= cubit.holdBackgroundReloads();
      },
      didPopNext: () => {
        hold.current?.();
        hold.current = null;
        uncovered.current?.();
      },
    }),
    [cubit],
  );
  useRouteAware(aware);
}
