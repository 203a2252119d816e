/*
 * Builds the route for the connect screen: dialling goes straight to the Rust bridge, and the
 * screen's other needs go through connectScreenServices, mostly as closures that read a service
 * when called, not when the route is made.
 */
import type { RouteInit } from '../navigation';
import type { AppServices } from '../providers/app_state/app_services';
import { ConnectScreen } from './connect';
import { connectScreenServices } from './connect/connect_screen_services';

/** The signed-out connect screen as a page, over the process's services. */
export function signedOutConnectRoute(services: AppServices): RouteInit {
  return {
    name: 'connect',
    content: (
      <ConnectScreen
        connect={(addr) => services.rustBridge.connectToHost(addr)}
        initialRecentIds={[]}
        services={connectScreenServices({
          core: services.core,
          ensureRustBridgeInitialized: () => services.rustBridge.ensureRustBridgeInitialized(),
          appState: services.appState,
          accountTrust: services.accountTrust,
          // Looked up on each call, so a tab selected after the route was built is seen; undefined
          // while no tab is selected.
          selectedSession: () => services.sessionManager.selectedSession?.session,
          hostIdentityPath: () => services.paths.quillmoorHostIdentityPath(),
          hostName: async () => (await services.platform.process.hostInfo()).hostName,
          writeClipboard: (text) => services.clipboard.writeText(text),
          appVersionName: () => services.metadata.appVersionName,
          timers: services.timers,
        })}
      />
    ),
  };
}
