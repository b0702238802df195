import type { AnchorHTMLAttributes } from 'react';
import { navigateTo, PORTAL_BASE } from './portal-router';

/** A link to a page of the portal: opens without reloading, and in a new tab as any link does. */
export function PortalLink({ to, ...rest }: { to: string } & Omit<AnchorHTMLAttributes<HTMLAnchorElement>, 'href'>) {
  return (
    <a
      {...rest}
      href={`${PORTAL_BASE}${to}`}
      onClick={(event) => {
        if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
        event.preventDefault();
        navigateTo(to);
      }}
    />
  );
}
