import { createContext, useContext, useEffect, useRef } from 'react';
import type { Navigator, Route } from './navigator';

export const NavigatorContext = createContext<Navigator | undefined>(undefined);
export const RouteContext = createContext<Route | undefined>(undefined);

/** The application's navigator; throws outside a `NavigatorView`, where nothing could be pushed. */
export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator needs a NavigatorView above it');
  return nav;
}

/** The route this view is rendered in, if any. */
export function useRoute(): Route | undefined {
  return useContext(RouteContext);
}

/**
 * Lets the enclosing route refuse the system back action while `guard` returns false (for
 * example while a form is busy). The latest guard is always the one asked.
 */
export function usePopGuard(guard: () => boolean): void {
  const route = useRoute();
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  useEffect(() => route?.addPopGuard(() => latest.current()), [route]);
}

/**
 * While `open`, the system back action (Escape, the browser's back) of the enclosing route runs
 * `dismiss` instead of leaving the route: a panel or overlay opened later is dismissed first.
 */
export function useDismissOnBack(open: boolean, dismiss: () => void): void {
  const route = useRoute();
  const latest = useRef(dismiss);
  useEffect(() => {
    latest.current = dismiss;
  });
  useEffect(() => {
    if (!open || route === undefined) return;
    // What had the focus as the thing opened (its toggle, as a rule) takes it back when the
    // back action closes the thing under the focus, so that the keyboard is not left nowhere.
    const opener = document.activeElement;
    return route.addDismisser(() => {
      latest.current();
      requestAnimationFrame(() => {
        const lost = document.activeElement === null || document.activeElement === document.body;
        if (lost && opener instanceof HTMLElement && opener.isConnected)
          opener.focus({ preventScroll: true });
      });
    });
  }, [open, route]);
}
