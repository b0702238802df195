/*
 * Runs the chooser screen through React Testing Library with a real navigator and a cubit made by
 * a test world, whose store, secure store and connectivity feed the tests change by hand. Each
 * test mounts the page by pushing its route, which starts the first load, then acts through
 * clicks, route pops or connectivity reports and checks the screen, the toasts or the route stack.
 * Time is faked, so loads and long presses move on when a test advances the clock. What a first
 * load should find has to be seeded or removed before mount().
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StackNavigator } from '../../../shared/frame/navigator/navigator';
import { NavigatorView, useRouteCubit } from '../../../shared/frame/navigator/navigator-view';
import type { AppRouteSpec, RouteSettings } from '../../../shared/frame/navigator/route';
import { RouteObserver } from '../../../shared/frame/navigator/route-observer';
import { multiAppealMap } from '../../../test/fixtures/maps';
import { ToastHost } from '../../widgets/toast-host';
import { MultiDeviceAppealScreen } from './multi-device-appeal-page';
import {
  MULTI_ID,
  createMultiDeviceAppealWorld,
  devicePath,
  multiPath,
  type MultiDeviceAppealWorld,
} from '../../../test/worlds/multi-device-appeal-world';

let world: MultiDeviceAppealWorld;

/**
 * Takes its cubit from the world instead of the service registry and passes no organisation, so no
 * charity line is asked for.
 */
function TestChooserPage() {
  const cubit = useRouteCubit(() => world.makeCubit());
  return <MultiDeviceAppealScreen cubit={cubit} />;
}

function testRoutes(settings: RouteSettings): AppRouteSpec {
  switch (settings.name) {
    case '/multi_device_appeal':
      return { kind: 'page', build: () => <TestChooserPage /> };
    case '/appeal':
      return { kind: 'page', build: () => <p>appeal {String(settings.arguments)}</p> };
    case '/admin':
      return { kind: 'dialog', build: () => <p>admin menu</p> };
    default:
      return { kind: 'page', build: () => <p>watchdog</p> };
  }
}

/**
 * The async form also runs promise callbacks between timers, and act lets React apply the state
 * changes they cause before the test goes on.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Searches the whole document for the description part of sonner's toasts; an empty array means
 * that no such text is showing.
 */
const toastTexts = () =>
  [...document.querySelectorAll('[data-sonner-toast] [data-description]')].map((node) => node.textContent);

async function mount() {
  const navigator = new StackNavigator(testRoutes, new RouteObserver());
  render(
    <>
      <ToastHost />
      <NavigatorView navigator={navigator} fallback={null} />
    </>,
  );
  // The void keeps act from waiting on whatever push returns.
  await act(async () => void navigator.push('/multi_device_appeal'));
  // Zero milliseconds is enough to let the load's chain of awaits finish, so tests start from the
  // loaded or failed view. A read that is still pending leaves the loading view up.
  await advance(0);
  return {
    navigator,
    // Joins name and argument, so opening the second appeal reads "/appeal appeal-b" and one
    // comparison checks both.
    names: () =>
      navigator.routes.map(
        (route) => `${route.settings.name}${route.settings.arguments ? ` ${String(route.settings.arguments)}` : ''}`,
      ),
  };
}

beforeEach(() => {
  // Fake timers come first, so that timers set by the world or the cubit run on the fake clock.
  vi.useFakeTimers();
  world = createMultiDeviceAppealWorld();
});

afterEach(() => {
  // Sonner keeps its toasts outside the React tree, so one left over could show up in the next
  // test's toastTexts().
  act(() => void toast.dismiss());
  vi.useRealTimers();
});

describe('MultiDeviceAppealPage', () => {
  it('shows one pill per member appeal; "Select" opens that appeal', async () => {
    const { names } = await mount();
    expect(screen.getByRole('heading', { name: 'Summer Fair' })).toBeVisible();
    // The whole pill is the button, named by its appeal, in the multi-appeal's order.
    expect(screen.getAllByTestId('chooser-pill')).toEqual([
      screen.getByRole('button', { name: 'Select Winter Warmth' }),
      screen.getByRole('button', { name: 'Select Food Bank' }),
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Select Food Bank' }));
    expect(names()).toEqual(['/', '/multi_device_appeal', '/appeal appeal-b']);
  });

  it('greys the "Select" boxes and shows the offline bar while offline', async () => {
    const { names } = await mount();
    act(() => world.connectivity.report(false));
    expect(screen.getByText('Network Error')).toBeVisible();
    const select = screen.getByRole('button', { name: 'Select Winter Warmth' });
    expect(select).toBeDisabled();
    // The disabled button ignores the click, and the page's tap handler leaves taps on buttons
    // alone, so the stack stays as it was.
    fireEvent.click(select);
    expect(names()).toEqual(['/', '/multi_device_appeal']);
  });

  it('with hidden buttons shows no pills and opens the first member on a tap anywhere, also offline', async () => {
    // Seeded before mount(), so the first load already reads the appeal with its buttons hidden.
    world.store.seed(
      multiPath,
      multiAppealMap(MULTI_ID, { webappeals: ['appeal-a', 'appeal-b'], hideAppealButton: true }),
    );
    const { names } = await mount();
    expect(screen.queryAllByTestId('chooser-pill')).toEqual([]);
    act(() => world.connectivity.report(false));
    // The page's tap handler does not look at isOffline, so the tap still opens appeal-a, the
    // first member.
    fireEvent.click(screen.getByTestId('chooser-idle'));
    expect(names()).toEqual(['/', '/multi_device_appeal', '/appeal appeal-a']);
  });

  it('shows the error in plain words with "Retry" and a toast, never the technical text', async () => {
    // Without a saved copy the failed load has no cached chooser to fall back to, and the error
    // view stays.
    world.secureStore.values.clear();
    await world.store.deleteDocument(devicePath);
    await mount();
    const words = 'The appeals cannot be shown right now. Please ask a member of staff.';
    // The toast carries the same words, so the selector narrows the match to the page's paragraph.
    expect(screen.getByText(words, { selector: 'p' })).toBeVisible();
    expect(toastTexts()).toEqual([words]);
    expect(document.body).not.toHaveTextContent('Tovix Device not found');
    // The failed load left no device subscription behind, so the restored record goes unnoticed
    // until Retry loads again.
    world.store.seed(devicePath, {
      deviceId: 'device-1741944413589',
      deviceType: 'tabletop',
      nickName: 'Front desk',
      updatedAt: '2025-03-14T09:26:53.589',
      activeMultiAppealId: MULTI_ID,
    });
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await advance(0);
    expect(screen.getAllByTestId('chooser-pill')).toHaveLength(2);
  });

  it('reloads when the donation screen above it closes, following the device again', async () => {
    const { navigator } = await mount();
    fireEvent.click(screen.getByRole('button', { name: 'Select Food Bank' }));
    // The donation screen's close ends the device feed the chooser had.
    world.deviceService.unsubscribeToDeviceChanges();
    // Starting from zero shows that the later count of one comes from the reload's new
    // subscription.
    expect(world.store.watcherCount(devicePath)).toBe(0);
    act(() => void navigator.pop());
    await advance(0);
    expect(world.store.watcherCount(devicePath)).toBe(1);
    expect(screen.getAllByTestId('chooser-pill')).toHaveLength(2);
  });

  it('back from an appeal while offline shows the cached chooser under "Network Error", without an error', async () => {
    const { navigator } = await mount();
    fireEvent.click(screen.getByRole('button', { name: 'Select Food Bank' }));
    world.deviceService.unsubscribeToDeviceChanges();
    world.store.offline = true;
    act(() => world.connectivity.report(false));
    // Clears earlier toasts, so the empty list at the end speaks for the return alone.
    act(() => void toast.dismiss());
    // The pop leads to resume(), which finds an idle state already marked offline and returns
    // without loading. A load here would emit an error state first, and with it a toast.
    act(() => void navigator.pop());
    await advance(0);
    expect(screen.getByText('Network Error')).toBeVisible();
    expect(screen.getAllByTestId('chooser-pill')).toHaveLength(2);
    expect(toastTexts()).toEqual([]);
  });

  it('keeps the padlock strip on its loading and error views', async () => {
    // A placeholder until the mocked read runs and puts its own reject call here; until answer()
    // is called the load hangs on the loading view.
    let answer: () => void = () => {};
    vi.spyOn(world.deviceService, 'getTovixDevice').mockImplementationOnce(
      () => new Promise((_, reject) => (answer = () => reject(new Error('refused')))),
    );
    world.secureStore.values.clear();
    await mount();
    expect(screen.getByTestId('padlock')).toBeInTheDocument();
    answer();
    await advance(0);
    expect(screen.getByRole('button', { name: 'Retry' })).toBeVisible();
    expect(screen.getByTestId('padlock')).toBeInTheDocument();
  });

  it('opens the admin menu after a long press on the padlock strip', async () => {
    const { names } = await mount();
    // No pointer-up follows, so the strip counts as held while the clock advances.
    fireEvent.pointerDown(screen.getByTestId('padlock'), { pointerId: 1, clientX: 700, clientY: 30 });
    await advance(2500);
    await advance(100);
    expect(names()).toEqual(['/', '/multi_device_appeal', '/admin']);
    expect(toastTexts()).toEqual([]);
  });
});
