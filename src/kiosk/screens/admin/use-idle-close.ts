import { useCallback, useEffect, useRef } from 'react';

/** The admin menu left alone this long closes itself. */
export const ADMIN_IDLE_CLOSE_MS = 120_000;

/**
 * Calls `onIdle` once `ms` have passed without activity while `active`. Returns the activity
 * signal (a touch, a key), which starts the count again. While not active nothing counts, and
 * the count starts afresh when it becomes active again.
 */
export function useIdleClose(active: boolean, onIdle: () => void, ms = ADMIN_IDLE_CLOSE_MS): () => void {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const isActive = useRef(active);
  const latest = useRef(onIdle);
  useEffect(() => {
    latest.current = onIdle;
  });
  const restart = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = isActive.current ? setTimeout(() => latest.current(), ms) : undefined;
  }, [ms]);
  useEffect(() => {
    isActive.current = active;
    restart();
    return () => clearTimeout(timer.current);
  }, [active, restart]);
  return restart;
}
