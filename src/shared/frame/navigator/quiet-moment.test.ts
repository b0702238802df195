/*
 * Checks isQuietMoment on the routes of a real navigator, so the base route that its constructor
 * adds is counted as well.
 */
import { StackNavigator } from './navigator';
import type { AnyRoutes } from './route-table';
import { isQuietMoment } from './quiet-moment';
import { RouteNames } from './route-names';

/**
 * Names are stacked above the base: one name gives two routes, the only depth that can be quiet,
 * while none gives one and two give three.
 */
const navigatorWith = (...names: string[]) => {
  const navigator = new StackNavigator<AnyRoutes>(() => ({ kind: 'page', build: () => null }));
  for (const name of names) void navigator.push(name);
  return navigator;
};

describe('isQuietMoment', () => {
  // The columns are the pushed names, whether screen changes are held, and the expected answer.
  it.each([
    ['the appeal alone', [RouteNames.appeal], false, true],
    ['the chooser alone', [RouteNames.multiDeviceAppeal], false, true],
    ['a payment under way', [RouteNames.appeal], true, false],
    ['the after-donation flow', [RouteNames.appeal, RouteNames.postDonation], false, false],
    ['the admin menu', [RouteNames.appeal, RouteNames.admin], false, false],
    ["the chooser's appeal", [RouteNames.multiDeviceAppeal, RouteNames.appeal], false, false],
    ['the start screen alone', [], false, false],
    ['a set-up screen', [RouteNames.login], false, false],
  ])('%s', (_case, names, held, quiet) => {
    expect(isQuietMoment(navigatorWith(...names).routes, held)).toBe(quiet);
  });
});
