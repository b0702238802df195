import { describe, expect, it } from 'vitest';
import { StackNavigator } from '../../shared/frame/navigator/navigator';
import { RouteObserver } from '../../shared/frame/navigator/route-observer';
import { AdminMoveToPage } from '../screens/admin/admin-states';
import { WatchdogCollapseAndMoveToPage } from '../screens/watchdog/watchdog-state';
import { RouteNames } from './routes';

/** Never run: the type check rejects every marked line, and fails if one is let through. */
export function pushesTheTableRefuses(navigator: StackNavigator): void {
  // @ts-expect-error a route that is not in the table
  void navigator.push('/no-such-route');
  // @ts-expect-error the donation questions cannot open without their donation
  void navigator.push(RouteNames.postDonation);
  // @ts-expect-error an appeal is opened by its id
  void navigator.push(RouteNames.appeal, 7);
  // @ts-expect-error the admin menu takes no argument
  void navigator.push(RouteNames.admin, 'x');
  // @ts-expect-error the same table holds for collapse-and-move
  navigator.collapseAndMoveTo(RouteNames.postDonation);
  // @ts-expect-error an order that carries only a route name cannot name one that needs an argument
  void new AdminMoveToPage(RouteNames.postDonation);
  // @ts-expect-error the same for start-up's orders
  void new WatchdogCollapseAndMoveToPage(RouteNames.postDonation);
}

describe('the route table', () => {
  it('hands a route the argument it was pushed with, and nothing to one pushed without', () => {
    const navigator = new StackNavigator(() => ({ kind: 'page', build: () => null }), new RouteObserver());
    void navigator.push(RouteNames.appeal, 'appeal-1');
    expect(navigator.top.settings).toEqual({ name: '/appeal', arguments: 'appeal-1' });
    void navigator.push(RouteNames.admin);
    expect(navigator.top.settings.arguments).toBeUndefined();
  });
});
