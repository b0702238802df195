/*
 * Checks how browser permission answers become the app's statuses, and when a request may prompt.
 * A fake navigator holds one permission state that both the Permissions API stub and the
 * geolocation stub share, so a prompt's outcome is visible to the query made after it. The prompts
 * array counts calls to getCurrentPosition, which lets the tests tell an answer obtained by asking
 * from one already known.
 */
import { mapPermissionState, WebLocationPermission } from './web-location-permission';

const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;

/** A navigator whose permission state and prompt outcome a test sets. */
function fakeNavigator(opts: {
  geolocation?: boolean;
  permissions?: boolean;
  state?: PermissionState;
  prompt?: 'allow' | 'block' | 'dismiss' | 'unavailable';
}) {
  // Changed by the prompt and read afresh by each query, since the permission class queries once
  // before asking and again after a failure.
  let state = opts.state ?? 'prompt';
  const prompts: number[] = [];
  const geolocation = {
    getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback) {
      prompts.push(1);
      // The error carries PERMISSION_DENIED itself because the permission class compares code with
      // the constant on the error object.
      const error = (code: number) => ({ code, PERMISSION_DENIED, message: '' }) as unknown as GeolocationPositionError;
      if (opts.prompt === 'allow') {
        state = 'granted';
        ok({} as GeolocationPosition);
      } else if (opts.prompt === 'block') {
        state = 'denied';
        fail(error(PERMISSION_DENIED));
      } else if (opts.prompt === 'unavailable') {
        // Permission was given but no position was found, so the second query reads "granted" and
        // the request succeeds.
        state = 'granted';
        fail(error(POSITION_UNAVAILABLE));
      } else fail(error(PERMISSION_DENIED));
    },
  };
  // With permissions undefined, the query throws inside the class and is caught there, giving a
  // null state.
  const nav = {
    geolocation: opts.geolocation === false ? undefined : geolocation,
    permissions: opts.permissions === false ? undefined : { query: async () => ({ state }) },
  } as unknown as Navigator;
  return { nav, prompts };
}

describe('location permission on the web', () => {
  // Missing geolocation outranks the permission state; a null state stands for an unknown one and
  // maps to denied, which still allows asking.
  it.each([
    [false, 'granted', 'restricted'],
    [false, null, 'restricted'],
    [true, 'granted', 'granted'],
    [true, 'prompt', 'denied'],
    [true, 'denied', 'permanentlyDenied'],
    [true, null, 'denied'],
  ] as const)('geolocation %s, permission %s → %s', (hasGeolocation, state, status) => {
    expect(mapPermissionState(hasGeolocation, state)).toBe(status);
  });

  // No case sets a state, so each starts at "prompt" and reaches the browser's dialog. Dismissing
  // leaves it at "prompt", hence denied, while blocking moves it to "denied", hence
  // permanentlyDenied.
  it.each([
    ['allowed', { prompt: 'allow' }, 'granted'],
    ['blocked', { prompt: 'block' }, 'permanentlyDenied'],
    ['dismissed', { prompt: 'dismiss' }, 'denied'],
    ['allowed without a position', { prompt: 'unavailable' }, 'granted'],
    ['refused, no Permissions API', { prompt: 'dismiss', permissions: false }, 'denied'],
  ] as const)('a request that is %s answers %s', async (_case, opts, status) => {
    const { nav, prompts } = fakeNavigator(opts);
    expect(await new WebLocationPermission(nav).request()).toBe(status);
    expect(prompts).toHaveLength(1);
  });

  // Only the status denied leads to a prompt, so these three return their first check unchanged.
  it.each([
    ['already granted', { state: 'granted' }, 'granted'],
    ['blocked by the browser', { state: 'denied' }, 'permanentlyDenied'],
    ['without geolocation', { geolocation: false }, 'restricted'],
  ] as const)('a request when %s prompts nobody', async (_case, opts, status) => {
    const { nav, prompts } = fakeNavigator(opts);
    expect(await new WebLocationPermission(nav).request()).toBe(status);
    expect(prompts).toHaveLength(0);
  });

  it('checks without a Permissions API as askable', async () => {
    const { nav } = fakeNavigator({ permissions: false });
    expect(await new WebLocationPermission(nav).check()).toBe('denied');
  });
});
