/*
 * Implements the file service directly on node:fs promises. Apart from `exists`, the operations
 * run through `wrap`, which turns a Node failure into a PlatformError, so callers see platform
 * codes and not errno values.
 */
import { promises as fs } from 'node:fs';
import { dirname, basename, join } from 'node:path';
import {
  PlatformError,
  type DirEntry,
  type FileService,
  type FileStat,
  type PlatformErrorCode,
} from '../../../host/platform/platform_services';

/**
 * An errno missing here is reported as 'io'; ENOTEMPTY from removing a full folder is one such
 * case.
 */
const codeByErrno: Readonly<Record<string, PlatformErrorCode>> = {
  ENOENT: 'not_found',
  EEXIST: 'already_exists',
  ENOTDIR: 'not_a_directory',
  EISDIR: 'is_a_directory',
  EACCES: 'permission_denied',
  EPERM: 'permission_denied',
};

async function wrap<T>(op: string, path: string, run: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let its rejection skip the catch below.
    return await run();
  } catch (error) {
    const errno = (error as NodeJS.ErrnoException).code ?? '';
    throw new PlatformError(codeByErrno[errno] ?? 'io', `${op} ${path}: ${errno || 'failed'}`);
  }
}

/**
 * A plain node:fs `FileService` for the core's own tests, until the host's confined Node
 * services are used instead. It does no root confinement: tests give it temp-dir paths.
 */
export function createNodeFileService(): FileService {
  return {
    // Not wrapped: any stat failure, even a denied permission, answers false instead of rejecting.
    exists: (path) =>
      fs.stat(path).then(
        () => true,
        () => false,
      ),
    read: (path) => wrap('read', path, async () => new Uint8Array(await fs.readFile(path))),
    write: (path, data, options) =>
      wrap('write', path, () => fs.writeFile(path, data, { mode: options?.mode ?? 0o644 })),
    append: (path, data) => wrap('append', path, () => fs.appendFile(path, data)),
    writeAtomic: (path, data, options) =>
      wrap('writeAtomic', path, async () => {
        // The temporary file sits in the target's own folder so that the rename stays on one file
        // system.
        const temp = join(dirname(path), `.${basename(path)}.${process.pid}.${Date.now()}.tmp`);
        // 'wx' refuses a name already in use, which surfaces as 'already_exists'.
        const handle = await fs.open(temp, 'wx', options?.mode ?? 0o644);
        try {
          await handle.writeFile(data);
          // Flushed before the rename, so the target name is not given to data still unwritten.
          await handle.sync();
        } finally {
          await handle.close();
        }
        await fs.rename(temp, path);
      }),
    rename: (from, to) => wrap('rename', from, () => fs.rename(from, to)),
    delete: (path) =>
      wrap('delete', path, async () => {
        // lstat does not follow links, so a symlink is itself removed; a missing path ends
        // quietly.
        const info = await fs.lstat(path).catch(() => undefined);
        if (info === undefined) return;
        if (info.isDirectory()) await fs.rmdir(path);
        else await fs.unlink(path);
      }),
    mkdirp: (path) => wrap('mkdirp', path, async () => void (await fs.mkdir(path, { recursive: true }))),
    // The mask drops the file type bits: 0o100644 becomes 0o644.
    stat: (path) =>
      wrap('stat', path, async (): Promise<FileStat> => {
        const info = await fs.stat(path);
        return {
          size: info.size,
          mode: info.mode & 0o777,
          isFile: info.isFile(),
          isDirectory: info.isDirectory(),
          modifiedMs: info.mtimeMs,
        };
      }),
    chmod: (path, mode) => wrap('chmod', path, () => fs.chmod(path, mode)),
    list: (path) =>
      wrap('list', path, async (): Promise<readonly DirEntry[]> => {
        const entries = await fs.readdir(path, { withFileTypes: true });
        return entries.map((e) => ({ name: e.name, isFile: e.isFile(), isDirectory: e.isDirectory() }));
      }),
  };
}
