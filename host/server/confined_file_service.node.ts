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

export interface ConfinedFileServiceOptions {
  readonly confinement: PathConfinement;
  readonly atomicFs?: AtomicWriteFs;
  /** Whose locks `tryLock` takes; a holder of its own when absent. */
  readonly locks?: LockHolder;
}

/** A `FileService` on node:fs that reaches only paths inside the application's roots. */
export function createConfinedFileService(options: ConfinedFileServiceOptions): FileService {
  const { confinement } = options;
  const atomicFs = options.atomicFs ?? nodeAtomicWriteFs;
  const locks = options.locks ?? new PathLocks().holder();

  async function at<T>(op: string, path: unknown, run: (real: string) => Promise<T>): Promise<T> {
    const resolved = await confinement.resolve(path);
    try {
      return await run(resolved);
    } catch (error) {
      throw toPlatformError(op, resolved, error);
    }
  }

  async function writeAtomic(path: string, data: Uint8Array, mode: number): Promise<void> {
    const temp = join(dirname(path), `.${basename(path)}.${randomBytes(6).toString('hex')}.tmp`);
    const handle = await atomicFs.open(temp, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL, mode);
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
    exists: async (path) => {
      const real = await confinement.resolve(path);
      return fs.lstat(real).then(
        () => true,
        () => false,
      );
    },
    read: (path) => at('read', path, async (p) => new Uint8Array(await fs.readFile(p))),
    write: (path, data, opts) =>
      at('write', path, (p) => fs.writeFile(p, data, { mode: opts?.mode ?? 0o644 })),
    append: (path, data) => at('append', path, (p) => fs.appendFile(p, data)),
    writeAtomic: (path, data, opts) =>
      at('writeAtomic', path, (p) => writeAtomic(p, data, opts?.mode ?? 0o644)),
    rename: async (from, to) => {
      const target = await confinement.resolve(to);
      await at('rename', from, (p) => fs.rename(p, target));
    },
    delete: (path) =>
      at('delete', path, async (p) => {
        const info = await fs.lstat(p).catch(() => undefined);
        if (info === undefined) return;
        if (info.isDirectory()) await fs.rmdir(p);
        else await fs.unlink(p);
      }),
    mkdirp: (path) =>
      at('mkdirp', path, async (p) => {
        await fs.mkdir(p, { recursive: true });
      }),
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
    chmod: (path, mode) => at('chmod', path, (p) => fs.chmod(p, mode)),
    list: (path) =>
      at('list', path, async (p): Promise<readonly DirEntry[]> => {
        const entries = await fs.readdir(p, { withFileTypes: true });
        return entries
          .map((e) => ({ name: e.name, isFile: e.isFile(), isDirectory: e.isDirectory() }))
          .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
      }),
    tryLock: async (path) => locks.tryLock(await confinement.resolve(path)),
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
