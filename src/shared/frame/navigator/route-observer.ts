import type { RouteEntry } from './route';

/** What a screen hears about its own route. */
export interface RouteAware {
  /** The route was pushed and is now on top. */
  didPush?(): void;
  /** The route was popped. */
  didPop?(): void;
  /** A route was pushed above this one: it is covered. */
  didPushNext?(): void;
  /** The route above was popped: this one is uncovered and on top again. */
  didPopNext?(): void;
}

/** Tells subscribed screens when their route is covered or uncovered. */
export class RouteObserver {
  private readonly subscribers = new Map<RouteEntry, Set<RouteAware>>();

  subscribe(subscriber: RouteAware, route: RouteEntry): void {
    let set = this.subscribers.get(route);
    if (!set) {
      set = new Set();
      this.subscribers.set(route, set);
    }
    set.add(subscriber);
  }

  unsubscribe(subscriber: RouteAware): void {
    for (const [route, set] of this.subscribers) {
      set.delete(subscriber);
      if (set.size === 0) this.subscribers.delete(route);
    }
  }

  /** Called by the navigator after every change of its stack. */
  stackChanged(before: readonly RouteEntry[], after: readonly RouteEntry[]): void {
    const oldTop = before.at(-1);
    const newTop = after.at(-1);
    if (oldTop === newTop) return;
    const removed = before.filter((route) => !after.includes(route));
    for (const route of removed) this.notify(route, (s) => s.didPop?.());
    if (oldTop && after.includes(oldTop)) this.notify(oldTop, (s) => s.didPushNext?.());
    if (newTop) {
      if (before.includes(newTop)) this.notify(newTop, (s) => s.didPopNext?.());
      else this.notify(newTop, (s) => s.didPush?.());
    }
    for (const route of removed) this.subscribers.delete(route);
  }

  private notify(route: RouteEntry, call: (subscriber: RouteAware) => void): void {
    for (const subscriber of [...(this.subscribers.get(route) ?? [])]) call(subscriber);
  }
}

/** The one observer the navigator reports to. */
export const routeObserver = new RouteObserver();
