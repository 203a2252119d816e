/**
 * For tests: a connect pipeline over a scriptable core, the real account state and session
 * registry, a manual clock, and a presenter that records what the home screen would show.
 */
import {
  AccountBoolResult,
  ClientIdentity,
  ClientIdentityResult,
  ConnectErrorInfo,
  ConnectResult,
  ControllerKeyRecoveryResult,
  DeviceListItem,
  Session,
  type AccountSession,
  type ConnectErrorKind,
} from '@app/bridge/generated/records';
import { zeroPopSelector } from '@app/bridge/testing/sample_records';
import { AppLocalizationsEn } from '@app/generated/l10n/app_localizations_en';
import { createAppStateFixture, Deferred, session } from '@app/providers/app_state/testing/app_state_fixture';
import type { AppState } from '@app/providers/app_state/app_state';
import { SessionManager, type ActiveSession } from '@app/providers/session_manager';
import type { TrustHost } from '@app/services/account/account_trust/account_trust_service';
import { ControllerCapability } from '@app/services/app/controller_capability';
import { HostVersionWarningThrottle } from '@app/services/connect/host_version_notice';
import { ReconnectBudget } from '@app/services/connect/reconnect_budget';
import { ConnectPipeline } from '../connect_pipeline';
import type {
  ConnectPipelineCore,
  ConnectPipelinePorts,
  ConnectPipelineTrust,
  HomeScreenData,
  KeyRecoveryOperations,
} from '../connect_pipeline_ports';
import type { ManualClock } from '@ports/testing/manual_clock';

/**
 * Two different ids of 32 hex digits, so a test can tell from the recorded calls which host was
 * dialled.
 */
export const hostA = '3f9a1c2e7b4d4e0f8a6b5c4d3e2f1a0b';
export const hostB = '7c0e5a9d2b6f4c8a9e1d3b5f7a9c0e2d';

/**
 * The defaults let a test name just the code when the kind and the message do not matter to it.
 */
export function connectError(
  code: string,
  kind: ConnectErrorKind = 'protocol',
  message = '',
): ConnectErrorInfo {
  return new ConnectErrorInfo({ kind, code, message });
}

/**
 * `connectId` also becomes the peer id, and the list id comes from the name: `device('Studio',
 * hostA)` has the id `d-Studio`. Two devices with the same name therefore share an id.
 */
export function device(name: string, connectId: string, osLabel = 'macOS 15.2'): DeviceListItem {
  return new DeviceListItem({
    id: `d-${name}`,
    peerId: connectId,
    name,
    osLabel,
    status: 'active',
    canControl: true,
    connectId,
    online: true,
  });
}

/**
 * The outcome of one dial. An error resolves as a result that carries it and does not reject;
 * 'session' succeeds with a fresh id; a `Deferred` holds the dial open until the test settles it.
 */
export type DialAnswer = ConnectErrorInfo | 'session' | Deferred<ConnectResult>;

/** Each call is recorded; dials answer from a script, then with a session. */
export class ScriptedCore implements ConnectPipelineCore {
  /**
   * One log for several kinds of call, so a test can check the order between them. The fixture's
   * default trust adds its `grant` entries here too; reading the selector defaults or the
   * diagnostics leaves no entry.
   */
  readonly calls: string[] = [];
  /**
   * Grows in step with `dialTargets`, `widthHints` and `heightHints`: the same index in all four
   * belongs to the same dial.
   */
  readonly keySessions: bigint[] = [];
  readonly dialTargets: string[] = [];
  readonly widthHints: (number | undefined)[] = [];
  readonly heightHints: (number | undefined)[] = [];
  /**
   * Used up from the front, one answer for each dial.
   */
  dialScript: DialAnswer[] = [];
  /**
   * Looked up at each call, so a test can replace it midway, for example with a function that
   * rejects.
   */
  canConnect: () => Promise<AccountBoolResult> = async () => new AccountBoolResult({ value: true });
  identity: () => Promise<ClientIdentityResult> = async () =>
    new ClientIdentityResult({
      identity: new ClientIdentity({
        aux1: new Uint8Array(),
        aux2: new Uint8Array(),
        peerId: 'me',
        aux3: '',
      }),
    });
  diagnostics = '[]';
  /**
   * Shared by dials and `newSession`, so ids do not repeat within one core: the first session is
   * 100n, the next 101n.
   */
  private nextSession = 100n;

  async accountCanConnect(args: { readonly peerId: string }) {
    this.calls.push(`canConnect ${args.peerId}`);
    return this.canConnect();
  }
  async clientIdentityLoadOrCreate() {
    this.calls.push('identity');
    return this.identity();
  }
  async popSelectorConfigDefault() {
    return zeroPopSelector();
  }
  /**
   * The arguments are recorded before an answer is picked, so failed and pending dials are counted
   * as well.
   */
  async connectV2(args: Parameters<ConnectPipelineCore['connectV2']>[0]) {
    this.calls.push(`dial ${args.params.hostId}`);
    this.keySessions.push(args.keySession);
    this.dialTargets.push(args.params.hostId);
    this.widthHints.push(args.params.widthHint);
    this.heightHints.push(args.params.heightHint);
    // `shift` gives undefined on an empty script, which becomes a success. With one error in the
    // script, the first dial fails and the second gets a session.
    const answer = this.dialScript.shift() ?? 'session';
    if (answer === 'session') return new ConnectResult({ session: new Session({ id: this.nextSession++ }) });
    // The test supplies the whole result here, so no id is taken from `nextSession`.
    if (answer instanceof Deferred) return answer.promise;
    return new ConnectResult({ error: answer });
  }
  async connectionDiagnosticsSnapshotJson() {
    return this.diagnostics;
  }
  async trustRegenerateUnusableControllerKey(args: { readonly accountId: string; readonly label: string }) {
    this.calls.push(`regenerate ${args.accountId} ${args.label}`);
    return new ControllerKeyRecoveryResult({});
  }
  /**
   * For sessions that did not come from a dial; it takes an id but leaves `calls` alone.
   */
  newSession(): Session {
    return new Session({ id: this.nextSession++ });
  }
}

/** What the presenter was asked to show, in order, as short texts. */
export class RecordingPresenter {
  readonly shown: string[] = [];
  /**
   * Read when the prompt is shown, so it can be changed between two prompts.
   */
  authorizationAnswer = false;
  /**
   * One entry per push of the sessions shell. The pipeline's promise for that route stays pending
   * until the test resolves the entry, which plays the part of the shell closing.
   */
  shellRoutes: Deferred<void>[] = [];
  /**
   * The callback from the latest push; an earlier one is overwritten.
   */
  reconnect: ((tab: ActiveSession) => Promise<boolean>) | undefined;
  recovery: KeyRecoveryOperations | undefined;

  /**
   * Arrow functions keep `this` on the recorder even though the pipeline receives just this
   * object.
   */
  readonly port: ConnectPipelinePorts['presenter'] = {
    // The duration is added when given: 'Saved' with 4000 is recorded as `snack Saved (4000 ms)`,
    // and without it as `snack Saved`.
    showSnack: (text, durationMs) =>
      void this.shown.push(durationMs === undefined ? `snack ${text}` : `snack ${text} (${durationMs} ms)`),
    showConnectFailureSnackBar: (failure) => void this.shown.push(`failure ${failure.kind}`),
    // Answers at once without running any of the operations; the test runs them itself through
    // `recovery`.
    offerControllerKeyRecovery: async (failure, operations) => {
      this.shown.push(`key recovery ${failure.kind}`);
      this.recovery = operations;
      return undefined;
    },
    promptDeviceAuthorization: async (label) => {
      this.shown.push(`authorization prompt ${label}`);
      return this.authorizationAnswer;
    },
    openTrustCenter: (profile) => void this.shown.push(`trust center ${profile.userId}`),
    goLogin: () => void this.shown.push('sign-in screen'),
    pushSessionsShell: (onReconnect) => {
      this.shown.push('sessions shell');
      this.reconnect = onReconnect;
      const route = new Deferred<void>();
      this.shellRoutes.push(route);
      return route.promise;
    },
    promptRefusedByServer: async () => void this.shown.push('update prompt'),
  };
}

export interface PipelineFixtureOptions {
  /** Time that moves only when the test advances it (a `ManualClock`). */
  readonly clock: ManualClock;
  /**
   * True by default. When false, no account is set and both `session` and `maxSessions` go unused.
   */
  readonly signedIn?: boolean;
  /**
   * Applies to the default account; a given `session` brings its own limit.
   */
  readonly maxSessions?: number;
  readonly capability?: ControllerCapability;
  readonly home?: HomeScreenData;
  /**
   * Used by the default trust, so it has no effect when `trust` is given. Without it, a lookup
   * rejects with 'no lookup'.
   */
  readonly resolveDisplayId?: (accessId: string) => Promise<TrustHost>;
  /** The signed-in account; `session('u1')` by default. */
  readonly session?: AccountSession;
  /** A real core in place of the scripted one (the stand-in behind the bridge). */
  readonly core?: ConnectPipelineCore;
  /**
   * Replaces the default trust as a whole, including its recording of grants in the core's
   * `calls`.
   */
  readonly trust?: ConnectPipelineTrust;
  readonly disconnect?: (session: Session) => Promise<unknown>;
}

export interface PipelineFixture {
  readonly pipeline: ConnectPipeline;
  /**
   * The scripted core even when `options.core` is given. The pipeline then talks to the other
   * core, and dials are not recorded here.
   */
  readonly core: ScriptedCore;
  readonly presenter: RecordingPresenter;
  readonly sessions: SessionManager;
  readonly state: AppState;
  readonly clock: ManualClock;
  readonly budget: ReconnectBudget;
  /**
   * Warnings from the session manager and warnings and errors from the pipeline, in one list as
   * `area: message`, with no mark of the level.
   */
  readonly warnings: string[];
  readonly disconnected: bigint[];
  /**
   * The pipeline reads these fields through functions, so an assignment takes effect at its next
   * read.
   */
  readonly ctl: PipelineControls;
}

/** What a test changes while the pipeline runs. */
export interface PipelineControls {
  /** False once the home screen has closed. */
  shown: boolean;
  keySigningRefused: boolean;
  viewSize: { width: number; height: number };
  home: HomeScreenData;
}

export async function signInState(
  state: AppState,
  userSession: AccountSession = session('u1'),
): Promise<void> {
  // The argument is evaluated first, so the login attempt has begun before the session is set
  // under it.
  await state.setAccountSession(userSession, { loginAttempt: await state.beginLoginAttempt() });
}

/**
 * App state, session manager, reconnect budget and pipeline all get the same clock, so one advance
 * moves them together.
 */
export async function createPipelineFixture(options: PipelineFixtureOptions): Promise<PipelineFixture> {
  const { clock } = options;
  const app = createAppStateFixture(clock);
  if (options.signedIn ?? true) {
    // Awaited before the pipeline is built, so the account is already in place when it starts.
    await signInState(
      app.state,
      options.session ??
        session(
          'u1',
          'access-1',
          options.maxSessions === undefined ? {} : { maxConcurrentRemoteSessions: options.maxSessions },
        ),
    );
  }
  const core = new ScriptedCore();
  const presenter = new RecordingPresenter();
  const warnings: string[] = [];
  const disconnected: bigint[] = [];
  const sessions = new SessionManager({
    disconnect: async (s) => {
      // Recorded before the test's own hook runs, so a hook that hangs or rejects still leaves the
      // id behind.
      disconnected.push(s.id);
      await options.disconnect?.(s);
    },
    timers: clock,
    log: { warn: (area, message) => void warnings.push(`${area}: ${message}`) },
  });
  const budget = new ReconnectBudget({ clock });
  const capability = options.capability ?? new ControllerCapability(true, 'available', 'standin');
  const ctl: PipelineControls = {
    shown: true,
    keySigningRefused: false,
    viewSize: { width: 1081, height: 2401 },
    home: options.home ?? { devices: [], inventory: undefined },
  };
  const l10n = new AppLocalizationsEn();
  const pipeline = new ConnectPipeline({
    core: options.core ?? core,
    appState: app.state,
    sessions,
    budget,
    trust: options.trust ?? {
      resolveDisplayId: (_s, id) =>
        (options.resolveDisplayId ?? (() => Promise.reject(new Error('no lookup'))))(id),
      localDeviceGrantLabel: async (pk) => `label ${pk}`,
      requestDeviceGrant: async (pk, label) => {
        core.calls.push(`grant ${pk} ${label}`);
        return {};
      },
    },
    ensureControllerCapability: async () => capability,
    keySigningRefused: () => ctl.keySigningRefused,
    identityPath: () => '/home/qm/.quillmoor/device.key',
    hostVersionThrottle: new HostVersionWarningThrottle(),
    log: {
      warn: (area, message) => void warnings.push(`${area}: ${message}`),
      error: (area, message) => void warnings.push(`${area}: ${message}`),
    },
    clock,
    timers: clock,
    isStillShown: () => ctl.shown,
    l10n: () => l10n,
    home: () => ctl.home,
    viewSizePx: () => ctl.viewSize,
    presenter: presenter.port,
  });
  return {
    pipeline,
    core,
    presenter,
    sessions,
    state: app.state,
    clock,
    budget,
    warnings,
    disconnected,
    ctl,
  };
}
