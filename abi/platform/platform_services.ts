/**
 * The platform services that the host shell offers to one page: the app and the library
 * both reach files, HTTP and the process through these ports and nothing else.
 *
 * Implementations:
 * - the page client speaks to the Node host over the authenticated platform channel;
 * - the Node implementation serves that channel and is used in-process by tests over a
 *   temporary directory.
 *
 * Every operation is asynchronous and fails with a `PlatformError`. No implementation
 * puts request or response bodies, headers or file contents into an error message.
 */

export type PlatformErrorCode =
  /** The path is outside the application's roots, or escapes them through `..` or a link. */
  | 'path_outside_roots'
  /** The path is not absolute, contains NUL, or is otherwise malformed. */
  | 'invalid_path'
  | 'not_found'
  | 'already_exists'
  | 'not_a_directory'
  | 'is_a_directory'
  | 'permission_denied'
  | 'io'
  | 'invalid_argument'
  | 'connect_timeout'
  | 'head_timeout'
  | 'body_timeout'
  | 'network'
  | 'unsupported'
  /** A link, a FIFO, a device or a folder where a regular file must be read. */
  | 'not_a_file'
  /** The answer would be larger than the caller allowed or than one channel message holds. */
  | 'too_large'
  /** The platform channel closed before the answer arrived. */
  | 'channel_closed';

export class PlatformError extends Error {
  override readonly name = 'PlatformError';
  constructor(
    readonly code: PlatformErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** Whether `error` is a platform failure with `code`. */
export function isPlatformError(error: unknown, code: PlatformErrorCode): boolean {
  return error instanceof PlatformError && error.code === code;
}

export interface FileStat {
  readonly size: number;
  /** POSIX permission bits, e.g. 0o600. */
  readonly mode: number;
  readonly isFile: boolean;
  readonly isDirectory: boolean;
  readonly modifiedMs: number;
}

export interface DirEntry {
  readonly name: string;
  readonly isFile: boolean;
  readonly isDirectory: boolean;
}

/** A file opened by `openRead`; its descriptor stays open until `closeRead`. */
export interface ReadHandle {
  readonly handle: number;
  /** The size the descriptor's fstat gave when it was opened. */
  readonly size: number;
  readonly modifiedMs: number;
}

/** The most bytes one `readChunk` answers: a read never costs more than this in memory. */
export const MAX_READ_CHUNK_BYTES = 4 * 1024 * 1024;

/** Paths are absolute POSIX paths inside one of the application's roots. */
export interface FileService {
  exists(path: string): Promise<boolean>;
  read(path: string): Promise<Uint8Array>;
  /** Creates or truncates. `mode` applies when the file is created. */
  write(path: string, data: Uint8Array, options?: { readonly mode?: number }): Promise<void>;
  /**
   * Creates or extends; true when `data` was appended. With `belowSize`, only a file smaller
   * than that is extended (a missing one counts as empty), and a larger one is left as it is:
   * a log that rotates tests its size and writes its line in one question.
   */
  append(path: string, data: Uint8Array, options?: { readonly belowSize?: number }): Promise<boolean>;
  /** Temporary file beside the target, fsync, rename: either the old or the new content survives. */
  writeAtomic(path: string, data: Uint8Array, options?: { readonly mode?: number }): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** Removes a file or an empty directory; a missing path is not an error. */
  delete(path: string): Promise<void>;
  mkdirp(path: string): Promise<void>;
  stat(path: string): Promise<FileStat>;
  chmod(path: string, mode: number): Promise<void>;
  list(path: string): Promise<readonly DirEntry[]>;
  /**
   * An exclusive advisory lock on `path` (no file is made): true when this holder now has it
   * or had it already, false while another holder has it. The host ends a page's locks when
   * its channel closes, as an OS ends a process's file locks when it dies.
   */
  tryLock(path: string): Promise<boolean>;
  /** Gives up this holder's lock on `path`; one it does not hold is left alone. */
  unlock(path: string): Promise<void>;
  /**
   * Flushes a file's content, or a directory's entries (so that a rename in it survives a
   * crash), to storage. Absent on hosts whose files live only in memory.
   */
  sync?(path: string): Promise<void>;
  /**
   * Opens a regular file for reading in chunks through one descriptor. No link is followed,
   * neither its last segment nor one below its root; the descriptor's fstat must show a
   * regular file, so a link, FIFO, device or folder is refused (`not_a_file`) and never
   * blocks. The holder's open reads end when its channel closes.
   */
  openRead(path: string): Promise<ReadHandle>;
  /** Up to `length` bytes (at most `MAX_READ_CHUNK_BYTES`) from `offset`; fewer only at the end. */
  readChunk(handle: number, offset: number, length: number): Promise<Uint8Array>;
  /** Closes the descriptor; a handle already closed is not an error. */
  closeRead(handle: number): Promise<void>;
}

export interface HttpRequest {
  readonly method: 'GET' | 'HEAD' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: Uint8Array;
  readonly connectTimeoutMs: number;
  /** Until the status line and headers have arrived. */
  readonly headTimeoutMs: number;
  /** Until the whole body has arrived, counted after the head. */
  readonly bodyTimeoutMs: number;
}

export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case; repeated headers keep every value in order. */
  readonly headers: Readonly<Record<string, readonly string[]>>;
  /** Raw bytes; decoding is the caller's job. */
  readonly body: Uint8Array;
}

/** One request per call; the connection is closed forcibly when the call ends. */
export interface HttpClient {
  request(request: HttpRequest): Promise<HttpResponse>;
}

/** The environment variables a page may read. */
export type EnvName = 'QUILLMOOR_LOG_DIR' | 'HOME';

export interface HostInfo {
  readonly hostName: string;
  readonly osVersion: string;
  readonly appVersion: string;
  readonly appSupportDir: string;
  readonly downloadsDir: string;
  /** Where the stand-in core keeps the simulated computers' shared folders, when the host has one. */
  readonly remoteSharesDir?: string;
}

export interface ProcessService {
  env(name: EnvName): Promise<string | undefined>;
  hostInfo(): Promise<HostInfo>;
  /** Writes `message` to standard error, then ends the application with `code`. */
  exit(code: number, message: string): Promise<void>;
  /**
   * The text of the system's uptime record ("/proc/uptime": seconds since boot, then idle
   * seconds). Absent, or failing, where the host cannot read it.
   */
  uptimeText?(): Promise<string>;
}

export interface ShellService {
  openUrl(url: string): Promise<void>;
  shareFiles(paths: readonly string[], options?: { readonly subject?: string }): Promise<void>;
}

export interface PlatformServices {
  readonly files: FileService;
  readonly http: HttpClient;
  readonly process: ProcessService;
  readonly shell: ShellService;
}
