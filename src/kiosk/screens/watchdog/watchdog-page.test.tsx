/*
 * Drives the start-up screen end to end: a cubit built over a fake world, a real StackNavigator
 * with stub screens, and the toast host, all on a fake clock. Each test mounts this set, moves the
 * clock or clicks a button, and then reads the route stack, the view on the root route or the
 * toasts. Many tests change the world object after mounting, so that the next run of the cubit
 * meets a new situation. Time passes only through the helpers that advance the clock, so their
 * order relative to clicks and world changes is part of each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StackNavigator } from '../../../shared/frame/navigator/navigator';
import { NavigatorView } from '../../../shared/frame/navigator/navigator-view';
import type { AppRouteSpec, RouteSettings } from '../../../shared/frame/navigator/route';
import { RouteObserver } from '../../../shared/frame/navigator/route-observer';
import { ToastHost } from '../../widgets/toast-host';
import { makeWatchdog, type World } from '../../../test/worlds/watchdog-world';
import { AppException } from '../../../shared/plain/failure';
import { CloudError } from '../../../shared/cloud/backend';
import { CARD_PAYMENTS_NOT_SET_UP, KIOSK_NEEDS_STAFF, KIOSK_OFFLINE } from '../../helpers/donor-words';
import { noInternetMessage } from './watchdog-cubit';
import { WatchdogPage } from './watchdog-page';
import { WatchdogProvider } from '../../../shared/frame/startup-handover';

/**
 * The kinds matter: a dialog route leaves the screen below it visible, while a page route hides
 * it. Any name without a case, including "/", "/sumup_setup_page" and "/assign_appeal", draws a
 * WatchdogPage.
 */
function testRoutes(settings: RouteSettings): AppRouteSpec {
  switch (settings.name) {
    case '/admin':
      return { kind: 'dialog', build: () => <p>admin menu</p> };
    case '/download':
    case '/login':
    case '/appeal':
    case '/register_device':
      return { kind: 'page', build: () => <p>screen {settings.name}</p> };
    default:
      return { kind: 'page', build: () => <WatchdogPage /> };
  }
}

/**
 * The provider hands the fixture's own cubit to the page, so a test can call or spy on the very
 * object the page uses. The toast host sits outside the navigator view, so changing routes does
 * not unmount it. Rendering starts the procedure, so anything the first run must see belongs in
 * the arguments.
 */
function mount(world: Partial<World> = {}, options: Parameters<typeof makeWatchdog>[1] = {}) {
  const fixture = makeWatchdog(world, options);
  const navigator = new StackNavigator(testRoutes, new RouteObserver());
  render(
    <WatchdogProvider create={() => fixture.cubit}>
      <ToastHost />
      <NavigatorView navigator={navigator} fallback={null} />
    </WatchdogProvider>,
  );
  // A function rather than a value, so each call reads the stack as it is then, root route first.
  const names = () => navigator.routes.map((route) => route.settings.name);
  return { ...fixture, navigator, names };
}

/** The descriptions of the toasts on show. */
const toastTexts = () =>
  [...document.querySelectorAll('[data-sonner-toast] [data-description]')].map((node) => node.textContent);
/**
 * The async form also lets promise callbacks run between timers. With 0 it settles pending
 * promises without letting any time pass.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * The async act settles promises started by the click but leaves the clock alone, so work that
 * waits on a timer still needs an advance. The role query throws unless exactly one accessible
 * button has the name.
 */
const click = (name: string) => act(async () => void fireEvent.click(screen.getByRole('button', { name })));

// Must come before mounting, because a timer started on the real clock would not answer to the
// advance helper.
beforeEach(() => {
  vi.useFakeTimers();
});

// Toasts live in a store of the sonner module, not in the rendered tree, so without this one
// test's toast could show up in the next.
afterEach(() => {
  act(() => void toast.dismiss());
  vi.useRealTimers();
});

describe('WatchdogPage', () => {
  it('begins at once and shows the logo for 200 ms, then the loading view', async () => {
    const { cubit } = mount({ online: false });
    await advance(0);
    expect(cubit.state.kind).toBe('loading');
    expect(screen.getByTestId('tovix-logo-row')).toBeVisible();
    // 199 ms and then 1 ms pin the boundary exactly: no loading view at 199, and a visible one at
    // 200.
    await advance(199);
    expect(screen.queryByTestId('full-page-loading')).not.toBeInTheDocument();
    await advance(1);
    expect(screen.getByTestId('full-page-loading')).toBeVisible();
  });

  it('moves to the donation screen as soon as the procedure decides, before the logo has had its 200 ms', async () => {
    const { names } = mount();
    await advance(0);
    expect(names()).toEqual(['/', '/appeal']);
  });

  it('shows a start-up error as a toast and an error view whose Retry begins again and whose Admin opens the menu', async () => {
    // With no user signed in, a start-up that gets past the connection check ends at "/login",
    // which is how the Retry below is seen to have worked.
    const { cubit, names, world, navigator } = mount({ online: false }, { user: null });
    await advance(1200);
    const errorView = screen.getByTestId('error-view');
    expect(within(errorView).getByText('An error occurred!')).toBeVisible();
    expect(within(errorView).getByText(KIOSK_OFFLINE)).toBeVisible();
    expect(within(errorView).getByText(noInternetMessage)).toBeVisible();
    // Staff are setting this kiosk up: the toast may keep the exact text.
    await advance(50); // the toast host draws on its next tick
    expect(toastTexts()).toEqual([noInternetMessage]);

    await click('Admin');
    expect(names()).toEqual(['/', '/admin']);
    expect(screen.getByText('admin menu')).toBeVisible();
    // The menu is a dialog route, so the error view stays mounted and visible beneath it.
    expect(screen.getByTestId('error-view')).toBeVisible();

    act(() => void navigator.pop());
    // The spy is placed after the automatic first begin, so the single call counted is the one
    // from Retry. It still calls through, so the real procedure runs.
    const begin = vi.spyOn(cubit, 'begin');
    world.online = true;
    await click('Retry');
    expect(begin).toHaveBeenCalledTimes(1);
    await advance(0);
    expect(names()).toEqual(['/', '/login']);
  });

  it.each([
    [
      'update',
      { updateAvailable: true },
      'A new version of Tovix is available',
      'We need your permission to install the updates',
      ['Update', 'Skip for now'],
    ],
    [
      'location permission',
      { permission: 'denied' },
      'We need permission to access your location',
      'So we can verify payments and identify which currency to use, we need to know your location',
      ['Give Permission'],
    ],
    [
      'location settings',
      { permission: 'permanentlyDenied' },
      'You have denied location permission.',
      'Please go to your settings on your tablet or phone and and enable location permission to the Tovix app.',
      ['Check', 'Skip for now'],
    ],
  ] as const)('shows the %s dialog as a full view', async (_case, world, heading, explanation, buttons) => {
    mount(world);
    await advance(1200);
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('heading', { name: heading })).toBeVisible();
    expect(within(dialog).getByText(explanation)).toBeVisible();
    // Comparing the whole list fixes the order of the buttons as well and fails on an extra one.
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(buttons);
    for (const button of within(dialog).getAllByRole('button')) expect(button).toBeEnabled();
  });

  it('update dialog: "Update" opens the update screen over it; "Skip for now" goes on without asking again', async () => {
    const { names, navigator, update } = mount({ updateAvailable: true }, { user: null });
    await advance(1200);
    // Focus is taken into the dialog, so a screen reader starts at its question.
    expect(screen.getByRole('dialog', { name: 'A new version of Tovix is available' })).toHaveFocus();
    await click('Update');
    // The update question is drawn by the root page and is not a route, so the stack holds only
    // "/" and the update screen. Popping that screen shows the question again, still unanswered.
    expect(names()).toEqual(['/', '/download']);
    act(() => void navigator.pop());
    expect(screen.getByRole('dialog')).toBeVisible();

    await click('Skip for now');
    await advance(0);
    expect(names()).toEqual(['/', '/login']);
    // One call over the whole test shows that skipping continues the start-up without looking for
    // an update a second time.
    expect(update.updateIsAvailable).toHaveBeenCalledTimes(1);
  });

  it('location permission dialog: "Give Permission" asks the platform, then goes on', async () => {
    const { names, location } = mount({ permission: 'denied', requestAnswer: 'granted' }, { user: null });
    await advance(1200);
    await click('Give Permission');
    await advance(0);
    expect(location.requestLocationPermission).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['/', '/login']);
  });

  it('location settings dialog: "Check" shows it again after a second of loading; "Skip for now" goes on', async () => {
    const { names } = mount({ permission: 'permanentlyDenied' }, { user: null });
    await advance(1200);
    // The permission in the world stays as it was, so checking again must lead back to the same
    // question, with the loading view in between.
    await click('Check');
    expect(screen.getByTestId('full-page-loading')).toBeVisible();
    await advance(1000);
    expect(screen.getByRole('heading', { name: 'You have denied location permission.' })).toBeVisible();

    await click('Skip for now');
    await advance(0);
    expect(names()).toEqual(['/', '/login']);
  });

  it('carries out orders whichever screen is on top', async () => {
    const { cubit, names, navigator, world, preferences } = mount({ device: null });
    await advance(200);
    expect(names()).toEqual(['/', '/register_device']);

    // This puts two more routes above "/register_device", four in all with the root. The order
    // that follows must clear the three upper ones, not just push on top of them.
    act(() => {
      void navigator.push('/appeal');
      void navigator.push('/admin');
    });
    world.device = { activeAppealId: 'appeal-1' };
    // Awaited without moving the clock, so the procedure itself has to finish on promises alone.
    await act(() => cubit.runStartupProcedure());
    expect(names()).toEqual(['/', '/appeal']);
    expect(screen.getByText('screen /appeal')).toBeVisible();

    act(() => void navigator.push('/admin'));
    preferences.values.set('isLockedKey', false); // unlocked in the admin menu
    world.updateAvailable = true;
    // Not awaited, since any timer it waits on moves only with the advance on the next line.
    act(() => void cubit.begin());
    await advance(1000);
    expect(names()).toEqual(['/']);
    expect(screen.getByRole('dialog')).toBeVisible();
  });

  it('asked for staff over a donation screen, shows only the plain words in front, with "Admin" and "Retry"', async () => {
    const { cubit, names, sumup } = mount({}, { locked: true, onboarded: true });
    await advance(200);
    expect(names()).toEqual(['/', '/appeal']);
    // The first text is for the public and the second is the reason. The checks below make sure
    // the reason reaches neither the view nor a toast.
    act(() => cubit.showStaffNeeded('Please ask a member of staff.', 'The payment portal is not logged in'));
    expect(names()).toEqual(['/']);
    const view = screen.getByTestId('staff-needed-view');
    expect(view).toHaveTextContent('Please ask a member of staff.');
    expect(view).not.toHaveTextContent('payment portal');
    // Gives the toast host time to draw, so the empty list means no toast was raised rather than
    // one not yet drawn.
    await advance(50);
    expect(toastTexts()).toEqual([]);

    // Changed only after the first start-up reached the donation screen, so Retry is the first run
    // to find the login gone. On this locked kiosk it must show the plain words and not open a
    // login.
    sumup.isSumupLoggedIn.mockResolvedValue(false);
    await click('Retry');
    await advance(0);
    expect(screen.getByTestId('staff-needed-view')).toHaveTextContent(CARD_PAYMENTS_NOT_SET_UP);
    expect(sumup.login).not.toHaveBeenCalled();
    await click('Admin');
    expect(names()).toEqual(['/', '/admin']);
  });

  it('an error that passes, while a donation screen covers it, shows as a toast; the error view waits underneath', async () => {
    const { cubit, names, world, navigator } = mount({}, { locked: true, onboarded: true });
    await advance(200);
    expect(names()).toEqual(['/', '/appeal']);
    world.online = false;
    act(() => void cubit.hasFinishedSumupSetup());
    await advance(1050);
    expect(names()).toEqual(['/', '/appeal']);
    expect(toastTexts()).toEqual([KIOSK_OFFLINE]);
    // The lookup by test id ignores visibility, so this proves both that the error view is mounted
    // and that the donation screen hides it.
    expect(screen.getByTestId('error-view')).not.toBeVisible();
    act(() => void navigator.pop());
    expect(screen.getByTestId('error-view')).toBeVisible();
  });

  it('a retry the watchdog makes by itself toasts the same passing error only once', async () => {
    mount({ online: false }, { locked: true, onboarded: true });
    await advance(1250);
    expect(toastTexts()).toEqual([KIOSK_OFFLINE]);
    act(() => void toast.dismiss());
    // Lets the dismissed toast leave the page first. The list must then still be empty after
    // another 61 seconds, while the error view stays up.
    await advance(1000);
    await advance(61_000);
    expect(screen.getByTestId('error-view')).toBeVisible();
    expect(toastTexts()).toEqual([]);
  });

  // Each row breaks one thing after a good start, through the world or through the signed-in user.
  // Unlike a lost connection, which leaves the donation screen in place, these errors clear the
  // stack down to the root.
  it.each([
    ['the device record deleted', { device: null }, {}, 'No device registered'],
    [
      'the assignment taken away',
      { device: { activeAppealId: null, activeMultiAppealId: null } },
      {},
      'No active appeal or multi appeal',
    ],
    ['the account signed out', {}, { user: null }, 'No user logged in'],
  ])(
    '%s behind a donation screen and the admin menu brings the error view to the front',
    async (_case, change, signIn, message) => {
      const { cubit, names, world, navigator, auth } = mount({}, { locked: true, onboarded: true });
      await advance(200);
      act(() => void navigator.push('/admin'));
      // Writes into the same world object the fixture was given back with; a fresh copy would not
      // reach it.
      Object.assign(world, change);
      // Tests for the key and not the value, because the value that means signed out is null and
      // would read as false.
      if ('user' in signIn) auth.currentUser = null;
      await act(() => cubit.hasFinishedSumupSetup());
      await advance(50);
      expect(names()).toEqual(['/']);
      expect(toastTexts()).toEqual([KIOSK_NEEDS_STAFF]);
      expect(within(screen.getByTestId('error-view')).getByText(message)).toBeVisible();
    },
  );

  // The last two names have no case in the stub routes, so they draw a second WatchdogPage. The
  // stack must be back to the root before the error view is looked up, as that query fails on two
  // matches.
  it.each(['/login', '/register_device', '/sumup_setup_page', '/assign_appeal'] as const)(
    'an error behind the set-up screen %s brings the error view to the front',
    async (setUpRoute) => {
      const { cubit, names, world, navigator } = mount({}, { locked: true, onboarded: true });
      await advance(200);
      act(() => navigator.collapseAndMoveTo(setUpRoute));
      world.device = null;
      await act(() => cubit.hasFinishedSumupSetup());
      await advance(50);
      expect(names()).toEqual(['/']);
      expect(toastTexts()).toEqual([KIOSK_NEEDS_STAFF]);
      expect(screen.getByTestId('error-view')).toBeVisible();
    },
  );

  describe('what the public reads of a start-up error', () => {
    // This and the next error share a class and differ by code: "unavailable" is worded as being
    // offline, "permission-denied" as needing staff.
    const unreachable = new CloudError('unavailable', 'Failed to get document because the client is offline.');
    const refused = new CloudError('permission-denied', 'Missing or insufficient permissions.');
    const ownFailure = new AppException('Device not found');
    // [case, world, thrown by the device look-up, kiosk, toast, words on the view, detail for staff]
    it.each([
      ['no connection', { online: false }, null, 'locked', KIOSK_OFFLINE, KIOSK_OFFLINE, noInternetMessage],
      [
        'the cloud out of reach',
        {},
        unreachable,
        'locked',
        KIOSK_OFFLINE,
        KIOSK_OFFLINE,
        'unavailable: Failed to get document because the client is offline.',
      ],
      [
        'the cloud refusing',
        {},
        refused,
        'locked',
        KIOSK_NEEDS_STAFF,
        KIOSK_NEEDS_STAFF,
        'permission-denied: Missing or insufficient permissions.',
      ],
      ['an own failure', {}, ownFailure, 'locked', KIOSK_NEEDS_STAFF, KIOSK_NEEDS_STAFF, 'Device not found'],
      [
        'no device record',
        { device: null },
        null,
        'locked',
        KIOSK_NEEDS_STAFF,
        KIOSK_NEEDS_STAFF,
        'No device registered',
      ],
      [
        'the cloud refusing, unlocked after it was in use',
        {},
        refused,
        'unlocked',
        KIOSK_NEEDS_STAFF,
        KIOSK_NEEDS_STAFF,
        'permission-denied: Missing or insufficient permissions.',
      ],
      [
        'the cloud refusing while staff set the kiosk up',
        {},
        refused,
        'in set-up',
        '[cloud/permission-denied] Missing or insufficient permissions.',
        KIOSK_NEEDS_STAFF,
        'permission-denied: Missing or insufficient permissions.',
      ],
    ] as const)('%s', async (_case, world, thrown, kiosk, toastText, words, detail) => {
      // Only a kiosk both unlocked and never onboarded shows the exact text in its toast. Unlocked
      // but onboarded, it gets the plain words, the same as when locked.
      const flags = {
        locked: { locked: true, onboarded: true },
        unlocked: { locked: false, onboarded: true },
        'in set-up': { locked: false, onboarded: false },
      }[kiosk];
      const { cubit, devices } = mount(world, flags);
      // Affects only later calls, so it has to be in place before the clock moves and the
      // procedure reaches the device look-up.
      if (thrown) devices.getTovixDevice.mockRejectedValue(thrown);
      // 1200 ms brings up the error view, and 50 ms more lets the toast be drawn.
      await advance(1250);
      const view = screen.getByTestId('error-view');
      expect(within(view).getByText('An error occurred!')).toBeVisible();
      expect(within(view).getByText(words)).toBeVisible();
      expect(within(view).getByText(detail)).toBeVisible();
      expect(within(view).getByText(detail).parentElement).toHaveTextContent(`Details for staff: ${detail}`);
      // The view uses the tidied detail, "permission-denied: Missing…", even in the row whose
      // toast carries the raw "[cloud/permission-denied] Missing…".
      expect(view).not.toHaveTextContent(/\[cloud\/|Exception:/);
      // The state check after this uses only what follows the last ": " in the detail, so
      // "permission-denied: Missing or insufficient permissions." is matched by its second half. A
      // detail without a colon, such as "Device not found", is matched whole.
      expect(toastTexts()).toEqual([toastText]);
      // The exact text stays in the state.
      expect(cubit.state).toMatchObject({
        kind: 'error',
        message: expect.stringContaining(detail.split(': ').at(-1)!),
      });
    });
  });
});
