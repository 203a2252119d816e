import type { AppRoutes } from '@app/navigation/app_routes';
import { lazyScreen } from '@app/navigation/lazy_screen';
import type { AppServices } from '@app/providers/app_state/app_services';
import { appConnectScreenServices, ConnectScreen, type ConnectScreenServices } from '@app/screens/connect';
import type { AccountSession } from '@app/bridge/generated/records';

// Not on the first route: fetched when first shown. The signed-in tree (home, trust centre,
// sessions) is one fetch.
const AccountScreen = lazyScreen(() => import('@app/screens/login').then((m) => m.AccountScreen));
const LoginScreen = lazyScreen(() => import('@app/screens/login').then((m) => m.LoginScreen));
const SettingsScreen = lazyScreen(() => import('@app/screens/settings').then((m) => m.SettingsScreen));
const SignedInHome = lazyScreen(() => import('./signed_in_home').then((m) => m.SignedInHome));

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
