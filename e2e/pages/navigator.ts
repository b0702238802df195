// The navigator's stack of routes. A route's container carries its name but no accessible name of its
// own, so these are the one place the models reach it by attribute.
import { expect, type Locator, type Page } from '@playwright/test';
import { INITIAL_ROUTE, RouteNames, type RouteName } from '../../src/shared/frame/navigator/route-names';

export { INITIAL_ROUTE, RouteNames };

/** A name the kiosk's route table knows. */
export type KioskRoute = RouteName | typeof INITIAL_ROUTE;

/** The route on top of the navigator; covered routes are inert. */
export function topRoute(page: Page, name: KioskRoute): Locator {
  return page.locator(`.route[data-route="${name}"]:not([inert])`);
}

/** Any route of that name, on top or covered. */
export function anyRoute(page: Page, name: KioskRoute): Locator {
  return page.locator(`.route[data-route="${name}"]`);
}

/** The names of the routes on the stack, bottom first. */
export function routeStack(page: Page): Promise<Array<string | null>> {
  return page.locator('.route').evaluateAll((routes) => routes.map((route) => route.getAttribute('data-route')));
}

export function allRoutes(page: Page): Locator {
  return page.locator('.route');
}

/** The navigator holds the base route and `name` on top of it, nothing else. */
export async function expectOnlyAboveBase(page: Page, name: KioskRoute): Promise<void> {
  await expect(topRoute(page, name)).toBeVisible({ timeout: 15_000 });
  await expect(allRoutes(page)).toHaveCount(2);
  await expect(allRoutes(page).first()).toHaveAttribute('data-route', INITIAL_ROUTE);
}
