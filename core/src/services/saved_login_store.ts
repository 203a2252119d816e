/*
 * Loads, stores and removes one signed-in session as a JSON file, while a lock keeps a second
 * instance from using the same file. Loading and saving both go through `openStore`, which
 * prepares the folder and takes the lock before the file is touched; `heldLock` is the state they
 * share with `release`. Loaded bytes are sorted into current, legacy or corrupt: a current login
 * is returned, a legacy one is rewritten or removed, and a corrupt one is removed. Failures to
 * open the store travel as `StoreError` until `guarded` turns them into the `error` of a result.
 */
import {
  isPlatformError,
  PlatformError,
  type FileService,
  type FileStat,
} from '@abi/platform/platform_services';
import type {
  AccountErrorInfo,
  AccountOperationResult,
  AccountSession,
  AccountSessionResult,
  UserProfile,
} from './core_records';
import type { Clock } from '@ports/clock';
import { fromUtf8, parentDir, utf8 } from './core_ports';

/** The marker an older version's TOTP secret leaves in an error message. */
export const LEGACY_TOTP_SEED_FOUND = '[legacy_totp_seed_found]';

export const SAVED_LOGIN_FORMAT = 'quillmoor-saved-login';
export const SAVED_LOGIN_VERSION = 2;

/**
 * `loadLegacy` writes this marker when an old login file held a TOTP secret. Neither `load` nor
 * `save` deletes it, so it outlives the login file, also after a logout.
 */
export function totpRebindMarkerPath(sessionPath: string): string {
  return `${sessionPath}.totp-rebind-required`;
}

/**
 * `acquire` compares this name as a plain string with `heldLock`, so one file reached under two
 * spellings of its path counts as two locks.
 */
export function sessionLockPath(sessionPath: string): string {
  return `${sessionPath}.lock`;
}

/** The sealing key file that older versions kept beside their login file ("x.json" → "x.key"). */
export function legacyKeyPath(sessionPath: string): string {
  // Only a `.json` at the very end is cut; any other path just gains the suffix, as in "login" →
  // "login.key".
  return sessionPath.replace(/\.json$/, '') + '.key';
}

/**
 * Read and write for the owner, nothing for anyone else. Both the login file and the marker are
 * written with it, since they tell of or hold credentials.
 */
const OWNER_ONLY = 0o600;

export interface SavedLoginStoreOptions {
  readonly files: FileService;
  readonly clock: Pick<Clock, 'nowMs'>;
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

/**
 * Carries a finished error record through a throw, so that deep helpers can fail without each
 * caller in between passing a result along. `guarded` returns `info` unchanged.
 */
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

/**
 * Only `undefined` counts as absent: a session whose access token is an empty string still has
 * content and is written, not removed. The base URL itself is not looked at.
 */
export function isBaseUrlOnly(session: AccountSession): boolean {
  return (
    session.accessToken === undefined &&
    session.refreshToken === undefined &&
    session.user === undefined &&
    session.aux1 === undefined
  );
}

type Json = { readonly [key: string]: unknown };

/**
 * `typeof` answers 'object' for null and for arrays too, so both are ruled out before any key is
 * read.
 */
function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * `decodeUser` refuses a role outside this set, and `encodeUser` does not check it. A new role
 * must be added here as well, or a login saved with it counts as corrupt on the next load and is
 * removed.
 */
const roles = new Set(['superadmin', 'admin', 'operator_', 'viewer']);

/**
 * An absent key and a null both give undefined, but a value of another type throws, which makes
 * `parseFile` reject the whole login instead of dropping one field. `Object.hasOwn` keeps
 * inherited names from passing as stored values.
 */
function optText(json: Json, key: string): string | undefined {
  const value = Object.hasOwn(json, key) ? json[key] : undefined;
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(key);
  return value;
}

function optInt(json: Json, key: string): number | undefined {
  const value = Object.hasOwn(json, key) ? json[key] : undefined;
  if (value === undefined || value === null) return undefined;
  // 3 passes and 1.5 throws, as does the text "3". Negative whole numbers pass, because no range
  // is checked here.
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(key);
  return value;
}

function optFlag(json: Json, key: string): boolean | undefined {
  const value = Object.hasOwn(json, key) ? json[key] : undefined;
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new TypeError(key);
  return value;
}

/**
 * The keys must match those `decodeUser` reads. Fields that are undefined vanish in
 * `JSON.stringify`, and the decoder reads the missing key as undefined again.
 */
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
  // The id and a known role are required; the email and display name fall back to empty text
  // below, and the remaining fields may be missing.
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

/**
 * Serves both layouts: version 2 passes the nested `session` object, version 1 the whole flat
 * file. Any throw here is caught by `parseFile`.
 */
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

/**
 * Reports bad content as a kind and does not throw, so `load` needs no handling of its own for
 * broken JSON.
 */
function parseFile(bytes: Uint8Array): ParsedFile {
  let json: unknown;
  try {
    json = JSON.parse(fromUtf8(bytes));
  } catch {
    return { kind: 'corrupt' };
  }
  if (!isObject(json)) return { kind: 'corrupt' };
  // Both fields must match. A version 2 file without the format name falls through to the end and
  // counts as corrupt, whereas version 1 is recognised by its number alone.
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
      // A legacy login without an access token has nothing worth taking over; with no session,
      // `loadLegacy` goes straight to removal.
      if (session.accessToken === undefined) session = undefined;
    } catch {
      session = undefined;
    }
    // `seedFound` is kept even when the session could not be decoded, so the marker and the
    // message still tell of the secret.
    return { kind: 'legacy', session, seedFound };
  }
  return { kind: 'corrupt' };
}

/**
 * The saved login of one core instance (one page). Pages share no memory, so the instance
 * lock is the platform's: the host holds it for this page and ends it when the page's
 * channel closes, so a page torn down without a word does not keep its successor out.
 */
export function createSavedLoginStore(options: SavedLoginStoreOptions): SavedLoginStore {
  const { files, clock } = options;
  let heldLock: string | undefined;

  /** The entry's details, or undefined when nothing is at `path`. */
  async function statIfPresent(path: string): Promise<FileStat | undefined> {
    try {
      return await files.stat(path);
    } catch (error) {
      // Only a missing entry becomes undefined. Other failures, such as a denied access, go on to
      // the caller and are not mistaken for an absent folder.
      if (isPlatformError(error, 'not_found')) return undefined;
      throw error;
    }
  }

  async function ensureFolder(path: string): Promise<void> {
    const dir = parentDir(path);
    try {
      // Every start after the first finds the folder: that case is one question to the host.
      let info = await statIfPresent(dir);
      if (info === undefined) {
        // The folders made here are owner-only; one that was there already keeps its mode.
        const made: string[] = [];
        // Collects the folders that are missing, from the inside out, before `mkdirp` makes them:
        // with only /a present, /a/b/c gives [/a/b/c, /a/b]. Afterwards they could not be told
        // from older ones.
        for (let probe = dir; !(await files.exists(probe)); probe = parentDir(probe)) {
          made.push(probe);
          // The root is its own parent, so without this stop the walk would not end when even the
          // root is reported missing.
          if (parentDir(probe) === probe) break;
        }
        await files.mkdirp(dir);
        for (const folder of made.reverse()) await files.chmod(folder, 0o700);
        info = await files.stat(dir);
      }
      if (!info.isDirectory) throw new PlatformError('not_a_directory', `${dir} is not a folder`);
    } catch (error) {
      throw storeError('session_store_inaccessible', `cannot use the folder ${dir}: ${describe(error)}`);
    }
  }

  /** True when this call took the lock, false when it was held already. */
  async function acquire(path: string): Promise<boolean> {
    const lockPath = sessionLockPath(path);
    // The false tells `openStore` that an earlier call owns the lock, so a folder failure now must
    // not give it back.
    if (heldLock === lockPath) return false;
    let taken: boolean;
    try {
      taken = await files.tryLock(lockPath);
    } catch (error) {
      throw storeError(
        'session_lock_unavailable',
        `the saved-login lock cannot be taken: ${describe(error)}`,
      );
    }
    if (!taken) throw storeError('another_instance_running', 'another instance holds the saved login');
    heldLock = lockPath;
    return true;
  }

  /**
   * The folder and the lock, asked for together: the lock names no file, so it does not need
   * the folder. A folder that cannot be used still fails first, and without the lock: one
   * taken in the same round is given back.
   */
  async function openStore(path: string): Promise<void> {
    // `allSettled` waits for both outcomes. With `Promise.all` a folder failure would return while
    // the lock request was still running, and a lock granted later would stay held.
    const [folder, lock] = await Promise.allSettled([ensureFolder(path), acquire(path)]);
    if (folder.status === 'rejected') {
      if (lock.status === 'fulfilled' && lock.value) {
        heldLock = undefined;
        await files.unlock(sessionLockPath(path)).catch(() => undefined);
      }
      throw folder.reason;
    }
    if (lock.status === 'rejected') throw lock.reason;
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

  // Goes on after a failure, so one stubborn file does not keep the others in place. The result
  // lists what is left; empty means success.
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
    // A failed check counts as a key file being present. The login is then not taken over, and the
    // removal of both files is attempted.
    const sealed = await files.exists(keyPath).catch(() => true);
    const found = legacy.seedFound ? ` ${LEGACY_TOTP_SEED_FOUND}` : '';
    // Comes before the login file is touched: if the page ends between the two steps, the old file
    // is still there and the next load finds the secret again.
    if (legacy.seedFound) await writeMarker(path);
    if (!sealed && legacy.session !== undefined) {
      try {
        // The encoder writes only the fields it knows, so the secret drops out as the flat version
        // 1 file becomes a version 2 file at the same path.
        await files.writeAtomic(path, utf8(encodeSavedLogin(legacy.session, clock.nowMs())), {
          mode: OWNER_ONLY,
        });
        if (!legacy.seedFound) return { session: legacy.session };
        // Session and error are returned together: the user stays signed in, and the error only
        // tells that the secret was there.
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
    await openStore(path);
    // Asked after `openStore`, so a scripted answer still needs a usable folder and the lock.
    const scripted = options.scriptedRestore?.();
    if (scripted !== undefined) return scripted;
    let bytes: Uint8Array;
    try {
      // Read at once: a missing file is the signed-out start, one question either way. A read
      // that fails otherwise counts as no saved login where the file cannot be seen at all.
      bytes = await files.read(path);
    } catch (error) {
      if (isPlatformError(error, 'not_found')) return {};
      // If the existence check fails as well, the file is assumed to be there and the read error
      // is reported, not a signed-out start.
      if (!(await files.exists(path).catch(() => true))) return {};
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
    await openStore(path);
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
      // Reached only once the login file is gone. If the check for the key file fails, its
      // deletion is tried anyway, so a leftover is reported and not overlooked.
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
    // `decodeSession` refuses a blank base URL, so writing one would produce a file that the next
    // load removes as corrupt. A session with nothing but a blank URL was already handled above as
    // a removal.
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

  // Turns a `StoreError` into a result through `failed`, which lets `load` and `save` share it
  // despite their different result types. Other errors still reject the promise.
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
      // Cleared before the wait, so a second `release` during the unlock finds nothing to do.
      heldLock = undefined;
      if (lockPath === undefined) return;
      // Failing here is harmless: the host ends the lock with the page's channel anyway.
      await files.unlock(lockPath).catch(() => undefined);
    },
  };
}

/**
 * The `never` parameter makes the compiler reject a new `ParsedFile` kind that `load` does not
 * handle; at run time it throws.
 */
function assertNever(value: never): never {
  throw new Error(`unexpected value: ${JSON.stringify(value)}`);
}
