/*
 * Drives the route stack in two ways: directly, through return values and route names, and through
 * the rendered view, by what is visible and what has focus. Each test builds its own navigator and
 * passes a new observer unless it says otherwise, so subscriptions do not cross between those
 * tests. Calls that change a mounted stack run inside act, so React has drawn the new stack before
 * anything is asserted. The log of closed holders is the one piece of state the tests share.
 */
import { act, render, screen } from '@testing-library/react';
import { useMemo } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { StackNavigator } from './navigator';
import type { AnyRoutes } from './route-table';
import { NavigatorView, useBackGuard, useNavigator, useRouteAware, useRouteCubit } from './navigator-view';
import type { AppRouteSpec, RouteSettings } from './route';
import { RouteObserver } from './route-observer';

/**
 * Any test that removes an "/a" or "/b" route can add to this list, so a test that reads it has to
 * empty it first.
 */
const closed: string[] = [];

class Holder {
  constructor(readonly name: string) {}
  close() {
    closed.push(this.name);
  }
}

function Screen({ name }: { name: string }) {
  const holder = useRouteCubit(() => new Holder(name));
  return <p>screen {holder.name}</p>;
}

function testRoutes(settings: RouteSettings): AppRouteSpec {
  switch (settings.name) {
    case '/a':
    case '/b':
      return { kind: 'page', build: () => <Screen name={settings.name} /> };
    case '/dialog':
      return { kind: 'dialog', build: () => <p>dialog</p> };
    case '/form':
      return { kind: 'page', build: () => <button type="button">Send</button> };
    // The base route "/" has no case of its own and lands here together with unknown names, which
    // is why one push of an unknown name gives two matches for "watchdog".
    default:
      return { kind: 'page', build: () => <p>watchdog</p> };
  }
}

function mount(observer = new RouteObserver()) {
  const navigator = new StackNavigator<AnyRoutes>(testRoutes, observer);
  render(<NavigatorView navigator={navigator} fallback={null} />);
  // Reads the stack again at each call: the navigator replaces its array on every change, so an
  // array kept from earlier would show the old routes.
  const names = () => navigator.routes.map((r) => r.settings.name);
  return { navigator, names };
}

describe('StackNavigator', () => {
  it('starts on "/" as the watchdog screen, and an unknown name is the watchdog screen too', () => {
    const { navigator } = mount();
    expect(screen.getByText('watchdog')).toBeVisible();
    act(() => void navigator.push('/no-such-route'));
    expect(screen.getAllByText('watchdog')).toHaveLength(2);
  });

  it('collapse-and-move leaves base and the new route; popping it leaves only the base', () => {
    const { navigator, names } = mount();
    act(() => {
      void navigator.push('/a');
      void navigator.push('/dialog');
      // The stack is "/", "/a", "/dialog" at this point. The move keeps the base, adds "/b" and
      // disposes the two routes between them in one change.
      navigator.collapseAndMoveTo('/b');
    });
    expect(names()).toEqual(['/', '/b']);
    act(() => void navigator.pop());
    expect(names()).toEqual(['/']);
    // With one route left, pop stops at its limit of one and back at its limit of two. Neither
    // touches the stack, so no act is needed.
    expect(navigator.pop()).toBe(false);
    expect(navigator.back()).toBe(false);
    expect(names()).toEqual(['/']);
  });

  it('keeps the screen under a dialog route mounted and visible; a covering page hides but keeps it', () => {
    const { navigator } = mount();
    act(() => void navigator.push('/a'));
    act(() => void navigator.push('/dialog'));
    expect(screen.getByText('screen /a')).toBeVisible();
    expect(screen.getByText('dialog')).toBeVisible();
    act(() => void navigator.push('/b'));
    expect(screen.getByText('screen /a')).not.toBeVisible();
    // Tells hidden from unmounted: an unmounted screen would lose its state, and this check would
    // fail.
    expect(screen.getByText('screen /a')).toBeInTheDocument();
  });

  it('moves focus onto the screen on top, and back onto the control that had it when the cover closes', () => {
    const { navigator } = mount();
    act(() => void navigator.push('/form'));
    const send = screen.getByRole('button', { name: 'Send' });
    // The route's wrapping element takes the focus, not the first control inside it.
    expect(send.closest('.route')).toHaveFocus();
    // Puts focus on a control inside the screen, so that there is a place to go back to once the
    // dialog has come and gone.
    send.focus();
    act(() => void navigator.push('/dialog'));
    expect(screen.getByText('dialog').closest('.route')).toHaveFocus();
    act(() => void navigator.pop());
    expect(send).toHaveFocus();
  });

  it('closes a route state holder when its route leaves, and settles push with the pop result', async () => {
    closed.length = 0;
    const { navigator } = mount();
    // The real promises are assigned inside callbacks, which the type checker does not follow;
    // without a starting value it would reject the use below.
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = navigator.push('/a');
    });
    act(() => void navigator.push('/b'));
    // Covering "/a" with "/b" must not close its holder; only leaving the stack does.
    expect(closed).toEqual([]);
    act(() => navigator.collapseToBase());
    // Sorted so that the check does not depend on the order in which removed routes are disposed.
    expect(closed.sort()).toEqual(['/a', '/b']);
    act(() => {
      result = navigator.push('/a');
    });
    act(() => void navigator.pop('done'));
    await expect(result).resolves.toBe('done');
  });

  it('tells a subscribed screen when it is covered and uncovered', () => {
    const observer = new RouteObserver();
    const events: string[] = [];
    function Aware() {
      // One object for the life of the screen, since the observer keeps and removes subscribers by
      // identity.
      const aware = useMemo(
        () => ({
          didPushNext: () => events.push('covered'),
          didPopNext: () => events.push('uncovered'),
        }),
        [],
      );
      useRouteAware(aware);
      return <p>aware</p>;
    }
    const navigator = new StackNavigator<AnyRoutes>(
      (s) => (s.name === '/aware' ? { kind: 'page', build: () => <Aware /> } : testRoutes(s)),
      observer,
    );
    render(<NavigatorView navigator={navigator} fallback={null} />);
    act(() => void navigator.push('/aware'));
    act(() => void navigator.push('/dialog'));
    act(() => void navigator.pop());
    // Pushing the dialog leaves "/aware" in the stack but no longer on top, which gives "covered";
    // the pop makes a route that was already there the top one, which gives "uncovered".
    expect(events).toEqual(['covered', 'uncovered']);
  });

  // Each row holds the names pushed above the base, the guard's answer, and the stack expected
  // afterwards.
  it.each([
    ['the route directly above the base stays', ['/a'], true, ['/', '/a']],
    ['a higher route is popped', ['/a', '/b'], true, ['/', '/a']],
    ['nothing is popped while a guard says no', ['/a', '/b'], false, ['/', '/a', '/b']],
  ])('on the browser back action %s', (_case, pushed, allowed, after) => {
    const { navigator, names } = mount();
    for (const name of pushed) act(() => void navigator.push(name));
    const removeGuard = navigator.addBackGuard(() => allowed);
    // The navigator has no window listener of its own, so the stack can only change here by way of
    // the mounted view.
    act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    expect(names()).toEqual(after);
    removeGuard();
    // Once the guard is gone only the depth decides: three routes, as in the refused row, allow a
    // pop, while two do not.
    expect(navigator.back()).toBe(after.length > 2);
  });

  it('a screen that guards back holds it only while it is on top', () => {
    function Writing({ blocked }: { blocked: boolean }) {
      useBackGuard(blocked);
      return <p>writing</p>;
    }
    const navigator = new StackNavigator<AnyRoutes>(
      (s) => (s.name === '/write' ? { kind: 'page', build: () => <Writing blocked /> } : testRoutes(s)),
      new RouteObserver(),
    );
    render(<NavigatorView navigator={navigator} fallback={null} />);
    act(() => {
      void navigator.push('/a');
      void navigator.push('/write');
    });
    // Three routes are enough for a pop, so the refusal comes from the guard and not from the
    // depth limit.
    expect(navigator.back()).toBe(false);
    act(() => void navigator.push('/b'));
    let popped = false;
    // This call does change the stack, so it runs inside act, and its answer is carried out
    // through a variable.
    act(() => void (popped = navigator.back()));
    expect(popped).toBe(true);
    expect(navigator.routes.map((route) => route.settings.name)).toEqual(['/', '/a', '/write']);
  });

  it('gives screens their navigator', () => {
    const spy = vi.fn();
    function Pusher() {
      spy(useNavigator());
      return null;
    }
    // The factory ignores the name, so the base route itself draws the asking component and no
    // push is needed.
    const navigator = new StackNavigator<AnyRoutes>(() => ({ kind: 'page', build: () => <Pusher /> }));
    render(<NavigatorView navigator={navigator} fallback={null} />);
    expect(spy).toHaveBeenCalledWith(navigator);
  });
});
