import { useSyncExternalStore } from 'react';

/** Where the portal is served; every page of it lies below. */
export const PORTAL_BASE = '/portal/';

const CHANGED = 'portal-path-changed';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('popstate', onChange);
  window.addEventListener(CHANGED, onChange);
  return () => {
    window.removeEventListener('popstate', onChange);
    window.removeEventListener(CHANGED, onChange);
  };
}

/** The page's path below the portal's base, without slashes at either end: "" for the start page, "appeals/abc". */
export function portalPath(pathname: string): string {
  const below = pathname.startsWith(PORTAL_BASE) ? pathname.slice(PORTAL_BASE.length) : '';
  return below.replace(/^\/+|\/+$/g, '');
}

export function usePortalPath(): string {
  return useSyncExternalStore(subscribe, () => portalPath(window.location.pathname));
}

/** Opens a page of the portal as a new history entry, so the browser's back button returns. */
export function navigateTo(path: string): void {
  const target = `${PORTAL_BASE}${path}`;
  if (window.location.pathname !== target) window.history.pushState(null, '', target);
  window.dispatchEvent(new Event(CHANGED));
  window.scrollTo(0, 0);
}
