import {
  PlatformError,
  type DirEntry,
  type FileService,
  type FileStat,
  type PlatformErrorCode,
  type ReadHandle,
  MAX_READ_CHUNK_BYTES,
} from '@abi/platform/platform_services';
import type { Clock } from '@ports/clock';

export type FileOperation = keyof FileService;

interface Entry {
  data: Uint8Array;
  mode: number;
  modifiedMs: number;
}

interface FailureRule {
  readonly op: FileOperation;
  readonly path: string | undefined;
  readonly code: PlatformErrorCode;
  remaining: number;
}

/**
 * An in-memory `FileService` for Node tests of the core and the app, with POSIX modes and
 * modification times on the injected clock, and chosen operations made to fail the way the
 * platform would. Like the host, it takes absolute paths only.
 * Several core instances can share one, as they share one disk; each object is one lock
 * holder, so a second page takes its own view of the disk with `otherPage()`.
 */
export class MemoryFileService implements FileService {
  private readonly files: Map<string, Entry>;
  private readonly dirs: Map<string, number>;
  private readonly rules: FailureRule[];
  private readonly locks: Map<string, MemoryFileService>;
  /** Open reads of this page: the content as it was at the opening, as a descriptor keeps it. */
  private readonly reads = new Map<number, Uint8Array>();
  private nextRead = 1;
  /** Every call of this page in order, as "op path", refused ones included. */
  readonly calls: string[] = [];

  constructor(
    private readonly clock: Pick<Clock, 'nowMs'> = { nowMs: () => 0 },
    disk?: MemoryFileService,
  ) {
    this.files = disk?.files ?? new Map();
    this.dirs = disk?.dirs ?? new Map([['/', 0o755]]);
    this.rules = disk?.rules ?? [];
    this.locks = disk?.locks ?? new Map();
  }

  /** The same disk as another page sees it: the files are shared, the locks are not. */
  otherPage(): MemoryFileService {
    return new MemoryFileService(this.clock, this);
  }

  /** This page went away without a word: its locks end, as they would with its channel. */
  dropLocks(): void {
    for (const [path, holder] of this.locks) if (holder === this) this.locks.delete(path);
  }

  /** Makes `op` (only on `path`, when given) fail with `code`, `times` times (0 = until cleared). */
  failOn(op: FileOperation, options: { path?: string; code?: PlatformErrorCode; times?: number } = {}): void {
    this.rules.push({ op, path: options.path, code: options.code ?? 'io', remaining: options.times ?? 0 });
  }

  clearFailures(): void {
    this.rules.length = 0;
  }

  /** Puts a file in place, creating its parents. */
  seed(path: string, content: string | Uint8Array, mode = 0o644): void {
    this.makeParents(path);
    const data = typeof content === 'string' ? new TextEncoder().encode(content) : content.slice();
    this.files.set(path, { data, mode, modifiedMs: this.clock.nowMs() });
  }

  text(path: string): string | undefined {
    const entry = this.files.get(path);
    return entry === undefined ? undefined : new TextDecoder().decode(entry.data);
  }

  paths(): string[] {
    return [...this.files.keys()].sort();
  }

  private enter(op: FileOperation, path: string, byPath = true): void {
    this.calls.push(`${op} ${path}`);
    if (byPath && (!path.startsWith('/') || path.includes('\0')))
      throw new PlatformError('invalid_path', `not an absolute path: ${path}`);
    const rule = this.rules.find((r) => r.op === op && (r.path === undefined || r.path === path));
    if (rule === undefined) return;
    if (rule.remaining > 0) {
      rule.remaining -= 1;
      if (rule.remaining === 0) this.rules.splice(this.rules.indexOf(rule), 1);
    }
    throw new PlatformError(rule.code, `${op} failed (${rule.code}): ${path}`);
  }

  private makeParents(path: string, mode = 0o755): void {
    const parts = path.split('/').filter((part) => part !== '');
    let current = '';
    for (const part of parts.slice(0, -1)) {
      current += `/${part}`;
      if (!this.dirs.has(current)) this.dirs.set(current, mode);
    }
  }

  private requireParent(path: string): void {
    const parent = path.slice(0, path.lastIndexOf('/')) || '/';
    if (!this.dirs.has(parent)) throw new PlatformError('not_found', `no such folder: ${parent}`);
  }

  private put(path: string, data: Uint8Array, mode: number | undefined): void {
    const old = this.files.get(path);
    this.files.set(path, {
      data: data.slice(),
      mode: old?.mode ?? mode ?? 0o644,
      modifiedMs: this.clock.nowMs(),
    });
  }

  async exists(path: string): Promise<boolean> {
    this.enter('exists', path);
    return this.files.has(path) || this.dirs.has(path);
  }

  async read(path: string): Promise<Uint8Array> {
    this.enter('read', path);
    const entry = this.files.get(path);
    if (entry === undefined) {
      if (this.dirs.has(path)) throw new PlatformError('is_a_directory', `a folder: ${path}`);
      throw new PlatformError('not_found', `no such file: ${path}`);
    }
    return entry.data.slice();
  }

  async write(path: string, data: Uint8Array, options?: { readonly mode?: number }): Promise<void> {
    this.enter('write', path);
    this.requireParent(path);
    this.put(path, data, options?.mode);
  }

  async append(path: string, data: Uint8Array, options?: { readonly belowSize?: number }): Promise<boolean> {
    this.enter('append', path);
    this.requireParent(path);
    const old = this.files.get(path)?.data ?? new Uint8Array();
    if (options?.belowSize !== undefined && old.length >= options.belowSize) return false;
    const next = new Uint8Array(old.length + data.length);
    next.set(old);
    next.set(data, old.length);
    this.put(path, next, undefined);
    return true;
  }

  async writeAtomic(path: string, data: Uint8Array, options?: { readonly mode?: number }): Promise<void> {
    this.enter('writeAtomic', path);
    this.requireParent(path);
    // A fresh temporary file is renamed over the target, so the new mode always applies.
    this.files.set(path, {
      data: data.slice(),
      mode: options?.mode ?? 0o644,
      modifiedMs: this.clock.nowMs(),
    });
  }

  async rename(from: string, to: string): Promise<void> {
    this.enter('rename', from);
    const entry = this.files.get(from);
    if (entry === undefined) throw new PlatformError('not_found', `no such file: ${from}`);
    this.requireParent(to);
    this.files.delete(from);
    this.files.set(to, entry);
  }

  async delete(path: string): Promise<void> {
    this.enter('delete', path);
    if (this.files.delete(path)) return;
    if (this.dirs.has(path)) {
      const prefix = `${path}/`;
      const busy = [...this.files.keys(), ...this.dirs.keys()].some((p) => p.startsWith(prefix));
      if (busy) throw new PlatformError('io', `folder not empty: ${path}`);
      this.dirs.delete(path);
    }
  }

  async mkdirp(path: string): Promise<void> {
    this.enter('mkdirp', path);
    if (this.files.has(path)) throw new PlatformError('not_a_directory', `a file: ${path}`);
    // As the host does: the folders the application makes are owner-only.
    this.makeParents(`${path}/x`, 0o700);
  }

  async stat(path: string): Promise<FileStat> {
    this.enter('stat', path);
    const entry = this.files.get(path);
    if (entry !== undefined) {
      return {
        size: entry.data.length,
        mode: entry.mode,
        isFile: true,
        isDirectory: false,
        modifiedMs: entry.modifiedMs,
      };
    }
    const dirMode = this.dirs.get(path);
    if (dirMode !== undefined)
      return { size: 0, mode: dirMode, isFile: false, isDirectory: true, modifiedMs: 0 };
    throw new PlatformError('not_found', `no such file: ${path}`);
  }

  async chmod(path: string, mode: number): Promise<void> {
    this.enter('chmod', path);
    const entry = this.files.get(path);
    if (entry !== undefined) {
      entry.mode = mode;
      return;
    }
    if (!this.dirs.has(path)) throw new PlatformError('not_found', `no such file: ${path}`);
    this.dirs.set(path, mode);
  }

  async list(path: string): Promise<readonly DirEntry[]> {
    this.enter('list', path);
    if (!this.dirs.has(path)) throw new PlatformError('not_found', `no such folder: ${path}`);
    const prefix = path === '/' ? '/' : `${path}/`;
    const names = new Map<string, DirEntry>();
    for (const p of this.files.keys()) {
      const rest = p.slice(prefix.length);
      if (p.startsWith(prefix) && !rest.includes('/'))
        names.set(rest, { name: rest, isFile: true, isDirectory: false });
    }
    for (const p of this.dirs.keys()) {
      const rest = p.slice(prefix.length);
      if (p !== path && p.startsWith(prefix) && !rest.includes('/'))
        names.set(rest, { name: rest, isFile: false, isDirectory: true });
    }
    return [...names.values()].sort((a, b) => a.name.localeCompare(b.name));
  }

  async openRead(path: string): Promise<ReadHandle> {
    this.enter('openRead', path);
    const entry = this.files.get(path);
    if (entry === undefined) {
      if (this.dirs.has(path)) throw new PlatformError('not_a_file', `a folder: ${path}`);
      throw new PlatformError('not_found', `no such file: ${path}`);
    }
    const handle = this.nextRead++;
    this.reads.set(handle, entry.data);
    return { handle, size: entry.data.length, modifiedMs: entry.modifiedMs };
  }

  async readChunk(handle: number, offset: number, length: number): Promise<Uint8Array> {
    this.enter('readChunk', `#${handle}`, false);
    const data = this.reads.get(handle);
    if (data === undefined) throw new PlatformError('invalid_argument', `no open read ${handle}`);
    if (length < 1 || length > MAX_READ_CHUNK_BYTES)
      throw new PlatformError('invalid_argument', 'bad length');
    return data.slice(offset, offset + length);
  }

  async closeRead(handle: number): Promise<void> {
    this.enter('closeRead', `#${handle}`, false);
    this.reads.delete(handle);
  }

  /** Reads still open on this page. */
  get openReads(): number {
    return this.reads.size;
  }

  async tryLock(path: string): Promise<boolean> {
    this.enter('tryLock', path);
    const holder = this.locks.get(path);
    if (holder !== undefined && holder !== this) return false;
    this.locks.set(path, this);
    return true;
  }

  async unlock(path: string): Promise<void> {
    this.enter('unlock', path);
    if (this.locks.get(path) === this) this.locks.delete(path);
  }
}
