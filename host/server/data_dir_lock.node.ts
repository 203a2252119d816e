import { createHash } from 'node:crypto';
import { realpathSync, unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { join } from 'node:path';

export interface DataDirLock {
  release(): Promise<void>;
}

export class DataDirLockedError extends Error {
  override readonly name = 'DataDirLockedError';
}

/**
 * Takes the one-host-per-data-directory lock. The lock is a listening local socket: the
 * kernel ends it with the process, so a host that crashed leaves nothing that blocks the
 * next one. On Linux it lives in the abstract namespace under a hash of the directory's
 * real path; elsewhere it is a socket file in the directory, and a file that nobody answers
 * on is a crashed host's and is taken over.
 */
export async function lockDataDir(dataDir: string): Promise<DataDirLock> {
  const real = realpathSync(dataDir);
  const abstract = process.platform === 'linux';
  const address = abstract
    ? `\0quillmoor-host-${createHash('sha256').update(real).digest('hex').slice(0, 32)}`
    : join(real, '.host.lock');
  let server: Server;
  try {
    server = await listenOn(address);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    if (abstract || (await answers(address))) {
      throw new DataDirLockedError(
        `another QuillMoor host is already running on the data directory ${real}; ` +
          'stop it first, or set QUILLMOOR_DATA_DIR to another directory',
      );
    }
    unlinkSync(address);
    server = await listenOn(address);
  }
  // Whoever connects only learns that the directory is taken.
  server.on('connection', (socket) => socket.destroy());
  let released: Promise<void> | undefined;
  return {
    release: () =>
      (released ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
      })),
  };
}

function listenOn(address: string): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(address, () => {
      server.off('error', reject);
      server.unref();
      resolve(server);
    });
  });
}

function answers(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection(address);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}
