import type { FileService, HostInfo, ProcessService } from '@abi/platform/platform_services';
import type { Clock } from '@ports/clock';

export type LogLevel = 'info' | 'warn' | 'error';

/** Exactly five characters each, so the columns of the file line up. */
export const logLevelWords: Readonly<Record<LogLevel, string>> = {
  info: 'INFO ',
  warn: 'WARN ',
  error: 'ERROR',
};

/** A live file that has reached this size is rotated before the next line. */
export const logRotateBytes = 2_097_152;
export const logArchiveCount = 4;
export const logFileName = 'quillmoor.log';

export interface AppLoggerPorts {
  readonly clock: Pick<Clock, 'nowUs'>;
  readonly files: Pick<FileService, 'exists' | 'append' | 'rename' | 'delete' | 'mkdirp'>;
  readonly process: {
    readonly env: ProcessService['env'];
    readonly hostInfo: () => Promise<Pick<HostInfo, 'appSupportDir'>>;
  };
  /** The debug console; it gets the one message of a failed initialisation. */
  readonly debugConsole: (text: string) => void;
}

const encoder = new TextEncoder();

/** Carriage returns, line feeds and tabs become blanks, so a record never spans two lines. */
function flatten(text: string): string {
  return text.replace(/[\r\n\t]/g, ' ');
}

const redacted = '[redacted]';

// Key names whose values are secrets wherever they appear as key=value, key: value or JSON.
const secretKey =
  '(?:password|passwd|new_?password|current_?password|secret|totp[_-]?secret|totp[_-]?seed|totp[_-]?code|totp|' +
  'otp|(?:access|refresh|id|ack|temp|temporary|enrolment|enrollment|session|bearer)[_-]?token|token|' +
  'recovery[_-]?codes?|(?:mfa|verification|one[_-]?time)[_-]?code|private[_-]?key|seed)';

const redactions: readonly [RegExp, string | ((match: string, ...groups: string[]) => string)][] = [
  // otpauth URLs carry the TOTP secret in their query.
  [/otpauth:\/\/\S+/gi, redacted],
  [/\bBearer\s+[A-Za-z0-9._~+/=-]+/g, `Bearer ${redacted}`],
  // JSON-style members: "password":"…" (the key may be camelCase, e.g. "accessToken").
  [
    new RegExp(`("${secretKey}"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|[^,}\\s]+)`, 'gi'),
    (_m, key: string) => `${key}"${redacted}"`,
  ],
  // key=value and key: value forms in free text.
  [
    new RegExp(`(\\b${secretKey}\\s*[=:]\\s*)("[^"]*"|'[^']*'|[^\\s,;&"'}]+)`, 'gi'),
    (_m, key: string) => `${key}${redacted}`,
  ],
  // JSON Web Tokens.
  [/\beyJ[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]*/g, redacted],
  // Base32 runs of TOTP-secret length (letters and digits 2-7 mixed) and hex runs of key or
  // seed length. 32-digit hex peer and host IDs stay readable: they are not secrets.
  [/\b(?=[A-Z2-7]*[2-7])(?=[A-Z2-7]*[A-Z])[A-Z2-7]{32,}={0,6}(?![A-Za-z0-9])/g, redacted],
  [/\b[0-9a-fA-F]{64,}\b/g, redacted],
  // Recovery codes (ABCD-EFGH-JKMN); the inner groups of a UUID touch further dashes and stay.
  [/(?<![-A-Za-z0-9])[A-Z0-9]{4}(?:-[A-Z0-9]{4}){2}(?![-A-Za-z0-9])/g, redacted],
];

/** Removes the obvious shapes of tokens, passwords, TOTP secrets and keys from a log text. */
export function redactSecrets(text: string): string {
  let out = text;
  for (const [pattern, replacement] of redactions) {
    out =
      typeof replacement === 'string' ? out.replace(pattern, replacement) : out.replace(pattern, replacement);
  }
  return out;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** ISO-8601 UTC with milliseconds, and three more digits only when the microseconds are not zero. */
export function formatLogTime(epochMs: number): string {
  const totalUs = Math.round(epochMs * 1000);
  const wholeMs = Math.floor(totalUs / 1000);
  const micros = totalUs - wholeMs * 1000;
  const d = new Date(wholeMs);
  const base =
    `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)}` +
    `T${pad(d.getUTCHours(), 2)}:${pad(d.getUTCMinutes(), 2)}:${pad(d.getUTCSeconds(), 2)}` +
    `.${pad(d.getUTCMilliseconds(), 3)}`;
  return `${base}${micros === 0 ? '' : pad(micros, 3)}Z`;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return String(error);
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** One log record without its line feed. */
export function formatLogLine(
  epochMs: number,
  level: LogLevel,
  area: string,
  message: string,
  error?: unknown,
  stack?: string,
): string {
  let line = `${formatLogTime(epochMs)} [${logLevelWords[level]}] ${area === '' ? '-' : flatten(area)}: `;
  line += flatten(redactSecrets(message));
  if (error !== undefined) line += ` | error=${flatten(redactSecrets(errorText(error)))}`;
  if (stack !== undefined) {
    const first = stack.split(/\r\n|\r|\n/).find((l) => l.trim() !== '');
    if (first !== undefined) line += ` | at=${flatten(redactSecrets(first))}`;
  }
  return line;
}

/** One trailing "/" of the directory is dropped, then "/" and the name are appended. */
export function joinLogPath(dir: string, name: string): string {
  return `${dir.endsWith('/') ? dir.slice(0, -1) : dir}/${name}`;
}

/** `QUILLMOOR_LOG_DIR` when it holds more than blanks, else the support directory's "logs". */
export function resolveLogDir(logDirEnv: string | undefined, appSupportDir: string | undefined): string {
  const fromEnv = logDirEnv?.trim() ?? '';
  if (fromEnv !== '') return fromEnv;
  return joinLogPath(appSupportDir === undefined || appSupportDir === '' ? '.' : appSupportDir, 'logs');
}

/** Archive `n` of a live file: "." and the number inserted before the name's last ".". */
export function logArchivePath(livePath: string, n: number): string {
  const separator = livePath.includes('\\') && !livePath.includes('/') ? '\\' : '/';
  const cut = livePath.lastIndexOf(separator);
  const dir = cut < 0 ? '' : livePath.slice(0, cut + 1);
  const name = livePath.slice(cut + 1);
  const dot = name.lastIndexOf('.');
  const archived = dot < 0 ? `${name}.${n}` : `${name.slice(0, dot)}.${n}${name.slice(dot)}`;
  return `${dir}${archived}`;
}

/**
 * The application's one file logger. Lines go to "quillmoor.log" in the log directory in
 * call order: the platform's file service is asynchronous, so every line waits in one queue
 * behind the lines before it, and `flush()` resolves once everything asked for so far is on
 * file. Rotation is tested before every line, as the size rule is per line.
 *
 * The logger never fails its callers: before a successful `init` every call does nothing,
 * and a failed write loses that one line.
 */
export class AppLogger {
  private _logDir: string | undefined;
  private _logFilePath: string | undefined;
  private initialisation: Promise<void> | undefined;
  private taking: Promise<void> | undefined;
  private startFailed = false;
  private tail: Promise<void> = Promise.resolve();

  constructor(private readonly ports: AppLoggerPorts) {}

  get logDir(): string | undefined {
    return this._logDir;
  }

  get logFilePath(): string | undefined {
    return this._logFilePath;
  }

  /**
   * Memoised: later calls get the first call's completion, so a failed start stays off. The
   * version may still be on its way: the folder is made meanwhile, and the first line waits.
   */
  init(version: string | Promise<string>): Promise<void> {
    if (this.initialisation === undefined) {
      let taken: () => void = () => undefined;
      this.taking = new Promise((resolve) => (taken = resolve));
      this.initialisation = this.runInit(version, taken);
    }
    return this.initialisation;
  }

  /**
   * Settles once lines are taken: the live file is known and the start line is queued ahead of
   * every later line, though it may still be on its way to the file; or once the start has
   * failed. Start-up waits for this rather than for `init`, whose two writes would otherwise
   * hold up the first screen. A line whose turn comes after a failed start line is dropped.
   */
  linesTaken(): Promise<void> {
    return this.taking ?? Promise.resolve();
  }

  info(area: string, message: string): void {
    this.write('info', area, message);
  }

  warn(area: string, message: string, error?: unknown): void {
    this.write('warn', area, message, error);
  }

  error(area: string, message: string, error?: unknown, stack?: string): void {
    this.write('error', area, message, error, stack);
  }

  /** Resolves when every line asked for before this call has been written or dropped. */
  flush(): Promise<void> {
    return this.tail;
  }

  /** The live file when it exists, then archives 1 to 4 that exist, newest first. */
  async retainedLogFiles(): Promise<string[]> {
    const live = this._logFilePath;
    if (live === undefined) return [];
    await this.flush();
    const candidates = [live];
    if (/[/\\]/.test(live)) {
      for (let n = 1; n <= logArchiveCount; n++) candidates.push(logArchivePath(live, n));
    }
    const found: string[] = [];
    for (const path of candidates) {
      try {
        if (await this.ports.files.exists(path)) found.push(path);
      } catch {
        // A file that cannot be tested is not offered for sharing.
      }
    }
    return found;
  }

  private async runInit(version: string | Promise<string>, taken: () => void): Promise<void> {
    let supportDir: string | undefined;
    try {
      supportDir = (await this.ports.process.hostInfo()).appSupportDir;
    } catch {
      supportDir = undefined;
    }
    try {
      const dir = resolveLogDir(await this.ports.process.env('QUILLMOOR_LOG_DIR'), supportDir);
      await this.ports.files.mkdirp(dir);
      // Awaited before the live file is set, so that no other line can be written before the first.
      const versionName = await version;
      this._logDir = dir;
      this._logFilePath = joinLogPath(dir, logFileName);
      const first = formatLogLine(
        this.ports.clock.nowUs() / 1000,
        'info',
        'app',
        `app start · platform=android · version=${versionName} · logDir=${dir}`,
      );
      const written = this.enqueue(first, true);
      taken();
      await written;
    } catch (error) {
      this._logDir = undefined;
      this._logFilePath = undefined;
      taken();
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      this.ports.debugConsole(
        `[AppLogger] init failed: ${redactSecrets(errorText(error))}\n${redactSecrets(stack)}`,
      );
    }
  }

  private write(level: LogLevel, area: string, message: string, error?: unknown, stack?: string): void {
    let line: string;
    try {
      line = formatLogLine(this.ports.clock.nowUs() / 1000, level, area, message, error, stack);
    } catch {
      return;
    }
    if (this._logFilePath === undefined) return;
    void this.enqueue(line, false);
  }

  private enqueue(line: string, failLoudly: boolean): Promise<void> {
    const run = this.tail.then(() => this.append(line));
    // The queue itself never rejects, so one failed line does not stop the ones behind it; a
    // failed start line turns the logger off before the next line's turn.
    this.tail = run.catch(() => {
      if (failLoudly) this.startFailed = true;
    });
    return failLoudly ? run : this.tail;
  }

  private async append(line: string): Promise<void> {
    const path = this._logFilePath;
    // Lines queued behind a start line that failed are not written: the logger is off.
    if (path === undefined || this.startFailed) return;
    const data = encoder.encode(`${line}\n`);
    // The size is tested and the line written in one question to the host; a live file that
    // has reached the limit is rotated, and the line then goes to the new one.
    if (await this.ports.files.append(path, data, { belowSize: logRotateBytes })) return;
    await this.rotate(path);
    await this.ports.files.append(path, data);
  }

  private async rotate(path: string): Promise<void> {
    const files = this.ports.files;
    try {
      const oldest = logArchivePath(path, logArchiveCount);
      if (await files.exists(oldest)) await files.delete(oldest);
      for (let n = logArchiveCount - 1; n >= 1; n--) {
        const from = logArchivePath(path, n);
        if (await files.exists(from)) await files.rename(from, logArchivePath(path, n + 1));
      }
      await files.rename(path, logArchivePath(path, 1));
    } catch {
      // A rotation that stops half-way still lets the line through, into whichever live file remains.
    }
  }
}
