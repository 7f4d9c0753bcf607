// What a screen can do for code that has no screen of its own (the models, the
// response check): navigate on the route stack, show a message bar, tell
// whether it is still shown.

export interface ScreenContext {
  /** Push a named route ("/bookings") with its argument (tab index, or params). */
  push(route: string, arg?: RouteArg): void;
  /** Replace the current page with a named route. */
  replace(route: string, arg?: RouteArg): void;
  /** Remove every page and show the named route alone. */
  clearTo(route: string, arg?: RouteArg): void;
  /** Short message at the foot of the page. */
  showMessage(text: string, color?: string): void;
  mounted(): boolean;
}

export type RouteArg = number | Record<string, string> | undefined;

/** Turns a route and its argument into the URL the router shows. */
export function routeUrl(route: string, arg?: RouteArg): string {
  if (arg === undefined) return route;
  if (typeof arg === 'number') return `${route}?tab=${arg}`;
  const q = new URLSearchParams(arg).toString();
  return q ? `${route}?${q}` : route;
}
