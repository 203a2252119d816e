/*
 * Builds the dashboard from the app services found in scope and hands it what it needs to open
 * further pages: one function that makes the trust centre's route, one that makes the sessions
 * shell's, a live status bar and the portal host. Neither route's content exists until the
 * dashboard calls its function with the account or the callbacks it has at that moment.
 */
import type { ReactNode } from 'react';
import { useAppServices } from '@app/providers/app_state/app_services_scope';
import { DashboardScreen } from '@app/screens/dashboard';
import { LiveStatusBarContainer } from '@app/screens/connect';
import { SessionScreen } from '@app/screens/session';
import { SessionsShell } from '@app/screens/sessions_shell';
import { portalHostOf, TrustCenterScreen } from '@app/screens/trust_center';
import { AccountTrustCenterBridge } from '@app/services/account/account_trust/account_trust_service';
import type { LiveStatusBarPorts } from '@app/widgets/connect/live_status_bar_controller';

/**
 * The signed-in home page with the screens it opens: one module, fetched with the home page
 * when it is first shown, so that a signed-out start parses none of them.
 */
export function SignedInHome(props: { readonly liveStatus: LiveStatusBarPorts }): ReactNode {
  const services = useAppServices();
  // The trust bridge is made inside the route function, so a new render of this page does not
  // replace the bridge of a route already handed out.
  return (
    <DashboardScreen
      trustCenterRoute={(accountId, keyLabel) => ({
        name: 'trust-center',
        content: (
          <TrustCenterScreen
            accountId={accountId}
            keyLabel={keyLabel}
            trustBridge={new AccountTrustCenterBridge(services.accountTrust, services.appState)}
          />
        ),
      })}
      sessionsShellRoute={(onHome, onReconnect) => ({
        name: 'sessions-shell',
        content: (
          <SessionsShell
            manager={services.sessionManager}
            onHome={onHome}
            onReconnect={onReconnect}
            sessionScreen={SessionScreen}
          />
        ),
      })}
      liveStatusBar={<LiveStatusBarContainer ports={props.liveStatus} />}
      portalHost={portalHostOf(services.settings.siteBaseUrl)}
    />
  );
}
