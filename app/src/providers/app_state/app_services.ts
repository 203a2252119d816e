import type { TextClipboard } from '@host/page/host_shell';
import type { PlatformServices } from '@abi/platform/platform_services';
import type { AppMetadata } from '@app/app_metadata';
import type { RustBridge } from '@app/bridge/ffi/rust_bridge';
import type { CoreCalls } from '@app/bridge/core_calls';
import type { AccountSession } from '@app/bridge/generated/records';
import type { AccountTrustService } from '@app/services/account/account_trust/account_trust_service';
import type { AppLogger } from '@app/services/app/app_logger';
import type { CodecPreferenceController } from '@app/services/session/codec_preference';
import type { ControllerCapabilityNotifier } from '@app/services/app/controller_capability';
import type { ControllerKeyFailStop } from '@app/services/account/controller_key_fail_stop';
import type { DeviceRegistrar } from '@app/services/account/device_registration';
import type { HostVersionWarningThrottle } from '@app/services/connect/host_version_notice';
import type { CodecInventory } from '@app/services/session/codec_inventory';
import type { ScreenKeepAwake, InvokeMethod } from '@app/services/session/screen_keep_awake';
import type { HardwareDecodeCapabilities } from '@app/services/session/hardware_decode_capabilities';
import type { LocalPaths } from '@app/services/app/local_paths';
import type { LocaleController } from '@app/services/app/locale_controller';
import type { TransmitResolutionPreference } from '@app/services/session/transmit_resolution_preference';
import type { UpdatePrompt } from '@app/services/app/update_prompt';
import type { Navigator } from '@app/navigation/navigator';
import type { RefusalPromptLatch } from '@app/services/app/update_prompt_latch';
import type { ScreenCapture } from '@app/services/session/screen_capture';
import type { SoftKeyboardTrace } from '@app/services/session/soft_keyboard';
import type { AppState } from './app_state';
import type { SessionManager } from '../session_manager';
import type { SignInServices } from '@app/services/sign_in/sign_in_services';
import type { Clock, Timers } from '@ports/clock';

/**
 * The process-wide objects of one page, built once by the composition root
 * (`main/create_app_services.ts`) and handed to the views through `AppServicesScope`.
 * Nothing here is a module-level singleton: a test can build two.
 */
export interface AppServices {
  readonly platform: PlatformServices;
  /** The core's calls, those that screens wait on given their time limits. */
  readonly core: CoreCalls;
  /** The device's plain-text clipboard: read by the session's clipboard sync, written by copy actions. */
  readonly clipboard: TextClipboard;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly settings: { readonly siteBaseUrl: string; readonly supportEmail: string };
  readonly logger: AppLogger;
  readonly paths: LocalPaths;
  readonly locale: LocaleController;
  readonly metadata: AppMetadata;
  readonly rustBridge: RustBridge;
  readonly appState: AppState;
  readonly accountTrust: AccountTrustService<AccountSession>;
  /** The open remote sessions; they leave it, disconnected, when the account signs out. */
  readonly sessionManager: SessionManager;
  /** The outdated-host warning, at most once per host and day. */
  readonly hostVersionWarningThrottle: HostVersionWarningThrottle;
  readonly controllerKeys: ControllerKeyFailStop;
  readonly controllerCapability: ControllerCapabilityNotifier;
  readonly refusalPromptLatch: RefusalPromptLatch;
  /** The update dialogs; "Back to sign-in" is the local sign-out over the registry above. */
  readonly updatePrompt: UpdatePrompt<Navigator>;
  readonly deviceRegistrar: DeviceRegistrar;
  readonly codecPreference: CodecPreferenceController;
  readonly transmitResolutionPreference: TransmitResolutionPreference;
  readonly hardwareDecodeCapabilities: HardwareDecodeCapabilities;
  /** Core call 23 (synchronous): the core's source revision. */
  readonly clientSourceCommit: () => string;
  /** Core call 80: wipes the unlocked controller keys at exit. */
  readonly trustShutdownControllerKeys: () => Promise<boolean>;
  /** The sign-in protocols' settings and ports: passkeys, TOTP finish, the pending enrolment. */
  readonly signIn: SignInServices;
  /** The host's method channels (window, keep-awake, codec inventory, video texture). */
  readonly invokeMethod: InvokeMethod;
  /** Keeps the display on while any session screen exists. */
  readonly keepAwake: ScreenKeepAwake;
  readonly codecInventory: CodecInventory;
  /** The screenshot of the routes for problem reports and log sharing; the newest few are kept. */
  readonly screenCapture: ScreenCapture;
  /** The recent edits of the sessions' hidden keyboard field, without what was typed. */
  readonly softKeyboardTrace: SoftKeyboardTrace;
  /** Bytes from the platform's cryptographically secure source. */
  readonly randomBytes: (count: number) => Uint8Array;
}
