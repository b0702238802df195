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

export type ModuleImporter = (url: string) => Promise<unknown>;

const importByUrl: ModuleImporter = (url) => import(/* @vite-ignore */ url);

/**
 * The screen's code could not be fetched even under a fresh address: a module it shares with
 * other screens failed earlier and the browser keeps that failure for as long as the page lives.
 * Only loading the app again clears it.
 */
export class ScreenCodeUnavailable extends Error {
  constructor(readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'ScreenCodeUnavailable';
  }
}

/** The module address that a failed dynamic import names (Chromium's and Firefox's wording). */
export function failedModuleUrl(error: unknown): string | null {
  if (!(error instanceof Error)) return null;
  const match = /(?:dynamically imported module|loading dynamically imported module):\s*(\S+)/i.exec(error.message);
  return match ? match[1] : null;
}

/**
 * A screen whose code is fetched on first use. Unlike React.lazy, a failed fetch (the kiosk went
 * offline before the screen was ever opened) is not final: it stands until the next "Retry" or
 * preload, so the route shows its failure instead of fetching in a loop, and can still recover.
 *
 * Browsers remember a module whose fetch failed and answer a second import of the same address
 * with the same failure, without asking the network again. So a fetch tried again after such a
 * failure imports the same file under a fresh address; it was never run, so nothing runs twice.
 */
export function loadScreen<M>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType,
  importUrl: ModuleImporter = importByUrl,
): LoadedScreen {
  let loaded: ComponentType | null = null;
  let pending: Promise<ComponentType> | null = null;
  let pendingRound = 0;
  let failed = false;
  let attempts = 0;
  const fetchOnce = async (): Promise<ComponentType> => {
    attempts += 1;
    try {
      return pick(await load());
    } catch (error) {
      const url = attempts > 1 ? failedModuleUrl(error) : null;
      if (url === null) throw error;
      const fresh = `${url.replace(/[?&]retry=\d+$/, '')}?retry=${attempts}`;
      try {
        return pick((await importUrl(fresh)) as M);
      } catch (again) {
        throw failedModuleUrl(again) === null ? again : new ScreenCodeUnavailable(again);
      }
    }
  };
  const fetchScreen = (again: boolean): Promise<ComponentType> => {
    if (pending === null || (failed && (again || pendingRound < retryRound))) {
      failed = false;
      pendingRound = retryRound;
      pending = fetchOnce().then(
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
