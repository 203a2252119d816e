import type { FileService, ProcessService } from '@abi/platform/platform_services';
import type { DebugConsole } from './sign_in_http';

/** The file operations, the owner-only step and the uptime that the pending-enrolment store needs. */
export interface EnrolmentFileSystem {
  exists(path: string): Promise<boolean>;
  readAsString(path: string): Promise<string>;
  /** Replaces the file with the UTF-8 bytes and flushes them to storage before completing. */
  writeAsString(path: string, contents: string): Promise<void>;
  /** Moves the file over the target, then makes the rename itself durable. */
  rename(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
  /** An empty file at the path; an existing one is deleted first. */
  createEmpty(path: string): Promise<void>;
  ensureDirectory(path: string): Promise<void>;
  /** Readable and writable by the owner only, or `EnrolmentPermissionException`. */
  restrictToOwner(path: string): Promise<void>;
  /** The mode masked with 0o777, or undefined. */
  permissionBits(path: string): Promise<number | undefined>;
  /** Seconds since the system booted, or undefined; never fails. */
  uptimeSeconds(): Promise<number | undefined>;
}

export class EnrolmentPermissionException extends Error {
  override readonly name = 'EnrolmentPermissionException';
  constructor(
    readonly path: string,
    readonly reason: string,
  ) {
    super(`EnrolmentPermissionException(${path}: ${reason})`);
  }

  override toString(): string {
    return this.message;
  }
}

function parentOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash > 0 ? path.slice(0, slash) : slash === 0 ? '/' : '.';
}

/**
 * The real file system, through the host's confined file service. The owner-only step is a
 * direct permission call (the host offers no program runner), checked by reading the mode back.
 */
export class IoEnrolmentFileSystem implements EnrolmentFileSystem {
  constructor(
    private readonly files: FileService,
    private readonly process: Pick<ProcessService, 'uptimeText'>,
    private readonly debugConsole: DebugConsole,
  ) {}

  exists(path: string): Promise<boolean> {
    return this.files.exists(path);
  }

  async readAsString(path: string): Promise<string> {
    return new TextDecoder('utf-8').decode(await this.files.read(path));
  }

  async writeAsString(path: string, contents: string): Promise<void> {
    await this.files.write(path, new TextEncoder().encode(contents));
    await this.files.sync?.(path);
  }

  async rename(from: string, to: string): Promise<void> {
    await this.files.rename(from, to);
    await this.files.sync?.(parentOf(to));
  }

  delete(path: string): Promise<void> {
    return this.files.delete(path);
  }

  async createEmpty(path: string): Promise<void> {
    if (await this.files.exists(path)) await this.files.delete(path);
    await this.files.write(path, new Uint8Array(), { mode: 0o600 });
  }

  ensureDirectory(path: string): Promise<void> {
    return this.files.mkdirp(path);
  }

  async restrictToOwner(path: string): Promise<void> {
    try {
      await this.files.chmod(path, 0o600);
    } catch (error) {
      throw new EnrolmentPermissionException(path, `chmod failed: ${String(error)}`);
    }
    const bits = await this.permissionBits(path);
    if (bits !== undefined && (bits & 0o077) === 0) return;
    throw new EnrolmentPermissionException(
      path,
      `mode is ${bits === undefined ? 'unknown' : bits.toString(8)}, expected 600`,
    );
  }

  async permissionBits(path: string): Promise<number | undefined> {
    try {
      return (await this.files.stat(path)).mode & 0o777;
    } catch {
      return undefined;
    }
  }

  async uptimeSeconds(): Promise<number | undefined> {
    try {
      if (this.process.uptimeText === undefined) throw new Error('the host offers no uptime');
      return parseUptime(await this.process.uptimeText());
    } catch (error) {
      this.debugConsole(`[QuillMoor][passkey-setup] uptime unavailable: ${String(error)}`);
      return undefined;
    }
  }
}

/** The first field of the uptime record, seconds since boot with a fractional part. */
export function parseUptime(text: string): number {
  const first = text.trim().split(/\s+/)[0] ?? '';
  if (!/^\d+(?:\.\d+)?$/.test(first)) throw new Error(`not a number: ${JSON.stringify(first)}`);
  return Number(first);
}
