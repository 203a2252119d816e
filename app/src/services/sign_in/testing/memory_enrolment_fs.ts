/*
 * Holds file texts and permission modes in two maps keyed by path, so store code can run without a
 * disk. The file operations call check first, which logs the operation and may throw, so a
 * scripted failure leaves both maps as they were. Tests can read ops afterwards to verify an order
 * of steps, such as restricting a file before writing to it.
 */
import { EnrolmentPermissionException, type EnrolmentFileSystem } from '../enrolment_file_system';

/** An in-memory enrolment file system; `failOn` makes one operation on one path throw. */
export class MemoryEnrolmentFs implements EnrolmentFileSystem {
  readonly files = new Map<string, string>();
  readonly modes = new Map<string, number>();
  /**
   * Seconds, not milliseconds. A record saved at 1000 and read at 1660 has an elapsed time of
   * exactly 660000 ms, which ackUsableAt no longer accepts; undefined makes the store fall back to
   * the wall clock.
   */
  uptime: number | undefined = 1000;
  failOn: { op: string; path?: string; times?: number; error?: Error } | undefined;
  readonly ops: string[] = [];

  private check(op: string, path: string): void {
    this.ops.push(`${op} ${path}`);
    const f = this.failOn;
    // The path is matched as a suffix, so a value ending in ".json" hits the main file but not its
    // ".json.tmp" copy. Without a path, the operation fails on every file.
    if (f === undefined || f.op !== op || (f.path !== undefined && !path.endsWith(f.path))) return;
    // Counts down in the failOn object itself: with times 2, two matching calls throw and the
    // third reaches -1 and passes. Without times, each matching call throws.
    if (f.times !== undefined && --f.times < 0) return;
    throw f.error ?? new Error(`${op} failed`);
  }

  async exists(path: string) {
    this.check('exists', path);
    return this.files.has(path);
  }
  async readAsString(path: string) {
    this.check('read', path);
    const text = this.files.get(path);
    if (text === undefined) throw new Error('ENOENT');
    return text;
  }
  async writeAsString(path: string, contents: string) {
    this.check('write', path);
    this.files.set(path, contents);
  }
  async rename(from: string, to: string) {
    this.check('rename', from);
    const text = this.files.get(from);
    if (text === undefined) throw new Error('ENOENT');
    this.files.delete(from);
    this.files.set(to, text);
    // The mode moves with the text, as on a real rename, so a restriction set on the temporary
    // copy holds for the final file.
    this.modes.set(to, this.modes.get(from) ?? 0o644);
  }
  async delete(path: string) {
    this.check('delete', path);
    this.files.delete(path);
  }
  async createEmpty(path: string) {
    this.check('createEmpty', path);
    this.files.set(path, '');
    this.modes.set(path, 0o644);
  }
  async ensureDirectory(path: string) {
    this.check('ensureDirectory', path);
  }
  async restrictToOwner(path: string) {
    this.check('restrictToOwner', path);
    // This op name is never passed to check, so path and times have no effect on it. It imitates a
    // file system that accepts the change but keeps the old mode, and it throws before the mode is
    // set.
    if (this.failOn?.op === 'chmodIgnored')
      throw new EnrolmentPermissionException(path, 'mode is 644, expected 600');
    this.modes.set(path, 0o600);
  }
  async permissionBits(path: string) {
    return this.modes.get(path);
  }
  async uptimeSeconds() {
    return this.uptime;
  }
}
