import { randomBytes } from 'node:crypto';
import { constants, existsSync, promises as fs, readlinkSync, type Stats } from 'node:fs';
import { basename, dirname, join, posix } from 'node:path';
import {
  PlatformError,
  type DirEntry,
  type FileService,
  type FileStat,
  type PlatformErrorCode,
} from '@abi/platform/platform_services';
import { outside, type PathConfinement } from './path_confinement.node.js';
import { PathLocks, type LockHolder } from './path_locks';
import { TreeLock } from './tree_lock';
import { createChunkedReads, type ChunkedReads } from './chunked_reads.node.js';

/**
 * The node:fs calls behind an atomic write. Tests replace one of them with a failing one to
 * check that every failure leaves the old content or the new one, never a mix.
 */
export interface AtomicWriteFs {
  open(path: string, flags: number, mode: number): Promise<fs.FileHandle>;
  writeAll(handle: fs.FileHandle, data: Uint8Array): Promise<void>;
  sync(handle: fs.FileHandle): Promise<void>;
  close(handle: fs.FileHandle): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  unlink(path: string): Promise<void>;
  /** Makes the rename itself durable; failures here come after the new content is in place. */
  syncDirectory(path: string): Promise<void>;
}

export const nodeAtomicWriteFs: AtomicWriteFs = {
  open: (path, flags, mode) => fs.open(path, flags, mode),
  writeAll: async (handle, data) => {
    await handle.writeFile(data);
  },
  sync: (handle) => handle.sync(),
  close: (handle) => handle.close(),
  rename: (from, to) => fs.rename(from, to),
  unlink: (path) => fs.unlink(path),
  syncDirectory: async (path) => {
    const handle = await fs.open(path, constants.O_RDONLY);
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  },
};

const codeByErrno: Readonly<Record<string, PlatformErrorCode>> = {
  ENOENT: 'not_found',
  EEXIST: 'already_exists',
  ENOTDIR: 'not_a_directory',
  EISDIR: 'is_a_directory',
  EACCES: 'permission_denied',
  EPERM: 'permission_denied',
  ELOOP: 'permission_denied',
  ENOTEMPTY: 'io',
};

/**
 * Whether a directory's open descriptor can be named as a path (`/proc/self/fd/N`): Linux.
 * A path below it is looked up from the directory the descriptor holds, wherever that has
 * been moved or whatever now takes its name, which is what `openat` and friends would give.
 */
const DESCRIPTOR_PATHS = existsSync('/proc/self/fd');

const { O_RDONLY, O_WRONLY, O_CREAT, O_EXCL, O_APPEND, O_NOFOLLOW, O_DIRECTORY, O_NONBLOCK } = constants;

/** The temporary file beside `name` that an atomic write renames over it. */
function atomicTempName(name: string): string {
  return `.${name}.${randomBytes(6).toString('hex')}.tmp`;
}

const ATOMIC_TEMP = /^\..+\.[0-9a-f]{12}\.tmp$/;

/**
 * The part file a pull writes beside its target until it is whole (`.<name>.<transfer id>.part`):
 * one left behind is a pull that the end of its page cut short, and no later pull resumes it.
 */
const PULL_PART = /^\..+\.[0-9a-f]+\.part$/;

/**
 * Removes what writes cut short by a crash left behind under `root`: the temporary copies of
 * atomic writes, which may hold tokens or keys, and the part files of pulls; nothing ever
 * reads them. Only for a root no running writer uses (the host calls it at start, holding the
 * data directory's lock). Links are not followed. Answers the paths removed.
 */
export async function removeStaleAtomicTemps(root: string): Promise<string[]> {
  const removed: string[] = [];
  const visit = async (dir: string): Promise<void> => {
    const entries = await fs.readdir(dir, { withFileTypes: true }).catch(() => []);
    for (const entry of entries) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) await visit(path);
      else if (entry.isFile() && (ATOMIC_TEMP.test(entry.name) || PULL_PART.test(entry.name))) {
        await fs.unlink(path).then(
          () => removed.push(path),
          () => undefined,
        );
      }
    }
  };
  await visit(root);
  return removed;
}

export interface ConfinedFileServiceOptions {
  readonly confinement: PathConfinement;
  readonly atomicFs?: AtomicWriteFs;
  /** Whose locks `tryLock` takes; a holder of its own when absent. */
  readonly locks?: LockHolder;
  /** Shared by every file service over the same roots; one of its own when absent. */
  readonly tree?: TreeLock;
  /** The holder's chunked reads (`chunked_reads.node.ts`); a set of its own when absent. */
  readonly reads?: ChunkedReads;
}

/** The largest mode accepted: permission bits only, never setuid, setgid or sticky. */
const PERMISSION_BITS = 0o777;

function permissionMode(mode: number): number {
  if (!Number.isInteger(mode) || mode < 0 || mode > PERMISSION_BITS) {
    throw new PlatformError(
      'invalid_argument',
      `mode ${Number.isInteger(mode) && mode >= 0 ? `0o${mode.toString(8)}` : String(mode)} is refused: only permission bits (0o000 to 0o777), no setuid, setgid or sticky bit`,
    );
  }
  return mode;
}

function rootRefused(op: string, path: string): PlatformError {
  return new PlatformError(
    'permission_denied',
    `${op} ${path}: the application's own directories cannot be renamed, deleted, chmodded or locked`,
  );
}

/** A `FileService` on node:fs that reaches only paths inside the application's roots. */
export function createConfinedFileService(options: ConfinedFileServiceOptions): FileService {
  const { confinement } = options;
  const atomicFs = options.atomicFs ?? nodeAtomicWriteFs;
  const locks = options.locks ?? new PathLocks().holder();
  const tree = options.tree ?? new TreeLock();
  const { openRead, readChunk, closeRead } = options.reads ?? createChunkedReads(confinement, tree);

  // The check and the use run under the tree lock, so no rename of the page's can slip in
  // between; the descriptor's own path is checked too, against changes made from outside.
  function at<T>(
    op: string,
    path: unknown,
    run: (real: string) => Promise<T>,
    changesTree = false,
  ): Promise<T> {
    return (changesTree ? tree.exclusive.bind(tree) : tree.shared.bind(tree))(async () => {
      const resolved = await confinement.resolve(path);
      try {
        return await run(resolved);
      } catch (error) {
        throw toPlatformError(op, resolved, error);
      }
    });
  }

  /**
   * The descriptor's own path: where the file or folder it holds lies now. Asked without the
   * file thread pool: the kernel answers a descriptor's own link at once, from no disk.
   */
  function checkHeld(handle: fs.FileHandle, path: string): void {
    let real: string | undefined;
    try {
      real = readlinkSync(`/proc/self/fd/${handle.fd}`);
    } catch {
      real = undefined;
    }
    if (real !== undefined && !confinement.holdsReal(real)) throw outside(path);
  }

  async function openChecked(path: string, flags: number, mode?: number): Promise<fs.FileHandle> {
    const handle = await fs.open(path, flags, mode);
    try {
      checkHeld(handle, path);
    } catch (error) {
      await handle.close();
      throw error;
    }
    return handle;
  }

  async function withHandle<T>(
    path: string,
    flags: number,
    mode: number | undefined,
    work: (handle: fs.FileHandle) => Promise<T>,
  ): Promise<T> {
    const handle = await openChecked(path, flags, mode);
    try {
      return await work(handle);
    } finally {
      await handle.close();
    }
  }

  /**
   * Runs `work` on the path's last name inside its parent folder, which is opened first and
   * checked where its descriptor really lies; `entry` and `dir` then name them through that
   * descriptor, so a folder swapped for a link after the check changes nothing. A root's own
   * path is anchored at the root itself (`entry` is the root, `dir` undefined).
   */
  async function anchored<T>(
    path: string,
    work: (entry: string, dir: string | undefined) => Promise<T>,
  ): Promise<T> {
    if (!DESCRIPTOR_PATHS) return work(path, confinement.isRoot(path) ? undefined : dirname(path));
    const isRoot = confinement.isRoot(path);
    const handle = await openChecked(isRoot ? path : dirname(path), O_RDONLY | O_DIRECTORY);
    try {
      const dir = `/proc/self/fd/${handle.fd}`;
      return await (isRoot ? work(`${dir}/.`, undefined) : work(`${dir}/${basename(path)}`, dir));
    } finally {
      await handle.close();
    }
  }

  /**
   * Opens an existing file or folder to change it: a link as the last name is not followed
   * unless where it leads is checked through the descriptor, and a file with other hard links
   * is refused, since one of them may lie outside the roots.
   */
  async function openToChange(entry: string, path: string, flags: number, mode?: number) {
    let handle: fs.FileHandle;
    try {
      handle = await fs.open(entry, flags | O_NOFOLLOW, mode);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ELOOP') throw error;
      handle = await openChecked(entry, flags & ~O_CREAT);
    }
    try {
      checkHeld(handle, path);
      const info = await handle.stat();
      if (info.isFile() && info.nlink > 1)
        throw new PlatformError('permission_denied', `${path} has other hard links, so it is not changed`);
      return handle;
    } catch (error) {
      await handle.close();
      throw error;
    }
  }

  /** False when the file had reached `belowSize` and was left as it was. */
  async function writeThrough(
    path: string,
    flags: number,
    mode: number,
    data: Uint8Array,
    belowSize?: number,
  ): Promise<boolean> {
    return anchored(path, async (entry) => {
      const handle = await openToChange(entry, path, O_WRONLY | O_CREAT | flags, mode);
      try {
        // Measured through the descriptor that would write, so the size is the written file's.
        if (belowSize !== undefined && (await handle.stat()).size >= belowSize) return false;
        // Truncated only once the descriptor is known to be inside.
        if ((flags & O_APPEND) === 0) await handle.truncate(0);
        await handle.writeFile(data);
        return true;
      } finally {
        await handle.close();
      }
    });
  }

  async function writeAtomic(path: string, data: Uint8Array, mode: number): Promise<void> {
    await anchored(path, async (entry, anchor) => {
      const dir = anchor ?? dirname(path);
      const temp = join(dir, atomicTempName(basename(path)));
      const handle = await atomicFs.open(temp, O_WRONLY | O_CREAT | O_EXCL | O_NOFOLLOW, mode);
      let renamed = false;
      try {
        try {
          await atomicFs.writeAll(handle, data);
          await atomicFs.sync(handle);
        } finally {
          await atomicFs.close(handle);
        }
        await atomicFs.rename(temp, entry);
        renamed = true;
      } finally {
        if (!renamed) await atomicFs.unlink(temp).catch(() => undefined);
      }
      await atomicFs.syncDirectory(dir);
    });
  }

  /** Makes each missing folder below the path's root, every step through a checked descriptor. */
  async function mkdirp(path: string): Promise<void> {
    if (!DESCRIPTOR_PATHS) {
      await fs.mkdir(path, { recursive: true, mode: 0o700 });
      return;
    }
    const root = confinement.rootOf(path);
    const names = posix
      .relative(root, path)
      .split('/')
      .filter((name) => name !== '');
    let handle = await openChecked(root, O_RDONLY | O_DIRECTORY);
    try {
      for (const name of names) {
        const next = `/proc/self/fd/${handle.fd}/${name}`;
        // The application keeps keys and tokens in the folders it makes: owner-only.
        await fs.mkdir(next, { mode: 0o700 }).catch((error: NodeJS.ErrnoException) => {
          if (error.code !== 'EEXIST') throw error;
        });
        const opened = await openChecked(next, O_RDONLY | O_DIRECTORY);
        await handle.close();
        handle = opened;
      }
    } finally {
      await handle.close();
    }
  }

  /**
   * What the path's last name is, not followed if it is a link, under the shared lock; nothing
   * when it is not there or cannot be looked at. A path outside the roots is refused.
   */
  function entryInfo(path: unknown): Promise<Stats | undefined> {
    return tree.shared(async () => {
      const real = await confinement.resolve(path);
      return anchored(real, (entry) => fs.lstat(entry)).catch((error: unknown) => {
        if (error instanceof PlatformError && error.code === 'path_outside_roots') throw error;
        return undefined;
      });
    });
  }

  function statOf(info: Stats): FileStat {
    return {
      size: info.size,
      mode: info.mode & 0o7777,
      isFile: info.isFile(),
      isDirectory: info.isDirectory(),
      modifiedMs: info.mtimeMs,
    };
  }

  return {
    openRead,
    readChunk,
    closeRead,
    exists: async (path) => (await entryInfo(path)) !== undefined,
    read: (path) =>
      at('read', path, (p) =>
        withHandle(p, O_RDONLY, undefined, async (h) => new Uint8Array(await h.readFile())),
      ),
    write: async (path, data, opts) => {
      const mode = permissionMode(opts?.mode ?? 0o644);
      await at('write', path, (p) => writeThrough(p, 0, mode, data));
    },
    append: (path, data, options) =>
      at('append', path, (p) => writeThrough(p, O_APPEND, 0o600, data, options?.belowSize)),
    writeAtomic: async (path, data, opts) => {
      const mode = permissionMode(opts?.mode ?? 0o644);
      return at('writeAtomic', path, (p) => writeAtomic(p, data, mode));
    },
    rename: (from, to) =>
      at(
        'rename',
        from,
        async (p) => {
          const target = await confinement.resolve(to);
          if (confinement.holdsRoot(p)) throw rootRefused('rename', p);
          if (confinement.holdsRoot(target)) throw rootRefused('rename', target);
          await anchored(p, (source) => anchored(target, (destination) => fs.rename(source, destination)));
        },
        true,
      ),
    delete: (path) =>
      at(
        'delete',
        path,
        async (p) => {
          if (confinement.holdsRoot(p)) throw rootRefused('delete', p);
          await anchored(p, async (entry) => {
            const info = await fs.lstat(entry).catch(() => undefined);
            if (info === undefined) return;
            if (info.isDirectory()) await fs.rmdir(entry);
            else await fs.unlink(entry);
          });
        },
        true,
      ),
    mkdirp: async (path) => {
      // Most asks find the folders there already, as on every start after the first: a folder
      // seen under the shared lock holds up no other operation, and only a missing one (or a
      // link in its place) takes the tree for itself.
      const info = await entryInfo(path).catch(() => undefined);
      if (info?.isDirectory() !== true) await at('mkdirp', path, mkdirp, true);
    },
    stat: (path) =>
      at('stat', path, (p) =>
        anchored(p, async (entry): Promise<FileStat> => {
          const info = await fs.lstat(entry);
          if (!info.isSymbolicLink()) return statOf(info);
          // A link inside the roots is followed, to where its descriptor shows it leads.
          return withHandle(entry, O_RDONLY | O_NONBLOCK, undefined, async (h) => statOf(await h.stat()));
        }),
      ),
    chmod: async (path, mode) => {
      const bits = permissionMode(mode);
      return at('chmod', path, async (p) => {
        if (confinement.isRoot(p)) throw rootRefused('chmod', p);
        await anchored(p, async (entry) => {
          let handle: fs.FileHandle;
          try {
            handle = await openToChange(entry, p, O_RDONLY | O_NONBLOCK);
          } catch (error) {
            // A file its owner cannot read cannot be opened to change its mode; one that is
            // not a link is changed by name within the checked folder.
            if ((error as NodeJS.ErrnoException).code !== 'EACCES') throw error;
            if ((await fs.lstat(entry)).isSymbolicLink()) throw error;
            await fs.chmod(entry, bits);
            return;
          }
          try {
            await handle.chmod(bits);
          } finally {
            await handle.close();
          }
        });
      });
    },
    list: (path) =>
      at('list', path, (p) =>
        anchored(p, (entry) =>
          withHandle(entry, O_RDONLY | O_DIRECTORY, undefined, async (h): Promise<readonly DirEntry[]> => {
            const entries = await fs.readdir(DESCRIPTOR_PATHS ? `/proc/self/fd/${h.fd}` : p, {
              withFileTypes: true,
            });
            return entries
              .map((e) => ({ name: e.name, isFile: e.isFile(), isDirectory: e.isDirectory() }))
              .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
          }),
        ),
      ),
    tryLock: async (path) => {
      const p = await confinement.resolve(path);
      if (confinement.isRoot(p)) throw rootRefused('tryLock', p);
      return locks.tryLock(p);
    },
    unlock: async (path) => locks.unlock(await confinement.resolve(path)),
    sync: (path) => at('sync', path, (p) => withHandle(p, O_RDONLY, undefined, (h) => h.sync())),
  };
}

function toPlatformError(op: string, path: string, error: unknown): PlatformError {
  if (error instanceof PlatformError) return error;
  const errno = (error as NodeJS.ErrnoException | undefined)?.code ?? '';
  return new PlatformError(codeByErrno[errno] ?? 'io', `${op} ${path}: ${errno || 'failed'}`);
}
