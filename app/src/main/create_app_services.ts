/*
 * Builds the process's long-lived services in one synchronous pass and returns them as one object.
 * Host access comes from `shell`, time and views from `ports`, and core calls from one wrapped
 * set. Many dependencies are passed as functions instead of values, because paths, metadata and
 * the logger are prepared only after this function returns, and because two of the services refer
 * to each other. Single instances such as the account state, the session manager and the refusal
 * latch are shared between the services, so making a second one would split their state. The
 * update prompt alone is put off until it is read.
 */
import { MissingPluginException, type HostShell } from '@host/page/host_shell';
import { AppMetadata } from '@app/app_metadata';
import { RustBridge } from '@app/bridge/ffi/rust_bridge';
import { coreCalls } from '@app/bridge/core_calls';
import { QuillmoorClientUiRust } from '@app/bridge/generated/quillmoor_client_ui_rust';
import type { AccountSession, UserProfile } from '@app/bridge/generated/records';
import { bundledRustLibrary } from '@app/bridge/rust_library';
import { AccountTrustService } from '@app/services/account/account_trust/account_trust_service';
import { AppLogger } from '@app/services/app/app_logger';
import { CodecPreferenceController } from '@app/services/session/codec_preference';
import { limitCoreCalls } from '@app/services/app/core_call_limits';
import { ControllerCapabilityNotifier } from '@app/services/app/controller_capability';
import { ControllerKeyFailStop } from '@app/services/account/controller_key_fail_stop';
import { DeviceRegistrar } from '@app/services/account/device_registration';
import { HostVersionWarningThrottle } from '@app/services/connect/host_version_notice';
import { CodecInventory } from '@app/services/session/codec_inventory';
import { ScreenKeepAwake, type InvokeMethod } from '@app/services/session/screen_keep_awake';
import { HardwareDecodeCapabilities } from '@app/services/session/hardware_decode_capabilities';
import { LocalPaths } from '@app/services/app/local_paths';
import { LocaleController } from '@app/services/app/locale_controller';
import { TransmitResolutionPreference } from '@app/services/session/transmit_resolution_preference';
import { runLocalSignOutExit, type LocalSignOutScreens } from '@app/services/account/local_sign_out';
import { UpdatePrompt, launchExternalWith, type UpdatePromptPorts } from '@app/services/app/update_prompt';
import { RefusalPromptLatch } from '@app/services/app/update_prompt_latch';
import { ScreenCapture } from '@app/services/session/screen_capture';
import { SoftKeyboardTrace } from '@app/services/session/soft_keyboard';
import { UpdateUrlPolicy, releasePlatformKey } from '@app/services/app/update_url_policy';
import { AppState } from '@app/providers/app_state/app_state';
import { SessionManager } from '@app/providers/session_manager';
import { createSignInServices } from '@app/services/sign_in/sign_in_services';
import { closeSessionsOnSignOut } from '@app/providers/sign_out_sessions';
import type { AppServices } from '@app/providers/app_state/app_services';
import type { Navigator, RouteInit } from '@app/navigation/navigator';
import type { Clock, Timers } from '@ports/clock';

/** The support address named in the notices about a TOTP secret of an older version (a build setting). */
export const defaultSupportEmail = 'support@quillmoor.app';

/**
 * What the caller supplies beyond the host shell. The clock, the timers and the console are
 * required; createAppServices fills in for the optional members, so a process without views can
 * leave them out.
 */
export interface AppServicesPorts {
  readonly clock: Clock;
  readonly timers: Timers;
  /** Traces that go to the developer console only; they never carry a secret. */
  readonly debugConsole: (text: string) => void;
  /** The process's `HOME`, read by the caller before the paths are cached. */
  readonly homeEnv?: string | undefined;
  /**
   * Left out, it becomes `defaultSupportEmail`. The fallback uses `??`, so an empty string would
   * be kept as given.
   */
  readonly supportEmail?: string;
  /** The screens the update prompt and the local sign-out show; a process without views has none. */
  readonly screens?: AppScreenPorts;
  /** Renders the routes to PNG bytes for a screenshot; a process without views has none. */
  readonly renderScreen?: (pixelRatio: number) => Promise<Uint8Array | undefined>;
  /**
   * Left out, the ratio is taken as 1. It is a function, not a number, because the value can
   * change while the process runs, for instance when a window moves to another display.
   */
  readonly devicePixelRatio?: () => number;
}

/** The views that process-wide flows open on the root navigator. */
export interface AppScreenPorts extends LocalSignOutScreens<Navigator, RouteInit> {
  readonly showUpdateDialog: UpdatePromptPorts<Navigator>['showUpdateDialog'];
}

/** A process without a host shell answers every channel as having no implementation. */
const noHostChannels = {
  invokeMethod: (channel: string, method: string): Promise<unknown> => {
    const error = new Error(`No implementation found for method ${method} on channel ${channel}`);
    // This is a plain Error that carries the name, so a check by name recognises it, whereas an
    // instanceof check against the imported MissingPluginException class does not.
    error.name = 'MissingPluginException';
    return Promise.reject(error);
  },
};

/**
 * Used when the caller passes no screens. `loginRoute` has to return a route at once, so it
 * throws; the two dialogs are asynchronous, so they answer with a rejected promise instead.
 */
const noScreens: AppScreenPorts = {
  loginRoute: () => {
    throw new Error('this process shows no screens');
  },
  showSignOutFailure: () => Promise.reject(new Error('this process shows no screens')),
  showUpdateDialog: () => Promise.reject(new Error('this process shows no screens')),
};

/** Wires the process's services over the host shell and the bridge's call wrappers. */
export function createAppServices(
  shell: Pick<HostShell, 'platform' | 'settings' | 'loadLibrary' | 'clipboard'> &
    Partial<Pick<HostShell, 'invokeMethod'>>,
  ports: AppServicesPorts,
): AppServices {
  const { platform } = shell;
  const { clock, timers, debugConsole } = ports;
  // The services below take their core calls from this wrapped object. One that was handed
  // `coreCalls` directly would bypass whatever limitCoreCalls puts around them.
  const core = limitCoreCalls(coreCalls, timers);
  const settings = {
    siteBaseUrl: shell.settings.siteBaseUrl,
    supportEmail: ports.supportEmail ?? defaultSupportEmail,
  };
  const paths = new LocalPaths({ hostInfo: () => platform.process.hostInfo(), homeEnv: ports.homeEnv });
  const logger = new AppLogger({ clock, files: platform.files, process: platform.process, debugConsole });
  const locale = new LocaleController({
    files: platform.files,
    // Resolved when the controller asks, not here: the entry awaits `initQuillmoorPaths` only
    // after this function has returned, so the directory must not be read while the services are
    // being built. The other `supportDir` functions below follow the same rule.
    supportDir: () => paths.quillmoorSupportDir(),
  });
  const metadata = new AppMetadata({
    // Not asked before the bridge is up: the call could only throw, and a page's first error
    // is slow to raise.
    clientProductVersion: () =>
      QuillmoorClientUiRust.instance.initialized ? core.clientProductVersion() : undefined,
    hostInfo: () => platform.process.hostInfo(),
  });
  const hardwareDecodeCapabilities = new HardwareDecodeCapabilities({
    hardwareH264Supported: core.hardwareH264Supported,
    hardwareH265Supported: core.hardwareH265Supported,
  });
  const codecPreference = new CodecPreferenceController({
    files: platform.files,
    supportDir: () => paths.quillmoorSupportDir(),
    capabilities: hardwareDecodeCapabilities,
    setCodecPreference: core.setCodecPreference,
    log: logger,
  });
  const transmitResolutionPreference = new TransmitResolutionPreference({
    files: platform.files,
    supportDir: () => paths.quillmoorSupportDir(),
  });
  const rustBridge = new RustBridge({
    // Nothing is loaded while the services are built; the library is asked for when the bridge
    // opens it. The arrow function also keeps `shell` as the receiver of `loadLibrary`.
    openLibrary: () => bundledRustLibrary((name) => shell.loadLibrary(name)),
    initBridge: (library) => QuillmoorClientUiRust.init(library),
    setDataHome: core.setDataHome,
    homeDir: () => paths.quillmoorHomeDir(),
    codecPreference,
    transmitResolutionPreference,
    hardwareDecodeCapabilities,
    connect: core.connect,
    log: logger,
  });
  const controllerKeys = new ControllerKeyFailStop({
    forgetUnlockedControllerKeysBridge: core.trustForgetUnlockedControllerKeys,
    refuseControllerKeySigningBridge: core.trustRefuseControllerKeySigning,
    controllerKeySessionBridge: core.trustControllerKeySession,
    exitProcess: (code, message) => platform.process.exit(code, message),
    log: logger,
    debugConsole,
  });
  const controllerCapability = new ControllerCapabilityNotifier({
    check: core.controllerHardwareStatus,
    log: logger,
  });
  // One latch with two users: the account state resets it and the update prompt is built with it.
  // Both must hold this same instance, or a reset would not reach the prompt.
  const refusalPromptLatch = new RefusalPromptLatch();
  const deviceRegistrar = new DeviceRegistrar({
    core,
    files: platform.files,
    paths,
    hostInfo: () => platform.process.hostInfo(),
    // Read at the time of use, because the metadata is loaded after the services are built; a
    // value copied here would be taken before that load.
    appVersionName: () => metadata.appVersionName,
    log: logger,
  });
  // The account-service client and the account state need each other: the client refreshes
  // tokens through the state, and the state reads the profile through the client.
  const appState: AppState = new AppState({
    core,
    keys: controllerKeys,
    deviceRegistrar,
    // `accountTrust` is a const declared further down, so this function may run only after that
    // declaration. Were the AppState constructor to call it, the access would throw a
    // ReferenceError.
    currentUser: (session): Promise<UserProfile> => accountTrust.currentUser(session),
    resetRefusalPrompt: () => refusalPromptLatch.reset(),
    files: platform.files,
    paths,
    clock,
    timers,
    siteBaseUrl: settings.siteBaseUrl,
    supportEmail: settings.supportEmail,
    debugConsole,
    log: logger,
  });
  const accountTrust: AccountTrustService<AccountSession> = new AccountTrustService<AccountSession>({
    http: platform.http,
    accountState: appState,
    core,
    siteBaseUrl: settings.siteBaseUrl,
    clock,
    hostName: async () => (await platform.process.hostInfo()).hostName,
  });
  // Sessions are ended through the core call handed in here. The same manager goes to the sign-out
  // hook, to the update prompt's sign-out and to the returned services, so that all of them act on
  // one set of sessions.
  const sessionManager = new SessionManager({
    disconnect: (session) => core.sessionDisconnect({ session }),
    timers,
    log: logger,
  });
  // Lives as long as the process: one account's sessions must never reach the next one.
  closeSessionsOnSignOut(appState, sessionManager);
  const screens = ports.screens ?? noScreens;
  const shellInvoke = shell.invokeMethod;
  // Gives the services one function to call whether or not the shell has channels: without them
  // each call rejects with MissingPluginException. `call(shell, ...)` restores the receiver, which
  // is lost once the method is held in a variable.
  const invokeMethod: InvokeMethod =
    shellInvoke === undefined
      ? (channel, method) => Promise.reject(new MissingPluginException(channel, method))
      : (channel, method, args) => shellInvoke.call(shell, channel, method, args);
  // Made on first use: the URL policy refuses a malformed site base URL, and a page served
  // without an account service must still start.
  let updatePrompt: UpdatePrompt<Navigator> | undefined;
  // `??=` keeps the first prompt that is built and returns it from then on. If the URL policy
  // throws, nothing has been assigned yet, so the next read tries again and throws again instead
  // of returning a half-made prompt.
  const makeUpdatePrompt = (): UpdatePrompt<Navigator> =>
    (updatePrompt ??= new UpdatePrompt({
      platformKey: releasePlatformKey,
      policy: new UpdateUrlPolicy(settings.siteBaseUrl),
      latch: refusalPromptLatch,
      checkForUpdate: core.accountCheckForUpdate,
      launchExternal: launchExternalWith(platform.shell),
      signOutToLogin: (root) => runLocalSignOutExit(root, sessionManager, appState, screens),
      showUpdateDialog: screens.showUpdateDialog,
    }));
  return {
    platform,
    core,
    clipboard: shell.clipboard,
    clock,
    timers,
    settings,
    logger,
    paths,
    locale,
    metadata,
    rustBridge,
    appState,
    accountTrust,
    sessionManager,
    hostVersionWarningThrottle: new HostVersionWarningThrottle(),
    controllerKeys,
    controllerCapability,
    refusalPromptLatch,
    // Has to stay a getter. Spreading or destructuring `updatePrompt` out of the services also
    // runs it, so code that copies the whole object would meet the base URL error without ever
    // wanting the prompt.
    get updatePrompt() {
      return makeUpdatePrompt();
    },
    deviceRegistrar,
    codecPreference,
    transmitResolutionPreference,
    hardwareDecodeCapabilities,
    clientSourceCommit: core.clientSourceCommit,
    trustShutdownControllerKeys: core.trustShutdownControllerKeys,
    signIn: createSignInServices({
      siteBaseUrl: settings.siteBaseUrl,
      siteDomain: shell.settings.siteDomain,
      pageOrigin: shell.settings.pageOrigin,
      http: platform.http,
      files: platform.files,
      process: platform.process,
      channel: shell.invokeMethod === undefined ? noHostChannels : { invokeMethod: shell.invokeMethod },
      supportDir: () => paths.quillmoorSupportDir(),
      // Completes a new sign-in with its profile by way of the account-service client built above,
      // so the sign-in services need no client of their own.
      hydrate: (session) => accountTrust.profileOfNewSession(session),
      clientVersion: () => metadata.clientVersionForGate(),
      nowMs: () => clock.nowMs(),
      timers,
      debugConsole,
    }),
    invokeMethod,
    keepAwake: new ScreenKeepAwake(invokeMethod),
    codecInventory: new CodecInventory(invokeMethod),
    screenCapture: new ScreenCapture({
      render: ports.renderScreen ?? (async () => undefined),
      devicePixelRatio: ports.devicePixelRatio ?? (() => 1),
      // Looked up for each use, since the logger is initialised only after the services exist.
      logDir: () => logger.logDir,
      files: platform.files,
      nowMs: () => clock.nowMs(),
      log: logger,
    }),
    softKeyboardTrace: new SoftKeyboardTrace(),
    // getRandomValues fills the new array and returns that same array, so a count of 16 gives 16
    // random bytes and 0 gives an empty array. The Web Crypto API refuses more than 65,536 bytes
    // in one call by throwing.
    randomBytes: (count) => globalThis.crypto.getRandomValues(new Uint8Array(count)),
  };
}
