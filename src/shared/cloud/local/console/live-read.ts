import { useEffect, useState } from 'react';
import type { LocalAdmin } from '../local-backend';
import type { Notify } from './console-message';

/**
 * What `read` answers, read again after every change to the store; null until the first answer.
 * A failed read is told as `failure: <why>`. `read` must keep its identity across renders.
 */
export function useLiveRead<T>(
  admin: LocalAdmin,
  read: (admin: LocalAdmin) => Promise<T>,
  notify: Notify,
  failure: string,
): T | null {
  const [value, setValue] = useState<T | null>(null);
  useEffect(() => {
    let live = true;
    const load = () =>
      read(admin).then(
        (next) => live && setValue(() => next),
        (error: unknown) => notify('error', `${failure}: ${String(error)}`),
      );
    void load();
    const stop = admin.onAnyChange(() => void load());
    return () => {
      live = false;
      stop();
    };
  }, [admin, read, notify, failure]);
  return value;
}
