/**
 * The connect screen's default loaders and readers over the process-wide objects: the
 * identity from the host identity file through the core, the account's hosts and access-ID
 * resolution through the account service, and the live status through the core's calls.
 */
import type { CoreCalls } from '@app/bridge/core_calls';
import type { AccountSession, SelectedPop, Session } from '@app/bridge/generated/records';
import type { TrustHost } from '@app/services/account/account_trust/account_trust_service';
import type { ConnectScreenServices } from './connect';
import type { AppServices } from '@app/providers/app_state/app_services';
import type { Timers } from '@ports/clock';

export interface ConnectScreenDefaultsPorts {
  /** The core's calls; the process's time-limited ones on screen. */
  readonly core: CoreCalls;
  readonly ensureRustBridgeInitialized: () => Promise<void>;
  readonly appState: {
    readonly accountSession: AccountSession | undefined;
    readonly selectedPop: SelectedPop | undefined;
    subscribe(listener: () => void): () => void;
    probeActivePop(): Promise<void>;
  };
  readonly accountTrust: {
    listHosts(session: AccountSession): Promise<TrustHost[]>;
    resolveDisplayId(session: AccountSession, displayId: string): Promise<TrustHost>;
  };
  /** The registry's session at its selected index, whether or not the sessions shell is open. */
  readonly selectedSession: () => Session | undefined;
  readonly hostIdentityPath: () => string;
  readonly hostName: () => Promise<string>;
  readonly writeClipboard: (text: string) => Promise<void>;
  readonly appVersionName: () => string;
  readonly timers: Timers;
}

export function connectScreenServices(
  ports: ConnectScreenDefaultsPorts,
): ConnectScreenServices<AccountSession> {
  const { appState } = ports;
  const { core } = ports;
  return {
    identityCard: {
      loadIdentity: async (path) => {
        await ports.ensureRustBridgeInitialized();
        return core.clientIdentityLoad({ path });
      },
      loadHosts: (session) => ports.accountTrust.listHosts(session),
      accountState: {
        get accountSession() {
          return appState.accountSession;
        },
        subscribe: (listener) => appState.subscribe(listener),
      },
      identityPath: ports.hostIdentityPath,
      hostName: ports.hostName,
      writeClipboard: ports.writeClipboard,
      timers: ports.timers,
    },
    resolveAccessId: async (session, accessId) =>
      (await ports.accountTrust.resolveDisplayId(session, accessId)).hostId,
    accountSession: () => appState.accountSession,
    signedInEmail: () => appState.accountSession?.user?.email,
    liveStatus: {
      core: {
        sessionPopInfo: core.sessionPopInfo,
        sessionPopRttMs: core.sessionPopRttMs,
        sessionCrypto: core.sessionCrypto,
        quillmoorGetActivePop: core.quillmoorGetActivePop,
        quillmoorGetPopRttMs: core.quillmoorGetPopRttMs,
        quillmoorGetSessionCrypto: core.quillmoorGetSessionCrypto,
        quillmoorGetPopProbeStatus: core.quillmoorGetPopProbeStatus,
        connectionDiagnosticsSnapshotJson: core.connectionDiagnosticsSnapshotJson,
      },
      ensureBridge: ports.ensureRustBridgeInitialized,
      selectedSession: ports.selectedSession,
      accountState: {
        get selectedPop() {
          return appState.selectedPop;
        },
        probeActivePop: () => appState.probeActivePop(),
      },
      appVersionName: ports.appVersionName,
      timers: ports.timers,
    },
  };
}

/** The defaults over the process's services, as the screens that show the live status use them. */
export function appConnectScreenServices(services: AppServices): ConnectScreenServices<AccountSession> {
  return connectScreenServices({
    core: services.core,
    ensureRustBridgeInitialized: () => services.rustBridge.ensureRustBridgeInitialized(),
    appState: services.appState,
    accountTrust: services.accountTrust,
    selectedSession: () => services.sessionManager.selectedSession?.session,
    hostIdentityPath: () => services.paths.quillmoorHostIdentityPath(),
    hostName: async () => (await services.platform.process.hostInfo()).hostName,
    writeClipboard: (text) => services.clipboard.writeText(text),
    appVersionName: () => services.metadata.appVersionName,
    timers: services.timers,
  });
}
