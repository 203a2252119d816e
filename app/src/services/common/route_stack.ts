/**
 * The navigator as services drive it. A service never builds a route or looks into one: it
 * replaces the stack with a route the screens made (`R`), and hands the navigator on to the
 * views that show its dialogs. `navigation/`'s `Navigator` implements it.
 */
export interface RouteStack<R> {
  /** Makes `route` the only route; settles when it leaves the stack. */
  replaceAll(route: R): Promise<unknown>;
}
