// Every screen the navigator shows, by name. A screen opens another by its route, never by
// importing it; what a screen is opened with goes beside its name, so the registry's entry gets it typed.

export type Route =
  { readonly name: 'splash' } | { readonly name: 'phone' } | { readonly name: 'register' } | { readonly name: 'home' };

export type RouteName = Route['name'];

/** The route of one name, with its parameters. */
export type RouteOf<N extends RouteName> = Extract<Route, { readonly name: N }>;

/** How a route is reached from the screens shown. */
export type MoveKind = 'push' | 'replace' | 'clearAndPush';

/** A route and how to reach it: what the sign-in decides and the navigator carries out. */
export interface Move {
  readonly kind: MoveKind;
  readonly route: Route;
}
