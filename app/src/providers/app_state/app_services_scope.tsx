import { createContext, useContext, type ReactNode } from 'react';
import type { AppServices } from './app_services';

const AppServicesContext = createContext<AppServices | undefined>(undefined);

/** Hands the process's services to every view below the root view. */
export function AppServicesScope(props: { readonly value: AppServices; readonly children?: ReactNode }) {
  return <AppServicesContext.Provider value={props.value}>{props.children}</AppServicesContext.Provider>;
}

/** The process's services; a view outside the root view has none, which is a wiring fault. */
export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (services === undefined) throw new Error('useAppServices: no AppServicesScope above this view');
  return services;
}
