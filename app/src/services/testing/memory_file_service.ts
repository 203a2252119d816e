/*
 * Keeps file contents in a map and directories in a separate set, so file code can be tested
 * without a disk. Each operation of the service first passes through one private gate, which logs
 * the call and may throw a planted failure; a call failed this way is therefore still logged but
 * changes no files. Writing needs an existing parent directory, made by `mkdirp` or by seeding.
 * The test's own helpers set up and read back content without going through the gate.
 */
import {
  PlatformError,
  type DirEntry,
  type FileService,
  type FileStat,
} from '../../../../host/platform/platform_services';

export type FileOperation = keyof FileService;

/**
 * An in-memory `FileService` for Node tests: absolute POSIX paths, parents created only by
 * `mkdirp`, and a hook to make chosen operations fail the way the platform would.
 */
export class MemoryFileService implements FileService {
  private readonly files = new Map<string, Uint8Array>();
  /**
   * The root exists from the start, so `/a.txt` can be written without a `mkdirp`.
   */
  private readonly dirs = new Set<string>(['/']);
  private readonly failures: { op: FileOperation; path?: string; error: PlatformError; once: boolean }[] = [];
  /** Every call in order, as "op path". */
  readonly calls: string[] = [];

  /** Makes `op` (optionally only on `path`) fail; `once` removes the rule after it fired. */
  failOn(
    op: FileOperation,
    options: { path?: string; code?: PlatformError['code']; once?: boolean } = {},
  ): void {
    const code = options.code ?? 'io';
    // The error is created once, here, so a lasting rule throws the same object each time it
    // fires.
    this.failures.push({
      op,
      ...(options.path !== undefined ? { path: options.path } : {}),
      error: new PlatformError(code, `${op} failed (${code})`),
      once: options.once ?? false,
    });
  }

  /** Puts a file in place (creating its parents) without recording a call. */
  seed(path: string, content: string | Uint8Array): void {
    this.addParents(path);
    // A byte array is stored as given, not copied as in `write`, so later changes to it by the
    // test show up in the file.
    this.files.set(path, typeof content === 'string' ? new TextEncoder().encode(content) : content);
  }

  text(path: string): string | undefined {
    const data = this.files.get(path);
    return data === undefined ? undefined : new TextDecoder().decode(data);
  }

  paths(): string[] {
    return [...this.files.keys()].sort();
  }

  async exists(path: string): Promise<boolean> {
    this.enter('exists', path);
    return this.files.has(path) || this.dirs.has(path);
  }

  async read(path: string): Promise<Uint8Array> {
    this.enter('read', path);
    const data = this.files.get(path);
    if (data === undefined) throw new PlatformError('not_found', `no such file: ${path}`);
    // Hands out a copy, so a caller that changes the result does not change the stored file.
    return data.slice();
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    this.enter('write', path);
    this.requireParent(path);
    this.files.set(path, data.slice());
  }

  async append(path: string, data: Uint8Array): Promise<void> {
    this.enter('append', path);
    this.requireParent(path);
    // A missing file counts as empty, so appending creates it.
    const old = this.files.get(path) ?? new Uint8Array();
    const next = new Uint8Array(old.length + data.length);
    next.set(old);
    next.set(data, old.length);
    this.files.set(path, next);
  }

  async writeAtomic(path: string, data: Uint8Array): Promise<void> {
    this.enter('writeAtomic', path);
    this.requireParent(path);
    // Replacing a map entry has no half-written state, so this matches `write`; the separate
    // operation name lets a test log or fail it on its own.
    this.files.set(path, data.slice());
  }

  async rename(from: string, to: string): Promise<void> {
    // Only the source path is logged and matched against the failure rules.
    this.enter('rename', from);
    const data = this.files.get(from);
    if (data === undefined) throw new PlatformError('not_found', `no such file: ${from}`);
    // Checked before the source is removed, so a rename into a missing directory leaves the file
    // where it was. An existing target is overwritten.
    this.requireParent(to);
    this.files.delete(from);
    this.files.set(to, data);
  }

  async delete(path: string): Promise<void> {
    this.enter('delete', path);
    // Deleting a path that does not exist succeeds silently.
    this.files.delete(path);
    this.dirs.delete(path);
  }

  async mkdirp(path: string): Promise<void> {
    this.enter('mkdirp', path);
    // `addParents` ignores the last segment, so a dummy one is added: `/a/b` becomes `/a/b/x`,
    // which creates `/a` and `/a/b`.
    this.addParents(`${path}/x`);
  }

  async stat(path: string): Promise<FileStat> {
    this.enter('stat', path);
    const data = this.files.get(path);
    if (data !== undefined) {
      return { size: data.length, mode: 0o644, isFile: true, isDirectory: false, modifiedMs: 0 };
    }
    if (this.dirs.has(path)) return { size: 0, mode: 0o755, isFile: false, isDirectory: true, modifiedMs: 0 };
    throw new PlatformError('not_found', `no such file: ${path}`);
  }

  async chmod(path: string): Promise<void> {
    this.enter('chmod', path);
    if (!this.files.has(path)) throw new PlatformError('not_found', `no such file: ${path}`);
  }

  async list(path: string): Promise<readonly DirEntry[]> {
    this.enter('list', path);
    if (!this.dirs.has(path)) throw new PlatformError('not_found', `no such directory: ${path}`);
    // The trailing slash keeps `/ab/f` out of a listing of `/a`.
    const prefix = path.endsWith('/') ? path : `${path}/`;
    const names = new Map<string, DirEntry>();
    for (const file of this.files.keys()) {
      if (!file.startsWith(prefix)) continue;
      const rest = file.slice(prefix.length);
      const name = rest.split('/')[0]!;
      const isFile = !rest.includes('/');
      // Keyed by name so that a subdirectory appears once however many files it holds: `/a/b.txt`
      // and `/a/c/d.txt` list under `/a` as file `b.txt` and directory `c`.
      names.set(name, { name, isFile, isDirectory: !isFile });
    }
    return [...names.values()];
  }

  /** One object is one holder, so every lock it is asked for is its own. */
  async tryLock(path: string): Promise<boolean> {
    this.enter('tryLock', path);
    return true;
  }

  async unlock(path: string): Promise<void> {
    this.enter('unlock', path);
  }

  private enter(op: FileOperation, path: string): void {
    this.calls.push(`${op} ${path}`);
    // The earliest added matching rule wins, and a rule without a path matches every path.
    const index = this.failures.findIndex((f) => f.op === op && (f.path === undefined || f.path === path));
    if (index < 0) return;
    const failure = this.failures[index]!;
    // Removed before the throw, so the next matching call gets past this rule.
    if (failure.once) this.failures.splice(index, 1);
    throw failure.error;
  }

  private requireParent(path: string): void {
    // For `/a.txt` the slice is empty, and the fallback makes the parent `/`.
    const parent = path.slice(0, path.lastIndexOf('/')) || '/';
    if (!this.dirs.has(parent)) throw new PlatformError('not_found', `no such directory: ${parent}`);
  }

  private addParents(path: string): void {
    // Drops the empty part before the leading slash and the final name, so `/a/b/f` yields `a` and
    // `b`.
    const parts = path.split('/').slice(1, -1);
    let dir = '';
    for (const part of parts) {
      dir += `/${part}`;
      this.dirs.add(dir);
    }
  }
}
