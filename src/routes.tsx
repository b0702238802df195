import type { AppRouteSpec, RouteSettings } from './app/navigator/route';
import { WatchdogPage } from './modules/watchdog/watchdog-page';

export const RouteNames = {
  watchdog: '/watchdog',
  download: '/download',
  login: '/login',
  registerDevice: '/register_device',
  sumupSetup: '/sumup_setup_page',
  assignAppeal: '/assign_appeal',
  appeal: '/appeal',
  multiDeviceAppeal: '/multi_device_appeal',
  admin: '/admin',
  postDonation: '/post-donation',
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

const page = (build: () => React.ReactNode): AppRouteSpec => ({ kind: 'page', build });

/** Resolves a route name to its screen; every unknown name, "/" included, is the watchdog screen. */
export function generateRoute(settings: RouteSettings): AppRouteSpec {
  switch (settings.name) {
    default:
      return page(() => <WatchdogPage />);
  }
}
