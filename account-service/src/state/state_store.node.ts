/**
 * Keeps the service state in `<dataDir>/state.json` and the token key in
 * `<dataDir>/token-secret.key`, both owner-only. Every save goes through a temporary file,
 * fsync and rename, then fsyncs the directory, so a crash leaves either the old or the new
 * state and never half of one. A state file that cannot be read stops the start-up rather than
 * being replaced, so nothing is lost.
 */
import {
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  readdirSync,
  renameSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { AccountState } from './account_state';

const STATE_FILE = 'state.json';
const KEY_FILE = 'token-secret.key';

export class StateStoreError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StateStoreError';
  }
}

export class StateStore {
  constructor(private readonly dataDir: string) {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    removeStaleTemps(dataDir);
  }

  /** The saved state, or undefined when the directory holds none yet. */
  load(): AccountState | undefined {
    const text = readIfExists(join(this.dataDir, STATE_FILE));
    if (text === undefined) return undefined;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (error) {
      throw new StateStoreError(`${STATE_FILE} in ${this.dataDir} is not valid JSON`, { cause: error });
    }
    if (!isAccountState(value)) {
      throw new StateStoreError(`${STATE_FILE} in ${this.dataDir} is not a state of this service`);
    }
    return value;
  }

  save(state: AccountState): void {
    writeAtomic(this.dataDir, STATE_FILE, JSON.stringify(state));
  }

  /** The 32-byte token signing key, made on first use. */
  tokenKey(): Uint8Array {
    const path = join(this.dataDir, KEY_FILE);
    const text = readIfExists(path);
    if (text !== undefined) {
      const hex = text.trim();
      if (!/^[0-9a-f]{64}$/.test(hex))
        throw new StateStoreError(`${KEY_FILE} in ${this.dataDir} is malformed`);
      return Uint8Array.from(Buffer.from(hex, 'hex'));
    }
    const key = randomBytes(32);
    writeAtomic(this.dataDir, KEY_FILE, `${key.toString('hex')}\n`);
    return Uint8Array.from(key);
  }
}

function isAccountState(value: unknown): value is AccountState {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    v.version === 1 &&
    Array.isArray(v.users) &&
    Array.isArray(v.sessions) &&
    Array.isArray(v.hosts) &&
    Array.isArray(v.devices) &&
    Array.isArray(v.grants)
  );
}

function readIfExists(path: string): string | undefined {
  try {
    return readFileSync(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw new StateStoreError(`cannot read ${path}`, { cause: error });
  }
}

const OWN_TEMP = /^\.(?:state\.json|token-secret\.key)\.(\d+)\.tmp$/;

/**
 * Removes the temporary copies that a save cut short by a crash left: they hold token hashes
 * or the signing key, and nothing reads them. A copy of a process that still runs is its save
 * in progress, and stays.
 */
export function removeStaleTemps(dir: string): void {
  for (const name of readdirSync(dir)) {
    const pid = OWN_TEMP.exec(name)?.[1];
    if (pid === undefined || (Number(pid) !== process.pid && isRunning(Number(pid)))) continue;
    try {
      unlinkSync(join(dir, name));
    } catch {
      // Gone already, or not ours to remove: the next start tries again.
    }
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function writeAtomic(dir: string, name: string, text: string): void {
  const target = join(dir, name);
  const temp = join(dir, `.${name}.${process.pid}.tmp`);
  try {
    const fd = openSync(temp, 'w', 0o600);
    try {
      writeSync(fd, text);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temp, target);
  } catch (error) {
    try {
      unlinkSync(temp);
    } catch {
      // Never made, or renamed already.
    }
    throw error;
  }
  const dirFd = openSync(dir, 'r');
  try {
    fsyncSync(dirFd);
  } finally {
    closeSync(dirFd);
  }
}
