import type { FileService } from '@abi/platform/platform_services';
import { MAX_READ_CHUNK_BYTES, PlatformError, isPlatformError } from '@abi/platform/platform_services';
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
import type { Clock, TimerHandle, Timers } from '@ports/clock';
import {
  pathDenied,
  Refusal,
  refuse,
  remoteSegments,
  checkFileName,
  partFileName,
  unusableName,
  checkLocalDirectory,
} from './file_path_checks';
import { utf8 } from './core_ports';

/** The one root a host shares. */
export const SHARED_ROOT = 'shared';
export const PAGE_SIZE = 48;
/** A directory pull walks at most this many entries. */
const MAX_WALK_ENTRIES = 20_000;
/** Pulls that may wait in the queue, beyond those running: a folder pull of the largest walk fits. */
export const MAX_QUEUED = MAX_WALK_ENTRIES;
/**
 * Listing cursors kept for resuming, the oldest going first. A cursor is spent by the page it
 * asks for, so each listing in progress keeps one, and with it at most one snapshot of names.
 */
export const MAX_CURSORS = 16;
const MAX_CURSOR = 0x7fff_ffff;
const TICK_MS = 100;

export interface FileLimits {
  /** Largest file a pull may copy, in bytes. */
  readonly maxPullBytes: number;
  /** Pulls that run at once; the others wait as `queued`, in the order they were started. */
  readonly maxActive: number;
  /**
   * Bytes a pull copies per 100 ms, in one chunk: pulls are paced so that progress shows, and
   * one chunk is all of a file that is ever held in memory.
   */
  readonly bytesPerTick: number;
}

export const DEFAULT_FILE_LIMITS: FileLimits = {
  maxPullBytes: 512 * 1024 * 1024,
  maxActive: 8,
  bytesPerTick: 2 * 1024 * 1024,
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
  /** It holds one of the running slots; the others wait, `queued`, in `waiting`. */
  slot: boolean;
  /** The source's descriptor at the host, while it is open. */
  handle: number | undefined;
  timer: TimerHandle | undefined;
  /** The step in progress, so that a cancel or a shutdown waits for it. */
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
    if (error.code === 'path_outside_roots' || error.code === 'invalid_path' || error.code === 'not_a_file')
      return { kind: 'session', code: 'path_denied', message: error.message };
    if (error.code === 'not_found') return { kind: 'io', code: 'not_found', message: error.message };
    if (error.code === 'permission_denied')
      return { kind: 'io', code: 'permission_denied', message: error.message };
    if (error.code === 'too_large') return { kind: 'session', code: 'quota', message: error.message };
    return { kind: 'io', code: 'io', message: error.message };
  }
  return { kind: 'io', code: 'io', message: error instanceof Error ? error.message : String(error) };
}

/** One name of a listing, as the folder held it when the listing began. */
interface ListedName {
  /** The local folder that holds it. */
  readonly at: string;
  readonly name: string;
  /** Relative to the top of the share. */
  readonly path: string;
  readonly isFile: boolean;
  readonly isDirectory: boolean;
}

/**
 * The names of one listing, taken at its first page and sorted, so that each further page
 * costs that page alone: its entries are checked (stat) as they are served.
 */
interface ListingSnapshot {
  readonly sessionId: bigint;
  readonly path: string;
  readonly includeHidden: boolean;
  readonly subtree: boolean;
  readonly names: readonly ListedName[];
}

interface ListingCursor {
  readonly snapshot: ListingSnapshot;
  readonly offset: number;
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
  /** Pulls that wait for a slot, oldest first. */
  const waiting: Transfer[] = [];
  let waitingCount = 0;
  let running = 0;
  /** The local files that unfinished pulls will publish. */
  const targets = new Set<string>();
  const seeded = new Map<string, Promise<void>>();
  const cursors = new Map<number, ListingCursor>();
  let nextTransferId = 1n;
  let nextCursor = 1;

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

  const byName = (a: { name: string }, b: { name: string }) =>
    a.name < b.name ? -1 : a.name > b.name ? 1 : 0;

  async function namesOf(dir: string, relative: string, includeHidden: boolean): Promise<ListedName[]> {
    const listed = [...(await files.list(dir))].sort(byName);
    return listed
      .filter((e) => includeHidden || !e.name.startsWith('.'))
      .map((e) => ({
        at: dir,
        name: e.name,
        path: relative === '' ? e.name : `${relative}/${e.name}`,
        isFile: e.isFile,
        isDirectory: e.isDirectory,
      }));
  }

  /** Every name under `dir`, breadth first; only folders with a usable name are entered. */
  async function walkNames(dir: string, relative: string, includeHidden: boolean): Promise<ListedName[]> {
    const all: ListedName[] = [];
    const pending: [string, string][] = [[dir, relative]];
    while (pending.length > 0) {
      const [at, rel] = pending.shift()!;
      for (const item of await namesOf(at, rel, includeHidden)) {
        all.push(item);
        if (all.length > MAX_WALK_ENTRIES)
          refuse('quota', `the folder holds more than ${MAX_WALK_ENTRIES} entries`);
        if (item.isDirectory && unusableName(item.name) === undefined)
          pending.push([`${at}/${item.name}`, item.path]);
      }
    }
    return all;
  }

  /**
   * The entry of one listed name, checked now; none when it has gone meanwhile. A name that
   * cannot be used as a path, or whose details the host refuses, is marked (`aux2`) instead
   * of failing the page: it is shown and never pulled.
   */
  async function entryOf(item: ListedName): Promise<FileEntryInfo | undefined> {
    const hidden = item.name.startsWith('.');
    const kind = item.isDirectory ? 'directory' : item.isFile ? 'file' : 'symlink';
    const marked: FileEntryInfo = {
      name: item.name,
      path: item.path,
      kind,
      size: 0n,
      modifiedSecs: 0n,
      aux1: hidden,
      aux2: true,
    };
    if (unusableName(item.name) !== undefined) return marked;
    // A link, or anything else that is neither file nor folder: shown, never followed.
    if (kind === 'symlink') return { ...marked, aux2: false };
    try {
      const info = await files.stat(`${item.at}/${item.name}`);
      return {
        ...marked,
        size: item.isDirectory ? 0n : BigInt(info.size),
        modifiedSecs: BigInt(Math.floor(info.modifiedMs / 1000)),
        aux2: false,
      };
    } catch (error) {
      if (isPlatformError(error, 'not_found')) return undefined;
      if (error instanceof PlatformError) return marked;
      throw error;
    }
  }

  function keepCursor(cursor: ListingCursor): number {
    const id = nextCursor;
    nextCursor = nextCursor >= MAX_CURSOR ? 1 : nextCursor + 1;
    cursors.delete(id);
    cursors.set(id, cursor);
    while (cursors.size > MAX_CURSORS) cursors.delete(cursors.keys().next().value!);
    return id;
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

  function closeSource(t: Transfer): void {
    if (t.handle === undefined) return;
    const handle = t.handle;
    t.handle = undefined;
    void files.closeRead(handle).catch(() => undefined);
  }

  function settle(t: Transfer, state: FileTransferStateDto, error?: ConnectErrorInfo): void {
    t.state = state;
    t.error = error;
    t.updatedAtMs = clock.nowMs();
    if (t.timer !== undefined) timers.clearTimeout(t.timer);
    t.timer = undefined;
    closeSource(t);
    targets.delete(t.target);
    if (t.slot) {
      t.slot = false;
      running -= 1;
    } else {
      // Still in `waiting`, where `pump` passes over it: a cancelled folder costs no search.
      waitingCount -= 1;
    }
    pump();
  }

  /** Hands free slots to the oldest waiting pulls. */
  function pump(): void {
    while (running < limits().maxActive && waiting.length > 0) {
      const next = waiting.shift()!;
      if (next.state !== 'queued') continue;
      waitingCount -= 1;
      next.slot = true;
      running += 1;
      schedule(next);
    }
  }

  function schedule(t: Transfer, delayMs = TICK_MS): void {
    t.timer = timers.setTimeout(() => {
      t.timer = undefined;
      t.writing = step(t).finally(() => {
        t.writing = undefined;
      });
    }, delayMs);
  }

  const quotaFailure = (message: string): ConnectErrorInfo => ({ kind: 'session', code: 'quota', message });

  async function step(t: Transfer): Promise<void> {
    // The pace counts from the step's start: a slow chunk does not slow the pull further.
    const began = clock.nowMs();
    try {
      if (t.state === 'cancelling') {
        closeSource(t);
        await files.delete(t.part);
        settle(t, 'cancelled');
        return;
      }
      if (t.state === 'queued') {
        // Opened only now: whatever was swapped in at the path since the start is checked.
        const opened = await files.openRead(t.source);
        t.handle = opened.handle;
        t.bytesTotal = opened.size;
        if (cancelling(t)) {
          schedule(t, 0);
          return;
        }
        if (t.bytesTotal > limits().maxPullBytes) {
          settle(t, 'failed', quotaFailure('the file is larger than a pull may copy'));
          return;
        }
        await files.write(t.part, new Uint8Array(0), { mode: 0o644 });
        // A cancel may have come in while the file was opened.
        if (!cancelling(t)) t.state = 'running';
      } else if (t.state === 'running' && t.handle !== undefined) {
        const want = Math.min(limits().bytesPerTick, MAX_READ_CHUNK_BYTES, t.bytesTotal - t.bytesDone);
        if (want > 0) {
          const chunk = await files.readChunk(t.handle, t.bytesDone, want);
          if (chunk.length < want) {
            await files.delete(t.part);
            settle(t, 'failed', {
              kind: 'io',
              code: 'io',
              message: `${t.remotePath} got shorter while it was pulled`,
            });
            return;
          }
          await files.append(t.part, chunk);
          t.bytesDone += chunk.length;
        }
      }
      t.updatedAtMs = clock.nowMs();
      // A cancel that came in while writing wins over finishing, and ends at once.
      if (cancelling(t)) {
        schedule(t, 0);
        return;
      }
      if (t.state === 'running' && t.bytesDone >= t.bytesTotal) {
        closeSource(t);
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
      schedule(t, Math.max(0, TICK_MS - (clock.nowMs() - began)));
    } catch (error) {
      closeSource(t);
      await files.delete(t.part).catch(() => undefined);
      settle(t, 'failed', asRefusal(error));
    }
  }

  function cancelTransfer(t: Transfer): void {
    if (t.state !== 'queued' && t.state !== 'running') return;
    t.state = 'cancelling';
    t.updatedAtMs = clock.nowMs();
    // The part file goes at once unless a step is under way; then that step's end removes it.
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
        // A negative limit asks for the whole subtree, in pages of that size.
        const subtree = limit < 0;
        const size = Math.min(PAGE_SIZE, Math.abs(limit));
        // A first page's names are asked for while the folder is checked; they are used only
        // once the check has passed.
        const early =
          cursor === 0 && !subtree
            ? namesOf(segments.length === 0 ? share : `${share}/${segments.join('/')}`, path, includeHidden)
            : undefined;
        early?.catch(() => undefined);
        // The folder itself is checked on every page: a link swapped in for it is refused.
        const place = await resolve(share, segments);
        if (!place.directory) refuse('not_a_directory', `${path} is not a directory`, 'io');
        let at: ListingCursor;
        if (cursor === 0) {
          const names = early !== undefined ? await early : await walkNames(place.path, path, includeHidden);
          at = { snapshot: { sessionId, path, includeHidden, subtree, names }, offset: 0 };
        } else {
          const kept = cursors.get(cursor);
          const same =
            kept !== undefined &&
            kept.snapshot.sessionId === sessionId &&
            kept.snapshot.path === path &&
            kept.snapshot.includeHidden === includeHidden &&
            kept.snapshot.subtree === subtree;
          if (!same)
            refuse(
              'invalid_cursor',
              'this listing has expired or belongs to another folder; list the folder again',
              'invalidParams',
            );
          at = kept;
          // Spent: the page answers with the cursor that follows it.
          cursors.delete(cursor);
        }
        const names = at.snapshot.names.slice(at.offset, at.offset + size);
        const entries = (await Promise.all(names.map(entryOf))).filter((e) => e !== undefined);
        const end = at.offset + names.length;
        const nextCursor =
          end < at.snapshot.names.length ? keepCursor({ snapshot: at.snapshot, offset: end }) : 0;
        return { page: { aux1: SHARED_ROOT, aux2: path, entries, nextCursor } };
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
        const source = `${share}/${segments.join('/')}`;
        // The host opens it as a pull will: no link followed anywhere, a regular file only.
        const probe = await files.openRead(source);
        void files.closeRead(probe.handle).catch(() => undefined);
        if (probe.size > limits().maxPullBytes)
          refuse('quota', `the file is larger than ${limits().maxPullBytes} bytes`);
        if (waitingCount >= MAX_QUEUED) refuse('quota', 'too many pulls are queued');
        const where = await files.stat(directory).catch((error: unknown) => {
          throw new Refusal({ ...asRefusal(error), code: 'io', kind: 'io' });
        });
        if (!where.isDirectory) refuse('io', `${directory} is not a directory`, 'io');
        const target = `${directory}/${name}`;
        if (targets.has(target)) refuse('io', `a pull into ${target} is already under way`, 'io');
        if (await files.exists(target))
          refuse('io', `${target} already exists; nothing was overwritten`, 'io');
        const id = nextTransferId;
        nextTransferId += 1n;
        const transfer: Transfer = {
          id,
          sessionId,
          source,
          remotePath,
          target,
          part: `${directory}/${partFileName(name, id)}`,
          state: 'queued',
          bytesDone: 0,
          bytesTotal: probe.size,
          updatedAtMs: clock.nowMs(),
          error: undefined,
          slot: false,
          handle: undefined,
          timer: undefined,
          writing: undefined,
        };
        transfers.set(id, transfer);
        targets.add(target);
        waiting.push(transfer);
        waitingCount += 1;
        pump();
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
      for (const [id, kept] of cursors) if (kept.snapshot.sessionId === sessionId) cursors.delete(id);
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
