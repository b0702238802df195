import type { RouteEntry } from './route';
import { RouteNames } from './route-names';

const donationScreens: ReadonlySet<string> = new Set([RouteNames.appeal, RouteNames.multiDeviceAppeal]);

/**
 * Whether the screens allow a restart without interrupting anyone: a donation screen alone above
 * the base (no after-donation flow, admin menu or chooser's appeal over it) and no payment under
 * way. The own-amount dialog lives inside the donation screen; it needs a touch to open and
 * closes by itself, so the updater's idle minute covers it.
 */
export function isQuietMoment(routes: readonly RouteEntry[], screenChangesHeld: boolean): boolean {
  return routes.length === 2 && donationScreens.has(routes[1].settings.name) && !screenChangesHeld;
}
