/**
 * The home screen's connect pipeline: one connect request from target recognition to an
 * open tab, the reconnect episodes of tabs whose link was lost, and opening the sessions
 * shell. It is a plain class over its ports, so every path runs in Node.
 *
 * Every wait may outlive what the run started from: the account session may be replaced or
 * dropped, the registry detached, the home screen closed. The run therefore takes a
 * snapshot before its first wait, turns a successful dial of a superseded run into a
 * disconnect, and checks that the home screen is still shown before it says anything.
 */
import type {
  AccountSession,
  ConnectErrorInfo,
  ConnectResult,
  DeviceListItem,
  Session,
} from '@app/bridge/generated/records';
import {
  ConnectParams,
  ControllerKeyRecoveryResult,
  TrustBridgeErrorInfo,
} from '@app/bridge/generated/records';
import type { AppLocalizations } from '@app/generated/l10n/app_localizations';
import { ActiveSession } from '@app/providers/session_manager';
import {
  connectTargetId,
  deviceForHostId,
  hostIdForDirectConnect,
  isHostId,
  isIpPort,
  normalizeAccessIdInput,
  resolveAccessId,
} from '@app/services/connect/access_ids';
import {
  classifyConnectError,
  connectErrorText,
  connectFailureLogLine,
  connectFailurePresenter,
  targetPrefix,
  type ConnectFailure,
} from '@app/services/connect/connect_failure';
import { controllerUnavailableMessage } from '@app/services/app/controller_capability';
import { Listenable, type Listener } from '@app/services/common/listenable';
import {
  hostVersionText,
  readHostVersionNotice,
  showHostVersionWarningWhenDecided,
} from '@app/services/connect/host_version_notice';
import {
  runBoundedReconnect,
  startReconnectEpisode,
  type ConnectOutcome,
} from '@app/services/connect/reconnect_budget';
import type {
  ConnectPipelinePorts,
  KeyRecoveryOperations,
  TrustCenterProfile,
} from './connect_pipeline_ports';

/**
 * Absent fields take their defaults in `connectByPeerId`: `showTransientFailure` becomes true and
 * `userInitiated` becomes false, so a bare call reports its failures but leaves the reconnect
 * budget alone.
 */
export interface ConnectRequestOptions {
  /**
   * Besides naming the listed device, its presence keeps the target from being read as an access
   * ID, helps to find the host behind an ip:port target, and supplies the new tab's `osLabel`.
   */
  readonly device?: DeviceListItem;
  /** False only for the first two dials of a reconnect episode. */
  readonly showTransientFailure?: boolean;
  /** True for device taps and typed targets. */
  readonly userInitiated?: boolean;
}

/**
 * Replaced as a whole at each rebuild and not mutated, so a listener can compare two snapshots by
 * reference.
 */
export interface ConnectPipelineSnapshot {
  readonly sessionsShellOpen: boolean;
  readonly hasConnectingHosts: boolean;
  readonly openSessions: number;
  /** Grows at every rebuild the pipeline asks for. */
  readonly revision: number;
}

/**
 * The three values serve different checks: `sessionGeneration` tells whether the account changed
 * during the run, `registryGeneration` goes to the registry when a session asks for admission, and
 * `keySession` goes with each dial.
 */
interface RunSnapshot {
  readonly registryGeneration: number;
  readonly sessionGeneration: number;
  readonly keySession: bigint;
}

/**
 * `startUs` is kept with the result because the failure log entry and the host version notice both
 * need to know when the dial began in order to read the diagnostics.
 */
interface DialAttempt {
  readonly result: ConnectResult;
  readonly startUs: number;
}

const defaultControllerDisplayName = 'QuillMoor Controller';

/** Rounded, below 16 absent, otherwise with its lowest bit cleared (1081 gives 1080). */
export function displayHint(physicalPx: number): number | undefined {
  // A non-finite size counts as 0 and so gives no hint. The limit applies after rounding: 15.4
  // becomes 15 and is absent, while 15.5 becomes 16 and is kept.
  const rounded = Number.isFinite(physicalPx) ? Math.round(physicalPx) : 0;
  return rounded < 16 ? undefined : rounded & ~1;
}

/**
 * Either the code or the kind is enough, so a denial that carries only one of the two is still
 * recognised.
 */
function isControllerUnauthorized(error: ConnectErrorInfo | undefined): boolean {
  return (
    error !== undefined &&
    (error.code === 'host_authorization_denied' || error.kind === 'authorizationDenied')
  );
}

function isHostUpgradeRequired(error: ConnectErrorInfo | undefined): boolean {
  return error?.code === 'host_key_exposure_upgrade_required';
}

function isHostBelowVersionFloor(error: ConnectErrorInfo | undefined): boolean {
  return error?.code === 'host_below_version_floor';
}

/**
 * These are kinds as `classifyConnectError` gives them, not raw `kind` values of the bridge error,
 * so test them only after classification.
 */
const localKeyFailureKinds = new Set([
  'controllerKeyUnusable',
  'controllerKeyAuthCanceled',
  'controllerHardwareUnavailable',
]);

function isLocalKeyFailure(error: ConnectErrorInfo | undefined): boolean {
  return localKeyFailureKinds.has(classifyConnectError(error).kind);
}

/** A failure that another dial at once cannot cure. */
export function isFinalDialRefusal(error: ConnectErrorInfo | undefined): boolean {
  return (
    isControllerUnauthorized(error) ||
    isHostUpgradeRequired(error) ||
    isHostBelowVersionFloor(error) ||
    isLocalKeyFailure(error)
  );
}

/**
 * Both conditions are needed: a result that carries an error counts as failed even with a session,
 * and one with neither counts as failed with an undefined error.
 */
function dialSucceeded(result: ConnectResult): result is ConnectResult & { session: Session } {
  return result.session !== undefined && result.error === undefined;
}

export class ConnectPipeline extends Listenable {
  private readonly ports: ConnectPipelinePorts;
  private shellOpen = false;
  private revision = 0;
  private current: ConnectPipelineSnapshot;
  /** The base's own `subscribe`, taken before the one below replaces it. */
  private readonly addListener = (this as Listenable).subscribe;

  constructor(ports: ConnectPipelinePorts) {
    super();
    this.ports = ports;
    // Must come after `ports` is assigned, because the first snapshot already reads the registry
    // through it.
    this.current = this.makeSnapshot();
  }

  get snapshot(): ConnectPipelineSnapshot {
    return this.current;
  }

  /**
   * Rebuilds on the pipeline's requests and on every change of the registry. The registry is
   * followed only while someone listens, so a home screen that went away leaves nothing
   * subscribed to the process-wide registry.
   */
  override readonly subscribe = (listener: Listener): (() => void) => {
    // Goes through the saved base function, since `this.subscribe` is by now this very function
    // and would call itself without end.
    const off = this.addListener(listener);
    // Each listener brings its own registry subscription, so `revision` says that something was
    // rebuilt, not how many times the registry changed.
    const offRegistry = this.ports.sessions.subscribe(() => this.rebuild());
    return () => {
      off();
      offRegistry();
    };
  };

  /**
   * Hands out the stored object instead of building one, so reads with no rebuild between them
   * give the same reference. As an arrow field it can also be passed around without its instance.
   */
  readonly getSnapshot = (): ConnectPipelineSnapshot => this.current;

  private makeSnapshot(): ConnectPipelineSnapshot {
    const { sessions } = this.ports;
    return {
      sessionsShellOpen: this.shellOpen,
      hasConnectingHosts: sessions.hasConnectingHosts,
      openSessions: sessions.length,
      revision: this.revision,
    };
  }

  private rebuild(): void {
    // The order matters: the snapshot copies `revision`, and listeners read the snapshot when
    // notified, so counting comes first and notifying last.
    this.revision += 1;
    this.current = this.makeSnapshot();
    this.notify();
  }

  private rebuildIfShown(): void {
    if (this.ports.isStillShown()) this.rebuild();
  }

  /** The trimmed first connect id, else the trimmed second one, else none. */
  connectTargetId(device: DeviceListItem): string | undefined {
    return connectTargetId(device);
  }

  /** Whether a dial to the listed device is running. */
  isDeviceBusy(device: DeviceListItem): boolean {
    const target = connectTargetId(device);
    // A device without a usable connect ID is never busy, as no dial can be marked under it.
    return target !== undefined && this.ports.sessions.isConnecting(target);
  }

  /** A tap on a listed device. Never fails: a fault is logged and shown. */
  connect(device: DeviceListItem): Promise<ConnectOutcome> {
    // A device without a connect ID is passed on as an empty target, which a signed-in run answers
    // with the `empty_id` message and 'stop' before it waits for anything.
    return this.shownOnFailure(() =>
      this.connectByPeerId(connectTargetId(device) ?? '', device.name, { device, userInitiated: true }),
    );
  }

  /** The home screen's typed target: the text is both target and label. Never fails. */
  connectTyped(text: string): Promise<ConnectOutcome> {
    const trimmed = text.trim();
    return this.shownOnFailure(() => this.connectByPeerId(trimmed, trimmed, { userInitiated: true }));
  }

  /** A tap's run that threw (a core fault, a call past its limit) ends as a shown failure. */
  private async shownOnFailure(run: () => Promise<ConnectOutcome>): Promise<ConnectOutcome> {
    try {
      // The `await` is needed here: returning the bare promise would let a rejection pass this
      // catch and reach the caller.
      return await run();
    } catch (error) {
      const what = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      this.ports.log.error('connect', `connect failed: ${what}`);
      this.showError(this.ports.l10n(), 'connect_failed');
      return 'failed';
    }
  }

  // --- messages ------------------------------------------------------------------------

  private showError(l10n: AppLocalizations, given: string): void {
    // `given` may be a short code such as `not_logged_in` or a text that is already localized;
    // callers pass both through `connectErrorText`.
    if (this.ports.isStillShown()) this.ports.presenter.showSnack(connectErrorText(l10n, given));
  }

  private showSnack(text: string): void {
    if (this.ports.isStillShown()) this.ports.presenter.showSnack(text);
  }

  private async showConnectFailure(failure: ConnectFailure): Promise<void> {
    if (!this.ports.isStillShown()) return;
    if (connectFailurePresenter(failure) === 'keyRecoveryOffer') {
      // Awaited on purpose, so a run that ends in this offer keeps its host marked as connecting
      // until the offer has settled.
      await this.ports.presenter.offerControllerKeyRecovery(failure, this.keyRecoveryOperations());
      return;
    }
    this.ports.presenter.showConnectFailureSnackBar(failure);
  }

  private signedInProfile(): TrustCenterProfile {
    const user = this.ports.appState.accountSession?.user;
    // Empty strings count as absent: an empty display name falls through to the email, and an
    // empty email to the default name.
    const displayName =
      user?.displayName !== undefined && user.displayName !== ''
        ? user.displayName
        : user?.email !== undefined && user.email !== ''
          ? user.email
          : defaultControllerDisplayName;
    return { userId: user?.id ?? '', displayName };
  }

  private keyRecoveryOperations(): KeyRecoveryOperations {
    const { core, trust } = this.ports;
    // The profile is read once, when the offer is made. An account change while the offer is open
    // does not alter the account ID or label that `regenerate` uses.
    const { userId, displayName } = this.signedInProfile();
    return {
      regenerate: async () => {
        // A missing account is answered as an error result, not thrown, so the recovery flow
        // handles it like a failure from the core, and the core is not called.
        if (userId === '') {
          return new ControllerKeyRecoveryResult({
            summary: undefined,
            backupPath: undefined,
            error: new TrustBridgeErrorInfo({
              code: 'not_logged_in',
              message: 'no signed-in account',
              field: undefined,
            }),
          });
        }
        return core.trustRegenerateUnusableControllerKey({ accountId: userId, label: displayName });
      },
      requestGrant: async (publicKey) =>
        trust.requestDeviceGrant(publicKey, await trust.localDeviceGrantLabel(publicKey)),
    };
  }

  private async promptDeviceAuthorization(label: string): Promise<void> {
    const { presenter, isStillShown } = this.ports;
    if (!isStillShown()) return;
    const open = await presenter.promptDeviceAuthorization(label);
    // Shown is asked again because the prompt may have stayed open while the home screen closed.
    // The profile is read only now, so it is that of the account signed in at this moment.
    if (open && isStillShown()) presenter.openTrustCenter(this.signedInProfile());
  }

  // --- the pipeline --------------------------------------------------------------------

  /** One connect request, from target recognition to the opened sessions shell. */
  async connectByPeerId(
    target: string,
    label: string,
    options: ConnectRequestOptions = {},
  ): Promise<ConnectOutcome> {
    const { appState, sessions, isStillShown, log } = this.ports;
    const device = options.device;
    const showTransientFailure = options.showTransientFailure ?? true;
    const userInitiated = options.userInitiated ?? false;
    const l10n = this.ports.l10n();
    const snapshot: RunSnapshot = {
      registryGeneration: sessions.generation,
      sessionGeneration: appState.generation,
      keySession: appState.captureControllerKeySession(),
    };
    // Held for the whole run: the account check and the access ID lookup use this session even if
    // the account state changes meanwhile. Only `register` compares generations and drops a
    // session dialled for a replaced account.
    const accountSession = appState.accountSession;
    if (accountSession === undefined) {
      this.showError(l10n, 'not_logged_in');
      if (isStillShown()) this.ports.presenter.goLogin();
      return 'stop';
    }
    let dialTarget = target.trim();
    if (dialTarget === '') {
      this.showError(l10n, 'empty_id');
      return 'stop';
    }
    const capability = await this.ports.ensureControllerCapability();
    if (!isStillShown()) return 'stop';
    // Checked before any access ID lookup or account request, so unavailable controller hardware
    // ends the run without either.
    if (!capability.available) {
      log.warn(
        'connect',
        `connect refused before dialing: controller hardware unavailable reason=${capability.reason}`,
      );
      this.showSnack(controllerUnavailableMessage(l10n, capability.reason));
      return 'stop';
    }
    // Reconnect dials also come without a device, so their host ID passes through this test as
    // well.
    if (device === undefined) {
      const accessId = normalizeAccessIdInput(dialTarget);
      if (accessId !== undefined) {
        // Leaves before the budget reset, the cap check and the connecting mark. The fresh run
        // does all of these for the resolved target and takes its own snapshot.
        return this.connectByAccessId(accessId, accountSession, showTransientFailure, userInitiated);
      }
    }
    let directAddress: string | undefined;
    // The typed address survives only as `directAddress`. From here on the target is the host ID,
    // so the budget, the connecting mark and the tab lookup use the same key as for a dial by ID.
    if (isIpPort(dialTarget)) {
      directAddress = dialTarget;
      const home = this.ports.home();
      const hostId = hostIdForDirectConnect(device, home.inventory?.hosts ?? [], home.devices);
      // Without a host ID there is nothing to dial or to register the tab under, so the run ends
      // here even though the address itself is well formed.
      if (hostId === undefined || hostId === '') {
        this.showError(l10n, 'direct_host_ambiguous');
        return 'stop';
      }
      dialTarget = hostId;
    }
    // One budget per host, whatever the case the host ID was typed in.
    if (userInitiated) this.ports.budget.reset(dialTarget.toLowerCase());
    const openIndex = sessions.indexOfHost(dialTarget);
    // Comes before the cap check, so choosing a host that is already open works at the limit: with
    // a cap of 3 and 3 tabs open, its tab is selected and nothing is dialled.
    if (openIndex >= 0) {
      sessions.select(openIndex);
      // Not awaited, because the promise settles only when the shell's route has completed, and
      // the run must not last that long.
      void this.openSessionsShell();
      return 'connected';
    }
    // Read from the live account state, not from the held session, so the limit is the one known
    // at this moment.
    sessions.setRemoteSessionCap(appState.accountSession?.user?.maxConcurrentRemoteSessions);
    if (sessions.length >= sessions.effectiveCap) {
      this.showSnack(l10n.connectSessionCapReached);
      return 'stop';
    }
    // Sits outside the `try`: a run that was refused the mark must not reach the `finally`, which
    // would clear the mark held by another run for the same host.
    if (!sessions.beginConnecting(dialTarget)) return 'stop';
    this.rebuildIfShown();
    try {
      return await this.dialAndRegister(l10n, snapshot, accountSession, {
        target: dialTarget,
        label,
        device,
        directAddress,
        showTransientFailure,
      });
    } finally {
      // Also runs when a step throws, so a fault cannot leave the host marked. After a success on
      // a shown home screen `register` has already cleared the mark, and this call repeats it.
      sessions.endConnecting(dialTarget);
      this.rebuildIfShown();
    }
  }

  /** Steps from the account check on, while the run holds the target's connecting mark. */
  private async dialAndRegister(
    l10n: AppLocalizations,
    snapshot: RunSnapshot,
    accountSession: AccountSession,
    request: {
      readonly target: string;
      readonly label: string;
      readonly device: DeviceListItem | undefined;
      readonly directAddress: string | undefined;
      readonly showTransientFailure: boolean;
    },
  ): Promise<ConnectOutcome> {
    const { core, appState, isStillShown, log, clock } = this.ports;
    const { target, label, device, directAddress } = request;
    const prefix = targetPrefix(target);

    // The account is asked only for a target that is neither a host ID nor reached by a direct
    // address.
    if (!isHostId(target) && directAddress === undefined) {
      const answer = await core.accountCanConnect({ session: accountSession, peerId: target });
      // Only an explicit true lets the run go on; an answer with neither value nor error counts as
      // a refusal.
      if (answer.error !== undefined || answer.value !== true) {
        const error = answer.error;
        // Given the generation from the start of the run, so the account state can tell an error
        // of an earlier session from one of the current session.
        appState.handleAccountBridgeError(error, snapshot.sessionGeneration);
        if (appState.noteBridgeError(error)) {
          this.showError(l10n, l10n.connectClientVersionUnsupported);
          if (isStillShown()) void this.ports.presenter.promptRefusedByServer(accountSession);
          return 'stop';
        }
        log.warn(
          'connect',
          `connect refused before dialing: account ACL code=${error?.code ?? 'acl_denied'} host=${prefix}`,
        );
        // No error means that the account answered no. A denial is built by hand so that it is
        // shown like other connect failures, and the run ends with 'stop'; a failed check ends
        // with 'failed' instead.
        if (error === undefined) {
          await this.showConnectFailure(
            classifyConnectError({
              kind: 'authorizationDenied',
              code: 'acl_denied',
              message: 'account ACL: can_connect=false',
            }),
          );
          return 'stop';
        }
        this.showError(l10n, error.code);
        return 'failed';
      }
    }

    const loaded = await core.clientIdentityLoadOrCreate({ path: this.ports.identityPath() });
    const identity = loaded.identity;
    if (loaded.error !== undefined || identity === undefined) {
      log.error(
        'connect',
        `connect failed before dialing: identity code=${loaded.error?.code ?? 'null'} ` +
          `message=${loaded.error?.message ?? 'null'} host=${prefix}`,
      );
      this.showError(l10n, loaded.error?.message ?? 'identity_load_failed');
      return 'stop';
    }
    const popSelector = await core.popSelectorConfigDefault();
    const size = this.ports.viewSizePx();
    // Both dials share these parameters, so `requestedAtMs` is the time of the request and not of
    // the second dial. The time is floored because `BigInt` throws on a fractional number.
    const params = new ConnectParams({
      hostId: target,
      identity,
      directAddress,
      popSelector,
      requestedAtMs: BigInt(Math.floor(clock.nowMs())),
      widthHint: displayHint(size.width),
      heightHint: displayHint(size.height),
      connectRv2Required: appState.accountSession?.user?.connectRv2Required,
    });

    // Kept apart from `last`, since the version warning and the version notice look at diagnostics
    // from the start of the first dial, even when the second one decided the outcome.
    const first = await this.dial(snapshot, params);
    let last = first;
    if (!dialSucceeded(first.result)) {
      const error = first.result.error;
      if (isFinalDialRefusal(error)) {
        await this.logConnectFailure(error, target, first.startUs, 'attempt=1');
      } else {
        await this.logConnectFailure(error, target, first.startUs, 'attempt=1 retrying');
        // The second dial follows without a pause. `last` now replaces the first result, so the
        // messages below describe the second failure.
        last = await this.dial(snapshot, params);
        if (!dialSucceeded(last.result)) {
          await this.logConnectFailure(last.result.error, target, last.startUs, 'attempt=2');
        }
      }
    }

    const result = last.result;
    if (dialSucceeded(result)) {
      return this.register(l10n, snapshot, result.session, { target, label, device }, first.startUs);
    }
    const error = result.error;
    // The checks from here on look at the last error, so a refusal that first appears on the
    // second dial is handled the same way as one on the first.
    if (isControllerUnauthorized(error)) {
      await this.promptDeviceAuthorization(label);
      return 'stop';
    }
    if (isHostUpgradeRequired(error)) {
      this.showError(l10n, l10n.connectFailureHostUpgradeRequired);
      return 'stop';
    }
    if (isHostBelowVersionFloor(error)) {
      const notice = await readHostVersionNotice(
        { diagnostics: () => core.connectionDiagnosticsSnapshotJson() },
        target,
        first.startUs,
      );
      this.showError(l10n, hostVersionText(l10n, notice));
      return 'stop';
    }
    const failure = classifyConnectError(error);
    // `controllerHardwareUnavailable` is not among these: it got no second dial either, but it
    // goes on to the ordinary ending below and returns 'failed'.
    if (failure.kind === 'controllerKeyUnusable' || failure.kind === 'controllerKeyAuthCanceled') {
      await this.showConnectFailure(failure);
      return 'stop';
    }
    // Only the message is held back; the outcome is 'failed' either way, so the reconnect loop
    // still learns of the quiet attempts.
    if (request.showTransientFailure) await this.showConnectFailure(failure);
    return 'failed';
  }

  private nowUs(): number {
    return this.ports.clock.nowUs();
  }

  private async dial(snapshot: RunSnapshot, params: ConnectParams): Promise<DialAttempt> {
    // Taken before the call, so that the diagnostics entries of this dial fall after it.
    const startUs = this.nowUs();
    // Decided anew at every dial: a refusal may have come in during the run.
    const keySession = this.ports.keySigningRefused() ? -1n : snapshot.keySession;
    const result = await this.ports.core.connectV2({ params, keySession });
    return { result, startUs };
  }

  private async register(
    l10n: AppLocalizations,
    snapshot: RunSnapshot,
    session: Session,
    request: { readonly target: string; readonly label: string; readonly device: DeviceListItem | undefined },
    firstStartUs: number,
  ): Promise<ConnectOutcome> {
    const { appState, sessions, isStillShown } = this.ports;
    const { target, label, device } = request;
    // The account changed while the dial ran, so the session belongs to the earlier one. It is
    // disconnected in the background, with no tab and no message.
    if (appState.generation !== snapshot.sessionGeneration) {
      void sessions.disconnectDetached([session]);
      return 'stop';
    }
    if (!sessions.admitConnection(session, snapshot.registryGeneration)) return 'stop';
    // Not awaited, so the tab opens at once and the warning may follow later.
    void this.showHostVersionWarningWhenDecided(l10n, target, firstStartUs);
    appState.notifyListeners();
    const opened = sessions.open(new ActiveSession(session, label, target, device?.osLabel ?? 'unknown'));
    switch (opened) {
      case 'capReached':
        // The cap can fill up during a dial: with a cap of 3 and 2 tabs open, two runs for
        // different hosts both pass the earlier check, and the one that finishes second finds 3
        // tabs.
        await this.disconnectUnused(session);
        this.showSnack(l10n.connectSessionCapReached);
        return 'stop';
      case 'selectedExisting':
        // The host got a tab in the meantime. The new session is surplus and is disconnected, but
        // the run goes on as a success and shows the existing tab.
        await this.disconnectUnused(session);
        break;
      case 'opened':
        break;
      // `satisfies never` makes the type check fail when a new open result has no case here; the
      // throw covers a value that appears only at run time.
      default:
        throw new Error(`unhandled open result: ${JSON.stringify(opened satisfies never)}`);
    }
    // The tab exists, so this still counts as connected. The caller's `finally` clears the mark,
    // and no shell is pushed over a screen that is gone.
    if (!isStillShown()) return 'connected';
    // Cleared before the rebuild, so the snapshot published next no longer counts this host as
    // connecting while its tab is already open.
    sessions.endConnecting(target);
    this.rebuild();
    void this.openSessionsShell();
    return 'connected';
  }

  /**
   * A session that never became a tab. The registry's bounded disconnect is used, so that a
   * core that never answers cannot keep the host marked as connecting for good.
   */
  private disconnectUnused(session: Session): Promise<void> {
    return this.ports.sessions.disconnectDetached([session]);
  }

  private async showHostVersionWarningWhenDecided(
    l10n: AppLocalizations,
    hostId: string,
    dialStartUs: number,
  ): Promise<void> {
    const { core, clock, timers, hostVersionThrottle, isStillShown, presenter } = this.ports;
    // Without `this.` the name means the imported function, not this method, so there is no
    // recursion.
    await showHostVersionWarningWhenDecided({
      ports: { diagnostics: () => core.connectionDiagnosticsSnapshotJson(), clock, timers },
      throttle: hostVersionThrottle,
      l10n,
      hostId,
      dialStartUs,
      isStillShown,
      // Makes no check of its own; `isStillShown` is handed over with it so the wait can be given
      // up once the home screen has closed.
      show: (text, durationMs) => presenter.showSnack(text, durationMs),
    });
  }

  /** The failure log entry of one dial, with the trace of the core's diagnostics. */
  private async logConnectFailure(
    error: ConnectErrorInfo | undefined,
    target: string,
    startUs: number,
    attempt: string,
  ): Promise<void> {
    let diagnostics: string;
    // A diagnostics call that fails must not change the outcome of the dial, so the entry is then
    // written with an empty trace and still carries the error and the attempt.
    try {
      diagnostics = await this.ports.core.connectionDiagnosticsSnapshotJson();
    } catch {
      diagnostics = '';
    }
    this.ports.log.warn(
      'connect',
      `${connectFailureLogLine(diagnostics, error, target, startUs)} ${attempt}`,
    );
  }

  /** A typed access ID: resolved to its host, then dialled by a fresh run of the pipeline. */
  private async connectByAccessId(
    accessId: string,
    session: AccountSession,
    showTransientFailure: boolean,
    userInitiated: boolean,
  ): Promise<ConnectOutcome> {
    const { trust, isStillShown, log } = this.ports;
    const l10n = this.ports.l10n();
    const resolution = await resolveAccessId(accessId, this.ports.home().inventory?.hosts ?? [], (id) =>
      trust.resolveDisplayId(session, id),
    );
    if (!isStillShown()) return 'stop';
    switch (resolution.kind) {
      case 'found': {
        // The home data is read again after the lookup, so a device that was listed during the
        // wait is found.
        const device = deviceForHostId(resolution.hostId, this.ports.home().devices);
        if (device === undefined) {
          return this.connectByPeerId(resolution.hostId, resolution.label ?? accessId, {
            showTransientFailure,
            userInitiated,
          });
        }
        // Passing the device keeps the new run from reading its target as an access ID again. The
        // resolved host ID steps in when the device has no connect ID.
        return this.connectByPeerId(connectTargetId(device) ?? resolution.hostId, device.name, {
          device,
          showTransientFailure,
          userInitiated,
        });
      }
      case 'notFound':
        log.warn('connect', `access id ${accessId} not resolved not_found`);
        this.showSnack(l10n.connectAccessIdNotFound(accessId));
        return 'stop';
      case 'failed':
        log.warn('connect', `access id ${accessId} not resolved error=${resolution.error}`);
        this.showSnack(l10n.connectAccessIdLookupFailed(accessId, resolution.error));
        return 'stop';
      default:
        throw new Error(`unhandled resolution: ${JSON.stringify(resolution satisfies never)}`);
    }
  }

  // --- the sessions shell and reconnects -----------------------------------------------

  /** Pushes the sessions shell unless it is open already or there is nothing to show. */
  async openSessionsShell(): Promise<void> {
    const { isStillShown, sessions, presenter, appState } = this.ports;
    if (!isStillShown() || sessions.isEmpty || this.shellOpen) return;
    // Set before the first wait, so a second call made while the route is being pushed returns at
    // once and does not push another shell.
    this.shellOpen = true;
    this.rebuild();
    try {
      await presenter.pushSessionsShell((tab) => this.reconnectSession(tab));
    } finally {
      // In the `finally` because a push that throws would otherwise leave the flag set, and no
      // later connect could open the shell.
      this.shellOpen = false;
      appState.notifyListeners();
      this.rebuildIfShown();
    }
  }

  /**
   * A tab's transient link loss: false when the host's budget is used up; otherwise the lost
   * tab is closed, up to three dials run, and the answer is true.
   */
  reconnectSession(tab: ActiveSession): Promise<boolean> {
    const { budget, sessions, isStillShown, timers } = this.ports;
    // The budget key is lower-cased just as in `connectByPeerId`, so a dial started by the user
    // resets the same entry that this episode uses.
    return startReconnectEpisode({
      budget,
      hostId: tab.hostId.toLowerCase(),
      // Closing has to come before the dials: with the lost tab still registered,
      // `connectByPeerId` would find it, select it and answer 'connected' without dialling.
      closeLostTab: () => sessions.close(tab.session.id),
      runDials: () =>
        runBoundedReconnect({
          // Only the last attempt may show a transient failure. Each attempt is a full run that
          // can dial twice, so three attempts can make up to 3 × 2 = 6 core connect calls.
          attempt: ({ last }) =>
            this.connectByPeerId(tab.hostId, tab.label, { showTransientFailure: last, userInitiated: false }),
          isStillShown,
          timers,
        }),
    });
  }
}
