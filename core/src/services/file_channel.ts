import type { FileService } from '../../../host/platform/platform_services';
import { PlatformError } from '../../../host/platform/platform_services';
import type {
  ConnectErrorInfo,
  FileEntryInfo,
  FileListUiResult,
  FileOpenUiResult,
  FileTransferStartResult,
  FileTransferStateDto,
  FileTransferStatus,
  FileTransferStatusResult,
  OperationResult,
} from '../generated/bridge_records';
import type { OpenSession } from './connect_service';
import type { Clock, TimerHandle, Timers } from '../../../ports/clock';
import { utf8 } from './core_ports';

/** The one root a host shares. */
export const SHARED_ROOT = 'shared';
export const PAGE_SIZE = 48;
/** Longest path and name a host accepts, in UTF-8 bytes. */
const MAX_PATH_BYTES = 4096;
const MAX_NAME_BYTES = 255;
/** A directory pull walks at most this many entries. */
const MAX_WALK_ENTRIES = 20_000;
const TICK_MS = 100;

export interface FileLimits {
  /** Largest file a pull may copy, in bytes. */
  readonly maxPullBytes: number;
  /** Pulls that may be queued or running at once. */
  readonly maxActive: number;
  /** Bytes a pull copies per 100 ms: pulls are paced so that progress shows. */
  readonly bytesPerTick: number;
}

export const DEFAULT_FILE_LIMITS: FileLimits = {
  maxPullBytes: 512 * 1024 * 1024,
  maxActive: 8,
  bytesPerTick: 256 * 1024,
};

/** What a host lets this controller do with its shared folder. */
export interface FilePermissions {
  readonly browse: boolean;
  readonly pull: boolean;
}

/** The scripted side of the file channel; test builds only. */
export interface FileScript {
  filePermissions(hostId: string): FilePermissions | undefined;
  readonly fileLimits: FileLimits | undefined;
}

export interface FileChannelOptions {
  readonly files: FileService;
  readonly clock: Pick<Clock, 'nowMs'>;
  readonly timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  readonly session: (id: bigint) => OpenSession | undefined;
  /** The folder under which each simulated computer keeps its shared folder, by host ID. */
  readonly sharesRoot: () => Promise<string>;
  /** The local directories pulls may write into, with everything below them. */
  readonly localRoots: () => Promise<readonly string[]>;
  readonly script?: FileScript;
}

export interface FileChannel {
  open(sessionId: bigint): Promise<FileOpenUiResult>;
  list(
    sessionId: bigint,
    root: string,
    path: string,
    cursor: number,
    limit: number,
    includeHidden: boolean,
  ): Promise<FileListUiResult>;
  startPull(
    sessionId: bigint,
    root: string,
    remotePath: string,
    localDirectory: string,
    fileName: string,
    size: bigint,
  ): Promise<FileTransferStartResult>;
  status(transferId: bigint): FileTransferStatusResult;
  cancel(sessionId: bigint, transferId: bigint): OperationResult;
  /** The session ended: its transfers are cancelled. */
  closeSession(sessionId: bigint): void;
  /** The page is going away: every open transfer is cancelled. */
  cancelAll(): void;
  /** Waits until no transfer is being written; for shutdown and tests. */
  idle(): Promise<void>;
}

class Refusal extends Error {
  constructor(readonly info: ConnectErrorInfo) {
    super(info.message);
  }
}

function refuse(code: string, message: string, kind: ConnectErrorInfo['kind'] = 'session'): never {
  throw new Refusal({ kind, code, message });
}

const pathDenied = (message: string): never => refuse('path_denied', message);

/** Control characters, NUL included, never appear in a name the host accepts. */
const CONTROL = {
  test: (text: string): boolean => [...text].some((c) => c.charCodeAt(0) < 0x20 || c === '\u007f'),
};

/**
 * The segments of a remote path inside the shared folder, "" being its top. Anything that
 * could name a place outside it, or name one place in two ways, is refused.
 */
export function remoteSegments(path: string): readonly string[] {
  if (path === '') return [];
  if (utf8(path).length > MAX_PATH_BYTES) pathDenied('the path is too long');
  if (path.startsWith('/')) pathDenied('absolute paths are not allowed');
  if (path.includes('\\')) pathDenied('backslashes are not allowed in a path');
  if (CONTROL.test(path)) pathDenied('control characters are not allowed in a path');
  if (/^[A-Za-z]:/.test(path)) pathDenied('drive paths are not allowed');
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment === '') pathDenied('empty path segments are not allowed');
    if (segment === '.' || segment === '..') pathDenied('dot segments are not allowed');
    if (utf8(segment).length > MAX_NAME_BYTES) pathDenied('a path segment is too long');
  }
  return segments;
}

/** A local file name: exactly one plain segment. */
export function checkFileName(name: string): string {
  if (name === '' || name === '.' || name === '..') pathDenied('the file name is not a plain name');
  if (name.includes('/') || name.includes('\\')) pathDenied('the file name must be a single segment');
  if (CONTROL.test(name)) pathDenied('control characters are not allowed in a file name');
  if (name.trim() !== name || name.endsWith('.')) pathDenied('the file name may not end in a dot or blank');
  if (name.endsWith('.part')) pathDenied('the file name may not end in .part');
  if (utf8(name).length > MAX_NAME_BYTES) pathDenied('the file name is too long');
  return name;
}

/** A local directory: absolute, normal, and inside one of the allowed roots. */
export function checkLocalDirectory(directory: string, roots: readonly string[]): string {
  if (!directory.startsWith('/')) pathDenied('the local directory must be an absolute path');
  if (directory.includes('\\') || CONTROL.test(directory)) pathDenied('the local directory is malformed');
  const trimmed = directory.length > 1 && directory.endsWith('/') ? directory.slice(0, -1) : directory;
  const segments = trimmed.split('/').slice(1);
  if (segments.some((s) => s === '' || s === '.' || s === '..'))
    pathDenied('the local directory must be a normal path');
  const inside = roots.some((root) => trimmed === root || trimmed.startsWith(`${root}/`));
  if (!inside) pathDenied('the local directory is not one the app may write into');
  return trimmed;
}

interface Transfer {
  readonly id: bigint;
  readonly sessionId: bigint;
  readonly source: string;
  readonly remotePath: string;
  readonly target: string;
  readonly part: string;
  state: FileTransferStateDto;
  bytesDone: number;
  bytesTotal: number;
  updatedAtMs: number;
  error: ConnectErrorInfo | undefined;
  data: Uint8Array | undefined;
  timer: TimerHandle | undefined;
  /** The write in progress, so that a cancel or a shutdown waits for it. */
  writing: Promise<void> | undefined;
}

const FINAL: readonly FileTransferStateDto[] = ['completed', 'failed', 'cancelled'];

/** Read afresh after an await, where the state may have moved on. */
function cancelling(t: Transfer): boolean {
  return t.state === 'cancelling';
}

function invalidSession(id: bigint): ConnectErrorInfo {
  return { kind: 'invalidSession', code: 'invalid_session', message: `no open session ${id}` };
}

function asRefusal(error: unknown): ConnectErrorInfo {
  if (error instanceof Refusal) return error.info;
  if (error instanceof PlatformError) {
    if (error.code === 'path_outside_roots' || error.code === 'invalid_path')
      return { kind: 'session', code: 'path_denied', message: error.message };
    if (error.code === 'not_found') return { kind: 'io', code: 'not_found', message: error.message };
    if (error.code === 'permission_denied')
      return { kind: 'io', code: 'permission_denied', message: error.message };
    return { kind: 'io', code: 'io', message: error.message };
  }
  return { kind: 'io', code: 'io', message: error instanceof Error ? error.message : String(error) };
}

/** A small shared folder for a simulated computer that has none yet. */
async function seedShare(files: FileService, dir: string): Promise<void> {
  const text = (s: string) => utf8(s);
  await files.mkdirp(`${dir}/docs/drafts`);
  await files.mkdirp(`${dir}/photos`);
  await files.write(`${dir}/readme.txt`, text('Files this computer shares with its controllers.\n'));
  await files.write(`${dir}/docs/a.txt`, text('hello world\n'));
  await files.write(`${dir}/docs/drafts/plan.md`, text('# Plan\n\n- ship it\n'));
  await files.write(`${dir}/.hidden-notes.txt`, text('not shown unless asked for\n'));
  for (let i = 1; i <= 60; i += 1)
    await files.write(`${dir}/photos/photo-${String(i).padStart(3, '0')}.jpg`, text(`photo ${i}\n`));
  const big = new Uint8Array(3 * 1024 * 1024);
  for (let i = 0; i < big.length; i += 1) big[i] = (i * 7 + 3) & 0xff;
  await files.write(`${dir}/video.bin`, big);
}

/**
 * The file channel of the sessions: a real folder per simulated computer, listed and pulled
 * from through the platform's files. Remote paths never leave the folder (links are listed,
 * never followed); pulls write only into allowed local directories, through a part file
 * that is published without overwriting anything.
 */
export function createFileChannel(options: FileChannelOptions): FileChannel {
  const { files, clock, timers, script } = options;
  const transfers = new Map<bigint, Transfer>();
  const seeded = new Map<string, Promise<void>>();
  let nextTransferId = 1n;

  const limits = (): FileLimits => script?.fileLimits ?? DEFAULT_FILE_LIMITS;
  const permissions = (hostId: string): FilePermissions =>
    script?.filePermissions(hostId) ?? { browse: true, pull: true };

  function openSession(id: bigint): OpenSession {
    const open = options.session(id);
    if (open === undefined) throw new Refusal(invalidSession(id));
    return open;
  }

  async function shareOf(hostId: string): Promise<string> {
    if (!/^[0-9a-f]{32}$/.test(hostId)) refuse('permission_denied', 'this host shares no folder');
    const dir = `${await options.sharesRoot()}/${hostId}`;
    let seeding = seeded.get(dir);
    if (seeding === undefined) {
      seeding = (async () => {
        if (!(await files.exists(dir))) {
          await files.mkdirp(dir);
          await seedShare(files, dir);
        }
      })();
      seeded.set(dir, seeding);
      seeding.catch(() => seeded.delete(dir));
    }
    await seeding;
    return dir;
  }

  /**
   * Walks the segments from the top of the share, refusing any that is a link or not what
   * the walk needs. Answers the local path and whether it is a directory.
   */
  async function resolve(
    share: string,
    segments: readonly string[],
  ): Promise<{ path: string; directory: boolean }> {
    let path = share;
    for (let i = 0; i < segments.length; i += 1) {
      const name = segments[i]!;
      const entry = (await files.list(path)).find((e) => e.name === name);
      if (entry === undefined)
        refuse('not_found', `no such file or directory: ${segments.slice(0, i + 1).join('/')}`, 'io');
      if (!entry.isFile && !entry.isDirectory) pathDenied('links are not followed');
      const last = i === segments.length - 1;
      if (!last && !entry.isDirectory)
        refuse('not_found', `not a directory: ${segments.slice(0, i + 1).join('/')}`, 'io');
      path = `${path}/${name}`;
      if (last) return { path, directory: entry.isDirectory };
    }
    return { path, directory: true };
  }

  async function entriesOf(dir: string, relative: string, includeHidden: boolean): Promise<FileEntryInfo[]> {
    const out: FileEntryInfo[] = [];
    for (const entry of await files.list(dir)) {
      const hidden = entry.name.startsWith('.');
      if (hidden && !includeHidden) continue;
      const path = relative === '' ? entry.name : `${relative}/${entry.name}`;
      if (entry.isFile || entry.isDirectory) {
        const info = await files.stat(`${dir}/${entry.name}`);
        out.push({
          name: entry.name,
          path,
          kind: entry.isDirectory ? 'directory' : 'file',
          size: entry.isDirectory ? 0n : BigInt(info.size),
          modifiedSecs: BigInt(Math.floor(info.modifiedMs / 1000)),
          aux1: hidden,
          aux2: false,
        });
      } else {
        // A link, or anything else that is neither file nor folder: shown, never followed.
        out.push({
          name: entry.name,
          path,
          kind: 'symlink',
          size: 0n,
          modifiedSecs: 0n,
          aux1: hidden,
          aux2: false,
        });
      }
    }
    return out;
  }

  async function walk(dir: string, relative: string, includeHidden: boolean): Promise<FileEntryInfo[]> {
    const all: FileEntryInfo[] = [];
    const pending: [string, string][] = [[dir, relative]];
    while (pending.length > 0) {
      const [at, rel] = pending.shift()!;
      for (const entry of await entriesOf(at, rel, includeHidden)) {
        all.push(entry);
        if (all.length > MAX_WALK_ENTRIES)
          refuse('quota', `the folder holds more than ${MAX_WALK_ENTRIES} entries`);
        if (entry.kind === 'directory') pending.push([`${at}/${entry.name}`, entry.path]);
      }
    }
    return all;
  }

  function statusOf(t: Transfer): FileTransferStatus {
    return {
      id: t.id,
      aux1: t.sessionId,
      state: t.state,
      bytesDone: BigInt(t.bytesDone),
      bytesTotal: BigInt(t.bytesTotal),
      aux2: 0n,
      updatedAtMs: BigInt(t.updatedAtMs),
      aux3: t.remotePath,
      aux4: t.target,
      ...(t.error !== undefined ? { error: t.error } : {}),
    };
  }

  function settle(t: Transfer, state: FileTransferStateDto, error?: ConnectErrorInfo): void {
    t.state = state;
    t.error = error;
    t.data = undefined;
    t.updatedAtMs = clock.nowMs();
    if (t.timer !== undefined) timers.clearTimeout(t.timer);
    t.timer = undefined;
  }

  function schedule(t: Transfer): void {
    t.timer = timers.setTimeout(() => {
      t.timer = undefined;
      t.writing = step(t).finally(() => {
        t.writing = undefined;
      });
    }, TICK_MS);
  }

  async function step(t: Transfer): Promise<void> {
    try {
      if (t.state === 'cancelling') {
        await files.delete(t.part);
        settle(t, 'cancelled');
        return;
      }
      if (t.state === 'queued') {
        t.data = await files.read(t.source);
        t.bytesTotal = t.data.length;
        if (t.bytesTotal > limits().maxPullBytes) {
          settle(t, 'failed', {
            kind: 'session',
            code: 'quota',
            message: 'the file is larger than a pull may copy',
          });
          return;
        }
        await files.write(t.part, new Uint8Array(0), { mode: 0o644 });
        // A cancel may have come in while the file was read.
        if (!cancelling(t)) t.state = 'running';
      } else if (t.state === 'running' && t.data !== undefined) {
        const chunk = t.data.subarray(t.bytesDone, t.bytesDone + limits().bytesPerTick);
        if (chunk.length > 0) await files.append(t.part, chunk);
        t.bytesDone += chunk.length;
      }
      t.updatedAtMs = clock.nowMs();
      // A cancel that came in while writing wins over finishing.
      if (cancelling(t)) {
        schedule(t);
        return;
      }
      if (t.state === 'running' && t.bytesDone >= t.bytesTotal) {
        // Published only when the name is still free: nothing is ever overwritten.
        if (await files.exists(t.target)) {
          await files.delete(t.part);
          settle(t, 'failed', {
            kind: 'io',
            code: 'io',
            message: `${t.target} appeared meanwhile; nothing was overwritten`,
          });
          return;
        }
        await files.rename(t.part, t.target);
        settle(t, 'completed');
        return;
      }
      schedule(t);
    } catch (error) {
      await files.delete(t.part).catch(() => undefined);
      settle(t, 'failed', asRefusal(error));
    }
  }

  function cancelTransfer(t: Transfer): void {
    if (t.state !== 'queued' && t.state !== 'running') return;
    t.state = 'cancelling';
    t.updatedAtMs = clock.nowMs();
    // The part file goes at once unless a write is under way; then the next step removes it.
    if (t.writing === undefined) {
      if (t.timer !== undefined) timers.clearTimeout(t.timer);
      t.timer = undefined;
      t.writing = step(t).finally(() => {
        t.writing = undefined;
      });
    }
  }

  function active(): Transfer[] {
    return [...transfers.values()].filter((t) => !FINAL.includes(t.state));
  }

  return {
    async open(sessionId) {
      try {
        const open = openSession(sessionId);
        const allowed = permissions(open.hostId);
        if (allowed.browse || allowed.pull) await shareOf(open.hostId);
        return {
          info: {
            browseAllowed: allowed.browse,
            pullAllowed: allowed.pull,
            aux1: false,
            aux2: PAGE_SIZE,
            aux3: BigInt(limits().maxPullBytes),
            aux4: BigInt(limits().maxActive),
          },
        };
      } catch (error) {
        return { error: asRefusal(error) };
      }
    },

    async list(sessionId, root, path, cursor, limit, includeHidden) {
      try {
        const open = openSession(sessionId);
        if (!permissions(open.hostId).browse) refuse('permission_denied', 'the host does not allow browsing');
        if (root !== SHARED_ROOT) pathDenied(`no shared root ${JSON.stringify(root)}`);
        if (!Number.isInteger(cursor) || cursor < 0)
          refuse('invalid_cursor', 'the cursor must be 0 or more', 'invalidParams');
        if (limit === 0) refuse('invalid_limit', 'the limit must not be 0', 'invalidParams');
        const segments = remoteSegments(path);
        const share = await shareOf(open.hostId);
        const place = await resolve(share, segments);
        if (!place.directory) refuse('not_a_directory', `${path} is not a directory`, 'io');
        // A negative limit asks for the whole subtree, in pages of that size.
        const size = Math.min(PAGE_SIZE, Math.abs(limit));
        const all =
          limit < 0
            ? await walk(place.path, path, includeHidden)
            : await entriesOf(place.path, path, includeHidden);
        const entries = all.slice(cursor, cursor + size);
        const next = cursor + entries.length < all.length ? cursor + entries.length : 0;
        return { page: { aux1: SHARED_ROOT, aux2: path, entries, nextCursor: next } };
      } catch (error) {
        return { error: asRefusal(error) };
      }
    },

    async startPull(sessionId, root, remotePath, localDirectory, fileName) {
      try {
        const open = openSession(sessionId);
        if (!permissions(open.hostId).pull) refuse('permission_denied', 'the host does not allow pulls');
        if (root !== SHARED_ROOT) pathDenied(`no shared root ${JSON.stringify(root)}`);
        const segments = remoteSegments(remotePath);
        if (segments.length === 0) pathDenied('the top of the shared folder is not a file');
        const name = checkFileName(fileName);
        const directory = checkLocalDirectory(localDirectory, await options.localRoots());
        const share = await shareOf(open.hostId);
        const source = await resolve(share, segments);
        if (source.directory) pathDenied('a directory is pulled entry by entry');
        const size = (await files.stat(source.path)).size;
        if (size > limits().maxPullBytes)
          refuse('quota', `the file is larger than ${limits().maxPullBytes} bytes`);
        if (active().length >= limits().maxActive) refuse('quota', 'too many pulls are queued');
        const where = await files.stat(directory).catch((error: unknown) => {
          throw new Refusal({ ...asRefusal(error), code: 'io', kind: 'io' });
        });
        if (!where.isDirectory) refuse('io', `${directory} is not a directory`, 'io');
        const target = `${directory}/${name}`;
        if (active().some((t) => t.target === target))
          refuse('io', `a pull into ${target} is already under way`, 'io');
        if (await files.exists(target))
          refuse('io', `${target} already exists; nothing was overwritten`, 'io');
        const id = nextTransferId;
        nextTransferId += 1n;
        const transfer: Transfer = {
          id,
          sessionId,
          source: source.path,
          remotePath,
          target,
          part: `${directory}/.${name}.${id}.part`,
          state: 'queued',
          bytesDone: 0,
          bytesTotal: size,
          updatedAtMs: clock.nowMs(),
          error: undefined,
          data: undefined,
          timer: undefined,
          writing: undefined,
        };
        transfers.set(id, transfer);
        schedule(transfer);
        return { aux1: id, status: statusOf(transfer) };
      } catch (error) {
        return { aux1: 0n, error: asRefusal(error) };
      }
    },

    status(transferId) {
      const t = transfers.get(transferId);
      if (t === undefined)
        return {
          error: { kind: 'invalidParams', code: 'transfer_unknown', message: `no transfer ${transferId}` },
        };
      return { status: statusOf(t) };
    },

    cancel(sessionId, transferId) {
      if (options.session(sessionId) === undefined) return { error: invalidSession(sessionId) };
      const t = transfers.get(transferId);
      if (t === undefined || t.sessionId !== sessionId)
        return {
          error: { kind: 'invalidParams', code: 'transfer_unknown', message: `no transfer ${transferId}` },
        };
      cancelTransfer(t);
      return {};
    },

    closeSession(sessionId) {
      for (const t of active()) if (t.sessionId === sessionId) cancelTransfer(t);
    },

    cancelAll() {
      for (const t of active()) cancelTransfer(t);
    },

    async idle() {
      for (;;) {
        const writing = [...transfers.values()].map((t) => t.writing).filter((w) => w !== undefined);
        if (writing.length === 0) return;
        await Promise.all(writing);
      }
    },
  };
}
