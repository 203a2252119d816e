import type { FileService } from '@abi/platform/platform_services';
import {
  AccountSession,
  type AccountErrorInfo,
  type AccountOperationResult,
  type AccountSessionResult,
  type ConnectErrorInfo,
  type PopMetadata,
  type SelectedPop,
  type TrustLocalStatusResult,
  type UserProfile,
} from '@app/bridge/generated/records';
import {
  AccountStateError,
  terminalAccountCodes,
  type AccountStatePort,
} from '@app/services/account/account_trust/account_state_port';
import type { DeviceRegistrationResult } from '@app/services/account/device_registration';
import { isClientVersionUnsupported } from '@app/services/app/update_prompt_latch';
import { accessTokenExpiresSoon } from './access_token_expiry';
import { PopState, type PopStateCore } from './pop_state';
import { AccountRestore } from './account_restore';
import { AccountSignOut, type LogoutOutcome } from './account_sign_out';
import { Listenable } from '@app/services/common/listenable';
import { SingleFlight } from '@app/services/common/single_flight';
import type { Clock, Timers } from '@ports/clock';

export { accessTokenExpiresSoon } from './access_token_expiry';

/** The core calls the account state makes; the bridge API's wrappers fit. */
export interface AppStateCore extends PopStateCore {
  accountLoadSession(args: { readonly path: string }): Promise<AccountSessionResult>;
  accountSaveSession(args: {
    readonly session: AccountSession;
    readonly path: string;
  }): Promise<AccountOperationResult>;
  accountRefresh(args: { readonly session: AccountSession }): Promise<AccountSessionResult>;
  accountLogout(args: { readonly session: AccountSession }): Promise<AccountOperationResult>;
  trustLocalStatus(): Promise<TrustLocalStatusResult>;
}

/** The controller-key operations of the account state (`ControllerKeyFailStop`). */
export interface ControllerKeys {
  forgetUnlockedControllerKeys(reason: string): void;
  captureControllerKeySession(): bigint;
}

export interface AppStateRegistrar {
  registerLocalDevice(
    generation: number,
    session: AccountSession,
    appState: AppState,
  ): Promise<DeviceRegistrationResult>;
}

export interface AppStatePorts {
  readonly core: AppStateCore;
  readonly keys: ControllerKeys;
  /** `DeviceRegistrar`; replaceable, since it reports back into this state. */
  readonly deviceRegistrar: AppStateRegistrar;
  /** The account service's "/api/me" for a session (`AccountTrustService.currentUser`). */
  readonly currentUser: (session: AccountSession) => Promise<UserProfile>;
  /** `resetRefusalPrompt` of the update prompt's latch. */
  readonly resetRefusalPrompt: () => void;
  readonly files: Pick<FileService, 'exists' | 'mkdirp' | 'delete'>;
  readonly paths: { quillmoorAccountSessionPath(): string };
  readonly clock: Pick<Clock, 'nowMs'>;
  readonly timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  /** Build settings: the base URL of the empty session, and the support address of the owner notice. */
  readonly siteBaseUrl: string;
  readonly supportEmail: string;
  /** Traces that go to the debug console only. */
  readonly debugConsole: (text: string) => void;
  /** The application log, for faults of the core that no screen names (never a secret). */
  readonly log?: { warn(area: string, message: string): void };
  readonly logoutTimeoutMs?: number;
}

type BridgeError = AccountErrorInfo | ConnectErrorInfo;

/** A sign-in that the error ends: the keys unlocked for it must be forgotten. */
export function isTerminalAccountBridgeError(error: BridgeError | undefined): boolean {
  if (error === undefined) return false;
  // The two kinds are account kinds only; a connect error is judged by its code alone.
  if (error.kind === 'tokenExpired' || error.kind === 'accountLockedOrDisabled') return true;
  return terminalAccountCodes.has(error.code);
}

function hasUserId(profile: UserProfile | undefined): profile is UserProfile {
  return profile !== undefined && profile.id !== '';
}

/**
 * The process-wide account state: the signed-in session and its generation, sign-in
 * hand-over, token refresh, saving the login and the reads that follow a sign-in; the
 * sign-out (`AccountSignOut`) and the restore of the saved login (`AccountRestore`) change
 * the session through it. Two counters void stale results: `generation` moves with every
 * change of the session, `loginEpoch` with every server sign-out.
 */
export class AppState extends Listenable implements AccountStatePort<AccountSession> {
  private _accountSession: AccountSession | undefined;
  private _generation = 0;
  loginNotice: string | undefined;
  private _localPeerId: string | undefined;
  private readonly registration = new SingleFlight<DeviceRegistrationResult | undefined>();
  private readonly trustRead = new SingleFlight<void>();
  private readonly refresh = new SingleFlight<AccountSession>();
  private readonly signOut: AccountSignOut;
  private readonly popState: PopState;
  private persistTail: Promise<unknown> = Promise.resolve();
  private _lastPersistError: string | undefined;
  private readonly restorer: AccountRestore;
  private _clientVersionUnsupported = false;

  constructor(private readonly ports: AppStatePorts) {
    super();
    this.popState = new PopState({ core: ports.core, changed: () => this.notifyListeners(), log: ports.log });
    this.signOut = new AccountSignOut(
      {
        currentSession: () => this._accountSession,
        forgetUnlockedControllerKeys: (reason) => this.forgetUnlockedControllerKeys(reason),
        endSession: () => {
          this._generation += 1;
          this._accountSession = undefined;
          this.notifyListeners();
        },
        dropLocalSession: () => {
          this.forgetUnlockedControllerKeys('local sign-out');
          this._generation += 1;
          this._clientVersionUnsupported = false;
          this.ports.resetRefusalPrompt();
          this._accountSession = undefined;
          this.registration.drop();
          this.notifyListeners();
        },
        onPersistChain: (run) => this.onPersistChain(run),
        notifyListeners: () => this.notifyListeners(),
      },
      ports,
    );
    this.restorer = new AccountRestore(
      {
        generation: () => this._generation,
        currentSession: () => this._accountSession,
        putSession: (session) => {
          this._accountSession = session;
        },
        persistSession: (session, generation) => this.persistSession(session, generation),
        startReads: () => this.startReadsAfterRestore(),
        notifyListeners: () => this.notifyListeners(),
      },
      ports,
    );
  }

  get accountSession(): AccountSession | undefined {
    return this._accountSession;
  }
  get generation(): number {
    return this._generation;
  }
  get loginEpoch(): number {
    return this.signOut.loginEpoch;
  }
  get isLoggingOut(): boolean {
    return this.signOut.isLoggingOut;
  }
  /** Pending from the start to the end of a server sign-out; undefined otherwise. */
  get logoutDone(): Promise<void> | undefined {
    return this.signOut.done;
  }
  get localPeerId(): string | undefined {
    return this._localPeerId;
  }
  get pops(): readonly PopMetadata[] {
    return this.popState.pops;
  }
  get selectedPop(): SelectedPop | undefined {
    return this.popState.selectedPop;
  }
  get popsLoading(): boolean {
    return this.popState.popsLoading;
  }
  get popProbeRunning(): boolean {
    return this.popState.popProbeRunning;
  }
  get lastPersistError(): string | undefined {
    return this._lastPersistError;
  }
  get totpRebindRequired(): boolean {
    return this.restorer.totpRebindRequired;
  }
  get clientVersionUnsupported(): boolean {
    return this._clientVersionUnsupported;
  }
  get tenantRole(): string | undefined {
    return this._accountSession?.user?.tenantRole;
  }
  get platformRole(): string | undefined {
    return this._accountSession?.user?.platformRole;
  }
  get canManagePlatform(): boolean {
    return this.platformRole === 'PLATFORM_ADMIN';
  }
  get canManageTenant(): boolean {
    return this.canManagePlatform || this.tenantRole === 'OWNER' || this.tenantRole === 'ADMIN';
  }

  /** Other parts ask for a rebuild of the listeners through this (the home screen does). */
  notifyListeners(): void {
    this.notify();
  }

  /** The local sign-out of the update dialog calls this after detaching the sessions. */
  clearSession(): void {
    this.notifyListeners();
  }

  consumeLoginNotice(): string | undefined {
    const notice = this.loginNotice;
    this.loginNotice = undefined;
    return notice;
  }

  // --- controller keys -------------------------------------------------------------------

  forgetUnlockedControllerKeys(reason: string): void {
    this.ports.keys.forgetUnlockedControllerKeys(reason);
  }

  captureControllerKeySession(): bigint {
    return this.ports.keys.captureControllerKeySession();
  }

  forgetUnlockedControllerKeysIfCurrent(generation: number, reason: string): void {
    if (generation === this._generation) this.forgetUnlockedControllerKeys(reason);
  }

  // --- errors reported by core calls -----------------------------------------------------

  noteBridgeError(error: BridgeError | undefined): boolean {
    if (!isClientVersionUnsupported(error)) return false;
    if (!this._clientVersionUnsupported) {
      this._clientVersionUnsupported = true;
      this.notifyListeners();
    }
    return true;
  }

  isTerminalAccountBridgeError(error: BridgeError | undefined): boolean {
    return isTerminalAccountBridgeError(error);
  }

  handleAccountBridgeError(error: BridgeError | undefined, generation: number): boolean {
    if (error === undefined || !isTerminalAccountBridgeError(error) || generation !== this._generation) {
      return false;
    }
    this.forgetUnlockedControllerKeys(`account bridge: ${error.code}`);
    return true;
  }

  // --- sign-in hand-over and adoption ----------------------------------------------------

  /** Waits out any running server sign-out (and one that starts meanwhile), then gives the epoch. */
  async beginLoginAttempt(): Promise<number> {
    for (let done = this.signOut.done; done !== undefined; done = this.signOut.done) await done;
    return this.signOut.loginEpoch;
  }

  /**
   * Adopts a session. The result is undefined when it was saved, "session_superseded",
   * "login_crossed_logout", or the text of a failed save (the session stays adopted).
   */
  async setAccountSession(
    session: AccountSession,
    options: { readonly loginAttempt?: number; readonly onlyIfGeneration?: number } = {},
  ): Promise<string | undefined> {
    const { loginAttempt, onlyIfGeneration } = options;
    if (onlyIfGeneration !== undefined && onlyIfGeneration !== this._generation) return 'session_superseded';
    if (onlyIfGeneration === undefined) {
      const signingOut = this.signOut.done;
      if (signingOut !== undefined) await signingOut;
      if (loginAttempt === undefined || loginAttempt !== this.signOut.loginEpoch)
        return 'login_crossed_logout';
    }
    const generation = onlyIfGeneration ?? ++this._generation;
    // Only these fields are carried: an optional extra text of the core's record is not ours to keep.
    const adopted = new AccountSession({
      baseUrl: session.baseUrl,
      accessToken: session.accessToken,
      refreshToken: session.refreshToken,
      user: session.user,
    });
    this._clientVersionUnsupported = false;
    this.ports.resetRefusalPrompt();
    const previous = this._accountSession?.user;
    if (!hasUserId(previous) || !hasUserId(adopted.user) || previous.id !== adopted.user.id) {
      this.forgetUnlockedControllerKeys('account transition');
    }
    this._accountSession = adopted;
    this.notifyListeners();
    void this.probeActivePop();
    const saved = await this.persistSession(adopted, generation);
    if (this._generation !== generation) return 'session_superseded';
    await this.autoRegisterLocalDevice(adopted, generation);
    void this.ensureAccountTrustRegistered(adopted);
    return saved;
  }

  // --- saving the login ------------------------------------------------------------------

  /** Saves run strictly in the order asked for; each waits for the one before it. */
  private onPersistChain<T>(run: () => Promise<T>): Promise<T> {
    const next = this.persistTail.then(run);
    this.persistTail = next.catch(() => undefined);
    return next;
  }

  private persistSession(session: AccountSession, generation: number): Promise<string | undefined> {
    return this.onPersistChain(async () => {
      if (this._generation !== generation) return 'session_superseded';
      const path = this.ports.paths.quillmoorAccountSessionPath();
      let failure: string | undefined;
      try {
        await this.ports.files.mkdirp(parentDir(path));
        const result = await this.ports.core.accountSaveSession({ session, path });
        if (result.error !== undefined) failure = `${result.error.code}: ${result.error.message}`;
      } catch (error) {
        failure = String(error);
      }
      if (failure !== undefined) this.ports.log?.warn('account', `saving the login failed: ${failure}`);
      this._lastPersistError = failure;
      this.notifyListeners();
      return failure;
    });
  }

  // --- token refresh ---------------------------------------------------------------------

  /** Fails with an `AccountStateError` whose text is the code. */
  refreshAccountSession(session: AccountSession, generation: number): Promise<AccountSession> {
    if (generation !== this._generation) return Promise.reject(new AccountStateError('session_superseded'));
    return this.refresh.run(() => this.runRefresh(session, generation));
  }

  private async runRefresh(given: AccountSession, generation: number): Promise<AccountSession> {
    const session =
      this._accountSession ?? (this.restorer.restoringGeneration === generation ? given : undefined);
    if (session === undefined) throw new AccountStateError('not_logged_in');
    const result = await this.ports.core.accountRefresh({ session });
    this.handleAccountBridgeError(result.error, generation);
    if (this._generation !== generation) throw new AccountStateError('session_superseded');
    const refreshed = result.session;
    if (result.error !== undefined || refreshed === undefined) {
      const code = result.error?.code ?? 'token_refresh_failed';
      if (isClientVersionUnsupported(result.error) || code.includes('client_version_unsupported')) {
        this._clientVersionUnsupported = true;
        this.notifyListeners();
      }
      throw new AccountStateError(code);
    }
    this._clientVersionUnsupported = false;
    this.ports.resetRefusalPrompt();
    const adopted = await this.setAccountSession(refreshed, { onlyIfGeneration: generation });
    if (adopted === 'session_superseded') throw new AccountStateError('session_superseded');
    return refreshed;
  }

  /** Refreshes first when the access token expires within 30 s; else the current session. */
  async refreshAccountSessionIfAccessExpired(): Promise<AccountSession | undefined> {
    const generation = this._generation;
    const session = this._accountSession;
    if (session !== undefined && accessTokenExpiresSoon(session.accessToken, this.ports.clock.nowMs())) {
      return this.refreshAccountSession(session, generation);
    }
    return session;
  }

  // --- reads after a sign-in -------------------------------------------------------------

  /** Never throws; undefined without a session or access token. */
  autoRegisterLocalDevice(
    session: AccountSession | undefined = this._accountSession,
    generation: number = this._generation,
  ): Promise<DeviceRegistrationResult | undefined> {
    if (session === undefined || !session.accessToken) return Promise.resolve(undefined);
    return this.registration.run(async () => {
      let result: DeviceRegistrationResult;
      try {
        result = await this.ports.deviceRegistrar.registerLocalDevice(generation, session, this);
      } catch (error) {
        result = { state: 'networkError', peerId: '', message: String(error) };
      }
      this._localPeerId = result.peerId;
      this.notifyListeners();
      return result;
    });
  }

  ensureAccountTrustRegistered(session: AccountSession | undefined = this._accountSession): Promise<void> {
    if (session === undefined || !session.accessToken) return Promise.resolve();
    return this.trustRead.run(async () => {
      try {
        const result = await this.ports.core.trustLocalStatus();
        if (result.error !== undefined) {
          this.ports.debugConsole(`trust status read: ${result.error.code}: ${result.error.message}`);
        }
      } catch (error) {
        this.ports.debugConsole(`trust status read failed: ${String(error)}`);
      }
      this.notifyListeners();
    });
  }

  // --- sign-out ----------------------------------------------------------------------------

  /** Single flight. Open remote sessions are not touched. */
  logout(): Promise<LogoutOutcome> {
    return this.signOut.logout();
  }

  /** The local sign-out without the server; the result is the local removal error. */
  async clearAccountSession(): Promise<string | undefined> {
    return (await this.signOut.localRemoval()).localRemovalError;
  }

  // --- entry access servers --------------------------------------------------------------

  /** Probes the active entry server of the current session; its error is judged in that generation. */
  probeActivePop(): Promise<void> {
    const generation = this._generation;
    const session = this._accountSession;
    if (session === undefined) return Promise.resolve();
    return this.popState.probe(session, (error) => this.handleAccountBridgeError(error, generation));
  }

  refreshPops(): Promise<void> {
    return this.popState.refresh();
  }

  // --- saved-login restore ---------------------------------------------------------------

  /** Single flight. Fails with one of the store failures, or an unexpected error. */
  restoreAccountSession(): Promise<void> {
    return this.restorer.restore();
  }

  private startReadsAfterRestore(): void {
    void this.probeActivePop();
    void this.autoRegisterLocalDevice(this._accountSession, this._generation);
    void this.ensureAccountTrustRegistered();
    this.notifyListeners();
  }

  /** The user confirmed the notice: clear the flag and remove the core's marker. */
  acknowledgeTotpRebind(): Promise<void> {
    return this.restorer.acknowledgeTotpRebind();
  }
}

function parentDir(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}
