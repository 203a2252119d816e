import type { AppRoutes } from '@app/navigation/app_routes';
import { lazyScreen } from '@app/navigation/lazy_screen';
import type { AppServices } from '@app/providers/app_state/app_services';
import { appConnectScreenServices, ConnectScreen, type ConnectScreenServices } from '@app/screens/connect';
import type { AccountSession } from '@app/bridge/generated/records';

// Not on the first route: fetched when first shown, or once the first screen is up. The
// signed-in tree (home, trust centre, sessions) is one fetch.
const loginScreens = () => import('@app/screens/login');
const settingsScreen = () => import('@app/screens/settings');
const signedInHome = () => import('./signed_in_home');
const AccountScreen = lazyScreen(() => loginScreens().then((m) => m.AccountScreen));
const LoginScreen = lazyScreen(() => loginScreens().then((m) => m.LoginScreen));
const SettingsScreen = lazyScreen(() => settingsScreen().then((m) => m.SettingsScreen));
const SignedInHome = lazyScreen(() => signedInHome().then((m) => m.SignedInHome));

/**
 * Fetches and runs the modules of the screens past the first, so that the sign-in sheet, the
 * home page and the settings do not wait for their code when the user opens them. A failure
 * is left for the screen's own load to meet.
 */
export function preloadLaterScreens(): void {
  for (const load of [loginScreens, signedInHome, settingsScreen]) load().catch(() => undefined);
}

/**
 * The app's route table over the process's services. The connect screen's services are built
 * here, once, on first use; the home page's live status bar reads the same ones.
 */
export function createAppRoutes(services: AppServices): AppRoutes {
  let connectServices: ConnectScreenServices<AccountSession> | undefined;
  const connectScreenServices = () => (connectServices ??= appConnectScreenServices(services));
  return {
    connect: () => ({
      name: 'connect',
      content: (
        <ConnectScreen
          connect={(addr) => services.rustBridge.connectToHost(addr)}
          initialRecentIds={[]}
          services={connectScreenServices()}
        />
      ),
    }),
    account: () => ({ name: 'account', content: <AccountScreen /> }),
    login: () => ({ name: 'login', content: <LoginScreen /> }),
    dashboard: () => ({
      name: 'dashboard',
      content: <SignedInHome liveStatus={connectScreenServices().liveStatus} />,
    }),
    settings: () => ({ name: 'settings', content: <SettingsScreen /> }),
  };
}
