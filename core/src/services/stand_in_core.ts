/*
 * Builds the core as one object that joins account calls, saved login, key trust, POP selection,
 * dialing, media and file transfer. Most methods pass straight to one of these parts; the rest
 * keep the shared state in step, namely the data home, the codec preference, the current session
 * and the last base URL. The parts read that state through functions, so later changes reach them
 * without rebuilding. A dial yields a session handle, which media and the file channel look up
 * through the dialer. Shutdown closes sessions first and gives up the saved-login lock last.
 */
import type { FileService, HttpClient } from '@abi/platform/platform_services';
import { createAccountCalls, type AccountCalls } from './account_calls';
import { createClientIdentityStore } from './client_identity_store';
import { createConnectService, SESSION_CRYPTO, type OpenSession } from './connect_service';
import { ConnectionDiagnostics } from './connection_diagnostics';
import { createControllerTrust } from './controller_trust';
import type { Clock, Timers } from '@ports/clock';
import type { RandomBytes } from './core_ports';
import type {
  AccountOperationResult,
  AccountSession,
  AccountSessionResult,
  ClientIdentityResult,
  ConnectParams,
  ConnectResult,
  ControllerHardwareStatus,
  ControllerKeyRecoveryResult,
  ControllerKeySummaryResult,
  DevicePopSignatureResult,
  OperationResult,
  PopMetadata,
  PopProbeStatus,
  PopSelectorConfigDto,
  SelectedPop,
  Session,
  TrustLocalStatusResult,
} from './core_records';
import { createPopSelector, defaultPopSelectorConfig } from './pop_selector';
import { createSavedLoginStore, isBaseUrlOnly } from './saved_login_store';
import type { CoreTestHooks } from './core_test_hooks';
import { demoLan, type SimulatedLan } from '../sim/simulated_lan';
import { CoreMemory } from '../runtime/core_memory';
import { inThreadRenderPort, type RenderPort } from '../sim/render_port';
import { createSessionMedia, type SessionMedia } from './session_media';
import { createFileChannel, type FileChannel } from './file_channel';

export const STAND_IN_PRODUCT_VERSION = '0.1.0';
export const STAND_IN_SOURCE_COMMIT = 'standin-core';

/**
 * Everything the core needs from its surroundings comes in here, so a test can supply its own
 * files, network, clock and randomness. The first five are required; the others have defaults in
 * createStandInCore.
 */
export interface StandInCoreOptions {
  readonly files: FileService;
  readonly http: HttpClient;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly randomBytes: RandomBytes;
  /**
   * Reported by clientProductVersion and also handed to the account calls as the client version.
   */
  readonly productVersion?: string;
  readonly sourceCommit?: string;
  /**
   * The rendezvous that signed-out dials ask (the stand-in's is the account service). Absent,
   * the core uses the service it was last handed a session or base URL for.
   */
  readonly rendezvousUrl?: string;
  /** The computers on the simulated LAN; the demo computers unless given. */
  readonly lan?: SimulatedLan;
  /** Test builds only: scripted dials, restores and hardware answers. */
  readonly testControl?: CoreTestHooks;
  /**
   * Where session frames live and are painted: the library's memory and the core's render
   * worker. Without it, a memory of the core's own and painting on the calling thread.
   */
  readonly frames?: { readonly memory: CoreMemory; readonly port: RenderPort };
  /**
   * Where the simulated computers keep their shared folders (one per host ID below it), and
   * the local directories pulls may write into.
   */
  readonly fileRoots?: {
    /**
     * Both roots are functions returning promises, so a directory can be worked out when it is
     * needed and not when the core is built.
     */
    readonly shares: () => Promise<string>;
    readonly local: () => Promise<readonly string[]>;
  };
}

/**
 * The stand-in core library's behaviour, one method per call, named as the calls are. One
 * instance serves one page (one process of the app).
 */
export interface StandInCore {
  // Process state.
  clientProductVersion(): string;
  clientSourceCommit(): string;
  /**
   * The path is kept as given, without a check or a default. Until the first call the data home is
   * undefined.
   */
  setDataHome(path: string): void;
  setCodecPreference(code: number): void;
  readonly dataHome: string | undefined;
  readonly codecPreference: number;

  // Account.
  accountCanConnect: AccountCalls['canConnect'];
  accountChangePassword: AccountCalls['changePassword'];
  accountCheckForUpdate: AccountCalls['checkForUpdate'];
  accountListDevices: AccountCalls['listDevices'];
  /**
   * A result can hold neither session nor error: that is the answer when nothing is saved.
   */
  accountLoadSession(path: string): Promise<AccountSessionResult>;
  accountLogout: AccountCalls['logout'];
  accountRefresh: AccountCalls['refresh'];
  accountRegisterDevice: AccountCalls['registerDevice'];
  accountSaveSession(session: AccountSession, path: string): Promise<AccountOperationResult>;
  accountStartTotpLogin: AccountCalls['startTotpLogin'];
  accountTotpEnroll: AccountCalls['totpEnroll'];

  // Identity and connect.
  clientIdentityLoad(path: string): Promise<ClientIdentityResult>;
  clientIdentityLoadOrCreate(path: string): Promise<ClientIdentityResult>;
  connect(address: string): Promise<string>;
  /**
   * The keySession argument is the value from trustControllerKeySession. Failures to dial are
   * reported in the result's error field, for example not_logged_in for an access ID without a
   * login.
   */
  connectV2(params: ConnectParams, keySession: bigint): Promise<ConnectResult>;
  connectionDiagnosticsSnapshotJson(): Promise<string>;

  // Trust.
  controllerHardwareStatus(): Promise<ControllerHardwareStatus>;
  trustControllerKeySession(): bigint;
  trustForgetUnlockedControllerKeys(): void;
  trustGenerateControllerKey(userId: string, label: string): Promise<ControllerKeySummaryResult>;
  trustLocalStatus(): Promise<TrustLocalStatusResult>;
  trustRefuseControllerKeySigning(): void;
  trustRegenerateUnusableControllerKey(userId: string, label: string): Promise<ControllerKeyRecoveryResult>;
  trustShutdownControllerKeys(): Promise<boolean>;
  trustSignDevicePop(
    accountId: string,
    challenge: string,
    keySession: bigint,
  ): Promise<DevicePopSignatureResult>;

  // Access servers, hardware and audio.
  /** The stand-in plays no audio; it acknowledges the lifecycle change. */
  audioSetAppForeground(foreground: boolean, first: bigint, second: bigint): Promise<string>;
  quillmoorGetActivePop(): Promise<string | undefined>;
  quillmoorGetPopProbeStatus(): Promise<PopProbeStatus>;
  quillmoorGetPopRttMs(): Promise<number | undefined>;
  quillmoorGetSessionCrypto(): Promise<string | undefined>;
  quillmoorProbeActivePop(session: AccountSession): Promise<OperationResult>;
  hardwareDecodeProbeReport(): Promise<string>;
  hardwareH264Supported(): Promise<boolean>;
  hardwareH265Supported(): Promise<boolean>;
  popSelectorConfigDtoDefault(): Promise<PopSelectorConfigDto>;
  popSelectorCurrentSelection(): Promise<SelectedPop | undefined>;
  popSelectorListPops(): Promise<PopMetadata[]>;

  // Sessions (the first calls; frames and input come later).
  sessionCrypto(session: Session): Promise<string | undefined>;
  sessionDisconnect(session: Session): Promise<OperationResult>;
  sessionPopInfo(session: Session): Promise<string | undefined>;
  sessionPopRttMs(session: Session): Promise<number | undefined>;
  sessionSetVisible(session: Session, visible: boolean): Promise<OperationResult>;
  /** The open session behind a handle, for the frame path. */
  openSession(id: bigint): OpenSession | undefined;
  /** Frames, input, clipboard, display modes, audio and statistics of the open sessions. */
  readonly media: SessionMedia;
  /** The sessions' file channel: browsing and pulling the hosts' shared folders. */
  readonly fileChannel: FileChannel;

  /** The page is going away: gives the instance lock up and wipes the unlocked keys. */
  shutdown(): Promise<void>;
}

/**
 * Each call makes an independent instance with its own state. Apart from what the options share,
 * two cores meet only in the stored files, where the login lock lets one of them in at a time.
 */
export function createStandInCore(options: StandInCoreOptions): StandInCore {
  const { files, http, clock, timers, randomBytes, testControl } = options;
  const productVersion = options.productVersion ?? STAND_IN_PRODUCT_VERSION;
  let dataHome: string | undefined;
  let codecPreference = 0;
  // The login that dials use. It is set by a load, a save or a session the account calls issue,
  // and cleared by logout or a base-URL-only save.
  let current: AccountSession | undefined;
  let lastBaseUrl: string | undefined;

  // An empty base URL is ignored, so it cannot wipe out a service address noted earlier.
  const noteBaseUrl = (baseUrl: string): void => {
    if (baseUrl !== '') lastBaseUrl = baseUrl;
  };
  // Passing undefined clears the login but leaves lastBaseUrl alone, so a signed-out dial still
  // has a rendezvous to ask.
  const remember = (session: AccountSession | undefined): void => {
    current = session;
    if (session !== undefined) noteBaseUrl(session.baseUrl);
  };

  // A session reported through onSessionIssued becomes current at once, without waiting for
  // accountSaveSession.
  const accounts = createAccountCalls({ http, clientVersion: productVersion, onSessionIssued: remember });
  // Without test control the scriptedRestore property is left out altogether, not set to
  // undefined. The dialer, media and file channel get their scripts in the same way.
  const savedLogin = createSavedLoginStore({
    files,
    clock,
    ...(testControl !== undefined ? { scriptedRestore: () => testControl.takeRestore() } : {}),
  });
  // This store gets no data home, because the caller names the identity file's path in each call.
  const identities = createClientIdentityStore({ files, clock, randomBytes });
  // The data home is passed as a function because it is still undefined at this point; setDataHome
  // can only run once the core has been returned.
  const trust = createControllerTrust({ files, clock, randomBytes, dataHome: () => dataHome });
  const diagnostics = new ConnectionDiagnostics(clock);
  const pops = createPopSelector({ http });
  const dialer = createConnectService({
    http,
    timers,
    trust,
    diagnostics,
    pops,
    // A function and not a value, so each dial can see the login of that moment. Passing current
    // itself would fix it at undefined.
    currentSession: () => current,
    // A configured rendezvous wins over the last noted base URL. With neither, the result is
    // undefined.
    rendezvousUrl: () => options.rendezvousUrl ?? lastBaseUrl,
    lan: options.lan ?? demoLan(),
    ...(testControl !== undefined ? { scriptedDial: (hostId: string) => testControl.takeDial(hostId) } : {}),
  });
  // The media and the default render port must work on the same memory, since one reads what the
  // other paints. Supplied frames therefore bring memory and port as a pair.
  const frameMemory = options.frames?.memory ?? new CoreMemory();
  const media = createSessionMedia({
    clock,
    memory: frameMemory,
    port: options.frames?.port ?? inThreadRenderPort(frameMemory, clock),
    session: (id) => dialer.session(id),
    // Lets the media end a session by itself, as when the link is lost. The closure names
    // fileChannel, which is declared further down, so it must not run while createSessionMedia is
    // still executing; reading the constant then would throw.
    endSession: (id) => {
      fileChannel.closeSession(id);
      dialer.disconnect({ id });
    },
    ...(testControl !== undefined ? { script: testControl } : {}),
  });
  // The default roots are worked out when called, so they follow setDataHome. With the data home
  // /home/qm the shares lie in /home/qm/.quillmoor/remote-shares and the only local root is
  // /home/qm; with no data home the list of local roots is empty.
  const fileChannel = createFileChannel({
    files,
    clock,
    timers,
    session: (id) => dialer.session(id),
    sharesRoot: options.fileRoots?.shares ?? (async () => `${dataHome ?? '/'}/.quillmoor/remote-shares`),
    localRoots: options.fileRoots?.local ?? (async () => (dataHome !== undefined ? [dataHome] : [])),
    ...(testControl !== undefined ? { script: testControl } : {}),
  });
  // Comes after all the parts exist, because the test control receives the live trust, POP and
  // media objects and a way to open sessions directly.
  testControl?.attach({ trust, pops, media, openSession: (address) => dialer.openDirect(address) });

  return {
    clientProductVersion: () => productVersion,
    clientSourceCommit: () => options.sourceCommit ?? STAND_IN_SOURCE_COMMIT,
    setDataHome(path) {
      dataHome = path;
    },
    // 4 is not a codec this core offers; anything outside the known codes means automatic.
    setCodecPreference(code) {
      // A refused code replaces the earlier choice instead of leaving it: after 5, a call with 4
      // gives 0.
      codecPreference = [0, 1, 2, 3, 5].includes(code) ? code : 0;
    },
    get dataHome() {
      return dataHome;
    },
    get codecPreference() {
      return codecPreference;
    },

    accountCanConnect: (session, peerId) => accounts.canConnect(session, peerId),
    accountChangePassword: (session, a, b) => accounts.changePassword(session, a, b),
    accountCheckForUpdate: (session) => accounts.checkForUpdate(session),
    accountListDevices: (session) => accounts.listDevices(session),
    async accountLoadSession(path) {
      const result = await savedLogin.load(path);
      // A load that brings no session leaves the current login as it was.
      if (result.session !== undefined) remember(result.session);
      return result;
    },
    async accountLogout(session) {
      const result = await accounts.logout(session);
      // Logins are compared by refresh token, so a copy of the record counts as the same one, and
      // logging out a different session leaves the current login in place. The service's answer
      // plays no part: an error in the result still clears it.
      if (current?.refreshToken === session.refreshToken) remember(undefined);
      return result;
    },
    accountRefresh: (session) => accounts.refresh(session),
    accountRegisterDevice: (session, peerId, name, platform, osVersion, appVersion) =>
      accounts.registerDevice(session, peerId, name, platform, osVersion, appVersion),
    async accountSaveSession(session, path) {
      const result = await savedLogin.save(session, path);
      // Runs whether or not the save worked, so a failed save still updates the address for
      // signed-out dials.
      noteBaseUrl(session.baseUrl);
      // A full session becomes current only if it was saved; on an error the earlier login stays.
      // A base-URL-only record signs the core out even when the write failed, so a clearing
      // request is never ignored in memory.
      if (result.error === undefined || isBaseUrlOnly(session))
        remember(isBaseUrlOnly(session) ? undefined : session);
      return result;
    },
    accountStartTotpLogin: (baseUrl, email, password, flag) => {
      // Noted before the request is sent, so the address is kept even if the login fails.
      noteBaseUrl(baseUrl);
      return accounts.startTotpLogin(baseUrl, email, password, flag);
    },
    accountTotpEnroll: (baseUrl, token) => accounts.totpEnroll(baseUrl, token),

    clientIdentityLoad: (path) => identities.load(path),
    clientIdentityLoadOrCreate: (path) => identities.loadOrCreate(path),
    connect: (address) => dialer.connect(address),
    connectV2: (params, keySession) => dialer.connectV2(params, keySession),
    // The async wrapper turns a direct answer into the promise the interface promises, and a throw
    // into a rejection. Several methods below do the same.
    connectionDiagnosticsSnapshotJson: async () => diagnostics.snapshotJson(),

    controllerHardwareStatus: async () => trust.hardwareStatus(),
    trustControllerKeySession: () => trust.keySession(),
    trustForgetUnlockedControllerKeys: () => trust.forgetUnlockedKeys(),
    trustGenerateControllerKey: (userId, label) => trust.generate(userId, label),
    trustLocalStatus: () => trust.localStatus(),
    trustRefuseControllerKeySigning: () => trust.refuseSigning(),
    trustRegenerateUnusableControllerKey: (userId, label) => trust.regenerateUnusable(userId, label),
    trustShutdownControllerKeys: () => trust.shutdown(),
    trustSignDevicePop: (accountId, challenge, keySession) =>
      trust.signDevicePop(accountId, challenge, keySession),

    // Only the flag picks the reply; the two bigint arguments are not used.
    audioSetAppForeground: async (foreground) => (foreground ? 'audio resumed' : 'audio paused'),
    quillmoorGetActivePop: async () => pops.activePop(),
    quillmoorGetPopProbeStatus: async () => pops.probeStatus(),
    quillmoorGetPopRttMs: async () => pops.activePopRttMs(),
    quillmoorGetSessionCrypto: async () => dialer.processCrypto(),
    quillmoorProbeActivePop: (session) => pops.probe(session),
    hardwareDecodeProbeReport: async () => {
      // These defaults, H.264 yes and H.265 no, are repeated in the two methods below. Change them
      // together, or the report will contradict the yes-or-no answers.
      const decode = testControl?.hardwareDecode ?? { h264: true, h265: false };
      return [
        'hardware decode probe (stand-in core)',
        `h264: ${decode.h264 ? 'hardware decoder available' : 'not available'}`,
        `h265: ${decode.h265 ? 'hardware decoder available' : 'not available'}`,
      ].join('\n');
    },
    hardwareH264Supported: async () => testControl?.hardwareDecode.h264 ?? true,
    hardwareH265Supported: async () => testControl?.hardwareDecode.h265 ?? false,
    // Returns a fresh copy, so a caller that sets a field does not alter the defaults for the next
    // one.
    popSelectorConfigDtoDefault: async () => ({ ...defaultPopSelectorConfig }),
    popSelectorCurrentSelection: async () => pops.currentSelection(),
    popSelectorListPops: async () => pops.listPops(),

    // Every open session reports the same constant. Undefined means the handle is no longer open,
    // which makes this a simple test for an ended session.
    sessionCrypto: async (session) => (dialer.session(session.id) !== undefined ? SESSION_CRYPTO : undefined),
    sessionDisconnect: async (session) => {
      // Media and the file channel find sessions through the dialer, so they are closed while the
      // handle still resolves, and the dialer drops it last. The file channel's closing is not
      // awaited; its idle() tells when pulls have settled.
      media.close(session.id);
      fileChannel.closeSession(session.id);
      return dialer.disconnect(session);
    },
    // An unknown or closed handle gives undefined here and in the next method, not an error.
    sessionPopInfo: async (session) => dialer.session(session.id)?.popLabel,
    sessionPopRttMs: async (session) => dialer.session(session.id)?.rttMs,
    sessionSetVisible: async (session, visible) => dialer.setVisible(session, visible),
    openSession: (id) => dialer.session(id),
    media,
    fileChannel,

    async shutdown() {
      // Users of the sessions stop before the dialer closes the sessions themselves.
      media.closeAll();
      fileChannel.cancelAll();
      dialer.closeAll();
      await trust.shutdown();
      // The lock goes last, after the keys have been shut down. Until then another page that loads
      // the login is told another_instance_running.
      await savedLogin.release();
    },
  };
}
