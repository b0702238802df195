import type { ReactNode } from 'react';
import type { AppRouteSpec, RouteSettings } from '../../shared/frame/navigator/route';
import { RouteNames } from '../../shared/frame/navigator/route-names';
import type { RouteWithoutArgument } from '../../shared/frame/navigator/route-table';
import { loadScreen } from '../../shared/frame/navigator/screen-loader';
import type { PostDonationPageRouteArguments } from '../models/post-donation-page-route-arguments';
import { WatchdogPage } from '../screens/watchdog/watchdog-page';

export { RouteNames, type RouteName } from '../../shared/frame/navigator/route-names';

// Screens load on demand, so a locked kiosk fetches little more than its donation screen; the
// rest is fetched soon after start (preloadScreens), so that a kiosk that goes offline can still
// open every screen.
const LoginPage = loadScreen(
  () => import('../screens/login/login-page'),
  (m) => m.LoginPage,
);
const RegisterDevicePage = loadScreen(
  () => import('../screens/register-device/register-device-page'),
  (m) => m.RegisterDevicePage,
);
const SumupSetupPage = loadScreen(
  () => import('../screens/sumup/sumup-setup-page'),
  (m) => m.SumupSetupPage,
);
const AssignAppealPage = loadScreen(
  () => import('../screens/assign-appeal/assign-appeal-page'),
  (m) => m.AssignAppealPage,
);
const AppealPage = loadScreen(
  () => import('../screens/appeal/appeal-page'),
  (m) => m.AppealPage,
);
const MultiDeviceAppealPage = loadScreen(
  () => import('../screens/multi-device-appeal/multi-device-appeal-page'),
  (m) => m.MultiDeviceAppealPage,
);
const AdminPage = loadScreen(
  () => import('../screens/admin/admin-page'),
  (m) => m.AdminPage,
);
const PostDonationPage = loadScreen(
  () => import('../screens/post-donation/post-donation-page'),
  (m) => m.PostDonationPage,
);
const DownloadPage = loadScreen(
  () => import('../screens/download/download-page'),
  (m) => m.DownloadPage,
);

const screens = [
  LoginPage,
  RegisterDevicePage,
  SumupSetupPage,
  AssignAppealPage,
  AppealPage,
  MultiDeviceAppealPage,
  AdminPage,
  PostDonationPage,
  DownloadPage,
];

/**
 * A locked kiosk goes straight to a donation screen: fetching its code while the rest of start-up
 * runs means the route draws at once instead of waiting on a fetch and on React's reveal delay.
 */
export function preloadDonationScreen(kind: 'appeal' | 'multiAppeal'): void {
  void (kind === 'multiAppeal' ? MultiDeviceAppealPage : AppealPage).preload();
}

/** Resolves once the donation screen's code is at hand, or could not be fetched (its route then says so). */
export function screenReady(route: RouteWithoutArgument): Promise<void> {
  if (route === RouteNames.appeal) return AppealPage.preload();
  if (route === RouteNames.multiDeviceAppeal) return MultiDeviceAppealPage.preload();
  return Promise.resolve();
}

/** Fetches every screen's code, one after another, without holding up the first screen. */
export async function preloadScreens(): Promise<void> {
  for (const screen of screens) await screen.preload();
}

const page = (build: () => ReactNode): AppRouteSpec => ({ kind: 'page', build });
const dialog = (build: () => ReactNode): AppRouteSpec => ({ kind: 'dialog', build });

/** Resolves a route name to its screen; every unknown name, "/" included, is the watchdog screen. */
export function generateRoute(settings: RouteSettings): AppRouteSpec {
  switch (settings.name) {
    case RouteNames.download:
      return page(() => <DownloadPage />);
    case RouteNames.login:
      return page(() => <LoginPage />);
    case RouteNames.registerDevice:
      return page(() => <RegisterDevicePage />);
    case RouteNames.sumupSetup:
      return page(() => <SumupSetupPage />);
    case RouteNames.assignAppeal:
      return page(() => <AssignAppealPage />);
    case RouteNames.appeal:
      return page(() => <AppealPage />);
    case RouteNames.multiDeviceAppeal:
      return page(() => <MultiDeviceAppealPage />);
    case RouteNames.admin:
      return dialog(() => <AdminPage />);
    case RouteNames.postDonation:
      return page(() => <PostDonationPage />);
    default:
      return page(() => <WatchdogPage />);
  }
}

declare module '../../shared/frame/navigator/route-table' {
  /** Every route and the argument it is pushed with. */
  interface RouteArguments {
    [RouteNames.watchdog]: undefined;
    [RouteNames.download]: undefined;
    [RouteNames.login]: undefined;
    [RouteNames.registerDevice]: undefined;
    [RouteNames.sumupSetup]: undefined;
    [RouteNames.assignAppeal]: undefined;
    /** The appeal a chooser kiosk opened; without one, the device's own appeal. */
    [RouteNames.appeal]: string | undefined;
    [RouteNames.multiDeviceAppeal]: undefined;
    [RouteNames.admin]: undefined;
    [RouteNames.postDonation]: PostDonationPageRouteArguments;
  }
}
