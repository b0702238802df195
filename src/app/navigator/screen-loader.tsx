import { use, type ComponentType } from 'react';

export interface LoadedScreen {
  (): React.ReactNode;
  /** Fetches the screen's code ahead of need; after a failure it fetches again. */
  preload(): Promise<void>;
}

// Raised by a route's "Retry": fetches that failed before it are tried again at the next draw.
let retryRound = 0;

export function retryFailedScreens(): void {
  retryRound += 1;
}

/**
 * A screen whose code is fetched on first use. Unlike React.lazy, a failed fetch (the kiosk went
 * offline before the screen was ever opened) is not final: it stands until the next "Retry" or
 * preload, so the route shows its failure instead of fetching in a loop, and can still recover.
 */
export function loadScreen(load: () => Promise<ComponentType>): LoadedScreen {
  let loaded: ComponentType | null = null;
  let pending: Promise<ComponentType> | null = null;
  let pendingRound = 0;
  let failed = false;
  const fetchScreen = (again: boolean): Promise<ComponentType> => {
    if (pending === null || (failed && (again || pendingRound < retryRound))) {
      failed = false;
      pendingRound = retryRound;
      pending = load().then(
        (component) => (loaded = component),
        (error: unknown) => {
          failed = true;
          throw error;
        },
      );
    }
    return pending;
  };
  const Screen = () => {
    const Component = loaded ?? use(fetchScreen(false));
    return <Component />;
  };
  Screen.preload = () =>
    fetchScreen(true).then(
      () => undefined,
      () => undefined,
    );
  return Screen;
}
