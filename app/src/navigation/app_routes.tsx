import { createContext, useContext, type ReactNode } from 'react';
import type { RouteInit } from './navigator';

/**
 * The pages that screens open, each a fresh route: the composition root builds the table, so
 * that no screen imports another one's module and each screen's wiring is made in one place.
 */
export interface AppRoutes {
  /** The connect screen of a user who is not signed in. */
  connect(): RouteInit;
  /** The account page with the sign-in sheet, opened over the connect screen. */
  account(): RouteInit;
  /** The account page as the only page, after a sign-out or a lost login. */
  login(): RouteInit;
  /** The signed-in home page. */
  dashboard(): RouteInit;
  settings(): RouteInit;
}

const AppRoutesContext = createContext<AppRoutes | undefined>(undefined);

export function AppRoutesScope(props: {
  readonly routes: AppRoutes;
  readonly children: ReactNode;
}): ReactNode {
  return <AppRoutesContext.Provider value={props.routes}>{props.children}</AppRoutesContext.Provider>;
}

/** The app's route table; throws outside an `AppRoutesScope`, where no page could be opened. */
export function useAppRoutes(): AppRoutes {
  const routes = useContext(AppRoutesContext);
  if (!routes) throw new Error('useAppRoutes needs an AppRoutesScope above it');
  return routes;
}
