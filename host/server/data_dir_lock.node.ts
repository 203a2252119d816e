import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { join } from 'node:path';

export interface DataDirLock {
  release(): Promise<void>;
}

export class DataDirLockedError extends Error {
  override readonly name = 'DataDirLockedError';
}

/** Each host's lock socket in the data directory: `.host-<random>.lock`. */
const LOCK_PREFIX = '.host-';
const LOCK_SUFFIX = '.lock';
/** What the holder says to whoever connects; a host still deciding says nothing. */
const HELD = 'H';
/** Rounds a starting host tries before it gives up to others that start at the same time. */
const ROUNDS = 8;
/** A dead lock file older than this is a crashed host's and is tidied away. */
const DEAD_AFTER_MS = 60_000;

/**
 * Takes the one-host-per-data-directory lock. Each starting host binds a local socket of its
 * own inside the data directory, which is made owner-only first: no other account can
 * create, remove or replace anything in it, so none can take the lock or hold it against the
 * owner. The kernel ends a socket with its process, so a crashed host's file is one that
 * nobody answers on; it blocks nothing and is tidied away later.
 *
 * A host holds the lock when, with its own socket listening, it finds no other socket in the
 * directory that answers. Of two hosts, the one that looks second sees the other's socket,
 * so two can never both hold it; hosts that see each other while deciding close theirs and
 * try again after a random pause, and one that meets a holder gives up at once.
 */
export async function lockDataDir(dataDir: string): Promise<DataDirLock> {
  const real = await ownerOnlyDirectory(dataDir);
  for (let round = 0; round < ROUNDS; round++) {
    const path = join(real, `${LOCK_PREFIX}${randomBytes(8).toString('hex')}${LOCK_SUFFIX}`);
    const server = await listenOn(path);
    let holder = false;
    server.on('connection', (socket) => socket.end(holder ? HELD : ''));
    const others = await otherHosts(real, path);
    if (others === 'none') {
      holder = true;
      return { release: once(() => closeServer(server)) };
    }
    // Closing the socket removes its file.
    await closeServer(server);
    if (others === 'held') break;
    await new Promise((resolve) => setTimeout(resolve, 10 + Math.random() * 90));
  }
  throw new DataDirLockedError(
    `another QuillMoor host is already running on the data directory ${real}; ` +
      'stop it first, or set QUILLMOOR_DATA_DIR to another directory',
  );
}

/** Whether another lock socket of the directory answers, and whether it holds the lock. */
async function otherHosts(dir: string, own: string): Promise<'none' | 'deciding' | 'held'> {
  const names = (await fs.readdir(dir)).filter(
    (name) => name.startsWith(LOCK_PREFIX) && name.endsWith(LOCK_SUFFIX) && join(dir, name) !== own,
  );
  const answers = await Promise.all(names.map((name) => ask(join(dir, name))));
  if (answers.includes('held')) return 'held';
  await Promise.all(
    names.map(async (name, i) => {
      if (answers[i] !== 'dead') return;
      const path = join(dir, name);
      const info = await fs.lstat(path).catch(() => undefined);
      if (info !== undefined && Date.now() - info.mtimeMs > DEAD_AFTER_MS) await fs.rm(path, { force: true });
    }),
  );
  return answers.includes('deciding') ? 'deciding' : 'none';
}

function ask(path: string): Promise<'dead' | 'deciding' | 'held'> {
  return new Promise((resolve) => {
    let connected = false;
    let said = '';
    const socket = createConnection(path);
    socket.setTimeout(1_000, () => socket.destroy());
    socket.once('connect', () => (connected = true));
    socket.on('data', (chunk: Buffer) => (said += chunk.toString()));
    socket.on('error', () => undefined);
    socket.once('close', () => resolve(!connected ? 'dead' : said === HELD ? 'held' : 'deciding'));
  });
}

function once(action: () => Promise<void>): () => Promise<void> {
  let done: Promise<void> | undefined;
  return () => (done ??= action());
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}

/**
 * The data directory's real path, once it is a directory of this account that no other
 * account may write to or read: its mode is tightened to 0700 where it was wider. One that
 * belongs to another account is refused, since that account could take the lock or read
 * what is kept there.
 */
export async function ownerOnlyDirectory(dataDir: string): Promise<string> {
  await fs.mkdir(dataDir, { recursive: true, mode: 0o700 });
  const real = await fs.realpath(dataDir);
  const info = await fs.stat(real);
  if (!info.isDirectory()) throw new Error(`the data directory ${real} is not a directory`);
  const uid = process.getuid?.();
  if (uid !== undefined && info.uid !== uid)
    throw new Error(`the data directory ${real} belongs to another account; choose one of your own`);
  if ((info.mode & 0o077) !== 0) await fs.chmod(real, 0o700);
  return real;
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
