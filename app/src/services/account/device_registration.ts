/*
 * Obtains the device's peer ID from a key file through the core, stores it as a text file, and
 * sends it with host details to the account service. Identity problems travel as thrown errors
 * inside the class and are turned into a result at the public registration method, while a refusal
 * by the service arrives as a value and is mapped by its kind. The steps depend on each other: the
 * ID must be loaded, checked and written before the registration call is made. The files, the core
 * and the account state are all reached through ports, so the outcome lives in the returned
 * result, the peer ID file, the log and the reports to the account state.
 */
import type { FileService, HostInfo } from '@abi/platform/platform_services';
import type {
  AccountDeviceRegisterResult,
  AccountErrorInfo,
  AccountSession,
  ClientIdentityResult,
} from '@app/bridge/generated/records';

/**
 * "networkError" has two sources: a refusal of that kind, and any exception thrown during
 * registration, including a bad identity or a failed file write. The message tells them apart, not
 * the state.
 */
export type DeviceRegistrationState =
  'registered' | 'pendingApproval' | 'ownershipConflict' | 'quotaExceeded' | 'networkError' | 'failed';

export interface DeviceRegistrationResult {
  readonly state: DeviceRegistrationState;
  /** Empty after an unexpected failure. */
  readonly peerId: string;
  /** Present after a refusal or a failure. */
  readonly message?: string;
}

/** What the registrar reports back to the account state. */
export interface DeviceRegistrarAccountState {
  /**
   * Called for each answer from the core, with undefined when there was no error. The registrar
   * does not use the returned boolean.
   */
  handleAccountBridgeError(error: AccountErrorInfo | undefined, generation: number): boolean;
  noteBridgeError(error: AccountErrorInfo | undefined): boolean;
}

export interface DeviceRegistrarLog {
  info(area: string, message: string): void;
  warn(area: string, message: string, error?: unknown): void;
  error(area: string, message: string, error?: unknown, stack?: string): void;
}

export interface DeviceRegistrarPorts {
  readonly core: {
    clientIdentityLoad(args: { readonly path: string }): Promise<ClientIdentityResult>;
    clientIdentityLoadOrCreate(args: { readonly path: string }): Promise<ClientIdentityResult>;
    accountRegisterDevice(args: {
      readonly session: AccountSession;
      readonly peerId: string;
      readonly deviceName: string;
      readonly osVersion?: string | undefined;
      readonly appVersion: string;
    }): Promise<AccountDeviceRegisterResult>;
  };
  readonly files: Pick<FileService, 'exists' | 'mkdirp' | 'writeAtomic'>;
  readonly paths: {
    quillmoorSupportDir(): string;
    quillmoorPeerIdPath(): string;
    quillmoorIdentityPath(): string;
    quillmoorHostIdentityPath(): string;
  };
  readonly hostInfo: () => Promise<Pick<HostInfo, 'hostName' | 'osVersion'>>;
  readonly appVersionName: () => string;
  readonly log: DeviceRegistrarLog;
}

/**
 * Exactly 32 lower-case hex digits. Without the multiline flag `$` matches only at the very end,
 * so an ID with a trailing newline is refused too.
 */
const validPeerId = /^[0-9a-f]{32}$/;

/** A failure whose text is the core's message or a code. */
export class DeviceIdentityError extends Error {
  override readonly name = 'DeviceIdentityError';
}

function identityFailure(result: ClientIdentityResult, fallback: string): DeviceIdentityError {
  const error = result.error;
  // Tests for truthiness rather than undefined, so an empty message falls through to the code and
  // an empty code to the fallback: message "" with code "bad_key" gives "bad_key".
  const text = error?.message ? error.message : error?.code ? error.code : fallback;
  return new DeviceIdentityError(text);
}

/**
 * Registers this device with the signed-in account through the core, after making sure the
 * device has a peer ID and writing that ID to the support directory. It keeps no state;
 * the single flight is the account state's.
 */
export class DeviceRegistrar {
  constructor(private readonly ports: DeviceRegistrarPorts) {}

  /**
   * Rejects when no identity comes back, when the ID is malformed, or when the file cannot be
   * written; it does not turn failures into results as `registerLocalDevice` does. The peer ID
   * file is rewritten on each successful call.
   */
  async getLocalPeerId(): Promise<string> {
    const { core, files, paths } = this.ports;
    const hostPath = paths.quillmoorHostIdentityPath();
    let peerId: string;
    // An existing host key takes precedence, so a device that also hosts registers under its host
    // identity. It is only loaded, never created here; a host key that fails to load is an error
    // and does not fall back to the device key.
    if (await files.exists(hostPath)) {
      const result = await core.clientIdentityLoad({ path: hostPath });
      if (result.identity === undefined) throw identityFailure(result, 'host_identity_load_failed');
      peerId = result.identity.peerId;
    } else {
      const result = await core.clientIdentityLoadOrCreate({ path: paths.quillmoorIdentityPath() });
      if (result.identity === undefined) throw identityFailure(result, 'identity_load_failed');
      peerId = result.identity.peerId;
    }
    // Writing comes before returning, so a caller never receives an ID that failed the format
    // check or did not reach the disk.
    await this.writePeerId(peerId);
    return peerId;
  }

  /** Never fails: every failure is a result state with a message, logged under "device". */
  async registerLocalDevice(
    generation: number,
    session: AccountSession,
    appState: DeviceRegistrarAccountState,
  ): Promise<DeviceRegistrationResult> {
    const { log } = this.ports;
    log.info('device', 'registerLocalDevice: start');
    try {
      const peerId = await this.getLocalPeerId();
      const host = await this.ports.hostInfo();
      const result = await this.ports.core.accountRegisterDevice({
        session,
        peerId,
        deviceName: host.hostName,
        osVersion: host.osVersion,
        appVersion: this.ports.appVersionName(),
      });
      const error = result.error;
      // Runs before the branch on the error, so the account state hears of success as well as
      // refusal, tied to the generation the caller started with.
      appState.handleAccountBridgeError(error, generation);
      if (error === undefined) {
        // Only the status "pending" waits for approval. An answer without a device record, or with
        // any other status, counts as registered.
        const state: DeviceRegistrationState =
          result.device?.status === 'pending' ? 'pendingApproval' : 'registered';
        log.info('device', `registerLocalDevice: ${state}`);
        return { state, peerId };
      }
      appState.noteBridgeError(error);
      const state = registrationStateOf(error);
      log.warn('device', `registerLocalDevice: rejected state=${state} code=${error.code}`);
      // An empty message would tell the user nothing, so the code takes its place.
      return { state, peerId, message: error.message !== '' ? error.message : error.code };
    } catch (error) {
      log.error(
        'device',
        'registerLocalDevice: failed',
        error,
        error instanceof Error ? error.stack : undefined,
      );
      // The peer ID is empty even if it had already been written when a later step, such as the
      // host lookup, threw.
      return {
        state: 'networkError',
        peerId: '',
        message: String(error instanceof Error ? error.message : error),
      };
    }
  }

  private async writePeerId(peerId: string): Promise<void> {
    // Checked before any file operation, so an invalid ID cannot replace a good one stored
    // earlier.
    if (!validPeerId.test(peerId)) throw new DeviceIdentityError('invalid_rust_identity_device_id');
    const { files, paths } = this.ports;
    // The directory may not exist on a first run, so it is created before the write. Mode 0o600
    // lets just the owner read and write the file.
    await files.mkdirp(paths.quillmoorSupportDir());
    await files.writeAtomic(paths.quillmoorPeerIdPath(), new TextEncoder().encode(`${peerId}\n`), {
      mode: 0o600,
    });
  }
}

function registrationStateOf(error: AccountErrorInfo): DeviceRegistrationState {
  switch (error.kind) {
    case 'ownershipConflict':
      return 'ownershipConflict';
    case 'quotaExceeded':
      return 'quotaExceeded';
    case 'networkError':
      return 'networkError';
    default:
      return 'failed';
  }
}
