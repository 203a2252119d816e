/**
 * The ports of the home screen's connect pipeline: the core calls it makes, what it reads of
 * the account state, the account service and the home screen, and what it shows or opens.
 * The core port's adapter over the bridge wrappers is here too, so the pipeline itself never
 * reaches the bridge.
 */
import type {
  AccountBoolResult,
  AccountSession,
  ClientIdentityResult,
  ConnectErrorInfo,
  ConnectResult,
  DeviceListItem,
} from '@app/bridge/generated/records';
import type { PopSelectorConfigDto, ControllerKeyRecoveryResult } from '@app/bridge/generated/records';
import type { CoreCalls } from '@app/bridge/core_calls';
import type {
  AccountCanConnectArgs,
  ClientIdentityLoadOrCreateArgs,
  ConnectV2Args,
  TrustRegenerateUnusableControllerKeyArgs,
} from '@app/bridge/generated/quillmoor_client_ui_rust_api';
import type { AppLocalizations } from '@app/generated/l10n/app_localizations';
import type { ActiveSession, SessionManager } from '@app/providers/session_manager';
import type {
  AccountTrustInventory,
  TrustHost,
} from '@app/services/account/account_trust/account_trust_service';
import type { DeviceGrantResult } from '@app/services/account/account_trust/device_grants';
import type { ConnectFailure } from '@app/services/connect/connect_failure';
import type {
  ControllerCapability,
  ControllerKeyRecoveryOutcome,
} from '@app/services/app/controller_capability';
import type { HostVersionWarningThrottle } from '@app/services/connect/host_version_notice';
import type { ReconnectBudget } from '@app/services/connect/reconnect_budget';
import type { Clock, Timers } from '@ports/clock';

/** The core calls the pipeline makes; the bridge API's wrappers fit (see `bridgeConnectPipelineCore`). */
export interface ConnectPipelineCore {
  accountCanConnect(args: AccountCanConnectArgs): Promise<AccountBoolResult>;
  clientIdentityLoadOrCreate(args: ClientIdentityLoadOrCreateArgs): Promise<ClientIdentityResult>;
  /** Core call 40, `PopSelectorConfigDto.default_`. */
  popSelectorConfigDefault(): Promise<PopSelectorConfigDto>;
  connectV2(args: ConnectV2Args): Promise<ConnectResult>;
  connectionDiagnosticsSnapshotJson(): Promise<string>;
  trustRegenerateUnusableControllerKey(
    args: TrustRegenerateUnusableControllerKeyArgs,
  ): Promise<ControllerKeyRecoveryResult>;
}

/** What the pipeline reads of the account state (`AppState`). */
export interface ConnectPipelineAccountState {
  readonly accountSession: AccountSession | undefined;
  readonly generation: number;
  captureControllerKeySession(): bigint;
  handleAccountBridgeError(error: ConnectErrorInfo | AccountBoolResult['error'], generation: number): boolean;
  noteBridgeError(error: AccountBoolResult['error']): boolean;
  notifyListeners(): void;
}

/** What the pipeline uses of the account service (`AccountTrustService`). */
export interface ConnectPipelineTrust {
  resolveDisplayId(session: AccountSession, displayId: string): Promise<TrustHost>;
  localDeviceGrantLabel(devicePubkey: string): Promise<string>;
  requestDeviceGrant(devicePubkey: string, deviceLabel: string): Promise<DeviceGrantResult>;
}

export interface ConnectPipelineLog {
  warn(area: string, message: string, error?: unknown): void;
  error(area: string, message: string, error?: unknown): void;
}

/** The two operations the key-recovery flow runs, supplied by the home screen. */
export interface KeyRecoveryOperations {
  readonly regenerate: () => Promise<ControllerKeyRecoveryResult>;
  readonly requestGrant: (publicKey: string) => Promise<DeviceGrantResult>;
}

/** The signed-in profile the trust centre opens for. */
export interface TrustCenterProfile {
  readonly userId: string;
  readonly displayName: string;
}

/**
 * Everything the pipeline shows or opens, on the home screen's context. The screen checks
 * nothing itself: the pipeline decides whether the home screen is still shown.
 */
export interface ConnectPipelinePresenter {
  /** A floating, non-persistent snack bar; the toolkit's default time unless given. */
  showSnack(text: string, durationMs?: number): void;
  /** The failure snack bar with its Details action. */
  showConnectFailureSnackBar(failure: ConnectFailure): void;
  /** The key-recovery offer; settles with the outcome, or nothing when it was not taken. */
  offerControllerKeyRecovery(
    failure: ConnectFailure,
    operations: KeyRecoveryOperations,
  ): Promise<ControllerKeyRecoveryOutcome | undefined>;
  /** The device-authorization prompt; true for "Open Trust Center". */
  promptDeviceAuthorization(label: string): Promise<boolean>;
  openTrustCenter(profile: TrustCenterProfile): void;
  /** Replaces the home page with the sign-in screen. */
  goLogin(): void;
  /** Pushes the sessions shell; settles when its route has completed, however it was left. */
  pushSessionsShell(onReconnect: (tab: ActiveSession) => Promise<boolean>): Promise<void>;
  /** `UpdatePrompt.promptRefusedByServer` on the home screen's context; not awaited. */
  promptRefusedByServer(session: AccountSession): Promise<void>;
}

/** The home screen's data the pipeline reads: the listed devices and the last trust inventory. */
export interface HomeScreenData {
  readonly devices: readonly DeviceListItem[];
  readonly inventory: AccountTrustInventory | undefined;
}

export interface ConnectPipelinePorts {
  readonly core: ConnectPipelineCore;
  readonly appState: ConnectPipelineAccountState;
  readonly sessions: SessionManager;
  /** The home screen's own budget: made with the screen, gone with it. */
  readonly budget: ReconnectBudget;
  readonly trust: ConnectPipelineTrust;
  /** `ControllerCapabilityNotifier.ensure`. */
  readonly ensureControllerCapability: () => Promise<ControllerCapability>;
  /** True once controller-key signing has been refused for the process. */
  readonly keySigningRefused: () => boolean;
  /** `LocalPaths.quillmoorIdentityPath`. */
  readonly identityPath: () => string;
  readonly hostVersionThrottle: HostVersionWarningThrottle;
  readonly log: ConnectPipelineLog;
  readonly clock: Pick<Clock, 'nowMs' | 'nowUs'>;
  readonly timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  /** Whether the home screen is still shown; asked after every wait. */
  readonly isStillShown: () => boolean;
  readonly l10n: () => AppLocalizations;
  readonly home: () => HomeScreenData;
  /** The physical size of the view that shows the home screen. */
  readonly viewSizePx: () => { readonly width: number; readonly height: number };
  readonly presenter: ConnectPipelinePresenter;
}

/** The pipeline's core port over the core's calls (the process's time-limited ones). */
export function bridgeConnectPipelineCore(
  core: Pick<
    CoreCalls,
    | 'accountCanConnect'
    | 'clientIdentityLoadOrCreate'
    | 'popSelectorConfigDtoDefault'
    | 'connectV2'
    | 'connectionDiagnosticsSnapshotJson'
    | 'trustRegenerateUnusableControllerKey'
  >,
): ConnectPipelineCore {
  return {
    accountCanConnect: core.accountCanConnect,
    clientIdentityLoadOrCreate: core.clientIdentityLoadOrCreate,
    popSelectorConfigDefault: core.popSelectorConfigDtoDefault,
    connectV2: core.connectV2,
    connectionDiagnosticsSnapshotJson: core.connectionDiagnosticsSnapshotJson,
    trustRegenerateUnusableControllerKey: core.trustRegenerateUnusableControllerKey,
  };
}
