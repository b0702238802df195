import { use, type ComponentType } from 'react';

export interface LoadedScreen {
  (): React.ReactNode;
  /** Fetches the screen's code ahead of need; a failure is forgotten, so a later try fetches again. */
  preload(): Promise<void>;
}

/**
 * A screen whose code is fetched on first use. Unlike React.lazy, a failed fetch (the kiosk went
 * offline before the screen was ever opened) is not remembered: the next render tries again, so
 * the route's "Retry" can recover.
 */
export function loadScreen(load: () => Promise<ComponentType>): LoadedScreen {
  let loaded: ComponentType | null = null;
  let pending: Promise<ComponentType> | null = null;
  const fetchScreen = (): Promise<ComponentType> => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  const Screen = () => {
    const Component = loaded ?? use(fetchScreen());
    return <Component />;
  };
  Screen.preload = () => fetchScreen().then(
    () => undefined,
    () => undefined,
  );
  return Screen;
}
