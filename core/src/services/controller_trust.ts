import { sha256 } from '@noble/hashes/sha2.js';
import { ed25519Curve, type Ed25519 } from './ed25519_curve';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { devicePopMessage, DevicePopMessageError } from '@abi/account_service/device_pop_message';
import { PlatformError, type FileService } from '@abi/platform/platform_services';
import type {
  ControllerHardwareStatus,
  ControllerKeyRecoveryResult,
  ControllerKeySummary,
  ControllerKeySummaryResult,
  DevicePopSignatureResult,
  TrustBridgeErrorInfo,
  TrustLocalStatusResult,
} from './core_records';
import type { Clock } from '@ports/clock';
import { fromUtf8, utf8, type RandomBytes } from './core_ports';

/** How many backups of earlier controller keys a data home keeps. */
export const keptKeyBackups = 5;

export const CONTROLLER_KEY_FORMAT = 'quillmoor-controller-key';

export const defaultHardwareStatus: ControllerHardwareStatus = Object.freeze({
  available: true,
  reason: 'available',
  backend: 'standin_keystore',
  detail: 'stand-in key store: Ed25519, owner-only file under the data home',
});

export function controllerKeyDir(dataHome: string): string {
  return `${dataHome.replace(/\/+$/, '')}/.quillmoor/controller`;
}

export function controllerKeyPath(dataHome: string): string {
  return `${controllerKeyDir(dataHome)}/controller-key.json`;
}

/** Why signing was not possible, in the codes the app's connect-failure rules know. */
export class ControllerKeyError extends Error {
  override readonly name = 'ControllerKeyError';
  constructor(
    readonly code: string,
    message: string,
    readonly field?: string,
  ) {
    super(message);
  }

  get info(): TrustBridgeErrorInfo {
    return { code: this.code, message: this.message, field: this.field };
  }
}

interface ControllerKeyRecord {
  readonly keyId: string;
  readonly userId: string;
  readonly label: string;
  readonly publicKey: Uint8Array;
  readonly secretKey: Uint8Array;
  readonly createdAtMs: number;
}

export interface ControllerTrustOptions {
  readonly files: FileService;
  readonly clock: Pick<Clock, 'nowMs'>;
  readonly randomBytes: RandomBytes;
  /** The data home set by the app; undefined until then. */
  readonly dataHome: () => string | undefined;
}

export interface ControllerTrust {
  hardwareStatus(): ControllerHardwareStatus;
  setHardwareStatus(status: ControllerHardwareStatus): void;
  /** The current key session; it advances every time the unlocked keys are forgotten. */
  keySession(): bigint;
  forgetUnlockedKeys(): void;
  refuseSigning(): void;
  readonly signingRefused: boolean;
  generate(userId: string, label: string): Promise<ControllerKeySummaryResult>;
  regenerateUnusable(userId: string, label: string): Promise<ControllerKeyRecoveryResult>;
  localStatus(): Promise<TrustLocalStatusResult>;
  signDevicePop(accountId: string, challenge: string, keySession: bigint): Promise<DevicePopSignatureResult>;
  /**
   * Signs `message` for a dial, and names the key that signed (lower-case hex), which the host
   * checks its grants against. Without a controller key on this device the dial goes on
   * unsigned (undefined); a refused, stale or unusable key throws `ControllerKeyError`.
   */
  signForDial(
    message: Uint8Array,
    keySession: bigint,
    userId: string | undefined,
  ): Promise<{ readonly signature: Uint8Array; readonly publicKey: string } | undefined>;
  /** Wipes the unlocked keys at exit; false when the wipe could not be confirmed. */
  shutdown(): Promise<boolean>;
  /** Test builds only: makes the next shutdowns report an unconfirmed wipe. */
  holdShutdown(held: boolean): void;
}

function fingerprintOf(publicKey: Uint8Array): string {
  return bytesToHex(sha256(publicKey)).match(/../g)!.join(':');
}

function summaryOf(record: ControllerKeyRecord, backend: string): ControllerKeySummary {
  return {
    aux1: record.userId,
    keyId: record.keyId,
    aux2: record.label,
    publicKey: bytesToHex(record.publicKey),
    fingerprint: fingerprintOf(record.publicKey),
    backend,
    aux3: BigInt(record.createdAtMs),
    aux4: 'ed25519',
  };
}

function describe(error: unknown): string {
  return error instanceof PlatformError ? `${error.code}: ${error.message}` : String(error);
}

function parseRecord(bytes: Uint8Array, ed25519: Ed25519): ControllerKeyRecord {
  let json: Record<string, unknown>;
  try {
    const value: unknown = JSON.parse(fromUtf8(bytes));
    if (typeof value !== 'object' || value === null) throw new TypeError('not an object');
    json = value as Record<string, unknown>;
  } catch {
    throw new ControllerKeyError('controller_key_load_failed', 'the controller key record is damaged');
  }
  const {
    key_id: keyId,
    user_id: userId,
    label,
    public_key: pub,
    secret_key: secret,
    created_at_ms: created,
  } = json;
  if (
    json['format'] !== CONTROLLER_KEY_FORMAT ||
    typeof keyId !== 'string' ||
    typeof userId !== 'string' ||
    typeof label !== 'string' ||
    typeof pub !== 'string' ||
    typeof secret !== 'string' ||
    typeof created !== 'number'
  ) {
    throw new ControllerKeyError('controller_key_load_failed', 'the controller key record is damaged');
  }
  try {
    const secretKey = hexToBytes(secret);
    const publicKey = ed25519.getPublicKey(secretKey);
    if (bytesToHex(publicKey) !== pub) throw new TypeError('mismatch');
    return { keyId, userId, label, publicKey, secretKey, createdAtMs: created };
  } catch {
    throw new ControllerKeyError(
      'controller_key_unusable',
      'the controller key record does not match its public key',
    );
  }
}

/**
 * This device's controller key, as the stand-in's key custody keeps it: one Ed25519 key in an
 * owner-only file under the data home, unlocked into memory when it signs. Forgetting the
 * unlocked keys wipes them and starts a new key session; refusing signing is for the rest of
 * the process.
 */
export function createControllerTrust(options: ControllerTrustOptions): ControllerTrust {
  const { files, clock } = options;
  let hardware = defaultHardwareStatus;
  let session = 1n;
  let refused = false;
  let shutdownHeld = false;
  let unlocked: ControllerKeyRecord | undefined;

  function keyPath(): string {
    const home = options.dataHome();
    if (home === undefined || home.trim() === '') {
      throw new ControllerKeyError('data_home_unset', 'the data home has not been set');
    }
    return controllerKeyPath(home);
  }

  function requireHardware(): void {
    if (!hardware.available || hardware.reason !== 'available' || hardware.backend === '') {
      throw new ControllerKeyError(
        'controller_hardware_unavailable',
        `${hardware.reason}: ${hardware.detail}`,
        hardware.reason === '' ? undefined : hardware.reason,
      );
    }
  }

  function wipe(): void {
    unlocked?.secretKey.fill(0);
    unlocked = undefined;
  }

  const backupName = /^controller-key\.(\d+)\.bak\.json$/u;

  /** The backups of earlier keys in this data home, oldest first. */
  async function backupNames(): Promise<string[]> {
    const entries = await files.list(controllerKeyDir(options.dataHome()!));
    return entries
      .map((e) => e.name)
      .filter((name) => backupName.test(name))
      .sort((a, b) => Number(backupName.exec(a)![1]) - Number(backupName.exec(b)![1]));
  }

  /** Copies the key record aside, owner-only; nothing when there is no record. */
  async function backUpRecord(): Promise<string | undefined> {
    const path = keyPath();
    const dir = controllerKeyDir(options.dataHome()!);
    let backupPath: string | undefined;
    try {
      if (!(await files.exists(path))) return undefined;
      // Named by time, always after the newest backup, so that the order of the names is the
      // order of the backups even within one millisecond or after the clock went back.
      const names = await backupNames().catch(() => []);
      const newest = names.at(-1);
      const after = newest === undefined ? -1 : Number(backupName.exec(newest)![1]);
      const stamp = Math.max(Math.floor(clock.nowMs()), after + 1);
      // Only the newest few are kept, and room is made before the new one is written, so that
      // a crash at any point leaves no more than the bound. One that cannot be removed now
      // goes after the write, or at a later recovery.
      for (const name of names.slice(0, Math.max(0, names.length - (keptKeyBackups - 1))))
        await files.delete(`${dir}/${name}`).catch(() => undefined);
      backupPath = `${dir}/controller-key.${stamp}.bak.json`;
      await files.writeAtomic(backupPath, await files.read(path), { mode: 0o600 });
    } catch (error) {
      throw new ControllerKeyError(
        'backup_failed',
        `the old controller key could not be set aside: ${describe(error)}`,
      );
    }
    try {
      const names = await backupNames();
      for (const name of names.slice(0, Math.max(0, names.length - keptKeyBackups)))
        await files.delete(`${dir}/${name}`).catch(() => undefined);
    } catch {
      // The listing failed: the new backup stands, the old ones wait.
    }
    return backupPath;
  }

  async function readRecord(): Promise<ControllerKeyRecord | undefined> {
    const path = keyPath();
    let bytes: Uint8Array;
    try {
      if (!(await files.exists(path))) return undefined;
      bytes = await files.read(path);
    } catch (error) {
      throw new ControllerKeyError(
        'controller_key_load_failed',
        `the controller key cannot be read: ${describe(error)}`,
      );
    }
    return parseRecord(bytes, await ed25519Curve());
  }

  /**
   * A data home with backups but no key lost its key to an interrupted recovery of an older
   * version: that is reported rather than shown as a device that never had a key.
   */
  async function reportLostKey(): Promise<void> {
    const names = await backupNames().catch(() => []);
    const newest = names.at(-1);
    if (newest === undefined) return;
    throw new ControllerKeyError(
      'controller_key_load_failed',
      `the controller key is missing, but ${names.length} backup(s) of an earlier key remain; the newest is ${newest}`,
    );
  }

  async function createRecord(userId: string, label: string): Promise<ControllerKeyRecord> {
    const ed25519 = await ed25519Curve();
    const secretKey = options.randomBytes(32);
    const publicKey = ed25519.getPublicKey(secretKey);
    const record: ControllerKeyRecord = {
      keyId: `qmck_${bytesToHex(sha256(publicKey).subarray(0, 8))}`,
      userId,
      label,
      publicKey,
      secretKey,
      createdAtMs: clock.nowMs(),
    };
    const path = keyPath();
    try {
      await files.mkdirp(controllerKeyDir(options.dataHome()!));
      await files.chmod(controllerKeyDir(options.dataHome()!), 0o700);
      await files.writeAtomic(
        path,
        utf8(
          JSON.stringify({
            format: CONTROLLER_KEY_FORMAT,
            version: 1,
            key_id: record.keyId,
            user_id: userId,
            label,
            public_key: bytesToHex(publicKey),
            secret_key: bytesToHex(secretKey),
            created_at_ms: record.createdAtMs,
          }),
        ),
        { mode: 0o600 },
      );
    } catch (error) {
      throw new ControllerKeyError(
        'backend_unavailable',
        `the controller key cannot be stored: ${describe(error)}`,
      );
    }
    return record;
  }

  /** The unlocked key for a signature made within `keySession`. */
  async function unlock(keySession: bigint): Promise<ControllerKeyRecord | undefined> {
    if (refused || keySession === -1n) {
      throw new ControllerKeyError(
        'controller_key_unavailable',
        'controller-key signing is refused for this process',
      );
    }
    if (keySession !== session) {
      throw new ControllerKeyError('controller_key_unavailable', 'the controller-key session has ended');
    }
    if (unlocked !== undefined) return unlocked;
    const record = await readRecord();
    // The session may have ended while the record was read.
    if (keySession !== session || refused) {
      record?.secretKey.fill(0);
      throw new ControllerKeyError('controller_key_unavailable', 'the controller-key session has ended');
    }
    unlocked = record;
    return record;
  }

  async function guard<T>(run: () => Promise<T>, failed: (error: TrustBridgeErrorInfo) => T): Promise<T> {
    try {
      return await run();
    } catch (error) {
      if (error instanceof ControllerKeyError) return failed(error.info);
      throw error;
    }
  }

  return {
    hardwareStatus: () => hardware,
    setHardwareStatus(status) {
      hardware = status;
    },
    keySession: () => session,
    forgetUnlockedKeys() {
      wipe();
      session += 1n;
    },
    refuseSigning() {
      refused = true;
      wipe();
    },
    get signingRefused() {
      return refused;
    },

    generate: (userId, label) =>
      guard<ControllerKeySummaryResult>(
        async () => {
          if (userId.trim() === '') throw new ControllerKeyError('not_logged_in', 'no signed-in account');
          requireHardware();
          // A damaged record is reported, not overwritten: recovery sets it aside first.
          const existing = await readRecord();
          if (existing !== undefined) {
            existing.secretKey.fill(0);
            throw new ControllerKeyError(
              'controller_key_exists',
              'this device already holds a controller key',
            );
          }
          const record = await createRecord(userId, label);
          wipe();
          return { summary: summaryOf(record, hardware.backend) };
        },
        (error) => ({ error }),
      ),

    regenerateUnusable: (userId, label) =>
      guard<ControllerKeyRecoveryResult>(
        async () => {
          if (userId.trim() === '') throw new ControllerKeyError('not_logged_in', 'no signed-in account');
          requireHardware();
          // The old key is copied aside first and then replaced in one atomic write, so a crash
          // at any point leaves either the old key or the new one in place, never neither.
          const backupPath = await backUpRecord();
          wipe();
          const record = await createRecord(userId, label);
          return { summary: summaryOf(record, hardware.backend), backupPath };
        },
        (error) => ({ error }),
      ),

    localStatus: () =>
      guard<TrustLocalStatusResult>(
        async () => {
          const record = await readRecord();
          if (record === undefined) await reportLostKey();
          const summary = record === undefined ? undefined : summaryOf(record, hardware.backend);
          record?.secretKey.fill(0);
          return { status: { aux1: record !== undefined, controllerKey: summary, aux2: undefined, aux3: 0 } };
        },
        (error) => ({ error }),
      ),

    signDevicePop: (accountId, challenge, keySession) =>
      guard<DevicePopSignatureResult>(
        async () => {
          const record = await unlock(keySession);
          if (record === undefined)
            throw new ControllerKeyError('no_controller_key', 'this device holds no controller key');
          if (record.userId !== accountId) {
            throw new ControllerKeyError('account_mismatch', 'the controller key belongs to another account');
          }
          let message: string;
          try {
            message = devicePopMessage({ accountId, devicePubkey: bytesToHex(record.publicKey), challenge });
          } catch (error) {
            if (error instanceof DevicePopMessageError) {
              throw new ControllerKeyError('invalid_challenge', error.message, error.field);
            }
            throw error;
          }
          const signature = (await ed25519Curve()).sign(utf8(message), record.secretKey);
          return {
            popSignature: {
              aux1: record.keyId,
              devicePubkey: bytesToHex(record.publicKey),
              signatureMessage: message,
              signature: bytesToHex(signature),
            },
          };
        },
        (error) => ({ error }),
      ),

    async signForDial(message, keySession, userId) {
      const record = await unlock(keySession);
      if (record === undefined) return undefined;
      if (userId !== undefined && record.userId !== userId) {
        throw new ControllerKeyError('account_mismatch', 'the controller key belongs to another account');
      }
      return {
        signature: (await ed25519Curve()).sign(message, record.secretKey),
        publicKey: bytesToHex(record.publicKey),
      };
    },

    async shutdown() {
      wipe();
      return !shutdownHeld;
    },
    holdShutdown(held) {
      shutdownHeld = held;
    },
  };
}
