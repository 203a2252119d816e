/**
 * The application's navigator: a route stack (`Navigator`), its view (`NavigatorView`), the
 * hooks routes use (`useNavigator`, `useRoute`, `usePopGuard`) and the browser's back button as
 * a source of the system back action (`historyBackSource`), and the table of the pages screens
 * open (`AppRoutes`, read with `useAppRoutes`).
 */
export {
  Navigator,
  Route,
  type ModalPresentation,
  type NavigatorEvent,
  type RouteInit,
  type RouteKind,
} from './navigator';
export { NavigatorView, type NavigatorViewProps } from './navigator_view.dom';
export { useDismissOnBack, useNavigator, usePopGuard, useRoute } from './navigator_scope';
export { AppRoutesScope, useAppRoutes, type AppRoutes } from './app_routes';
export { historyBackSource, type BackSource } from './back_source.dom';
