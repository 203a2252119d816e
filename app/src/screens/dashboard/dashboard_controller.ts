/**
 * The signed-in home page's state: the account's devices, the last trust inventory, this
 * device's grant, and the page's loading, error and warning state. It refreshes on request
 * only (opening, pull-to-refresh, Retry), decides what the bottom bar says, routes to the
 * sign-in screen, and runs the account menu's sign-out. The connect pipeline is its own class
 * and reads the device list and inventory kept here.
 *
 * Every continuation checks that the page is still shown before it changes anything: once
 * disposed, nothing it finds is shown.
 */
import type {
  AccountDeviceListResult,
  AccountErrorInfo,
  AccountSession,
  DeviceListItem,
} from '@app/bridge/generated/records';
import type { AppLocalizations } from '@app/generated/l10n/app_localizations';
import type { AccountTrustInventory } from '@app/services/account/account_trust/account_trust_service';
import {
  selectDeviceGrantForDevice,
  type DeviceGrantListing,
  type DeviceGrantRequestSummary,
} from '@app/services/account/account_trust/device_grants';
import type { LogoutOutcome } from '@app/providers/app_state/account_sign_out';
import {
  controllerUnavailableMessage,
  type ControllerCapability,
} from '@app/services/app/controller_capability';
import type { DeviceRegistrationResult } from '@app/services/account/device_registration';
import { Listenable } from '@app/services/common/listenable';
import { ReconnectBudget } from '@app/services/connect/reconnect_budget';
import { isClientVersionUnsupported } from '@app/services/app/update_prompt_latch';
import { ConnectPipeline } from './connect_pipeline';
import type {
  ConnectPipelineAccountState,
  ConnectPipelinePorts,
  ConnectPipelinePresenter,
} from './connect_pipeline_ports';

/** What the home page reads of the account state (`AppState`) beyond the pipeline's needs. */
export interface DashboardAccountState extends ConnectPipelineAccountState {
  readonly localPeerId: string | undefined;
  readonly lastPersistError: string | undefined;
  /** A sign-out is running (its barrier exists). */
  readonly isLoggingOut: boolean;
  readonly clientVersionUnsupported: boolean;
  /** Left for the sign-in screen, which shows it once. */
  loginNotice: string | undefined;
  subscribe(listener: () => void): () => void;
  refreshAccountSessionIfAccessExpired(): Promise<AccountSession | undefined>;
  autoRegisterLocalDevice(session: AccountSession): Promise<DeviceRegistrationResult | undefined>;
  clearAccountSession(): Promise<string | undefined>;
  logout(): Promise<LogoutOutcome>;
}

/** The process-wide controller-capability notifier. */
export interface DashboardCapability {
  readonly value: ControllerCapability | undefined;
  ensure(): Promise<ControllerCapability>;
  subscribe(listener: () => void): () => void;
}

/** What the page shows or opens beyond the pipeline's presenter. */
export interface DashboardPresenter extends ConnectPipelinePresenter {
  /** `UpdatePrompt.checkAndPrompt` on the page's context; not awaited. */
  checkAndPrompt(session: AccountSession): void;
  /** The account menu; true only when the user confirmed "Sign out everywhere". */
  showAccountMenu(displayName: string | undefined, email: string | undefined): Promise<boolean>;
  /** The "Sign-out not fully completed" dialog; settles when it is closed. */
  showLogoutIncomplete(text: string): Promise<void>;
}

export interface DashboardPorts extends Omit<
  ConnectPipelinePorts,
  'budget' | 'home' | 'isStillShown' | 'appState' | 'presenter'
> {
  readonly appState: DashboardAccountState;
  readonly capability: DashboardCapability;
  readonly presenter: DashboardPresenter;
  /** `ffi.ensureRustBridgeInitialized`. */
  readonly ensureBridge: () => Promise<void>;
  /** Core call `accountListDevices`. */
  readonly listDevices: (args: { readonly session: AccountSession }) => Promise<AccountDeviceListResult>;
  /** `AccountTrustService.list`. */
  readonly listInventory: (session: AccountSession) => Promise<AccountTrustInventory>;
  /** `AccountTrustService.fetchDeviceGrants`. */
  readonly fetchDeviceGrants: (session: AccountSession, devicePubkey: string) => Promise<DeviceGrantListing>;
  readonly log: ConnectPipelinePorts['log'] & { info(area: string, message: string): void };
}

/** What the bottom bar shows: one segment, or the live status strip. */
export type DashboardStatus =
  { readonly kind: 'error' | 'pending' | 'warn'; readonly text: string } | { readonly kind: 'live' };

export interface DashboardSnapshot {
  /** Every listed device; the pipeline resolves targets against these. */
  readonly devices: readonly DeviceListItem[];
  /** The devices without this device's own entry, as the page shows them. */
  readonly peerDevices: readonly DeviceListItem[];
  readonly inventory: AccountTrustInventory | undefined;
  readonly localGrant: DeviceGrantRequestSummary | undefined;
  readonly loading: boolean;
  readonly error: string | undefined;
  readonly registrationWarning: string | undefined;
  readonly status: DashboardStatus;
  /** The capability check has not ended yet. */
  readonly capabilityPending: boolean;
  readonly controllerUnavailableMessage: string | undefined;
  readonly signingOut: boolean;
}

const authLossCodes = [
  'session_invalidated',
  'invalid_refresh_token',
  'refresh_token_required',
  'token_expired',
];

/** A code or an exception's text that says the sign-in has ended. */
export function isAuthLossCode(text: string): boolean {
  return authLossCodes.some((code) => text.includes(code));
}

export function isAuthLoss(error: AccountErrorInfo): boolean {
  return error.kind === 'tokenExpired' || isAuthLossCode(error.code);
}

/** The status-bar warning of this device's registration; none when it is registered. */
export function registrationWarning(
  l10n: AppLocalizations,
  result: DeviceRegistrationResult | undefined,
): string | undefined {
  if (result === undefined) return undefined;
  switch (result.state) {
    case 'registered':
      return undefined;
    case 'pendingApproval':
      return l10n.dashboardRegistrationPendingApproval;
    case 'ownershipConflict':
      return l10n.dashboardRegistrationOwnershipConflict;
    case 'quotaExceeded':
      return l10n.dashboardRegistrationQuotaExceeded;
    case 'networkError':
      return l10n.dashboardRegistrationNetworkError;
    case 'failed':
      return result.message !== undefined && result.message !== ''
        ? result.message
        : l10n.dashboardRegistrationFailed;
    default:
      throw new Error(`unhandled registration state: ${JSON.stringify(result.state satisfies never)}`);
  }
}

/** The bar's one choice, first match: error, sign-out, unsaved login, registration, live. */
export function dashboardStatus(
  l10n: AppLocalizations,
  input: {
    readonly error: string | undefined;
    readonly signingOut: boolean;
    readonly persistError: string | undefined;
    readonly registrationWarning: string | undefined;
  },
): DashboardStatus {
  if (input.error !== undefined) return { kind: 'error', text: input.error };
  if (input.signingOut) return { kind: 'pending', text: l10n.dashboardSigningOutWait };
  if (input.persistError !== undefined) {
    return { kind: 'warn', text: l10n.sessionNotSavedBody(input.persistError) };
  }
  if (input.registrationWarning !== undefined) return { kind: 'warn', text: input.registrationWarning };
  return { kind: 'live' };
}

/** The paragraphs of the "Sign-out not fully completed" dialog; none after a clean sign-out. */
export function logoutIncompleteText(l10n: AppLocalizations, outcome: LogoutOutcome): string | undefined {
  const paragraphs: string[] = [];
  // The server's own words are left out: they say nothing the user can act on.
  if (outcome.serverError !== undefined) paragraphs.push(l10n.logoutIncompleteServer);
  if (outcome.localRemovalError !== undefined) {
    paragraphs.push(l10n.logoutIncompleteLocalFailed(outcome.localRemovalError));
  }
  if (outcome.localResidual !== undefined)
    paragraphs.push(l10n.logoutIncompleteResidual(outcome.localResidual));
  return paragraphs.length === 0 ? undefined : paragraphs.join('\n\n');
}

/** The list without the entries whose device id is this device's own peer id. */
export function peerDevices(
  devices: readonly DeviceListItem[],
  localPeerId: string | undefined,
): readonly DeviceListItem[] {
  if (localPeerId === undefined || localPeerId === '') return devices;
  return devices.filter((d) => d.peerId !== localPeerId);
}

interface State {
  readonly devices: readonly DeviceListItem[];
  readonly inventory: AccountTrustInventory | undefined;
  readonly localGrant: DeviceGrantRequestSummary | undefined;
  readonly loading: boolean;
  readonly error: string | undefined;
  readonly registrationWarning: string | undefined;
  readonly signingOut: boolean;
}

export class DashboardController extends Listenable {
  readonly pipeline: ConnectPipeline;
  private shown = true;
  private state: State = {
    devices: [],
    inventory: undefined,
    localGrant: undefined,
    loading: true,
    error: undefined,
    registrationWarning: undefined,
    signingOut: false,
  };
  private current: DashboardSnapshot;
  private seenPersistError: string | undefined;
  private seenLoggingOut = false;
  private readonly unsubscribe: (() => void)[] = [];
  private started = false;

  constructor(private readonly ports: DashboardPorts) {
    super();
    this.pipeline = new ConnectPipeline({
      ...ports,
      budget: new ReconnectBudget({ clock: ports.clock }),
      home: () => this.state,
      isStillShown: () => this.shown,
    });
    this.current = this.makeSnapshot();
  }

  get snapshot(): DashboardSnapshot {
    return this.current;
  }

  readonly getSnapshot = (): DashboardSnapshot => this.current;

  get isShown(): boolean {
    return this.shown;
  }

  private makeSnapshot(): DashboardSnapshot {
    const { appState, capability } = this.ports;
    const l10n = this.ports.l10n();
    const cached = capability.value;
    return {
      ...this.state,
      peerDevices: peerDevices(this.state.devices, appState.localPeerId),
      status: dashboardStatus(l10n, {
        error: this.state.error,
        signingOut: appState.isLoggingOut,
        persistError: appState.lastPersistError,
        registrationWarning: this.state.registrationWarning,
      }),
      capabilityPending: cached === undefined,
      controllerUnavailableMessage:
        cached === undefined || cached.available
          ? undefined
          : controllerUnavailableMessage(l10n, cached.reason),
    };
  }

  /** Rebuilds with the account state and the capability as they are now. */
  private rebuild(): void {
    if (!this.shown) return;
    this.current = this.makeSnapshot();
    this.notify();
  }

  private set(next: Partial<State>): void {
    if (!this.shown) return;
    this.state = { ...this.state, ...next };
    this.rebuild();
  }

  /** The page is shown: listeners, the capability check and the first refresh. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const { appState, capability } = this.ports;
    this.seenPersistError = appState.lastPersistError;
    this.seenLoggingOut = appState.isLoggingOut;
    this.unsubscribe.push(appState.subscribe(() => this.onAppStateChanged()));
    this.unsubscribe.push(appState.subscribe(() => this.onSessionPersistErrorChanged()));
    this.unsubscribe.push(capability.subscribe(() => this.rebuild()));
    void capability.ensure();
    void this.refreshDevices();
  }

  /** The page went away. */
  dispose(): void {
    this.shown = false;
    for (const off of this.unsubscribe.splice(0)) off();
    this.clearListeners();
  }

  private onSessionPersistErrorChanged(): void {
    const { appState } = this.ports;
    const persist = appState.lastPersistError;
    const loggingOut = appState.isLoggingOut;
    if ((persist === this.seenPersistError && loggingOut === this.seenLoggingOut) || !this.shown) return;
    this.seenPersistError = persist;
    this.seenLoggingOut = loggingOut;
    this.rebuild();
  }

  private onAppStateChanged(): void {
    const { appState, timers } = this.ports;
    if (!appState.clientVersionUnsupported || !this.shown || appState.accountSession === undefined) return;
    // After the current frame: the change may come from inside another screen's build.
    timers.setTimeout(() => {
      const session = appState.accountSession;
      if (!this.shown || !appState.clientVersionUnsupported || session === undefined) return;
      void this.ports.presenter.promptRefusedByServer(session);
    }, 0);
  }

  private goLogin(): void {
    if (this.shown) this.ports.presenter.goLogin();
  }

  /**
   * The refresh sequence. Two refreshes may run at once; each clears and sets the loading
   * flag, and the one whose device list arrives last decides the list.
   */
  async refreshDevices(): Promise<void> {
    const { appState, presenter } = this.ports;
    if (appState.accountSession === undefined) {
      this.goLogin();
      return;
    }
    const l10n = this.ports.l10n();
    const failureText = l10n.dashboardLoadFailed;
    this.set({ loading: true, error: undefined, registrationWarning: undefined });
    try {
      await this.ports.ensureBridge();
      await appState.refreshAccountSessionIfAccessExpired();
      const session = appState.accountSession;
      if (session === undefined) {
        this.goLogin();
        return;
      }
      const registration = await appState.autoRegisterLocalDevice(session);
      if (this.shown) presenter.checkAndPrompt(session);
      const warning = registrationWarning(l10n, registration);
      const inventory = await this.ports.listInventory(appState.accountSession ?? session);
      const generation = appState.generation;
      const listSession = appState.accountSession ?? session;
      const listed = await this.ports.listDevices({ session: listSession });
      const error = listed.error;
      if (error !== undefined) {
        appState.handleAccountBridgeError(error, generation);
        if (isClientVersionUnsupported(error)) {
          this.versionRefused(l10n);
        } else if (isAuthLoss(error)) {
          await this.sessionExpired(l10n);
        } else {
          this.set({ error: error.message !== '' ? error.message : error.code });
        }
        return;
      }
      // A list read for an account that has gone meanwhile belongs to nobody on this page.
      if (appState.accountSession?.user?.id !== listSession.user?.id) return;
      this.set({ devices: listed.devices, inventory, registrationWarning: warning });
      if (this.shown) void this.refreshLocalGrant(listSession, inventory);
    } catch (error) {
      this.ports.log.warn('home', `device list refresh failed: ${errorLine(error)}`);
      if (appState.clientVersionUnsupported) this.versionRefused(l10n);
      else if (isAuthLossCode(String(error))) await this.sessionExpired(l10n);
      else this.set({ error: failureText });
    } finally {
      this.set({ loading: false });
    }
  }

  private versionRefused(l10n: AppLocalizations): void {
    const session = this.ports.appState.accountSession;
    this.set({ loading: false, error: l10n.dashboardClientVersionUnsupported });
    if (this.shown && session !== undefined) void this.ports.presenter.promptRefusedByServer(session);
  }

  private async sessionExpired(l10n: AppLocalizations): Promise<void> {
    const { appState } = this.ports;
    appState.loginNotice = l10n.dashboardSessionExpired;
    await appState.clearAccountSession();
    this.goLogin();
  }

  /** This device's grant, read from the controller key of the inventory's local status. */
  private async refreshLocalGrant(session: AccountSession, inventory: AccountTrustInventory): Promise<void> {
    const key = inventory.localStatus?.controllerKey?.publicKey;
    let grant: DeviceGrantRequestSummary | undefined;
    if (key !== undefined && key !== '') {
      try {
        const listing = await this.ports.fetchDeviceGrants(session, key);
        if (listing.governanceMembership(key) !== true) {
          grant = selectDeviceGrantForDevice(listing.grants, key, this.ports.clock.nowMs());
        }
      } catch (error) {
        this.ports.log.info('trust', `home grant read failed: ${String(error)}`);
      }
    }
    this.set({ localGrant: grant });
  }

  // --- the account menu and sign-out ---------------------------------------------------

  /** The rail's account pill: the menu, then the sign-out when it was confirmed. */
  async openAccountMenu(): Promise<void> {
    if (this.state.signingOut) return;
    const user = this.ports.appState.accountSession?.user;
    const confirmed = await this.ports.presenter.showAccountMenu(user?.displayName, user?.email);
    if (confirmed && this.shown) await this.logout();
  }

  /**
   * Ends the sign-in on every device. The account state's own watcher takes the open sessions
   * out of the registry and disconnects them as soon as the session is dropped.
   */
  async logout(): Promise<void> {
    if (this.state.signingOut) return;
    this.set({ signingOut: true });
    try {
      const l10n = this.ports.l10n();
      const outcome = await this.ports.appState.logout();
      const text = logoutIncompleteText(l10n, outcome);
      if (text !== undefined && this.shown) await this.ports.presenter.showLogoutIncomplete(text);
      this.goLogin();
    } finally {
      this.state = { ...this.state, signingOut: false };
      this.rebuild();
    }
  }
}

function errorLine(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
