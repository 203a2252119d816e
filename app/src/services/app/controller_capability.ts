import type { AppLocalizations } from '@app/generated/l10n/app_localizations';
import { AccountTrustException } from '../account/account_trust/account_trust_exception';
import type { DeviceGrantError } from '../account/account_trust/device_grant_error';
import { CoreCallTimeout } from './core_call_limits';
import { Listenable } from '../common/listenable';

/** What the core answers about this device's key hardware (`ControllerHardwareStatus`). */
export interface ControllerHardwareStatusLike {
  readonly available: boolean;
  readonly reason: string;
  readonly backend: string;
  readonly detail: string;
}

/** Whether this device can hold a controller key, as the one check of the process found. */
export class ControllerCapability {
  constructor(
    readonly available: boolean,
    readonly reason: string,
    readonly detail?: string,
  ) {}

  /**
   * Available only when every part of the core's answer agrees: a "yes" with another reason
   * or no backend is an answer we cannot trust, so it counts as a failed check.
   */
  static fromBridge(status: ControllerHardwareStatusLike): ControllerCapability {
    if (status.available && (status.reason !== 'available' || status.backend === '')) {
      return new ControllerCapability(
        false,
        'check_failed',
        `incoherent answer: reason=${status.reason} backend=${status.backend}`,
      );
    }
    return new ControllerCapability(status.available, status.reason, status.detail);
  }

  toString(): string {
    return `ControllerCapability(available=${this.available} reason=${this.reason} detail=${this.detail})`;
  }
}

export interface ControllerCapabilityLog {
  info(area: string, message: string): void;
  warn(area: string, message: string, error?: unknown): void;
  error(area: string, message: string, error?: unknown): void;
}

export interface ControllerCapabilityPorts {
  /** Core call 29 `controllerHardwareStatus`. */
  readonly check: () => Promise<ControllerHardwareStatusLike>;
  readonly log: Pick<ControllerCapabilityLog, 'info' | 'warn'>;
}

/**
 * Asks the core once per process whether this device's security hardware can hold a
 * controller key. The answer is kept until the process ends: a failed check keeps the
 * device unavailable until the app is restarted.
 */
export class ControllerCapabilityNotifier extends Listenable {
  private _value: ControllerCapability | undefined;
  private inFlight: Promise<ControllerCapability> | undefined;

  constructor(private readonly ports: ControllerCapabilityPorts) {
    super();
  }

  /** The cached answer; undefined until the first check has ended. */
  get value(): ControllerCapability | undefined {
    return this._value;
  }

  /** Never fails. */
  ensure(): Promise<ControllerCapability> {
    if (this._value !== undefined) return Promise.resolve(this._value);
    this.inFlight ??= this.runCheck();
    return this.inFlight;
  }

  private async runCheck(): Promise<ControllerCapability> {
    let answer: ControllerCapability;
    try {
      answer = ControllerCapability.fromBridge(await this.ports.check());
    } catch (error) {
      answer = new ControllerCapability(false, 'check_failed', String(error));
      if (error instanceof CoreCallTimeout) {
        // No answer is no verdict on the hardware: this run ends, and the next caller asks again.
        this.inFlight = undefined;
        this.ports.log.warn('trust', `controller hardware: the check did not answer (${error.message})`);
        this.notify();
        return answer;
      }
    }
    this._value = answer;
    this.inFlight = undefined;
    if (answer.available) {
      this.ports.log.info('trust', `controller hardware: available (${answer.detail})`);
    } else {
      this.ports.log.warn(
        'trust',
        `controller hardware: UNAVAILABLE reason=${answer.reason} detail=${answer.detail} — controller functions disabled`,
      );
    }
    this.notify();
    return answer;
  }
}

/** The user's explanation of an unavailable controller for a reason code. */
export function controllerUnavailableMessage(l10n: AppLocalizations, reason: string): string {
  switch (reason) {
    case 'windows_no_tpm':
      return l10n.controllerUnavailableWindowsNoTpm;
    case 'apple_no_secure_enclave':
      return l10n.controllerUnavailableAppleNoSecureEnclave;
    case 'android_no_hardware_keystore':
      return l10n.controllerUnavailableAndroidNoHardwareKeystore;
    case 'no_hardware_backend':
      return l10n.controllerUnavailableNoHardwareBackend;
    default:
      return l10n.controllerUnavailableCheckFailed;
  }
}

/** The reason code that leads a core refusal ("code: detail"); "check_failed" without one. */
export function controllerRefusalReason(message: string): string {
  const colon = message.indexOf(':');
  return colon > 0 ? message.slice(0, colon).trim() : 'check_failed';
}

/** The key record that the core's regeneration hands back (`ControllerKeySummary`). */
export interface RecoveredKeyLike {
  readonly publicKey: string;
  readonly backend: string;
}

export interface ControllerKeyRecoveryResultLike {
  readonly summary?: RecoveredKeyLike | undefined;
  readonly backupPath?: string | undefined;
  readonly error?: { readonly code: string; readonly message: string } | undefined;
}

export interface DeviceGrantResultLike {
  readonly error?: Pick<DeviceGrantError, 'code' | 'message'> | null | undefined;
}

export type ControllerKeyRecoveryStatus = 'declined' | 'submitted' | 'grantFailed' | 'regenerateFailed';

export interface ControllerKeyRecoveryOutcome {
  readonly status: ControllerKeyRecoveryStatus;
  readonly backupPath?: string;
  readonly detail?: string;
}

export interface ControllerKeyRecoverySteps {
  readonly confirm: () => Promise<boolean>;
  /** Core call 78 `trustRegenerateUnusableControllerKey` in the makers' hands. */
  readonly regenerate: () => Promise<ControllerKeyRecoveryResultLike>;
  /** `AccountTrustService.requestDeviceGrant` for the new key. */
  readonly requestGrant: (publicKey: string) => Promise<DeviceGrantResultLike>;
  readonly log: Pick<ControllerCapabilityLog, 'info' | 'error'>;
}

/**
 * One recovery of an unusable controller key: confirm, regenerate (the core keeps a backup
 * of the old key record), then ask for a device grant for the new key. Failures are
 * outcomes; only a failure of `confirm` itself reaches the caller.
 */
export class ControllerKeyRecovery {
  constructor(private readonly steps: ControllerKeyRecoverySteps) {}

  async run(): Promise<ControllerKeyRecoveryOutcome> {
    const { log } = this.steps;
    if ((await this.steps.confirm()) !== true) return { status: 'declined' };
    log.info('trust', 'controller key recovery: confirmed, regenerating');
    let result: ControllerKeyRecoveryResultLike;
    try {
      result = await this.steps.regenerate();
    } catch (error) {
      log.error('trust', 'controller key recovery: regenerate threw', error);
      return { status: 'regenerateFailed', detail: String(error) };
    }
    const key = result.summary;
    if (result.error !== undefined || key === undefined) {
      const detail =
        result.error !== undefined ? `${result.error.code}: ${result.error.message}` : 'no_controller_key';
      log.error('trust', `controller key recovery: regenerate failed ${detail}`);
      return { status: 'regenerateFailed', detail };
    }
    const backupPath = result.backupPath;
    log.info(
      'trust',
      `controller key recovery: new key backend=${key.backend} backup=${backupPath ?? 'none'}`,
    );
    let grantError: Pick<DeviceGrantError, 'code' | 'message'> | null | undefined;
    try {
      grantError = (await this.steps.requestGrant(key.publicKey)).error;
    } catch (error) {
      grantError =
        error instanceof AccountTrustException
          ? error.toDeviceGrantError()
          : { code: 'unexpected', message: String(error) };
    }
    const withBackup = backupPath === undefined ? {} : { backupPath };
    if (grantError === null || grantError === undefined) {
      log.info('trust', 'controller key recovery: grant requested');
      return { status: 'submitted', ...withBackup };
    }
    const detail = grantError.message === '' ? grantError.code : `${grantError.code}: ${grantError.message}`;
    log.error('trust', `controller key recovery: grant request failed ${detail}`);
    return { status: 'grantFailed', ...withBackup, detail };
  }
}
