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

/** The navigator's first route, under every other; the route table gives it the watchdog screen. */
export const INITIAL_ROUTE = '/';
