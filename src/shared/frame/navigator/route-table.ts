/**
 * Route name → the argument its route is pushed with (`undefined`: none). Declared empty here and
 * filled in beside generateRoute, which knows the screens' argument types, so the frame stays free
 * of them while every push is checked against the one table.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by declaration merging
export interface RouteArguments {}

/** A table that takes any name and argument: for tests that push route names of their own. */
export type AnyRoutes = Record<string, unknown>;

/** The argument list of a push: optional where the route takes none or may go without. */
export type ArgumentsOf<R, N extends keyof R> = undefined extends R[N] ? [args?: R[N]] : [args: R[N]];

/**
 * The routes that can be opened by name alone. An order that carries only a route name (from the
 * admin menu, from start-up) names one of these, so a route that needs its argument cannot slip
 * through a push of the whole union.
 */
export type RouteWithoutArgument<R = RouteArguments> = {
  [N in keyof R]: undefined extends R[N] ? N : never;
}[keyof R];
