import { PlatformError, type FileService } from '../../../host/platform/platform_services';
import type {
  AccountErrorInfo,
  AccountOperationResult,
  AccountSession,
  AccountSessionResult,
  UserProfile,
} from './core_records';
import {
  fromUtf8,
  parentDir,
  utf8,
  type CoreClock,
  type CoreTimers,
  type RandomBytes,
  type TimerHandle,
} from './core_ports';
import { bytesToHex } from '@noble/hashes/utils.js';

/** The marker an older version's TOTP secret leaves in an error message. */
export const LEGACY_TOTP_SEED_FOUND = '[legacy_totp_seed_found]';

export const SAVED_LOGIN_FORMAT = 'quillmoor-saved-login';
export const SAVED_LOGIN_VERSION = 2;

/**
 * A lock whose heartbeat is older than this belongs to an instance that is gone. It is kept
 * short because a page that is torn down may not get to delete its lock: a reload then waits
 * at most this long before the retry succeeds.
 */
export const LOCK_STALE_MS = 6_000;
export const LOCK_HEARTBEAT_MS = 2_000;

export function totpRebindMarkerPath(sessionPath: string): string {
  return `${sessionPath}.totp-rebind-required`;
}

export function sessionLockPath(sessionPath: string): string {
  return `${sessionPath}.lock`;
}

/** The sealing key file that older versions kept beside their login file ("x.json" → "x.key"). */
export function legacyKeyPath(sessionPath: string): string {
  return sessionPath.replace(/\.json$/, '') + '.key';
}

const OWNER_ONLY = 0o600;

export interface SavedLoginStoreOptions {
  readonly files: FileService;
  readonly clock: CoreClock;
  readonly timers: CoreTimers;
  readonly randomBytes: RandomBytes;
  /** Test builds only: an answer that replaces the next loads. */
  readonly scriptedRestore?: () => AccountSessionResult | undefined;
}

export interface SavedLoginStore {
  load(path: string): Promise<AccountSessionResult>;
  /** Stores the session; one that holds only the base URL removes the saved login instead. */
  save(session: AccountSession, path: string): Promise<AccountOperationResult>;
  /** Gives the instance lock up (the page is going away). */
  release(): Promise<void>;
}

class StoreError extends Error {
  constructor(readonly info: AccountErrorInfo) {
    super(info.message);
  }
}

function storeError(code: string, message: string): StoreError {
  return new StoreError({ kind: 'serdeError', code, message });
}

function describe(error: unknown): string {
  if (error instanceof PlatformError) return `${error.code}: ${error.message}`;
  return error instanceof Error ? error.message : String(error);
}

export function isBaseUrlOnly(session: AccountSession): boolean {
  return (
    session.accessToken === undefined &&
    session.refreshToken === undefined &&
    session.user === undefined &&
    session.aux1 === undefined
  );
}

type Json = { readonly [key: string]: unknown };

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const roles = new Set(['superadmin', 'admin', 'operator_', 'viewer']);

function optText(json: Json, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(key);
  return value;
}

function optInt(json: Json, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(key);
  return value;
}

function optFlag(json: Json, key: string): boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new TypeError(key);
  return value;
}

function encodeUser(user: UserProfile): Json {
  return {
    id: user.id,
    email: user.email,
    display_name: user.displayName,
    role: user.role,
    tenant_role: user.tenantRole,
    platform_role: user.platformRole,
    parent_user_id: user.parentUserId,
    tenant_root_id: user.tenantRootId,
    account_path: user.accountPath,
    account_number: user.accountNumber,
    depth: user.depth,
    max_sub_accounts: user.maxSubAccounts,
    max_concurrent_remote_sessions: user.maxConcurrentRemoteSessions,
    connect_rv2_required: user.connectRv2Required,
    mfa_enabled: user.mfaEnabled,
  };
}

function decodeUser(json: Json): UserProfile {
  const id = optText(json, 'id');
  const role = optText(json, 'role');
  if (id === undefined || role === undefined || !roles.has(role)) throw new TypeError('user');
  return {
    id,
    email: optText(json, 'email') ?? '',
    displayName: optText(json, 'display_name') ?? '',
    role: role as UserProfile['role'],
    tenantRole: optText(json, 'tenant_role'),
    platformRole: optText(json, 'platform_role'),
    parentUserId: optText(json, 'parent_user_id'),
    tenantRootId: optText(json, 'tenant_root_id'),
    accountPath: optText(json, 'account_path'),
    accountNumber: optText(json, 'account_number'),
    depth: optInt(json, 'depth'),
    maxSubAccounts: optInt(json, 'max_sub_accounts'),
    maxConcurrentRemoteSessions: optInt(json, 'max_concurrent_remote_sessions'),
    connectRv2Required: optFlag(json, 'connect_rv2_required'),
    mfaEnabled: optFlag(json, 'mfa_enabled') ?? false,
  };
}

export function encodeSavedLogin(session: AccountSession, savedAtMs: number): string {
  return JSON.stringify({
    format: SAVED_LOGIN_FORMAT,
    version: SAVED_LOGIN_VERSION,
    saved_at_ms: savedAtMs,
    session: {
      base_url: session.baseUrl,
      access_token: session.accessToken,
      refresh_token: session.refreshToken,
      user: session.user === undefined ? undefined : encodeUser(session.user),
      aux1: session.aux1,
    },
  });
}

function decodeSession(json: Json): AccountSession {
  const baseUrl = optText(json, 'base_url');
  if (baseUrl === undefined || baseUrl.trim() === '') throw new TypeError('base_url');
  const user = json['user'];
  if (user !== undefined && user !== null && !isObject(user)) throw new TypeError('user');
  return {
    baseUrl,
    accessToken: optText(json, 'access_token'),
    refreshToken: optText(json, 'refresh_token'),
    user: isObject(user) ? decodeUser(user) : undefined,
    aux1: optText(json, 'aux1'),
  };
}

type ParsedFile =
  | { readonly kind: 'current'; readonly session: AccountSession }
  | { readonly kind: 'legacy'; readonly session: AccountSession | undefined; readonly seedFound: boolean }
  | { readonly kind: 'corrupt' };

function parseFile(bytes: Uint8Array): ParsedFile {
  let json: unknown;
  try {
    json = JSON.parse(fromUtf8(bytes));
  } catch {
    return { kind: 'corrupt' };
  }
  if (!isObject(json)) return { kind: 'corrupt' };
  if (json['format'] === SAVED_LOGIN_FORMAT && json['version'] === SAVED_LOGIN_VERSION) {
    try {
      if (!isObject(json['session'])) return { kind: 'corrupt' };
      return { kind: 'current', session: decodeSession(json['session']) };
    } catch {
      return { kind: 'corrupt' };
    }
  }
  if (json['version'] === 1) {
    // Older versions kept the whole login flat, sometimes with the TOTP secret beside it.
    const seed = json['totp_seed'];
    const seedFound = typeof seed === 'string' && seed.trim() !== '';
    let session: AccountSession | undefined;
    try {
      session = decodeSession(json);
      if (session.accessToken === undefined) session = undefined;
    } catch {
      session = undefined;
    }
    return { kind: 'legacy', session, seedFound };
  }
  return { kind: 'corrupt' };
}

interface LockFile {
  readonly owner: string;
  readonly heartbeatMs: number;
}

function parseLock(bytes: Uint8Array): LockFile | undefined {
  try {
    const json: unknown = JSON.parse(fromUtf8(bytes));
    if (!isObject(json) || typeof json['owner'] !== 'string' || typeof json['heartbeat_ms'] !== 'number')
      return undefined;
    return { owner: json['owner'], heartbeatMs: json['heartbeat_ms'] };
  } catch {
    return undefined;
  }
}

/**
 * The saved login of one core instance (one page). Pages share no memory, so the instance
 * lock is a file beside the session file: an owner token and a heartbeat that the holder
 * renews; a heartbeat older than `LOCK_STALE_MS` marks a holder that is gone.
 */
export function createSavedLoginStore(options: SavedLoginStoreOptions): SavedLoginStore {
  const { files, clock, timers } = options;
  const owner = bytesToHex(options.randomBytes(16));
  let heldLock: string | undefined;
  let heartbeat: TimerHandle | undefined;

  function lockBytes(): Uint8Array {
    return utf8(JSON.stringify({ owner, heartbeat_ms: clock.nowMs() }));
  }

  function scheduleHeartbeat(lockPath: string): void {
    heartbeat = timers.setTimeout(() => {
      void renew(lockPath);
    }, LOCK_HEARTBEAT_MS);
  }

  async function renew(lockPath: string): Promise<void> {
    if (heldLock !== lockPath) return;
    try {
      const current = parseLock(await files.read(lockPath));
      if (current !== undefined && current.owner !== owner) {
        // Another instance took over a lock it found stale; ours is gone.
        heldLock = undefined;
        return;
      }
      await files.writeAtomic(lockPath, lockBytes(), { mode: OWNER_ONLY });
    } catch {
      // A missed heartbeat is retried at the next tick; the stale limit covers three of them.
    }
    if (heldLock === lockPath) scheduleHeartbeat(lockPath);
  }

  async function ensureFolder(path: string): Promise<void> {
    const dir = parentDir(path);
    try {
      await files.mkdirp(dir);
      const info = await files.stat(dir);
      if (!info.isDirectory) throw new PlatformError('not_a_directory', `${dir} is not a folder`);
    } catch (error) {
      throw storeError('session_store_inaccessible', `cannot use the folder ${dir}: ${describe(error)}`);
    }
  }

  async function acquire(path: string): Promise<void> {
    const lockPath = sessionLockPath(path);
    if (heldLock === lockPath) return;
    let existing: Uint8Array | undefined;
    try {
      existing = (await files.exists(lockPath)) ? await files.read(lockPath) : undefined;
    } catch (error) {
      throw storeError('session_lock_unavailable', `the saved-login lock cannot be read: ${describe(error)}`);
    }
    if (existing !== undefined) {
      const lock = parseLock(existing);
      if (lock === undefined) {
        // A torn lock is being written right now unless it has sat untouched for a while.
        const modifiedMs = await files.stat(lockPath).then(
          (info) => info.modifiedMs,
          () => 0,
        );
        if (clock.nowMs() - modifiedMs < LOCK_STALE_MS) {
          throw storeError(
            'session_lock_unavailable',
            'the saved-login lock is being written by another process',
          );
        }
      } else if (lock.owner !== owner && clock.nowMs() - lock.heartbeatMs < LOCK_STALE_MS) {
        throw storeError('another_instance_running', 'another instance holds the saved login');
      }
    }
    try {
      await files.writeAtomic(lockPath, lockBytes(), { mode: OWNER_ONLY });
      const check = parseLock(await files.read(lockPath));
      if (check?.owner !== owner)
        throw storeError('another_instance_running', 'another instance took the saved login');
    } catch (error) {
      if (error instanceof StoreError) throw error;
      throw storeError(
        'session_lock_unavailable',
        `the saved-login lock cannot be taken: ${describe(error)}`,
      );
    }
    heldLock = lockPath;
    scheduleHeartbeat(lockPath);
  }

  async function writeMarker(path: string): Promise<boolean> {
    try {
      await files.writeAtomic(
        totpRebindMarkerPath(path),
        utf8(JSON.stringify({ reason: 'legacy_totp_seed_found', at_ms: clock.nowMs() })),
        { mode: OWNER_ONLY },
      );
      return true;
    } catch {
      return false;
    }
  }

  async function removeAll(paths: readonly string[]): Promise<string[]> {
    const left: string[] = [];
    for (const target of paths) {
      try {
        await files.delete(target);
      } catch {
        left.push(target);
      }
    }
    return left;
  }

  async function loadLegacy(
    path: string,
    legacy: Extract<ParsedFile, { kind: 'legacy' }>,
  ): Promise<AccountSessionResult> {
    const keyPath = legacyKeyPath(path);
    const sealed = await files.exists(keyPath).catch(() => true);
    const found = legacy.seedFound ? ` ${LEGACY_TOTP_SEED_FOUND}` : '';
    if (legacy.seedFound) await writeMarker(path);
    if (!sealed && legacy.session !== undefined) {
      try {
        await files.writeAtomic(path, utf8(encodeSavedLogin(legacy.session, clock.nowMs())), {
          mode: OWNER_ONLY,
        });
        if (!legacy.seedFound) return { session: legacy.session };
        return {
          session: legacy.session,
          error: {
            kind: 'serdeError',
            code: 'legacy_totp_seed_scrubbed',
            message: `a TOTP secret kept by an older version was scrubbed from the saved login${found}`,
          },
        };
      } catch {
        // The old file could not be rewritten without the secret: it has to go.
      }
    }
    const left = await removeAll(sealed ? [path, keyPath] : [path]);
    if (left.length > 0) {
      return {
        error: {
          kind: 'serdeError',
          code: 'legacy_session_seed_not_removed',
          message: `an old login file could not be removed: ${left.join(', ')}${found}`,
        },
      };
    }
    return {
      error: {
        kind: 'serdeError',
        code: 'legacy_session_removed',
        message: `an old login file was removed; sign in again${found}`,
      },
    };
  }

  async function load(path: string): Promise<AccountSessionResult> {
    await ensureFolder(path);
    await acquire(path);
    const scripted = options.scriptedRestore?.();
    if (scripted !== undefined) return scripted;
    let bytes: Uint8Array;
    try {
      if (!(await files.exists(path))) return {};
      bytes = await files.read(path);
    } catch (error) {
      throw storeError('session_store_inaccessible', `the saved login cannot be read: ${describe(error)}`);
    }
    const parsed = parseFile(bytes);
    switch (parsed.kind) {
      case 'current':
        return { session: parsed.session };
      case 'legacy':
        return loadLegacy(path, parsed);
      case 'corrupt': {
        const left = await removeAll([path]);
        return left.length > 0
          ? {
              error: {
                kind: 'serdeError',
                code: 'session_file_not_removed',
                message: 'the unreadable saved login could not be removed',
              },
            }
          : {
              error: {
                kind: 'serdeError',
                code: 'session_file_removed',
                message: 'the saved login was unreadable and has been removed',
              },
            };
      }
      default:
        return assertNever(parsed);
    }
  }

  async function save(session: AccountSession, path: string): Promise<AccountOperationResult> {
    await ensureFolder(path);
    await acquire(path);
    if (isBaseUrlOnly(session)) {
      if ((await removeAll([path])).length > 0) {
        return {
          error: {
            kind: 'serdeError',
            code: 'session_file_not_removed',
            message: `the saved login could not be removed: ${path}`,
          },
        };
      }
      const keyPath = legacyKeyPath(path);
      const residual = (await files.exists(keyPath).catch(() => true)) ? await removeAll([keyPath]) : [];
      if (residual.length > 0) {
        return {
          error: {
            kind: 'serdeError',
            code: 'local_logout_residual',
            message: `left behind: ${residual.join(', ')}`,
          },
        };
      }
      return {};
    }
    if (session.baseUrl.trim() === '') {
      return {
        error: { kind: 'serdeError', code: 'invalid_session', message: 'the session has no base URL' },
      };
    }
    try {
      await files.writeAtomic(path, utf8(encodeSavedLogin(session, clock.nowMs())), { mode: OWNER_ONLY });
      return {};
    } catch (error) {
      return {
        error: {
          kind: 'serdeError',
          code: 'session_write_failed',
          message: `the saved login was not written: ${describe(error)}`,
        },
      };
    }
  }

  async function guarded<T>(run: () => Promise<T>, failed: (info: AccountErrorInfo) => T): Promise<T> {
    try {
      return await run();
    } catch (error) {
      if (error instanceof StoreError) return failed(error.info);
      throw error;
    }
  }

  return {
    load: (path) =>
      guarded(
        () => load(path),
        (error) => ({ error }),
      ),
    save: (session, path) =>
      guarded(
        () => save(session, path),
        (error) => ({ error }),
      ),
    async release() {
      const lockPath = heldLock;
      heldLock = undefined;
      if (heartbeat !== undefined) timers.clearTimeout(heartbeat);
      heartbeat = undefined;
      if (lockPath === undefined) return;
      try {
        const current = parseLock(await files.read(lockPath));
        if (current?.owner === owner) await files.delete(lockPath);
      } catch {
        // A lock left behind goes stale on its own.
      }
    },
  };
}

function assertNever(value: never): never {
  throw new Error(`unexpected value: ${JSON.stringify(value)}`);
}
