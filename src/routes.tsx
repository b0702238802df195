/*
 * Maps a route name to a spec with a kind and a build function, so resolving a route neither
 * creates nor fetches its screen. The element is made when build runs, and a lazy screen's module
 * is requested when that element first renders. Such a screen suspends while it loads, so whatever
 * renders it needs a Suspense boundary above, and a failed import surfaces there as a render
 * error. The watchdog screen is imported directly, so the fallback needs no further fetch.
 */
import { lazy, type ReactNode } from 'react';
import type { AppRouteSpec, RouteSettings } from './app/navigator/route';
import { RouteNames } from './app/navigator/route-names';
import { WatchdogPage } from './modules/watchdog/watchdog-page';

export { RouteNames, type RouteName } from './app/navigator/route-names';


// Screens load on demand, so a locked kiosk fetches little more than its donation screen.
const LoginPage = lazy(() => import('./modules/login/login-page').then((m) => ({ default: m.LoginPage })));
/**
 * React's lazy wants a module with a default export, hence the wrapping of the named one. The lazy
 * components stay at module level because one created per call would be a new type to React, which
 * would remount the screen and lose its state.
 */
const RegisterDevicePage = lazy(() =>
  import('./modules/register-device/register-device-page').then((m) => ({ default: m.RegisterDevicePage })),
);
const SumupSetupPage = lazy(() => import('./modules/sumup/sumup-setup-page').then((m) => ({ default: m.SumupSetupPage })));
const AssignAppealPage = lazy(() =>
  import('./modules/assign-appeal/assign-appeal-page').then((m) => ({ default: m.AssignAppealPage })),
);
const AppealPage = lazy(() => import('./modules/appeal/appeal-page').then((m) => ({ default: m.AppealPage })));
const MultiDeviceAppealPage = lazy(() =>
  import('./modules/multi-device-appeal/multi-device-appeal-page').then((m) => ({ default: m.MultiDeviceAppealPage })),
);
const AdminPage = lazy(() => import('./modules/admin/admin-page').then((m) => ({ default: m.AdminPage })));
const PostDonationPage = lazy(() =>
  import('./modules/post-donation/post-donation-page').then((m) => ({ default: m.PostDonationPage })),
);
const DownloadPage = lazy(() => import('./modules/download/download-page').then((m) => ({ default: m.DownloadPage })));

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
    // The one screen shown as a dialog; the others are pages.
    case RouteNames.admin:
      return dialog(() => <AdminPage />);
    case RouteNames.postDonation:
      return page(() => <PostDonationPage />);
    default:
      return page(() => <WatchdogPage />);
  }
}
