import { randomBytes } from 'node:crypto';
import { constants, promises as fs } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import {
  PlatformError,
  type DirEntry,
  type FileService,
  type FileStat,
  type PlatformErrorCode,
} from '../platform/platform_services';
import type { PathConfinement } from './path_confinement.node.js';
import { PathLocks, type LockHolder } from './path_locks';
import { TreeLock } from './tree_lock';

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
  ENOTEMPTY: 'io',
};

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

  async function openChecked(path: string, flags: number, mode?: number): Promise<fs.FileHandle> {
    const handle = await fs.open(path, flags, mode);
    const real = await fs.readlink(`/proc/self/fd/${handle.fd}`).catch(() => undefined);
    if (real !== undefined && !confinement.holdsReal(real)) {
      await handle.close();
      throw new PlatformError('path_outside_roots', `path is outside the application's directories: ${path}`);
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

  async function writeAtomic(path: string, data: Uint8Array, mode: number): Promise<void> {
    const temp = join(dirname(path), atomicTempName(basename(path)));
    const handle = await atomicFs.open(
      temp,
      constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW,
      mode,
    );
    let renamed = false;
    try {
      try {
        await atomicFs.writeAll(handle, data);
        await atomicFs.sync(handle);
      } finally {
        await atomicFs.close(handle);
      }
      await atomicFs.rename(temp, path);
      renamed = true;
    } finally {
      if (!renamed) await atomicFs.unlink(temp).catch(() => undefined);
    }
    await atomicFs.syncDirectory(dirname(path));
  }

  return {
    exists: (path) =>
      tree.shared(async () => {
        const real = await confinement.resolve(path);
        return fs.lstat(real).then(
          () => true,
          () => false,
        );
      }),
    read: (path) =>
      at('read', path, (p) =>
        withHandle(p, constants.O_RDONLY, undefined, async (h) => new Uint8Array(await h.readFile())),
      ),
    write: async (path, data, opts) => {
      const mode = permissionMode(opts?.mode ?? 0o644);
      return at('write', path, (p) =>
        withHandle(p, constants.O_WRONLY | constants.O_CREAT, mode, async (h) => {
          // Truncated only once the descriptor is known to be inside.
          await h.truncate(0);
          await h.writeFile(data);
        }),
      );
    },
    append: (path, data) =>
      at('append', path, (p) =>
        withHandle(p, constants.O_WRONLY | constants.O_CREAT | constants.O_APPEND, 0o600, (h) =>
          h.writeFile(data),
        ),
      ),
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
          await fs.rename(p, target);
        },
        true,
      ),
    delete: (path) =>
      at(
        'delete',
        path,
        async (p) => {
          if (confinement.holdsRoot(p)) throw rootRefused('delete', p);
          const info = await fs.lstat(p).catch(() => undefined);
          if (info === undefined) return;
          if (info.isDirectory()) await fs.rmdir(p);
          else await fs.unlink(p);
        },
        true,
      ),
    mkdirp: (path) =>
      at(
        'mkdirp',
        path,
        async (p) => {
          // The application keeps keys and tokens in the folders it makes: owner-only.
          await fs.mkdir(p, { recursive: true, mode: 0o700 });
        },
        true,
      ),
    stat: (path) =>
      at('stat', path, async (p): Promise<FileStat> => {
        const info = await fs.stat(p);
        return {
          size: info.size,
          mode: info.mode & 0o7777,
          isFile: info.isFile(),
          isDirectory: info.isDirectory(),
          modifiedMs: info.mtimeMs,
        };
      }),
    chmod: async (path, mode) => {
      const bits = permissionMode(mode);
      return at('chmod', path, async (p) => {
        if (confinement.isRoot(p)) throw rootRefused('chmod', p);
        await fs.chmod(p, bits);
      });
    },
    list: (path) =>
      at('list', path, async (p): Promise<readonly DirEntry[]> => {
        const entries = await fs.readdir(p, { withFileTypes: true });
        return entries
          .map((e) => ({ name: e.name, isFile: e.isFile(), isDirectory: e.isDirectory() }))
          .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
      }),
    tryLock: async (path) => {
      const p = await confinement.resolve(path);
      if (confinement.isRoot(p)) throw rootRefused('tryLock', p);
      return locks.tryLock(p);
    },
    unlock: async (path) => locks.unlock(await confinement.resolve(path)),
    sync: (path) =>
      at('sync', path, async (p) => {
        const handle = await fs.open(p, constants.O_RDONLY);
        try {
          await handle.sync();
        } finally {
          await handle.close();
        }
      }),
  };
}

function toPlatformError(op: string, path: string, error: unknown): PlatformError {
  if (error instanceof PlatformError) return error;
  const errno = (error as NodeJS.ErrnoException | undefined)?.code ?? '';
  return new PlatformError(codeByErrno[errno] ?? 'io', `${op} ${path}: ${errno || 'failed'}`);
}
