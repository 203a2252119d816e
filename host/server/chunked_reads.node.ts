import { constants, promises as fs } from 'node:fs';
import { posix } from 'node:path';
import {
  MAX_READ_CHUNK_BYTES,
  PlatformError,
  type FileService,
  type ReadHandle,
} from '@abi/platform/platform_services';
import type { PathConfinement } from './path_confinement.node.js';
import type { TreeLock } from './tree_lock';

/** Reads one holder may keep open at once; a page that leaks them is refused, not the host. */
export const MAX_OPEN_READS = 64;

export type ChunkedReads = Pick<FileService, 'openRead' | 'readChunk' | 'closeRead'> & {
  /** Closes every open read: the holder's channel closed. */
  closeAll(): void;
};

// O_NONBLOCK: opening a FIFO waits for a writer otherwise, and the pull with it for ever.
const OPEN_FLAGS = constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK | constants.O_NOCTTY;

/**
 * Chunked reads for one lock holder (one page's channel). The path passes the host's own
 * confinement check; the descriptor is then opened without following a link, its fstat must
 * show a regular file, and its real path must be the checked path itself, so a link swapped
 * into a folder above it between the check and the open is refused as well. Later reads go
 * through the descriptor: whatever is swapped in at the path afterwards is never read.
 */
export function createChunkedReads(confinement: PathConfinement, tree: TreeLock): ChunkedReads {
  const open = new Map<number, fs.FileHandle>();
  let nextHandle = 1;

  async function realOf(path: string): Promise<string> {
    // The root itself may sit behind a link (e.g. /tmp); below it, none is allowed.
    for (const root of confinement.roots) {
      if (path !== root && !path.startsWith(`${root}/`)) continue;
      const realRoot = await fs.realpath(root);
      return realRoot + path.slice(root.length);
    }
    // Confinement accepted it under a root's real path: it is its own real path.
    return path;
  }

  async function openChecked(path: string): Promise<ReadHandle> {
    const resolved = await confinement.resolve(path);
    let handle: fs.FileHandle;
    try {
      handle = await fs.open(resolved, OPEN_FLAGS);
    } catch (error) {
      const errno = (error as NodeJS.ErrnoException).code ?? '';
      if (errno === 'ELOOP')
        throw new PlatformError('not_a_file', `openRead ${resolved}: a link is not followed`);
      if (errno === 'ENOENT') throw new PlatformError('not_found', `openRead ${resolved}: ENOENT`);
      if (errno === 'EACCES' || errno === 'EPERM')
        throw new PlatformError('permission_denied', `openRead ${resolved}: ${errno}`);
      if (errno === 'ENXIO')
        throw new PlatformError('not_a_file', `openRead ${resolved}: not a regular file`);
      throw new PlatformError('io', `openRead ${resolved}: ${errno || 'failed'}`);
    }
    try {
      const info = await handle.stat();
      if (!info.isFile()) throw new PlatformError('not_a_file', `openRead ${resolved}: not a regular file`);
      const real = await fs.readlink(`/proc/self/fd/${handle.fd}`).catch(() => undefined);
      if (real !== undefined && real !== (await realOf(posix.normalize(resolved))))
        throw new PlatformError(
          'path_outside_roots',
          `openRead ${resolved}: a link in the path is not followed`,
        );
      if (open.size >= MAX_OPEN_READS)
        throw new PlatformError('invalid_argument', `openRead ${resolved}: too many reads are open`);
      const id = nextHandle++;
      open.set(id, handle);
      return { handle: id, size: info.size, modifiedMs: info.mtimeMs };
    } catch (error) {
      await handle.close().catch(() => undefined);
      throw error;
    }
  }

  return {
    openRead: (path) => tree.shared(() => openChecked(path)),
    readChunk: async (id, offset, length) => {
      const handle = open.get(id);
      if (handle === undefined) throw new PlatformError('invalid_argument', `no open read ${id}`);
      if (!Number.isSafeInteger(offset) || offset < 0)
        throw new PlatformError('invalid_argument', 'bad offset');
      if (!Number.isInteger(length) || length < 1 || length > MAX_READ_CHUNK_BYTES)
        throw new PlatformError('invalid_argument', `a chunk is 1 to ${MAX_READ_CHUNK_BYTES} bytes`);
      const buffer = new Uint8Array(length);
      let filled = 0;
      while (filled < length) {
        const { bytesRead } = await handle.read(buffer, filled, length - filled, offset + filled);
        if (bytesRead === 0) break;
        filled += bytesRead;
      }
      return filled === length ? buffer : buffer.slice(0, filled);
    },
    closeRead: async (id) => {
      const handle = open.get(id);
      if (handle === undefined) return;
      open.delete(id);
      await handle.close();
    },
    closeAll: () => {
      for (const handle of open.values()) void handle.close().catch(() => undefined);
      open.clear();
    },
  };
}
