import { RouteEntry, type AppRouteSpec, type RouteSettings } from './route';
import { INITIAL_ROUTE } from './route-names';
import { routeObserver as defaultObserver, type RouteObserver } from './route-observer';
import type { ArgumentsOf, RouteArguments } from './route-table';

export type RouteFactory = (settings: RouteSettings) => AppRouteSpec;

/**
 * An in-memory stack of routes. The first route is the base and is never removed.
 * Every route stays mounted while covered; only the top one takes input.
 */
export class StackNavigator<R extends object = RouteArguments> {
  private stack: RouteEntry[];
  private readonly listeners = new Set<() => void>();
  private readonly backGuards = new Set<() => boolean>();

  constructor(
    private readonly generateRoute: RouteFactory,
    readonly observer: RouteObserver = defaultObserver,
    initialRoute: string = INITIAL_ROUTE,
  ) {
    this.stack = [this.makeEntry({ name: initialRoute })];
  }

  get routes(): readonly RouteEntry[] {
    return this.stack;
  }

  get top(): RouteEntry {
    return this.stack[this.stack.length - 1];
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Puts a named route on top; settles with the value it is popped with. */
  push<T = unknown, N extends keyof R & string = keyof R & string>(
    name: N,
    ...[args]: ArgumentsOf<R, N>
  ): Promise<T | undefined> {
    const entry = this.makeEntry({ name, arguments: args });
    this.replaceStack([...this.stack, entry], []);
    return entry.popped as Promise<T | undefined>;
  }

  /** Removes the top route, never the base. Answers whether a route was removed. */
  pop(result?: unknown): boolean {
    if (this.stack.length <= 1) return false;
    const top = this.top;
    this.replaceStack(this.stack.slice(0, -1), [top], result);
    return true;
  }

  /** Removes the given route wherever it is, unless it is the base. */
  removeRoute(entry: RouteEntry, result?: unknown): boolean {
    const index = this.stack.indexOf(entry);
    if (index <= 0) return false;
    this.replaceStack(
      this.stack.filter((route) => route !== entry),
      [entry],
      result,
    );
    return true;
  }

  /** Pushes the route and leaves exactly the base and the new route on the stack. */
  collapseAndMoveTo<N extends keyof R & string>(name: N, ...[args]: ArgumentsOf<R, N>): void {
    const entry = this.makeEntry({ name, arguments: args });
    const [base, ...above] = this.stack;
    this.replaceStack([base, entry], above);
  }

  /** Pops every route above the base. */
  collapseToBase(): void {
    const [base, ...above] = this.stack;
    if (above.length === 0) return;
    this.replaceStack([base], above);
  }

  /**
   * The system back action. It never pops the route directly above the base: on a kiosk that
   * would leave the bare start screen with nobody there to move on from it. Nor does it pop
   * anything while a guard says no (a payment being taken). Answers whether a route was popped.
   */
  back(): boolean {
    if (this.stack.length <= 2) return false;
    for (const allows of this.backGuards) if (!allows()) return false;
    return this.pop();
  }

  /** A rule that the system back action asks first; answers its removal. */
  addBackGuard(allowsBack: () => boolean): () => void {
    const guard = () => allowsBack();
    this.backGuards.add(guard);
    return () => {
      this.backGuards.delete(guard);
    };
  }

  isOnStack(entry: RouteEntry): boolean {
    return this.stack.includes(entry);
  }

  private makeEntry(settings: RouteSettings): RouteEntry {
    return new RouteEntry(settings, this.generateRoute(settings));
  }

  private replaceStack(next: RouteEntry[], removed: RouteEntry[], result?: unknown): void {
    const before = this.stack;
    this.stack = next;
    this.observer.stackChanged(before, next);
    // Removed routes end their state holders; the top one hands back the pop result.
    removed.forEach((entry, index) => entry.dispose(index === removed.length - 1 ? result : undefined));
    for (const listener of [...this.listeners]) listener();
  }
}
